import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/** Devices that signed in to an account before: they are not held by its guessing lock. */
export function knownDevices(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('known_devices'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        // SHA-256 of the device token; the token itself stays on the device.
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('last_used_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('known_devices_user')
        .on('known_devices')
        .columns(['user_id', 'last_used_at'])
        .execute();
    },
  };
}
