import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { startCheckpointer } from './checkpointer';
import type { DialectName } from './dialect';
import { migrations } from './migrations';
import type { DB } from './schema';

export type { DialectName } from './dialect';
export type { DB } from './schema';

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  /** Quick liveness check: one trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL pool size per process. */
  poolSize?: number;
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

function openSqlite(file: string): { db: Kysely<DB>; raw: BetterSqlite3.Database } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('cache_size = -65536');
  // The checkpointer thread copies the log into the file; this connection does not.
  database.pragma('wal_autocheckpoint = 0');
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
  });
  return { db, raw: database };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function openPostgres(
  connectionString: string,
  poolSize: number,
  onBackgroundError: ((message: string) => void) | undefined,
): Kysely<DB> {
  // Counts and bigint columns (kobo balances) come back as numbers; all stay far below 2^53.
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8_OID || oid === NUMERIC_OID) return (v: string) => Number(v);
      return pg.types.getTypeParser(oid, format);
    },
  };
  const pool = new pg.Pool({ connectionString, max: poolSize, types });
  // An idle connection that the database drops (a restart, a fail-over, an administrator)
  // is reported on the pool; unhandled, that event would end the whole process. The pool
  // discards the connection and opens a new one for the next query.
  pool.on('error', (err) => {
    const message = `PostgreSQL connection lost: ${err.message}`;
    if (onBackgroundError) onBackgroundError(message);
    else console.error(message);
  });
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
}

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
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
  options: DatabaseOptions = {},
): Promise<Database> {
  const dialect: DialectName = config.databaseUrl !== undefined ? 'postgres' : 'sqlite';
  const file = path.join(config.dataDir, 'kivora.sqlite');
  const sqlite = config.databaseUrl === undefined ? openSqlite(file) : undefined;
  const db =
    config.databaseUrl !== undefined
      ? openPostgres(config.databaseUrl, options.poolSize ?? 10, options.onBackgroundError)
      : (sqlite as { db: Kysely<DB> }).db;
  try {
    await migrateToLatest(db, dialect);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const checkpointer =
    sqlite !== undefined
      ? startCheckpointer(file, {
          onError: options.onBackgroundError,
          // Without the thread, this connection checkpoints for itself again.
          onStopped: () => sqlite.raw.open && sqlite.raw.pragma('wal_autocheckpoint = 1000'),
        })
      : undefined;
  return {
    db,
    dialect,
    async ping() {
      await sql`select 1`.execute(db);
    },
    async close() {
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}
