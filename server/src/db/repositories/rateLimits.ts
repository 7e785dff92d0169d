import { type Kysely, sql } from 'kysely';
import type { DB } from '../schema';

export function rateLimitsRepository(db: Kysely<DB>) {
  return {
    /**
     * Counts one hit in the fixed window that contains `now` and returns the window's count.
     * One atomic upsert, so processes sharing the database count together.
     */
    async hit(key: string, windowStart: number): Promise<number> {
      const row = await db
        .insertInto('rate_limits')
        .values({ key, window_start: windowStart, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when rate_limits.window_start = excluded.window_start then rate_limits.hits + 1 else 1 end`,
            window_start: sql<number>`excluded.window_start`,
          }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      return Number(row.hits);
    },
    /** Takes back one hit of the window that starts at `windowStart`, if it is still current. */
    async release(key: string, windowStart: number): Promise<void> {
      await db
        .updateTable('rate_limits')
        .set({ hits: sql<number>`hits - 1` })
        .where('key', '=', key)
        .where('window_start', '=', windowStart)
        .where('hits', '>', 0)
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
