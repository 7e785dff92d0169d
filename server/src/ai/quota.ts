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
  const rule: RateLimitRule = { bucket: 'ai-day', limit, windowMs: DAY_MS };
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

export const quotaMessage = (limit: number) =>
  `You have used today's ${limit} AI requests. Please try again tomorrow.`;
