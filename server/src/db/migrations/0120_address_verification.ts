import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/**
 * Whether an account's owner has shown the address is theirs, and the links sent to prove it.
 * Accounts linked to Google already have a proven address.
 */
export function addressVerification(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE users SET verified = 1 WHERE google_id IS NOT NULL`.execute(db);

      await withId(db.schema.createTable('email_verifications'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        // SHA-256 of the link's token; the token itself is only in the mail.
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        // The address the link was sent to: it proves only that one.
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('email_verifications_user')
        .on('email_verifications')
        .column('user_id')
        .execute();
    },
  };
}
