import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { DB } from './schema';
import { FIGURES_PLAN, periodFigures } from './rollupFigures';
import { CSV_PLAN, csvLines } from '../reports/csvLines';

/**
 * Read-only SQLite connections in worker threads. better-sqlite3 runs every statement on the
 * calling thread, so on the request thread a list of fifty rows holds up every other request
 * while SQLite walks the pages and the rows become objects. Here such reads run beside the
 * request thread, several at once (WAL lets readers run alongside the writer). A reader sees
 * every commit made before its statement starts, so a client reads its own writes.
 *
 * The worker code is plain CommonJS evaluated in the worker, so it runs the same under tsx,
 * vitest and a bundle.
 */
/**
 * A JSON column's text as an object: an object stays, any other JSON value becomes
 * `{ value }`, text that is not JSON becomes `{ note }`. The readers run this same function
 * (its source is copied into them), so it must not use anything from outside its body.
 */
export function jsonObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : { value };
  } catch {
    return { note: text };
  }
}

/**
 * Work done on the readers beside their statements: each task gets its data (sent once, when
 * a reader starts), its input and the rows of its statements (each row an array of its
 * columns, in the order selected), and answers what is sent back.
 * Their source is copied into the readers, so they must not use anything from outside their
 * bodies; without readers they run on the request thread.
 */
const READ_TASKS = { periodFigures, csvLines };
const TASK_DATA: { [K in keyof typeof READ_TASKS]: Parameters<(typeof READ_TASKS)[K]>[0] } = {
  periodFigures: FIGURES_PLAN,
  csvLines: CSV_PLAN,
};
export type ReadTaskName = keyof typeof READ_TASKS;
export type ReadTaskInput<K extends ReadTaskName> = Parameters<(typeof READ_TASKS)[K]>[1];
export type ReadTaskResult<K extends ReadTaskName> = ReturnType<(typeof READ_TASKS)[K]>;
export interface ReadStatement {
  sql: string;
  parameters: readonly unknown[];
}

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
// Names the TypeScript compilers may give functions (keepNames); nothing here needs them.
const __name = (target) => target;
const tasks = { ${Object.entries(READ_TASKS)
  .map(([name, task]) => `${name}: ${task.toString()}`)
  .join(',\n')} };
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -32768');
// Pages beyond the cache are read from the file's mapping rather than copied in by a system
// call each: a list of fifty logs of a user touches some hundred pages spread over the file.
db.pragma('mmap_size = 1073741824');
const statements = new Map();
const jsonObject = ${jsonObject.toString()};
const prepare = (sql, raw = false) => {
  const key = raw ? 'raw:' + sql : sql;
  let statement = statements.get(key);
  if (statement === undefined) {
    statement = db.prepare(sql);
    if (!statement.reader) throw new Error('Only queries that return rows run on a reader');
    if (raw) statement.raw(true);
    if (statements.size >= 200) statements.clear();
    statements.set(key, statement);
  }
  return statement;
};
parentPort.on('message', (job) => {
  try {
    if (job.task !== undefined) {
      const results = job.statements.map((s) => prepare(s.sql, true).all(s.parameters));
      const result = tasks[job.task](workerData.taskData[job.task], job.input, results);
      parentPort.postMessage({ id: job.id, result });
      return;
    }
    const rows = prepare(job.sql).all(job.parameters);
    if (job.jsonColumns === undefined) {
      parentPort.postMessage({ id: job.id, rows });
      return;
    }
    for (const row of rows) {
      for (const column of job.jsonColumns) row[column] = jsonObject(row[column]);
    }
    parentPort.postMessage({ id: job.id, json: JSON.stringify(rows) });
  } catch (err) {
    parentPort.postMessage({
      id: job.id,
      error: { message: String((err && err.message) || err), code: err && err.code },
    });
  }
});
`;

interface Pending {
  resolve: (result: unknown) => void;
  reject: (err: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface ReaderPool {
  all(sql: string, parameters: readonly unknown[]): Promise<unknown[]>;
  /** The rows as JSON text, the `jsonColumns` turned into objects with `jsonObject`. */
  json(sql: string, parameters: readonly unknown[], jsonColumns: string[]): Promise<string>;
  /** Runs a task on the rows of its statements (see `READ_TASKS`) and answers its result. */
  task<K extends ReadTaskName>(
    task: K,
    statements: ReadStatement[],
    input: ReadTaskInput<K>,
  ): Promise<ReadTaskResult<K>>;
  /** Reader threads. */
  size: number;
  /** Queries sent to a reader and not answered yet, beyond one per reader (those wait). */
  waiting(): number;
  close(): Promise<void>;
}

/** Starts `size` reader threads on the SQLite file; each query goes to the least busy one. */
export function startReaders(
  file: string,
  size: number,
  onError: (message: string) => void = () => undefined,
): ReaderPool {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let nextId = 0;
  let closing = false;

  const spawn = (): Reader => {
    const reader: Reader = {
      worker: new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { file, driver, taskData: TASK_DATA },
      }),
      pending: new Map(),
    };
    reader.worker.unref();
    reader.worker.on(
      'message',
      (m: {
        id: number;
        rows?: unknown[];
        json?: string;
        result?: unknown;
        error?: { message: string; code?: string };
      }) => {
        const job = reader.pending.get(m.id);
        if (job === undefined) return;
        reader.pending.delete(m.id);
        if (m.error !== undefined) {
          job.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
        } else {
          job.resolve(m.result ?? m.json ?? m.rows ?? []);
        }
      },
    );
    reader.worker.on('error', (err) => onError(`SQLite reader failed: ${err.message}`));
    reader.worker.on('exit', () => {
      const lost = [...reader.pending.values()];
      reader.pending.clear();
      for (const job of lost) job.reject(new Error('The SQLite reader stopped'));
      // A reader that ends by itself is replaced, so the pool keeps its size.
      if (!closing) readers[readers.indexOf(reader)] = spawn();
    });
    return reader;
  };
  const readers: Reader[] = Array.from({ length: size }, spawn);

  const run = (
    job:
      | { sql: string; parameters: readonly unknown[]; jsonColumns?: string[] }
      | { task: ReadTaskName; statements: ReadStatement[]; input: unknown },
  ) => {
    if (closing) return Promise.reject(new Error('The SQLite readers are closed'));
    let reader = readers[0] as Reader;
    for (const r of readers) if (r.pending.size < reader.pending.size) reader = r;
    const id = nextId++;
    return new Promise<unknown>((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, ...job });
    });
  };

  return {
    all: (sql, parameters) => run({ sql, parameters }) as Promise<unknown[]>,
    json: (sql, parameters, jsonColumns) =>
      run({ sql, parameters, jsonColumns }) as Promise<string>,
    task: (task, statements, input) =>
      run({ task, statements, input }) as Promise<ReadTaskResult<typeof task>>,
    size,
    waiting: () => readers.reduce((n, r) => n + Math.max(0, r.pending.size - 1), 0),
    async close() {
      closing = true;
      await Promise.all(readers.map((r) => r.worker.terminate()));
    },
  };
}

class ReaderConnection implements DatabaseConnection {
  constructor(private readonly pool: ReaderPool) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.pool.all(query.sql, query.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield -- streaming is not offered on readers
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries do not run on SQLite readers');
  }
}

class ReaderDriver implements Driver {
  private readonly connection: ReaderConnection;
  constructor(pool: ReaderPool) {
    this.connection = new ReaderConnection(pool);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('Transactions do not run on SQLite readers');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

/** A Kysely instance whose queries run on the readers (SELECTs only; no transactions). */
export function readerKysely(pool: ReaderPool): Kysely<DB> {
  return new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ReaderDriver(pool),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

/** Runs a query and gives its rows as JSON text, the `jsonColumns` as objects (see `jsonObject`). */
export type ReadJson = (query: CompiledQuery, jsonColumns: string[]) => Promise<string>;

/** `ReadJson` on the readers when there are any, else on `db` in this thread. */
export function readJsonOn(db: Kysely<DB>, pool?: ReaderPool): ReadJson {
  if (pool !== undefined)
    return (query, jsonColumns) => pool.json(query.sql, query.parameters, jsonColumns);
  return async (query, jsonColumns) => {
    const { rows } = await db.executeQuery<Record<string, unknown>>(query);
    for (const row of rows) for (const column of jsonColumns) row[column] = jsonObject(row[column]);
    return JSON.stringify(rows);
  };
}

/** Runs a read task (see `READ_TASKS`) on the rows of its statements. */
export type ReadTask = <K extends ReadTaskName>(
  task: K,
  statements: ReadStatement[],
  input: ReadTaskInput<K>,
) => Promise<ReadTaskResult<K>>;

/** `ReadTask` on the readers when there are any, else on `db` in this thread. */
export function readTaskOn(db: Kysely<DB>, pool?: ReaderPool): ReadTask {
  if (pool !== undefined) return (task, statements, input) => pool.task(task, statements, input);
  return async (task, statements, input) => {
    const results: unknown[][][] = [];
    for (const s of statements) {
      const { rows } = await db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(s.sql, [...s.parameters]),
      );
      // The columns in the order selected, as the readers give them.
      results.push(rows.map((row) => Object.values(row)));
    }
    const run = READ_TASKS[task] as (
      data: unknown,
      input: unknown,
      results: unknown[][][],
    ) => ReadTaskResult<typeof task>;
    return run(TASK_DATA[task], input, results);
  };
}
