/**
 * The prices shown on paid controls, before anything costs money: "Analyze · ₦250",
 * "AI tip · ₦100", "Book · ₦100", and the texts around a charge.
 */
import { COSTS, type CostName } from '@kivora/common';
import { formatNaira } from '@kivora/common/src/i18n/format';
import { currentLanguage, t } from '@/i18n';
import priceTexts from '@/i18n/compiled/en/price.json';
import { textTable, withValues } from '@/i18n/textTable';

/** "₦250": a paid service's price in the user's language. */
export function priceOf(cost: CostName): string {
  return formatNaira(COSTS[cost], currentLanguage());
}

/** Any amount of naira as shown: "₦5,000". */
export function naira(amount: number): string {
  return formatNaira(amount, currentLanguage());
}

export const PRICE_TEXTS = withValues(
  textTable('price', ['topUpTitle', 'topUp', 'cancel'] as const, priceTexts),
  {
    analyze: () => t('price.analyze', { price: priceOf('AI_ANALYSIS') }),
    tip: () => t('price.tip', { price: priceOf('HEALTH_TIP') }),
    book: () => t('price.book', { price: priceOf('BOOKING') }),
    charged: (cost: CostName) => t('price.charged', { price: priceOf(cost) }),
    topUpFirst: (cost: CostName, balance: number) =>
      t('price.topUpFirst', { price: priceOf(cost), balance: naira(balance) }),
  },
);
