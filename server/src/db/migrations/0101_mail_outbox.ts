/*
 * Creates the outbox table, whose rows each carry a complete message together with its delivery
 * state, and the index for finding rows by that state. Deleting a user only clears `user_id`: the
 * address and both bodies are stored in the row, so it stays complete. `next_attempt_at` and
 * `lease_until` are integers while `created_at` and `sent_at` are `TIME` texts, so the two kinds
 * can't be compared directly.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/** Mail waiting for delivery, and what happened to each message. */
export function mailOutbox(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('mail_outbox'), dialect)
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('to_address', 'varchar(254)', (c) => c.notNull())
        .addColumn('subject', 'varchar(300)', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('status', 'varchar(20)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint')
        .addColumn('claim_token', 'varchar(40)')
        .addColumn('last_error', 'text')
        .addColumn('message_id', 'varchar(300)')
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('sent_at', TIME)
        .execute();
      // Serves a search for one status with `next_attempt_at` up to a given moment; `id` orders
      // rows due at the same time.
      await db.schema
        .createIndex('mail_outbox_due')
        .on('mail_outbox')
        .columns(['status', 'next_attempt_at', 'id'])
        .execute();
    },
  };
}
