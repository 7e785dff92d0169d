/*
 * Creates `daily_scores` with one row per user and day, then fills it from `metrics` in a single
 * statement.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/**
 * The last health score of each user's day (see `db/scores.ts`), made here from the metrics
 * there are.
 */
export function dailyScores(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('daily_scores')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('metric_id', 'integer', (c) => c.notNull())
        .addColumn('value', 'double precision')
        .addPrimaryKeyConstraint('daily_scores_pkey', ['user_id', 'day'])
        .execute();
      // The last score is the one with the highest id, not the latest `created_at`: of ids 4 and 9
      // on one day, 9 is kept. The day is the first ten characters of `created_at`, and grouping
      // by it yields one id per key.
      await sql`
        insert into daily_scores (user_id, day, metric_id, value)
        select user_id, substr(created_at, 1, 10), id, value from metrics
         where id in (
           select max(id) from metrics where metric_type = 'HEALTH_SCORE'
            group by user_id, substr(created_at, 1, 10))`.execute(db);
    },
  };
}
