import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/** Where the return page sends a phone back to, for checkouts the app started on a phone. */
export function checkoutReturn(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('wallet_checkouts')
        .addColumn('return_url', 'varchar(300)')
        .execute();
    },
  };
}
