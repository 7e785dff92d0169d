/**
 * The day's health score kept beside the metrics: one row per user and UTC day with the last
 * health score saved that day (the highest id), so a report over a period reads one row per
 * day instead of every score saved. A saved score replaces the day's row in the statement or
 * transaction that saves it; the same rule makes every row afresh (`rebuildScores`), so the
 * two never disagree. Metrics are only ever added; an account's deletion takes its rows too.
 */
import { CompiledQuery, type Kysely } from 'kysely';
import { isPostgres } from './dialect';
import { runNamed } from './namedStatements';
import type { DB } from './schema';
import { raiseStamp, stampOf } from './stamps';

export const HEALTH_SCORE = 'HEALTH_SCORE';

/** The day's row of each health score of `source` (with the metrics' columns) for which `of` holds. */
const scoresOf = (source: string, of = 'true') =>
  `insert into daily_scores (user_id, day, metric_id, value)
   select user_id, substr(created_at, 1, 10), id, value from ${source}
   where ${of} and metric_type = '${HEALTH_SCORE}'
   on conflict (user_id, day) do update set metric_id = excluded.metric_id, value = excluded.value
   where excluded.metric_id > daily_scores.metric_id`;

/** SQLite: the metric of this id (just written in the same transaction) as its day's score. */
const ADD_ONE_SQLITE = scoresOf('metrics', 'id = ?');

/**
 * PostgreSQL: the metric's insert, its day's score and its user's figure stamp in one
 * statement (one round trip, one implicit transaction). A repeat of a `client_id` inserts nothing and so changes nothing.
 */
export const INSERT_METRIC_POSTGRES = `with ins as (
  insert into metrics (user_id, metric_type, value, details, created_at, client_id)
  values ($1, $2, $3, $4, $5, $6)
  on conflict (user_id, client_id) do nothing
  returning id, user_id, metric_type, value, created_at
), scored as (${scoresOf('ins')}), stamped as (${stampOf('ins')})
select id, created_at from ins`;
runNamed(INSERT_METRIC_POSTGRES);

/**
 * SQLite: makes the health score written in the current transaction its day's score, and
 * raises its user's figure stamp.
 */
export async function addToScores(db: Kysely<DB>, metricId: number, userId: number): Promise<void> {
  await db.executeQuery(CompiledQuery.raw(ADD_ONE_SQLITE, [metricId]));
  await raiseStamp(db, userId);
}

/** Makes every user's day scores afresh from their metrics (all of them, or one user's). */
export async function rebuildScores<T>(db: Kysely<T>, userId?: number): Promise<void> {
  const pg = isPostgres(db);
  const which = userId === undefined ? '' : ` and user_id = ${pg ? '$1' : '?'}`;
  const params = userId === undefined ? [] : [userId];
  await db.executeQuery(CompiledQuery.raw(`delete from daily_scores where true${which}`, params));
  await db.executeQuery(
    CompiledQuery.raw(
      `insert into daily_scores (user_id, day, metric_id, value)
       select user_id, substr(created_at, 1, 10), id, value from metrics
        where id in (
          select max(id) from metrics where metric_type = '${HEALTH_SCORE}'${which}
           group by user_id, substr(created_at, 1, 10))`,
      params,
    ),
  );
}
