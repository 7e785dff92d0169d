import type { Kysely, Migration } from 'kysely';

/**
 * Indexes for the look-ups by account that had none: an account's export and deletion read
 * its mail (by `user_id` and by address) and its checkouts without scanning the tables.
 */
export function userIndexes(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [name, table, column] of [
        ['mail_outbox_user', 'mail_outbox', 'user_id'],
        ['mail_outbox_to_address', 'mail_outbox', 'to_address'],
        ['wallet_checkouts_user', 'wallet_checkouts', 'user_id'],
      ] as const) {
        await db.schema.createIndex(name).ifNotExists().on(table).column(column).execute();
      }
    },
  };
}
