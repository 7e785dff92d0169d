/**
 * The prices shown on paid controls, before anything costs money: "Analyze · ₦250",
 * "AI tip · ₦100", "Book · ₦100", and the texts around a charge.
 */
import { COSTS, type CostName } from '@kivora/common';
import { formatNaira } from '@kivora/common/src/i18n/format';
import { currentLanguage } from '@/i18n';

/** "₦250": a paid service's price in the user's language. */
export function priceOf(cost: CostName): string {
  return formatNaira(COSTS[cost], currentLanguage());
}

/** Any amount of naira as shown: "₦5,000". */
export function naira(amount: number): string {
  return formatNaira(amount, currentLanguage());
}

export const PRICE_TEXTS = {
  analyze: () => `Analyze · ${priceOf('AI_ANALYSIS')}`,
  tip: () => `AI tip · ${priceOf('HEALTH_TIP')}`,
  book: () => `Book · ${priceOf('BOOKING')}`,
  charged: (cost: CostName) => `${priceOf(cost)} charged`,
  topUpTitle: 'Top up needed',
  topUpFirst: (cost: CostName, balance: number) =>
    `This costs ${priceOf(cost)} and your wallet holds ${naira(balance)}. Please top up first; nothing has been charged.`,
  topUp: 'Top Up',
  cancel: 'Cancel',
} as const;
