/*
 * Creates the attachments table, one row per file, each owned by a row of `mail_outbox` and
 * deleted along with it. The outbox table must therefore already exist when this runs.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { withId } from './helpers';

/** Files sent with a message of the outbox (base64 text, the same on both databases). */
export function mailAttachments(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('mail_attachments'), dialect)
        .addColumn('mail_id', 'integer', (c) =>
          c.notNull().references('mail_outbox.id').onDelete('cascade'),
        )
        .addColumn('filename', 'varchar(200)', (c) => c.notNull())
        .addColumn('content_type', 'varchar(100)', (c) => c.notNull())
        .addColumn('content_base64', 'text', (c) => c.notNull())
        .execute();
      // A foreign key gets no index of its own on either database; without this one, finding a
      // message's files or cascading its deletion would scan the whole table.
      await db.schema
        .createIndex('mail_attachments_mail')
        .on('mail_attachments')
        .column('mail_id')
        .execute();
    },
  };
}
