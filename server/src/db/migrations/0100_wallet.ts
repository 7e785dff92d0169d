/*
 * Creates three tables: a per-user ledger of kobo amounts that stores the balance after each
 * entry, the checkouts, and the sandbox payments, the last two keyed by `reference`. The first two
 * point at `users`, so that table has to exist before this migration runs. No foreign key ties the
 * three to each other; a shared reference text is the only link the schema offers.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/** The wallet ledger, the checkouts users started, and the development gateway's payments. */
export function wallet(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The unique `reference` still admits many rows without one, because nulls count as distinct
      // in a unique constraint on both databases. The cascade on `user_id` holds only until
      // `0132_ledger_outlives_account` replaces it with SET NULL.
      await withId(db.schema.createTable('wallet_ledger'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('amount_kobo', 'bigint', (c) => c.notNull())
        // Set on credits only: one credit per gateway reference, ever.
        .addColumn('reference', 'varchar(100)', (c) => c.unique())
        .addColumn('balance_after_kobo', 'bigint', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // Keeps one user's rows together in id order, so the newest entry can be read from the end
      // of that range without sorting.
      await db.schema
        .createIndex('wallet_ledger_user')
        .on('wallet_ledger')
        .columns(['user_id', 'id'])
        .execute();

      await db.schema
        .createTable('wallet_checkouts')
        .addColumn('reference', 'varchar(100)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('amount_kobo', 'bigint', (c) => c.notNull())
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('gateway', 'varchar(20)', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sandbox_payments')
        .addColumn('reference', 'varchar(100)', (c) => c.primaryKey())
        .addColumn('access_code', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('amount_kobo', 'bigint', (c) => c.notNull())
        .addColumn('currency', 'varchar(3)', (c) => c.notNull())
        .addColumn('status', 'varchar(20)', (c) => c.notNull())
        .addColumn('callback_url', 'varchar(2000)', (c) => c.notNull())
        .addColumn('cancel_url', 'varchar(2000)', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('paid_at', TIME)
        .execute();
    },
  };
}
