import { CompiledQuery, type Kysely } from 'kysely';
import { findByClientId, insertOnce } from '../clientIds';
import { isPostgres } from '../dialect';
import { addToScores, HEALTH_SCORE, INSERT_METRIC_POSTGRES } from '../scores';
import type { DB } from '../schema';
import { utcNow } from '../time';
import { figuresChanged } from '../../reports/summaryCache';

export interface NewMetric {
  user_id: number;
  metric_type: string;
  value: number | null;
  details: string;
  client_id?: string | null;
  /** The metric's time "YYYY-MM-DD HH:MM:SS" (UTC) when it is not now: metrics brought in from elsewhere. */
  created_at?: string;
}

/**
 * A health score and its day's row of `daily_scores`: on PostgreSQL in one statement, on
 * SQLite in one transaction. A repeat of a `client_id` answers the first metric.
 */
async function insertScore(
  db: Kysely<DB>,
  metric: NewMetric,
  createdAt: string,
): Promise<{ id: number; time: string }> {
  const clientId = metric.client_id ?? null;
  let saved: { id: number; time: string } | undefined;
  if (isPostgres(db)) {
    const { rows } = await db.executeQuery<{ id: number; created_at: string }>(
      CompiledQuery.raw(INSERT_METRIC_POSTGRES, [
        metric.user_id,
        metric.metric_type,
        metric.value,
        metric.details,
        createdAt,
        clientId,
      ]),
    );
    const row = rows[0];
    if (row !== undefined) saved = { id: Number(row.id), time: row.created_at };
  } else {
    const write = async (trx: Kysely<DB>) => {
      const row = await trx
        .insertInto('metrics')
        .values({ ...metric, client_id: clientId, created_at: createdAt })
        .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
        .returning(['id', 'created_at'])
        .executeTakeFirst();
      if (row === undefined) return undefined;
      await addToScores(trx, row.id, metric.user_id);
      return { id: Number(row.id), time: row.created_at };
    };
    saved = db.isTransaction ? await write(db) : await db.transaction().execute(write);
  }
  if (saved !== undefined) return saved;
  if (clientId === null) throw new Error('metric insert returned no id');
  return findByClientId(db, 'metrics', metric.user_id, clientId, 'created_at');
}

export function metricsRepository(db: Kysely<DB>) {
  return {
    async create(metric: NewMetric): Promise<{ id: number; created_at: string }> {
      const createdAt = metric.created_at ?? utcNow();
      const score = metric.metric_type === HEALTH_SCORE;
      const saved = score
        ? await insertScore(db, metric, createdAt)
        : await insertOnce(db, 'metrics', { ...metric, created_at: createdAt }, 'created_at');
      // The day's score is a figure of the reports: what was kept of them goes.
      if (score && !db.isTransaction) figuresChanged(db, metric.user_id);
      return { id: saved.id, created_at: saved.time };
    },
    /** The user's metrics (of one type when given), newest first. */
    list(userId: number, metricType: string | undefined, limit: number) {
      let q = db
        .selectFrom('metrics')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit);
      if (metricType !== undefined) q = q.where('metric_type', '=', metricType);
      return q.execute();
    },
  };
}
