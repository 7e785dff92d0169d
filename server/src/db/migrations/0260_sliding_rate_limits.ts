import type { Kysely, Migration } from 'kysely';

/**
 * The count of the window before the current one, beside the current count: limits weigh it by
 * how much of it still lies inside the last window's length, so a burst across the edge of two
 * windows is still limited.
 */
export function slidingRateLimits(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('rate_limits')
        .addColumn('previous_hits', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
