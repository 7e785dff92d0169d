import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/** Codes mailed to reset a forgotten password: at most one live code per account. */
export function passwordReset(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('password_resets'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        // SHA-256 of a random salt and the code; the code itself is only in the mail.
        .addColumn('salt', 'varchar(32)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .execute();
    },
  };
}
