/** Pure rules of the top-up flow. */
import type { TopUpConfig } from './topUpConfigs';

/**
 * The leading decimal number of the amount text, as the platform's parseFloat reads it: "5,000"
 * is 5 (a comma ends the number), "2000abc" is 2000, and a text that does not begin with a
 * number gives null.
 */
export function parseTopUpAmount(text: string): number | null {
  const amount = parseFloat(text);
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
