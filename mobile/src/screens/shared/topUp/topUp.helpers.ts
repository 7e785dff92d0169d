/** Pure rules of the top-up flow. */
import type { TopUpConfig } from './topUpConfigs';

const PLAIN = /^\d+(?:\.\d{1,2})?$/;
const GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?$/;

/**
 * The naira amount typed: digits, with commas between thousands ("5,000") and spaces anywhere
 * ("5 000", " 5000 "), a leading "₦" allowed, and at most two decimals. Anything else ("5,00",
 * "2000abc", "", "five") gives null.
 */
export function parseTopUpAmount(text: string): number | null {
  const compact = text.replace(/\s+/g, '').replace(/^₦/, '');
  if (!PLAIN.test(compact) && !GROUPED.test(compact)) return null;
  const amount = Number(compact.replace(/,/g, ''));
  return Number.isFinite(amount) ? amount : null;
}

/** The amount to check out, or null when the text is refused (no number, or below the minimum). */
export function acceptedTopUpAmount(
  text: string,
  config: Pick<TopUpConfig, 'minimum'>,
): number | null {
  const amount = parseTopUpAmount(text);
  return amount === null || amount < config.minimum ? null : amount;
}

/** `topup_1717171717171`: the screen's prefix and the time in milliseconds. */
export function checkoutReference(prefix: string, now: number): string {
  return `${prefix}${now}`;
}
