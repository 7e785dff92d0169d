import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * Wallet ledger rows outlive a deleted account, without its identity: `user_id` may be null,
 * and deleting the user sets it so instead of deleting the rows.
 */
export function ledgerOutlivesAccount(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`ALTER TABLE wallet_ledger ALTER COLUMN user_id DROP NOT NULL`.execute(db);
        await sql`ALTER TABLE wallet_ledger DROP CONSTRAINT wallet_ledger_user_id_fkey`.execute(db);
        await sql`ALTER TABLE wallet_ledger ADD CONSTRAINT wallet_ledger_user_id_fkey
          FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL`.execute(db);
        return;
      }
      // SQLite changes a column's constraints only by rebuilding the table.
      await sql`CREATE TABLE wallet_ledger_next (
        id integer PRIMARY KEY AUTOINCREMENT,
        user_id integer REFERENCES users (id) ON DELETE SET NULL,
        kind varchar(20) NOT NULL,
        amount_kobo bigint NOT NULL,
        reference varchar(100) UNIQUE,
        balance_after_kobo bigint NOT NULL,
        created_at varchar(19) NOT NULL
      )`.execute(db);
      await sql`INSERT INTO wallet_ledger_next
        (id, user_id, kind, amount_kobo, reference, balance_after_kobo, created_at)
        SELECT id, user_id, kind, amount_kobo, reference, balance_after_kobo, created_at
        FROM wallet_ledger`.execute(db);
      await sql`DROP TABLE wallet_ledger`.execute(db);
      await sql`ALTER TABLE wallet_ledger_next RENAME TO wallet_ledger`.execute(db);
      await db.schema
        .createIndex('wallet_ledger_user')
        .on('wallet_ledger')
        .columns(['user_id', 'id'])
        .execute();
    },
  };
}
