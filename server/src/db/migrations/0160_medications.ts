/*
 * Creates three tables in a chain: `medications`, `medication_doses` pointing at a medicine, and
 * `medication_dose_answers` pointing at a dose. They are made in that order because each refers to
 * the one before it. Deleting a medicine therefore removes its doses and, through them, their
 * answers, and deleting a user clears all three.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/**
 * Medicines with their schedules, the answer kept for each dose, and every answer the app sent
 * (by its client id, so an answer sent again changes nothing).
 */
export function medications(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('medications'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('dose', 'varchar(50)', (c) => c.notNull())
        // The schedule's versions as JSON text, oldest first.
        .addColumn('schedule', 'text', (c) => c.notNull())
        .addColumn('start_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('end_date', 'varchar(10)')
        .addColumn('stock', 'integer')
        .addColumn('refill_threshold_days', 'integer')
        .addColumn('notes', 'text', (c) => c.notNull())
        .addColumn('client_id', 'varchar(36)')
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('updated_at', TIME, (c) => c.notNull())
        .addColumn('stopped_at', TIME)
        .execute();
      // Nulls count as distinct in a unique index, so a user can have many medicines without a
      // `client_id`. The same id may also appear under two users, but twice under one user fails.
      await db.schema
        .createIndex('medications_client_id')
        .on('medications')
        .columns(['user_id', 'client_id'])
        .unique()
        .execute();

      // `status` and `answered_at` are required, so a dose gets a row only once it has an answer.
      await withId(db.schema.createTable('medication_doses'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('medication_id', 'integer', (c) =>
          c.notNull().references('medications.id').onDelete('cascade'),
        )
        .addColumn('scheduled_for', TIME, (c) => c.notNull())
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('answered_at', TIME, (c) => c.notNull())
        // 1 while this dose has taken one off the medicine's stock.
        .addColumn('stock_counted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('updated_at', TIME, (c) => c.notNull())
        .execute();
      // One row per medicine and instant: a changed answer has to update the row, since a second
      // insert fails.
      await db.schema
        .createIndex('medication_doses_instant')
        .on('medication_doses')
        .columns(['medication_id', 'scheduled_for'])
        .unique()
        .execute();
      // Serves a user's doses over a span of time across medicines, which the index above cannot,
      // as it starts with `medication_id`.
      await db.schema
        .createIndex('medication_doses_user')
        .on('medication_doses')
        .columns(['user_id', 'scheduled_for'])
        .execute();

      // `dose_id` is not unique here, so one dose can gather several answers while its own row
      // holds a single status.
      await withId(db.schema.createTable('medication_dose_answers'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('dose_id', 'integer', (c) =>
          c.notNull().references('medication_doses.id').onDelete('cascade'),
        )
        .addColumn('client_id', 'varchar(36)')
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('answered_at', TIME, (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('medication_dose_answers_client_id')
        .on('medication_dose_answers')
        .columns(['user_id', 'client_id'])
        .unique()
        .execute();
      // Neither database indexes a referencing column by itself; without this, deleting a dose
      // would scan all answers for the cascade.
      await db.schema
        .createIndex('medication_dose_answers_dose')
        .on('medication_dose_answers')
        .column('dose_id')
        .execute();
    },
  };
}
