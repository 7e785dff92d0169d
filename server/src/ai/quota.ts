import type { RateLimiter, RateLimitRule } from '../auth/rateLimiter';

const DAY_MS = 86_400_000;

export interface QuotaCheck {
  allowed: boolean;
  limit: number;
  /** Seconds until the quota renews, at the next midnight UTC. */
  retryAfterSeconds: number;
}

/**
 * Each user's model requests per UTC day, counted in the database (windows of one day since the
 * epoch are UTC days), so every server process sharing it counts against the same quota. Only
 * requests that are about to be sent upstream count; refused ones cost the user nothing.
 */
export function dailyModelQuota(limiter: RateLimiter, limit: number) {
  const rule: RateLimitRule = { bucket: 'ai-day', limit, windowMs: DAY_MS, window: 'fixed' };
  return {
    async take(userId: number): Promise<QuotaCheck> {
      const result = await limiter.hit(rule, `user:${userId}`);
      return {
        allowed: result.allowed,
        limit,
        retryAfterSeconds: Math.max(1, Math.ceil(result.retryAfterMs / 1000)),
      };
    },
  };
}

export type DailyModelQuota = ReturnType<typeof dailyModelQuota>;

/**
 * Longest wait a refusal asks clients to sleep through with `retry-after`. OpenAI's SDKs sleep
 * whatever `retry-after` says (one version for hours), or retry at once when it is too long for
 * them: a longer wait says `x-should-retry: false` instead, which they honour, and its end is in
 * the message for the person.
 */
export const LONG_WAIT_SECONDS = 60;

/** The headers of a refusal that lasts `seconds`. */
export function retryHeaders(seconds: number): Record<string, string> {
  return seconds > LONG_WAIT_SECONDS
    ? { 'x-should-retry': 'false' }
    : { 'retry-after': String(seconds) };
}

/** "in 9 hours 5 minutes", "in 12 minutes", "in 40 seconds". */
function inWords(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (hours > 0)
    return `in ${plural(hours, 'hour')}${minutes > 0 ? ` ${plural(minutes, 'minute')}` : ''}`;
  if (minutes > 0) return `in ${plural(minutes, 'minute')}`;
  return `in ${plural(Math.max(1, seconds), 'second')}`;
}

/** The quota renews at midnight UTC, which is 1 a.m. in Nigeria (West Africa Time, no DST). */
export const quotaMessage = (limit: number, retryAfterSeconds: number) =>
  `You have used today's ${limit} AI requests. They renew at 00:00 UTC (1:00 a.m. in Nigeria), ${inWords(retryAfterSeconds)}.`;
