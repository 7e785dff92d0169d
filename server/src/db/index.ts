import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely';
import pg from 'pg';
import type { Config, DatabaseSettings } from '../config';
import { type Broadcast, localBroadcast, postgresBroadcast } from './broadcast';
import { DEFAULT_WAL_IDLE_MS, DEFAULT_WAL_LIMIT_BYTES, startCheckpointer } from './checkpointer';
import {
  type ReadJson,
  type ReadTask,
  readJsonOn,
  readTaskOn,
  readerKysely,
  startReaders,
} from './readers';
import type { DialectName } from './dialect';
import { migrations } from './migrations';
import { nameStatementsOf, runNamed } from './namedStatements';
import { pipelinedPool } from './pipelinedPool';
import { ensureRollupsCurrent } from './rollups';
import type { DB } from './schema';

export type { Broadcast } from './broadcast';
export type { DialectName } from './dialect';
export type { DB } from './schema';

export interface Database {
  db: Kysely<DB>;
  /**
   * For plain reads that may run beside the request thread (SQLite reader threads); the same
   * as `db` on PostgreSQL or without readers. Never for reads inside a transaction.
   */
  readDb: Kysely<DB>;
  /** A list query's rows as JSON text, read like `readDb` (and turned into text there). */
  readJson: ReadJson;
  /** Work over the rows of a few statements (a report's figures), read like `readDb` and done there. */
  readTask: ReadTask;
  dialect: DialectName;
  /** Messages to every server process on this database (only this process on SQLite). */
  broadcast: Broadcast;
  /** Quick liveness check: one trivial query. */
  ping(): Promise<void>;
  /** What the connections are doing right now, for the metrics. */
  stats(): DatabaseStats;
  close(): Promise<void>;
}

export interface DatabaseStats {
  /** PostgreSQL: this process's pool. */
  pool?: { max: number; total: number; idle: number; waiting: number };
  /** SQLite: queries waiting for a reader thread, the write-ahead log and its checkpoints. */
  sqlite?: {
    readers: number;
    readerQueue: number;
    walBytes: number;
    checkpoints: number;
    checkpointLagFrames: number;
  };
}

export interface DatabaseOptions {
  /** Told about failures of background work (the SQLite checkpointer, idle PostgreSQL connections). */
  onBackgroundError?: (message: string) => void;
}

/**
 * better-sqlite3 parses a statement on every `prepare`; Kysely prepares once per query. This
 * keeps the prepared statements by SQL text, so a query the server runs often is parsed once.
 */
function withStatementCache(database: BetterSqlite3.Database, max = 500) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt === undefined) {
        stmt = database.prepare(text);
        if (cache.size >= max) cache.clear();
        cache.set(text, stmt);
      }
      return stmt;
    },
    close() {
      cache.clear();
      database.close();
    },
  };
}

function openSqlite(
  file: string,
  walLimitBytes: number,
): { db: Kysely<DB>; raw: BetterSqlite3.Database } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('cache_size = -65536');
  // The checkpointer thread copies the log into the file; this connection does not.
  database.pragma('wal_autocheckpoint = 0');
  // When the log starts over, its file is cut back to this size.
  database.pragma(`journal_size_limit = ${Math.floor(walLimitBytes)}`);
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
  });
  return { db, raw: database };
}

/** Settings of a database opened without them (tools, tests): one reader, the usual pool. */
const DEFAULT_SETTINGS: DatabaseSettings = {
  poolSize: 10,
  poolWaitMs: 2000,
  statementTimeoutMs: 10_000,
  pipelineDepth: 16,
  sqliteReaders: 1,
  sqliteWalLimitBytes: DEFAULT_WAL_LIMIT_BYTES,
  sqliteWalIdleMs: DEFAULT_WAL_IDLE_MS,
};

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function openPostgres(
  connectionString: string,
  settings: DatabaseSettings,
  report: (message: string) => void,
): { db: Kysely<DB>; pool: pg.Pool } {
  // Counts and bigint columns (kobo balances) come back as numbers; all stay far below 2^53.
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8_OID || oid === NUMERIC_OID) return (v: string) => Number(v);
      return pg.types.getTypeParser(oid, format);
    },
  };
  const pool = new pg.Pool({
    connectionString,
    max: settings.poolSize,
    // Connections once opened stay (a broken one is still dropped): an idle time-out would set
    // and clear a timer on every query's release and acquisition, and would only close
    // connections the next burst opens again. The pool never opens more than `max`.
    min: settings.poolSize,
    // A request waits this long for a connection (all busy, or the database slow to accept
    // one), then fails with a connection time-out that the error handler answers with 503.
    connectionTimeoutMillis: settings.poolWaitMs,
    ...(settings.statementTimeoutMs > 0 ? { statement_timeout: settings.statementTimeoutMs } : {}),
    types,
    // Statements may be sent on a connection before the ones before them are answered (only
    // where `pipelinedPool` shares a connection; otherwise one at a time as ever).
    pipeline: settings.pipelineDepth > 1,
  });
  // A connection the database drops (a restart, a fail-over, an administrator) emits 'error'
  // on its client; unhandled, that would end the whole process. The pool listens only while
  // the connection is idle, so every connection gets its own listener for its whole life. A
  // query in flight on it fails by itself (and its request gets a 503); the pool discards the
  // broken connection when it comes back and opens a new one for the next query.
  pool.on('connect', (client) => {
    client.on('error', (err) => report(`PostgreSQL connection lost: ${err.message}`));
    nameStatementsOf(client);
  });
  // The pool reports the same idle-connection failures here; the listener above logged them.
  pool.on('error', () => undefined);
  return {
    db: new Kysely<DB>({
      dialect: new PostgresDialect({
        pool:
          settings.pipelineDepth > 1
            ? pipelinedPool(pool, {
                max: settings.poolSize,
                waitMs: settings.poolWaitMs,
                depth: settings.pipelineDepth,
              })
            : pool,
      }),
    }),
    pool,
  };
}

const PING = CompiledQuery.raw('select 1');
// The health check runs it on every call: a hot statement like the others.
runNamed(PING.sql);

export async function migrateToLatest(db: Kysely<DB>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(dialect)])),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const cause = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${cause}`);
  }
}

/** Opens the configured database (PostgreSQL when `databaseUrl` is set, else the SQLite file). */
export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'> & { database?: Partial<DatabaseSettings> },
  options: DatabaseOptions = {},
): Promise<Database> {
  const settings: DatabaseSettings = { ...DEFAULT_SETTINGS, ...config.database };
  const report = options.onBackgroundError ?? ((message: string) => console.error(message));
  const dialect: DialectName = config.databaseUrl !== undefined ? 'postgres' : 'sqlite';
  const file = path.join(config.dataDir, 'kivora.sqlite');
  const sqlite =
    config.databaseUrl === undefined ? openSqlite(file, settings.sqliteWalLimitBytes) : undefined;
  const postgres =
    config.databaseUrl !== undefined
      ? openPostgres(config.databaseUrl, settings, report)
      : undefined;
  const db = postgres?.db ?? (sqlite as { db: Kysely<DB> }).db;
  // Migrations may run far longer than any request (an index on a big table): on PostgreSQL
  // they get connections of their own, without the statement time-out.
  const migrationDb =
    config.databaseUrl !== undefined
      ? openPostgres(
          config.databaseUrl,
          { ...settings, poolSize: 2, statementTimeoutMs: 0 },
          report,
        ).db
      : db;
  try {
    await migrateToLatest(migrationDb, dialect);
    // Beside the migrations, on their connections: may read every log once.
    await ensureRollupsCurrent(migrationDb);
  } catch (err) {
    await db.destroy();
    throw err;
  } finally {
    if (migrationDb !== db) await migrationDb.destroy();
  }
  const checkpointer =
    sqlite !== undefined
      ? startCheckpointer(file, {
          limitBytes: settings.sqliteWalLimitBytes,
          idleMs: settings.sqliteWalIdleMs,
          onError: options.onBackgroundError,
          // Without the thread, this connection checkpoints for itself again.
          onStopped: () => sqlite.raw.open && sqlite.raw.pragma('wal_autocheckpoint = 1000'),
        })
      : undefined;
  const readers =
    sqlite !== undefined && settings.sqliteReaders > 0
      ? startReaders(file, settings.sqliteReaders, report)
      : undefined;
  const broadcast =
    config.databaseUrl !== undefined
      ? postgresBroadcast(config.databaseUrl, report)
      : localBroadcast();
  // On the connection itself: a trivial read needs no turn of the queue of queries.
  const pingSqlite = sqlite?.raw.prepare('select 1');
  return {
    db,
    readDb: readers !== undefined ? readerKysely(readers) : db,
    readJson: readJsonOn(db, readers),
    readTask: readTaskOn(db, readers),
    dialect,
    broadcast,
    async ping() {
      // Prepared once: the health check runs it on every call.
      if (pingSqlite !== undefined) pingSqlite.get();
      else await db.executeQuery(PING);
    },
    stats() {
      if (postgres !== undefined) {
        const { pool } = postgres;
        return {
          pool: {
            max: settings.poolSize,
            total: pool.totalCount,
            idle: pool.idleCount,
            waiting: pool.waitingCount,
          },
        };
      }
      let walBytes = 0;
      try {
        walBytes = fs.statSync(`${file}-wal`).size;
      } catch {
        // no log file (yet): nothing waits to be copied
      }
      return {
        sqlite: {
          readers: readers?.size ?? 0,
          readerQueue: readers?.waiting() ?? 0,
          walBytes,
          checkpoints: checkpointer?.checkpoints() ?? 0,
          checkpointLagFrames: checkpointer?.lagFrames() ?? 0,
        },
      };
    },
    async close() {
      await broadcast.close();
      await readers?.close();
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}
