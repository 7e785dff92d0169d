/*
 * Writes metrics through `insertOnce`, which receives the optional `client_id` with the row, and
 * reads them back per user with a row limit.
 */
import type { Kysely } from 'kysely';
import { insertOnce } from '../clientIds';
import type { DB } from '../schema';
import { utcNow } from '../time';

export interface NewMetric {
  user_id: number;
  metric_type: string;
  value: number | null;
  details: string;
  client_id?: string | null;
}

export function metricsRepository(db: Kysely<DB>) {
  return {
    async create(metric: NewMetric): Promise<{ id: number; created_at: string }> {
      const saved = await insertOnce(
        db,
        'metrics',
        { ...metric, created_at: utcNow() },
        'created_at',
      );
      // The time comes from the saved result, not from the `utcNow()` passed in, so the caller
      // gets what `insertOnce` reports.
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
      // Query builders are immutable, hence the reassignment. The filter still applies before the
      // limit: a limit of 10 gives up to 10 rows of that type.
      if (metricType !== undefined) q = q.where('metric_type', '=', metricType);
      return q.execute();
    },
  };
}
