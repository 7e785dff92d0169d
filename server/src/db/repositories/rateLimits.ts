import { type Kysely, sql } from 'kysely';
import type { DB } from '../schema';

export interface WindowCounts {
  /** Hits of the window that starts at the given start, this one included. */
  hits: number;
  /** Hits of the window just before it. */
  previousHits: number;
}

export function rateLimitsRepository(db: Kysely<DB>) {
  return {
    /**
     * Counts one hit in the window that starts at `windowStart` and returns its count with the
     * count of the window before it. When the stored window is the one before, its count moves
     * to `previous_hits`; when it is older, the previous count is 0. One atomic upsert (every
     * right-hand side reads the row as it was), so processes sharing the database count
     * together.
     */
    async hit(key: string, windowStart: number, windowMs: number): Promise<WindowCounts> {
      const row = await db
        .insertInto('rate_limits')
        .values({ key, window_start: windowStart, hits: 1, previous_hits: 0 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when rate_limits.window_start = excluded.window_start then rate_limits.hits + 1 else 1 end`,
            previous_hits: sql<number>`case
              when rate_limits.window_start = excluded.window_start then rate_limits.previous_hits
              when rate_limits.window_start = excluded.window_start - ${windowMs} then rate_limits.hits
              else 0 end`,
            window_start: sql<number>`excluded.window_start`,
          }),
        )
        .returning(['hits', 'previous_hits'])
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), previousHits: Number(row.previous_hits) };
    },
    /**
     * Takes back one hit counted in the window that starts at `windowStart`: from the current
     * count while that window is current, from the previous count once the next one began.
     */
    async release(key: string, windowStart: number, windowMs: number): Promise<void> {
      await db
        .updateTable('rate_limits')
        .set({ hits: sql<number>`hits - 1` })
        .where('key', '=', key)
        .where('window_start', '=', windowStart)
        .where('hits', '>', 0)
        .execute();
      await db
        .updateTable('rate_limits')
        .set({ previous_hits: sql<number>`previous_hits - 1` })
        .where('key', '=', key)
        .where('window_start', '=', windowStart + windowMs)
        .where('previous_hits', '>', 0)
        .execute();
    },
    async reset(key: string): Promise<void> {
      await db.deleteFrom('rate_limits').where('key', '=', key).execute();
    },
    async purgeBefore(windowStart: number): Promise<void> {
      await db.deleteFrom('rate_limits').where('window_start', '<', windowStart).execute();
    },
  };
}
