import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/** The tables of records the app may send again after a lost connection. */
export const CLIENT_ID_TABLES = [
  'tracking_logs',
  'metrics',
  'notifications',
  'vital_signs',
  'food_logs',
] as const;

/**
 * The id the app gives each record write (a UUID), unique per user, so a write sent again
 * after a lost connection finds the record the first one made instead of making another.
 * Records sent without one (older apps) may repeat as before: nulls never collide.
 */
export function clientIds(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of CLIENT_ID_TABLES) {
        await db.schema.alterTable(table).addColumn('client_id', 'varchar(36)').execute();
        await db.schema
          .createIndex(`${table}_client_id`)
          .on(table)
          .columns(['user_id', 'client_id'])
          .unique()
          .execute();
      }
    },
  };
}
