/*
 * Creates `daily_rollups`, keyed by user, day, category, type and band, and `rollup_state`, which
 * starts with one row. No figures are written here.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/**
 * Daily figures of the tracking logs (see `db/rollups.ts`), and the rules they were made by;
 * the server makes them from the logs there are when it opens the database.
 */
export function dailyRollups(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      let table = db.schema
        .createTable('daily_rollups')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('category', 'varchar(50)', (c) => c.notNull())
        .addColumn('type', 'varchar(50)', (c) => c.notNull())
        .addColumn('band', 'varchar(20)', (c) => c.notNull());
      // Kysely's builders are immutable: `addColumn` returns a new one, so without the assignment
      // back to `table` the column would be lost.
      for (const count of ['c', 'n', 's_n']) {
        table = table.addColumn(count, 'integer', (c) => c.notNull());
      }
      for (const sum of ['p_sum', 's_sum']) {
        table = table.addColumn(sum, 'double precision', (c) => c.notNull());
      }
      // Unlike the counts and sums, these may be null: a row with no values can have a sum of 0
      // but has no smallest or largest value.
      for (const extreme of ['p_min', 'p_max', 's_min', 's_max', 'all_max']) {
        table = table.addColumn(extreme, 'double precision');
      }
      await table
        .addPrimaryKeyConstraint('daily_rollups_pkey', [
          'user_id',
          'day',
          'category',
          'type',
          'band',
        ])
        .execute();
      await db.schema
        .createTable('rollup_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('definition', 'text', (c) => c.notNull())
        .execute();
      // The row must exist from the start, because migration 0270 changes it with a plain
      // `update`, which would do nothing on an empty table.
      await sql`insert into rollup_state (id, definition) values (1, '')`.execute(db);
    },
  };
}
