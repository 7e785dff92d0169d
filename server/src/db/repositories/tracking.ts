import type { StoredTrackingLog } from '@kivora/common/src/api/tracking';
import type { Kysely } from 'kysely';
import type { DB } from '../schema';
import { createBatcher } from '../batch';
import { findByClientId } from '../clientIds';
import { prepared } from '../prepared';
import { dayBounds, utcNow } from '../time';

/** A log as the app reads it back (the wire shape). */
export type TrackingLog = StoredTrackingLog;
export type NewTrackingLog = Omit<StoredTrackingLog, 'id' | 'logged_at'> & {
  /** The app's id of the write; a repeat answers the first log. */
  client_id?: string | null;
};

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
        client_id: null,
      })
      .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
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
    log.client_id ?? null,
  ],
);

async function insertLog(
  db: Kysely<DB>,
  log: NewTrackingLog,
): Promise<{ id: number; logged_at: string }> {
  const logged_at = utcNow();
  const [row] = await insertStatement(db, log, logged_at);
  if (row !== undefined) return { id: row.id, logged_at };
  if (log.client_id == null) throw new Error('tracking log insert returned no id');
  // Sent before: the log the first write made.
  const first = await findByClientId(db, 'tracking_logs', log.user_id, log.client_id, 'logged_at');
  return { id: first.id, logged_at: first.time };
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
      return rows.map(({ client_id: _clientId, ...r }) => ({
        ...r,
        details: parseDetails(r.details),
      }));
    },
  };
}
