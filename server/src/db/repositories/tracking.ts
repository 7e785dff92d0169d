import type { StoredTrackingLog } from '@kivora/common/src/api/tracking';
import { CompiledQuery, type DialectAdapter, type Kysely } from 'kysely';
import type { DB } from '../schema';
import { createBatcher } from '../batch';
import { findByClientId } from '../clientIds';
import { runNamed } from '../namedStatements';
import { prepared } from '../prepared';
import { isPostgres } from '../dialect';
import { addToRollup, INSERT_LOG_POSTGRES } from '../rollups';
import { jsonObject, type ReadJson, readJsonOn } from '../readers';
import { dayBounds, utcNow } from '../time';
import { figuresChanged } from '../../reports/summaryCache';

/** A log as the app reads it back (the wire shape). */
export type TrackingLog = StoredTrackingLog;
export type NewTrackingLog = Omit<StoredTrackingLog, 'id' | 'logged_at'> & {
  /** The app's id of the write; a repeat answers the first log. */
  client_id?: string | null;
  /** The log's time "YYYY-MM-DD HH:MM:SS" (UTC) when it is not now: logs brought in from elsewhere. */
  logged_at?: string;
};

export interface TrackingQuery {
  category?: string;
  /** UTC calendar day "YYYY-MM-DD". */
  date?: string;
  limit: number;
}

const bindInsert = (log: NewTrackingLog, loggedAt: string) => [
  log.user_id,
  log.email,
  log.category,
  log.type,
  log.primary_value,
  log.secondary_value,
  JSON.stringify(log.details),
  loggedAt,
  log.client_id ?? null,
];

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
  (log: NewTrackingLog, loggedAt: string) => bindInsert(log, loggedAt),
);

/** PostgreSQL: the log's insert and its day's figures in one statement (`INSERT_LOG_POSTGRES`). */
export const postgresInsertQuery = (
  log: NewTrackingLog,
  loggedAt: string,
): CompiledQuery<{ id: number }> =>
  CompiledQuery.raw(INSERT_LOG_POSTGRES, bindInsert(log, loggedAt));

/**
 * Writes a log and adds it to its day's figures: on PostgreSQL in one statement, on SQLite
 * in the transaction `db` must be.
 */
async function insertLog(
  db: Kysely<DB>,
  log: NewTrackingLog,
): Promise<{ id: number; logged_at: string }> {
  const logged_at = log.logged_at ?? utcNow();
  let id: number | undefined;
  if (isPostgres(db)) {
    const { rows } = await db.executeQuery(postgresInsertQuery(log, logged_at));
    id = rows[0]?.id;
  } else {
    id = (await insertStatement(db, log, logged_at))[0]?.id;
    if (id !== undefined) await addToRollup(db, id, log.user_id);
  }
  if (id !== undefined) return { id, logged_at };
  if (log.client_id == null) throw new Error('tracking log insert returned no id');
  // Sent before: the log the first write made.
  const first = await findByClientId(db, 'tracking_logs', log.user_id, log.client_id, 'logged_at');
  return { id: first.id, logged_at: first.time };
}

/** One log in a transaction of its own where the insert and its figures are two statements. */
const insertAlone = (db: Kysely<DB>, log: NewTrackingLog) =>
  isPostgres(db) || db.isTransaction
    ? insertLog(db, log)
    : db.transaction().execute((trx) => insertLog(trx, log));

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
      runOne: (log: NewTrackingLog) => insertAlone(db, log),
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

export function listQuery(db: Kysely<DB>, userId: number, query: TrackingQuery): CompiledQuery {
  const adapter = db.getExecutor().adapter;
  let statements = listStatements.get(adapter);
  if (statements === undefined) listStatements.set(adapter, (statements = new Map()));
  const key = `${query.category !== undefined}/${query.date !== undefined}`;
  let compiled = statements.get(key);
  if (compiled === undefined) {
    let q = db
      .selectFrom('tracking_logs')
      // The wire's fields: the write's client id stays with the server.
      .select([
        'id',
        'user_id',
        'email',
        'category',
        'type',
        'primary_value',
        'secondary_value',
        'details',
        'logged_at',
      ])
      .where('user_id', '=', 0)
      .orderBy('logged_at', 'desc')
      .orderBy('id', 'desc')
      .limit(0);
    if (query.category !== undefined) q = q.where('category', '=', '');
    if (query.date !== undefined) q = q.where('logged_at', '>=', '').where('logged_at', '<', '');
    compiled = q.compile();
    if (isPostgres(db)) runNamed(compiled.sql);
    statements.set(key, compiled);
  }
  // In the order the compiled text lists them: user, category, day start and end, limit.
  const parameters: unknown[] = [userId];
  if (query.category !== undefined) parameters.push(query.category);
  if (query.date !== undefined) parameters.push(...dayBounds(query.date));
  parameters.push(query.limit);
  return { ...compiled, parameters };
}

/**
 * PostgreSQL: the same list's JSON text written by the database itself (one row of one
 * column), as `readJson` writes it with `jsonObject` for the details: so the server neither
 * turns fifty rows into objects nor those into text. A details text that is not JSON makes the
 * statement fail (`INVALID_JSON`); that list is then written the usual way.
 */
const listJsonStatements = new Map<string, CompiledQuery<{ json: string }>>();

const text = (column: string) => `to_json(${column})::text`;
const orNull = (column: string) => `coalesce(to_json(${column})::text, 'null')`;
const ROW_JSON = [
  `'{"id":' || id`,
  `',"user_id":' || user_id`,
  `',"email":' || ${text('email')}`,
  `',"category":' || ${text('category')}`,
  `',"type":' || ${text('type')}`,
  `',"primary_value":' || ${orNull('primary_value')}`,
  `',"secondary_value":' || ${orNull('secondary_value')}`,
  `',"details":' || case json_typeof(details::json) when 'object' then details else '{"value":' || details || '}' end`,
  `',"logged_at":' || ${text('logged_at')} || '}'`,
].join(' || ');

/** PostgreSQL's code for a text that is not what its type takes (here: not JSON). */
const INVALID_JSON = '22P02';

export function listJsonQuery(list: CompiledQuery): CompiledQuery<{ json: string }> {
  // Keyed by the list's text: one per combination of filters.
  let compiled = listJsonStatements.get(list.sql);
  if (compiled === undefined) {
    const sql = `select coalesce('[' || string_agg(${ROW_JSON}, ',' order by logged_at desc, id desc) || ']', '[]') as json from (${list.sql}) as t`;
    runNamed(sql);
    compiled = CompiledQuery.raw(sql) as CompiledQuery<{ json: string }>;
    listJsonStatements.set(list.sql, compiled);
  }
  return { ...compiled, parameters: list.parameters };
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
      : (log: NewTrackingLog) => insertAlone(db, log);
  return {
    /**
     * Writes a log (with its day's figures). The cached figures of the user are dropped once
     * it has committed; a repository over a transaction leaves that to its caller.
     */
    async create(log: NewTrackingLog): Promise<{ id: number; logged_at: string }> {
      const saved = await insert(log);
      if (!db.isTransaction) figuresChanged(db, log.user_id);
      return saved;
    },
    /** The user's logs, newest first, as the JSON text of the list. */
    async listJson(userId: number, query: TrackingQuery): Promise<string> {
      const list = listQuery(db, userId, query);
      if (!isPostgres(db)) return readJson(list, ['details']);
      try {
        const { rows } = await db.executeQuery(listJsonQuery(list));
        return rows[0]?.json ?? '[]';
      } catch (err) {
        if ((err as { code?: unknown }).code !== INVALID_JSON) throw err;
        return readJson(list, ['details']);
      }
    },
    /** The user's logs, newest first. */
    async list(userId: number, query: TrackingQuery): Promise<TrackingLog[]> {
      const { rows } = await db.executeQuery<Omit<TrackingLog, 'details'> & { details: string }>(
        listQuery(db, userId, query),
      );
      return rows.map((r) => ({ ...r, details: jsonObject(r.details) }));
    },
  };
}
