import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/**
 * The care circle (people who follow an owner's records, invited by a mailed single-use link),
 * the owner's consent records, the alerts sent to followers (one row per alert, so each is sent
 * once), and the links that open a period's report for a doctor, with every opening.
 */
export function careCircle(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('care_links'), dialect)
        // The owner, whose records are shared.
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('follower_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        // invited | active | ended
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('alert_crisis', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('alert_missed_dose', 'integer', (c) => c.notNull().defaultTo(0))
        // SHA-256 of the invitation's token while it is open; the token is only in the mail.
        .addColumn('token_hash', 'varchar(64)', (c) => c.unique())
        .addColumn('invited_at', TIME, (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .addColumn('accepted_at', TIME)
        .addColumn('ended_at', TIME)
        .addColumn('ended_by', 'varchar(10)')
        .execute();
      await db.schema
        .createIndex('care_links_user')
        .on('care_links')
        .columns(['user_id', 'status'])
        .execute();
      await db.schema
        .createIndex('care_links_follower')
        .on('care_links')
        .columns(['follower_id', 'status'])
        .execute();

      await withId(db.schema.createTable('care_consents'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('link_id', 'integer', (c) =>
          c.notNull().references('care_links.id').onDelete('cascade'),
        )
        // shared | alerts_changed | ended
        .addColumn('event', 'varchar(20)', (c) => c.notNull())
        // JSON: what is shared and which alerts, as the owner chose them.
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer')
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('care_consents_user')
        .on('care_consents')
        .column('user_id')
        .execute();

      await withId(db.schema.createTable('care_alerts'), dialect)
        .addColumn('link_id', 'integer', (c) =>
          c.notNull().references('care_links.id').onDelete('cascade'),
        )
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        // What the alert is about: the reading's id, or "<medicine>:<day>".
        .addColumn('subject', 'varchar(64)', (c) => c.notNull())
        .addColumn('mail_id', 'integer')
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addUniqueConstraint('care_alerts_once', ['link_id', 'kind', 'subject'])
        .execute();

      await withId(db.schema.createTable('report_links'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('from_day', 'varchar(10)', (c) => c.notNull())
        .addColumn('to_day', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .addColumn('revoked_at', TIME)
        .execute();
      await db.schema
        .createIndex('report_links_user')
        .on('report_links')
        .column('user_id')
        .execute();

      await withId(db.schema.createTable('report_link_openings'), dialect)
        .addColumn('link_id', 'integer', (c) =>
          c.notNull().references('report_links.id').onDelete('cascade'),
        )
        // page | pdf
        .addColumn('what', 'varchar(10)', (c) => c.notNull())
        .addColumn('opened_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('report_link_openings_link')
        .on('report_link_openings')
        .column('link_id')
        .execute();
    },
  };
}
