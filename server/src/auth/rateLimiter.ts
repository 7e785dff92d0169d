import type { Kysely } from 'kysely';
import { rateLimitsRepository } from '../db/repositories/rateLimits';
import type { DB } from '../db/schema';

export interface RateLimitRule {
  /** Short name of the counter, e.g. "login-ip". */
  bucket: string;
  /** Hits allowed per window. */
  limit: number;
  windowMs: number;
}

export interface RateLimitResult {
  allowed: boolean;
  hits: number;
  /** ms until the current window ends. */
  retryAfterMs: number;
  /**
   * Takes this hit back (an attempt that turned out not to count, e.g. a right password where
   * only failures are limited). A hit counted first and taken back later keeps parallel
   * attempts from all slipping through before any of them is counted.
   */
  release(): Promise<void>;
}

/**
 * Fixed-window counters kept in the database, so every server process behind a load balancer
 * counts against the same limits.
 */
export function createRateLimiter(db: Kysely<DB>) {
  const repo = rateLimitsRepository(db);
  let sinceCleanup = 0;

  return {
    async hit(rule: RateLimitRule, subject: string): Promise<RateLimitResult> {
      const now = Date.now();
      const windowStart = Math.floor(now / rule.windowMs) * rule.windowMs;
      const hits = await repo.hit(`${rule.bucket}:${subject}`, windowStart);
      if (++sinceCleanup >= 1000) {
        sinceCleanup = 0;
        await repo.purgeBefore(now - 2 * 86_400_000);
      }
      const key = `${rule.bucket}:${subject}`;
      return {
        allowed: hits <= rule.limit,
        hits,
        retryAfterMs: windowStart + rule.windowMs - now,
        release: () => repo.release(key, windowStart),
      };
    },
    reset(rule: RateLimitRule, subject: string): Promise<void> {
      return repo.reset(`${rule.bucket}:${subject}`);
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
