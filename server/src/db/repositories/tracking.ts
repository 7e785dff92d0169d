import type { StoredTrackingLog } from '@kivora/common/src/api/tracking';
import type { Kysely } from 'kysely';
import type { DB } from '../schema';
import { createBatcher } from '../batch';
import { prepared } from '../prepared';
import { dayBounds, utcNow } from '../time';

/** A log as the app reads it back (the wire shape). */
export type TrackingLog = StoredTrackingLog;
export type NewTrackingLog = Omit<StoredTrackingLog, 'id' | 'logged_at'>;

export interface TrackingQuery {
  category?: string;
  /** UTC calendar day "YYYY-MM-DD". */
  date?: string;
  limit: number;
}

function parseDetails(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : { value };
  } catch {
    return { note: text };
  }
}

const insertStatement = prepared(
  (db) =>
    db
      .insertInto('tracking_logs')
      .values({
        user_id: 0,
        email: '',
        category: '',
        type: '',
        primary_value: null,
        secondary_value: null,
        details: '',
        logged_at: '',
      })
      .returning('id')
      .compile(),
  (log: NewTrackingLog, loggedAt: string) => [
    log.user_id,
    log.email,
    log.category,
    log.type,
    log.primary_value,
    log.secondary_value,
    JSON.stringify(log.details),
    loggedAt,
  ],
);

async function insertLog(
  db: Kysely<DB>,
  log: NewTrackingLog,
): Promise<{ id: number; logged_at: string }> {
  const logged_at = utcNow();
  const [row] = await insertStatement(db, log, logged_at);
  if (row === undefined) throw new Error('tracking log insert returned no id');
  return { id: row.id, logged_at };
}

const batchers = new WeakMap<
  Kysely<DB>,
  (log: NewTrackingLog) => Promise<{ id: number; logged_at: string }>
>();

/**
 * Inserts that share commits: used on SQLite, where all writes go through one connection
 * and a commit costs far more than a row. (On PostgreSQL each insert commits on its own
 * pooled connection, in parallel.)
 */
export function batchedLogInserts(db: Kysely<DB>) {
  let insert = batchers.get(db);
  if (insert === undefined) {
    insert = createBatcher({
      runOne: (log: NewTrackingLog) => insertLog(db, log),
      runBatch: (logs) =>
        db.transaction().execute(async (trx) => {
          const saved = [];
          for (const log of logs) saved.push(await insertLog(trx, log));
          return saved;
        }),
    });
    batchers.set(db, insert);
  }
  return insert;
}

export function trackingRepository(db: Kysely<DB>, options: { batchInserts?: boolean } = {}) {
  const insert =
    options.batchInserts === true
      ? batchedLogInserts(db)
      : (log: NewTrackingLog) => insertLog(db, log);
  return {
    create: insert,
    /** The user's logs, newest first. */
    async list(userId: number, query: TrackingQuery): Promise<TrackingLog[]> {
      let q = db
        .selectFrom('tracking_logs')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('logged_at', 'desc')
        .orderBy('id', 'desc')
        .limit(query.limit);
      if (query.category !== undefined) q = q.where('category', '=', query.category);
      if (query.date !== undefined) {
        const [start, end] = dayBounds(query.date);
        q = q.where('logged_at', '>=', start).where('logged_at', '<', end);
      }
      const rows = await q.execute();
      return rows.map((r) => ({ ...r, details: parseDetails(r.details) }));
    },
  };
}
