import { type Kysely, type Migration, sql } from 'kysely';

/**
 * The daily figures as one row per user, day and kind of log (see `db/rollups.ts`): a period
 * is one range of the primary key, and the bands of the readings are counts of the row. The
 * table is made anew, empty, and its rules are marked as none, so the server makes every row
 * again from the logs there are when it opens the database, right after the migrations.
 */
export function dailyRollupsByKind(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('daily_rollups').execute();
      let table = db.schema
        .createTable('daily_rollups')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('category', 'varchar(50)', (c) => c.notNull())
        .addColumn('type', 'varchar(50)', (c) => c.notNull());
      const counts = ['c', 'n', 's_n', 'w', 'w_n', 'w_s_n', 'in_range', 'crisis'];
      for (const slot of [0, 1, 2, 3, 4, 5]) counts.push(`k${slot}`);
      for (const count of counts) {
        table = table.addColumn(count, 'integer', (c) => c.notNull());
      }
      for (const total of ['p_sum', 's_sum', 'w_p_sum', 'w_s_sum']) {
        table = table.addColumn(total, 'double precision', (c) => c.notNull());
      }
      for (const extreme of [
        'p_min',
        'p_max',
        's_min',
        's_max',
        'all_max',
        'w_p_min',
        'w_p_max',
        'w_s_min',
        'w_s_max',
      ]) {
        table = table.addColumn(extreme, 'double precision');
      }
      await table
        .addPrimaryKeyConstraint('daily_rollups_pkey', ['user_id', 'day', 'category', 'type'])
        .execute();
      await sql`update rollup_state set definition = ''`.execute(db);
    },
  };
}
