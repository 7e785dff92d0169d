/*
 * Creates the `admin_audit` table and its index by account. Every entry needs an actor, command,
 * reason, outcome and detail; only `user_id` may be null, for an entry tied to no account.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/** The operator tools' audit trail (`npm run admin`). */
export function adminAudit(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('admin_audit'), dialect)
        .addColumn('at', TIME, (c) => c.notNull())
        .addColumn('actor', 'varchar(100)', (c) => c.notNull())
        .addColumn('command', 'varchar(500)', (c) => c.notNull())
        // No foreign key: the trail outlives the account it names.
        .addColumn('user_id', 'integer')
        .addColumn('reason', 'varchar(500)', (c) => c.notNull())
        .addColumn('outcome', 'varchar(20)', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      // With `id` second, one account's entries can be read in id order without a separate sort.
      await db.schema
        .createIndex('admin_audit_user')
        .on('admin_audit')
        .columns(['user_id', 'id'])
        .execute();
    },
  };
}
