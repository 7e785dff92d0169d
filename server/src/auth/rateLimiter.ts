import type { Kysely } from 'kysely';
import { rateLimitsRepository } from '../db/repositories/rateLimits';
import type { DB } from '../db/schema';
import { HttpError } from '../errors';

export interface RateLimitRule {
  /** Short name of the counter, e.g. "login-ip". */
  bucket: string;
  /** Hits allowed per window. */
  limit: number;
  windowMs: number;
  /**
   * `sliding` (the default): the hits of the last `windowMs` count, wherever the clock stands,
   * so a burst across the edge of two windows is limited like any other; a refused hit is not
   * counted, so refusals never lengthen the wait. `fixed`: the count starts again at each
   * multiple of `windowMs` since the epoch, for a quota that renews at a set time (one day is a
   * UTC day).
   */
  window?: 'sliding' | 'fixed';
}

export interface RateLimitResult {
  allowed: boolean;
  /** Hits counted against the limit, this one included (weighted, rounded up, when sliding). */
  hits: number;
  /**
   * ms until one more hit would be allowed: for a fixed window until it ends; for a sliding
   * one by the weighted count, never more than `windowMs` (by then every hit counted now has
   * left the window).
   */
  retryAfterMs: number;
  /**
   * Takes this hit back (an attempt that turned out not to count, e.g. a right password where
   * only failures are limited). A hit counted first and taken back later keeps parallel
   * attempts from all slipping through before any of them is counted.
   */
  release(): Promise<void>;
}

/**
 * The sliding count: the current window's hits plus the previous window's, weighted by the
 * share of it that still lies within `windowMs` of now (two counters instead of a log of every
 * hit, which assumes the previous window's hits were spread evenly).
 */
function slidingCount(hits: number, previousHits: number, elapsed: number, windowMs: number) {
  return hits + (previousHits * (windowMs - elapsed)) / windowMs;
}

/** ms until the sliding count of `hits` and `previousHits` leaves room for one more hit. */
function slidingWait(
  limit: number,
  hits: number,
  previousHits: number,
  elapsed: number,
  windowMs: number,
): number {
  const room = limit - 1;
  if (hits > room) {
    // Only once this window is the previous one and enough of it has slid out.
    return windowMs - elapsed + Math.ceil(windowMs * (1 - room / hits));
  }
  if (previousHits === 0) return 0;
  const at = Math.ceil(windowMs * (1 - (room - hits) / previousHits));
  return Math.max(0, at - elapsed);
}

/**
 * Rate limits counted in the database, so every server process behind a load balancer counts
 * against the same limits. `now` is the clock (tests set it).
 */
export function createRateLimiter(db: Kysely<DB>, now: () => number = Date.now) {
  const repo = rateLimitsRepository(db);
  let sinceCleanup = 0;

  return {
    async hit(rule: RateLimitRule, subject: string): Promise<RateLimitResult> {
      const at = now();
      const { windowMs, limit } = rule;
      const windowStart = Math.floor(at / windowMs) * windowMs;
      const elapsed = at - windowStart;
      const key = `${rule.bucket}:${subject}`;
      const counts = await repo.hit(key, windowStart, windowMs);
      if (++sinceCleanup >= 1000) {
        sinceCleanup = 0;
        await repo.purgeBefore(at - 2 * 86_400_000);
      }
      const release = () => repo.release(key, windowStart, windowMs);
      if (rule.window === 'fixed') {
        return {
          allowed: counts.hits <= limit,
          hits: counts.hits,
          retryAfterMs: windowMs - elapsed,
          release,
        };
      }
      const count = slidingCount(counts.hits, counts.previousHits, elapsed, windowMs);
      if (count <= limit)
        return { allowed: true, hits: Math.ceil(count), retryAfterMs: 0, release };
      // Refused: taken back at once (counted first, so parallel hits cannot all slip through).
      await release();
      const wait = slidingWait(limit, counts.hits - 1, counts.previousHits, elapsed, windowMs);
      return {
        allowed: false,
        hits: Math.ceil(count),
        retryAfterMs: Math.min(windowMs, Math.max(1, wait)),
        release: async () => {},
      };
    },
    reset(rule: RateLimitRule, subject: string): Promise<void> {
      return repo.reset(`${rule.bucket}:${subject}`);
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;

export const TOO_MANY_MESSAGE = 'Too many requests. Please wait a moment and try again.';

/** The 429 of a refused hit, with `retry_after` (seconds) for the reply and its header. */
export function tooMany(retryAfterMs: number, message = TOO_MANY_MESSAGE, extra = {}): HttpError {
  return new HttpError(429, message, { ...extra, retry_after: Math.ceil(retryAfterMs / 1000) });
}
