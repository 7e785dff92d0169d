import type { StoredTrackingLog } from '@kivora/common/src/api/tracking';
import type { CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import type { DB } from '../schema';
import { createBatcher } from '../batch';
import { prepared } from '../prepared';
import { jsonObject, type ReadJson, readJsonOn } from '../readers';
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

/**
 * The list query of each combination of filters, built once per kind of database (keyed by
 * its adapter) and bound per call.
 */
const listStatements = new WeakMap<DialectAdapter, Map<string, CompiledQuery>>();

function listQuery(db: Kysely<DB>, userId: number, query: TrackingQuery): CompiledQuery {
  const adapter = db.getExecutor().adapter;
  let statements = listStatements.get(adapter);
  if (statements === undefined) listStatements.set(adapter, (statements = new Map()));
  const key = `${query.category !== undefined}/${query.date !== undefined}`;
  let compiled = statements.get(key);
  if (compiled === undefined) {
    let q = db
      .selectFrom('tracking_logs')
      .selectAll()
      .where('user_id', '=', 0)
      .orderBy('logged_at', 'desc')
      .orderBy('id', 'desc')
      .limit(0);
    if (query.category !== undefined) q = q.where('category', '=', '');
    if (query.date !== undefined) q = q.where('logged_at', '>=', '').where('logged_at', '<', '');
    compiled = q.compile();
    statements.set(key, compiled);
  }
  // In the order the compiled text lists them: user, category, day start and end, limit.
  const parameters: unknown[] = [userId];
  if (query.category !== undefined) parameters.push(query.category);
  if (query.date !== undefined) parameters.push(...dayBounds(query.date));
  parameters.push(query.limit);
  return { ...compiled, parameters };
}

export function trackingRepository(
  db: Kysely<DB>,
  options: {
    batchInserts?: boolean;
    /** How lists are read (e.g. on SQLite reader threads); on `db` unless given. */
    readJson?: ReadJson;
  } = {},
) {
  const readJson = options.readJson ?? readJsonOn(db);
  const insert =
    options.batchInserts === true
      ? batchedLogInserts(db)
      : (log: NewTrackingLog) => insertLog(db, log);
  return {
    create: insert,
    /** The user's logs, newest first, as the JSON text of the list. */
    listJson: (userId: number, query: TrackingQuery): Promise<string> =>
      readJson(listQuery(db, userId, query), ['details']),
    /** The user's logs, newest first. */
    async list(userId: number, query: TrackingQuery): Promise<TrackingLog[]> {
      const { rows } = await db.executeQuery<Omit<TrackingLog, 'details'> & { details: string }>(
        listQuery(db, userId, query),
      );
      return rows.map((r) => ({ ...r, details: jsonObject(r.details) }));
    },
  };
}
