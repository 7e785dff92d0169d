/**
 * Throughput and latency of the server on a SQLite file holding 1,000,000 tracking logs of
 * 10,000 users, and three users with 10k, 100k and 1M logs of their own: the server runs as
 * its own process (as `npm start` runs it), each scenario is driven for 10 s at 50
 * connections (after 2 s of unmeasured warm-up) by autocannon in another process, and the
 * table compares every scenario with the bare health check of the same run, and that with a
 * bare Fastify server measured first in the same run. Then the same on a throwaway
 * PostgreSQL server holding the same data, with one server process and with several.
 *
 *   npm run bench -w server             (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_LOGS, BENCH_USERS,
 *                                        BENCH_HEAVY=<sizes, comma-separated> to change;
 *                                        BENCH_ONLY=<text,text> runs the baseline and the scenarios named so;
 *                                        BENCH_REPEAT=<n> measures each scenario n times, the median shown;
 *                                        BENCH_PROFILE_DIR=<dir> writes the server's CPU profile there;
 *                                        BENCH_SQLITE=0 skips SQLite, BENCH_POSTGRES=0 PostgreSQL,
 *                                        BENCH_PROCESSES=<n,m> sets its several processes, 4 and 8
 *                                        by default; BENCH_PGBENCH_CLIENTS its anchor's clients, 40;
 *                                        BENCH_PIPELINE_DEPTHS=<n,m> runs each with these
 *                                        DATABASE_PIPELINE_DEPTHs, e.g. 1,16 to compare)
 *
 * On PostgreSQL each scenario that names its statement (`anchor`) is also run by pgbench,
 * alone against the same database in the same run, and each table says what share of that
 * rate the server reached; the closing table shows it for 1, 4 and 8 processes side by side.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { tokenHash, newToken } from '../src/auth/tokens';
import { SESSION_LIFETIME_MS } from '../src/auth/sessions';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { rebuildRollups } from '../src/db/rollups';
import { formatUtc } from '../src/db/time';
import type { DB } from '../src/db/schema';
import { startPostgresCluster } from '../test/helpers/postgresCluster';
import { coresFrom } from './cpu';
import { PGBENCH_CLIENTS, type PgbenchRun, pgbenchRate, pgbenchScript } from './pgbench';
import {
  type BenchContext,
  type BenchUser,
  HEAVY_SIZES,
  type Scenario,
  scenarios,
} from './scenarios';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const LOGS = Number(process.env.BENCH_LOGS ?? 1_000_000);
/** Health scores of each heavy user over the year: three a day. */
const SCORES_PER_HEAVY_USER = 3 * 365;
/** Enough that every debit of the bench is covered. */
const WALLET_KOBO = 1e12;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PROCESSES = (process.env.BENCH_PROCESSES ?? '4,8')
  .split(',')
  .map(Number)
  .filter((n) => n > 1);
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 1));
/** PostgreSQL runs with each of these `DATABASE_PIPELINE_DEPTH`s (the server's default when unset). */
const PIPELINE_DEPTHS = process.env.BENCH_PIPELINE_DEPTHS?.split(',')
  .map(Number)
  .filter((n) => n >= 1);

/** One PostgreSQL table of the run, with the server's number of processes and pipeline depth. */
interface PostgresTable {
  title: string;
  rows: Row[];
  processes: number;
  depth?: number;
}
/** The unmeasured start of every load run (`bench/load.ts`). */
const LOAD_WARMUP_SECONDS = 2;
const KINDS = [
  ['VITALS', 'BLOOD_PRESSURE'],
  ['VITALS', 'BLOOD_SUGAR'],
  ['NUTRITION', 'LUNCH'],
  ['FITNESS', 'STEPS'],
  ['HYDRATION', 'WATER'],
] as const;

/** The many users first, then one heavy user per size, as `bench<i>@example.ng`. */
function benchEmails(): string[] {
  return Array.from({ length: USERS + HEAVY_SIZES.length }, (_, i) => `bench${i}@example.ng`);
}

/** Splits the users made in `benchEmails` order into the bench's context. */
function contextOf(users: BenchUser[]): BenchContext {
  return {
    users: users.slice(0, USERS),
    heavy: new Map(HEAVY_SIZES.map((size, i) => [size, users[USERS + i] as BenchUser])),
  };
}

async function prepareDatabase(dataDir: string): Promise<BenchContext> {
  // The schema comes from the server's own migrations.
  const database = await openDatabase(loadConfig({ DATA_DIR: dataDir }));
  await database.close();

  const db = new BetterSqlite3(path.join(dataDir, 'kivora.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = formatUtc(new Date());
  const expires = formatUtc(new Date(Date.now() + SESSION_LIFETIME_MS));
  const users: BenchUser[] = [];
  const addUser = db.prepare(
    `insert into users (email, password_hash, first_name, wallet_kobo, created_at, updated_at)
     values (?, null, ?, ?, ?, ?) returning id`,
  );
  const addSession = db.prepare(
    'insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const [i, email] of benchEmails().entries()) {
      const { id } = addUser.get(email, `Bench${i}`, WALLET_KOBO, now, now) as { id: number };
      const token = newToken();
      addSession.run(tokenHash(token), id, now, expires);
      users.push({ id, email, token });
    }
  })();
  const context = contextOf(users);

  const addLog = db.prepare(
    `insert into tracking_logs (user_id, email, category, type, primary_value, secondary_value, details, logged_at)
     values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.now() - 365 * 86_400_000;
  const batch = 50_000;
  const t0 = Date.now();
  /** `count` logs over the last year, the `i`-th as `who(i)`. */
  const fill = (count: number, who: (i: number) => BenchUser) => {
    for (let done = 0; done < count; done += batch) {
      db.transaction(() => {
        for (let i = done; i < Math.min(done + batch, count); i++) {
          const user = who(i);
          const [category, type] = KINDS[i % KINDS.length] as (typeof KINDS)[number];
          const at = formatUtc(new Date(start + Math.floor((i / count) * 365 * 86_400_000)));
          addLog.run(
            user.id,
            user.email,
            category,
            type,
            100 + (i % 60),
            i % 2 ? 80 : 0,
            '{"pulse":72}',
            at,
          );
        }
      })();
    }
  };
  fill(LOGS, (i) => context.users[i % USERS] as BenchUser);
  for (const [size, user] of context.heavy) fill(size, () => user);
  // The heavy users' health scores: the app saves one as the day's readings come in.
  const addScore = db.prepare(
    `insert into metrics (user_id, metric_type, value, details, created_at)
     values (?, 'HEALTH_SCORE', ?, '{}', ?)`,
  );
  db.transaction(() => {
    for (const user of context.heavy.values()) {
      for (let i = 0; i < SCORES_PER_HEAVY_USER; i++) {
        const at = new Date(start + Math.floor((i / SCORES_PER_HEAVY_USER) * 365 * 86_400_000));
        addScore.run(user.id, 5 + (i % 50) / 10, formatUtc(at));
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('analyze');
  db.close();
  // Whatever the server keeps beside the logs (e.g. figures per day) is made from them when
  // it opens the file: the migrations ran before the logs were there, so they run again.
  await rebuildDerived(dataDir);
  console.log(
    `filled ${LOGS.toLocaleString('en')} logs of ${USERS.toLocaleString('en')} users and ${HEAVY_SIZES.map((n) => n.toLocaleString('en')).join(', ')} of single users in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  return context;
}

/** The same users, sessions and logs as on SQLite, made by the database itself. */
async function preparePostgres(databaseUrl: string): Promise<BenchContext> {
  const database = await openDatabase(loadConfig({ DATABASE_URL: databaseUrl }));
  await database.close();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const t0 = Date.now();
  try {
    const now = formatUtc(new Date());
    const expires = formatUtc(new Date(Date.now() + SESSION_LIFETIME_MS));
    const emails = benchEmails();
    const ids = await client.query<{ id: number }>(
      `insert into users (email, password_hash, first_name, wallet_kobo, created_at, updated_at)
       select e, null, 'Bench', $3, $2, $2 from unnest($1::text[]) with ordinality as t(e, n)
       order by n returning id`,
      [emails, now, WALLET_KOBO],
    );
    const users = ids.rows.map((r, i) => ({
      id: r.id,
      email: emails[i] as string,
      token: newToken(),
    }));
    await client.query(
      `insert into sessions (token_hash, user_id, created_at, expires_at)
       select h, u, $3, $4 from unnest($1::text[], $2::int[]) as t(h, u)`,
      [users.map((u) => tokenHash(u.token)), users.map((u) => u.id), now, expires],
    );
    const context = contextOf(users);
    const start = formatUtc(new Date(Date.now() - 365 * 86_400_000));
    const fill = (count: number, who: BenchUser[]) =>
      client.query(
        `insert into tracking_logs (user_id, email, category, type, primary_value, secondary_value, details, logged_at)
         select ($1::int[])[1 + i % $3], ($2::text[])[1 + i % $3],
                ($4::text[])[1 + i % $6], ($5::text[])[1 + i % $6],
                100 + i % 60, case when i % 2 = 1 then 80 else 0 end, '{"pulse":72}',
                to_char($8::timestamp + (i::float8 / $7) * interval '365 days', 'YYYY-MM-DD HH24:MI:SS')
           from generate_series(0, $7 - 1) as i`,
        [
          who.map((u) => u.id),
          who.map((u) => u.email),
          who.length,
          KINDS.map((k) => k[0]),
          KINDS.map((k) => k[1]),
          KINDS.length,
          count,
          start,
        ],
      );
    await fill(LOGS, context.users);
    for (const [size, user] of context.heavy) await fill(size, [user]);
    await client.query(
      `insert into metrics (user_id, metric_type, value, details, created_at)
       select u, 'HEALTH_SCORE', 5 + (i % 50) / 10.0, '{}',
              to_char($2::timestamp + (i::float8 / $3) * interval '365 days', 'YYYY-MM-DD HH24:MI:SS')
         from unnest($1::int[]) as u, generate_series(0, $3 - 1) as i`,
      [[...context.heavy.values()].map((u) => u.id), start, SCORES_PER_HEAVY_USER],
    );
    await client.query('vacuum analyze');
    await rebuildDerived(undefined, databaseUrl);
    console.log(`filled the same logs in PostgreSQL in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    return context;
  } finally {
    await client.end();
  }
}

/**
 * The figures the server keeps beside the logs (the daily rollups), made again from the logs
 * the bench wrote straight into the database.
 */
async function rebuildDerived(dataDir?: string, databaseUrl?: string): Promise<void> {
  const config = loadConfig(
    databaseUrl !== undefined ? { DATABASE_URL: databaseUrl } : { DATA_DIR: dataDir },
  );
  // One statement over every log: longer than a request's statement time-out allows.
  const database = await openDatabase({
    ...config,
    database: { ...config.database, statementTimeoutMs: 0 },
  });
  try {
    await rebuildRollups(database.db);
  } finally {
    await database.close();
  }
}

function startServer(
  database: Record<string, string>,
  script = 'src/server.ts',
): Promise<{ url: string; pid: number; stop: () => Promise<void> }> {
  const profileDir = process.env.BENCH_PROFILE_DIR;
  const profile =
    profileDir !== undefined && script === 'src/server.ts'
      ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`]
      : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KIVORA_ENV: 'development',
      ...database,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before listening: ${out}`)),
    );
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Kivora server listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1] !== undefined) {
        child.removeAllListeners('exit');
        resolve({
          url: match[1],
          pid: child.pid ?? 0,
          stop: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

/**
 * Resolves with the child's output and rejects on a non-zero exit code, so a failing load.ts ends
 * the bench.
 */
const run = promisify(execFile);

interface LoadResult {
  /** CPU time of the load generator's whole process. */
  cpuSeconds: number;
  requests: { average: number };
  latency: { p50: number; p99: number; max: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  bad: number;
  /** Largest size of the SQLite write-ahead log seen during the scenario, in bytes. */
  walPeak?: number;
  /** Cores the server's processes used, on average over the run (warm-up included). */
  serverCores?: number;
  /** The same of the database server's processes (PostgreSQL). */
  dbCores?: number;
  /** The same of the load generator's process. */
  loadCores?: number;
  /** pgbench's rate for the scenario's statement, measured right before it (median). */
  anchor?: number;
  /** CPU µs per transaction of that pgbench run: pgbench itself, and the database. */
  anchorUs?: { client: number; database?: number };
}

/** Whose CPU time a run counts (the server's process tree, the database's) and its anchor. */
interface Watched {
  server: number;
  database?: () => number | undefined;
  /** pgbench's rate for a scenario's statement, for a scenario that names one (PostgreSQL). */
  anchor?: (scenario: Scenario) => Promise<PgbenchRun> | undefined;
}

const MB = 1024 * 1024;
const walSize = (walFile: string) => {
  try {
    return fs.statSync(walFile).size;
  } catch {
    return 0;
  }
};

/** Samples the size of a SQLite write-ahead log every 200 ms; `peak()` says the largest since the last call. */
function watchWal(walFile: string) {
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, walSize(walFile))), 200);
  return {
    peak() {
      const seen = Math.max(peak, walSize(walFile));
      peak = 0;
      return seen;
    },
    stop: () => clearInterval(timer),
  };
}

/** One load run of `scenario` against `url` in its own process, for `seconds`. */
async function load(
  url: string,
  chosen: Scenario[],
  context: BenchContext,
  connections: number,
  seconds: number,
  jobFile: string,
): Promise<LoadResult> {
  // The requests of several scenarios take turns.
  const lists = chosen.map((s) =>
    (s.as?.(context) ?? context.users).map((u) => ({
      method: s.method,
      path: s.path(u),
      headers: {
        ...(s.auth ? { authorization: `Bearer ${u.token}` } : {}),
        ...(s.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: s.body !== undefined ? JSON.stringify(s.body(u)) : undefined,
    })),
  );
  const longest = Math.max(...lists.map((l) => l.length));
  const requests = [];
  for (let i = 0; i < longest; i++) {
    for (const list of lists) requests.push(list[i % list.length]);
  }
  fs.writeFileSync(
    jobFile,
    JSON.stringify({ url, connections, durationSeconds: seconds, requests }),
  );
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'load.ts'), jobFile],
    { cwd: serverDir, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LoadResult;
}

const rowOf = (name: string, r: LoadResult): Row => ({
  name,
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
  bad: r.non2xx + r.errors + r.timeouts,
});

/** How long a `/healthz` takes to answer right after a load stopped (requests left behind). */
async function firstAnswerMs(url: string): Promise<number> {
  const t0 = performance.now();
  await fetch(`${url}/healthz`);
  return Math.round(performance.now() - t0);
}

/** The baseline and the scenarios `BENCH_ONLY` names (any of its comma-separated texts). */
function chosenScenarios(): Scenario[] {
  const only = process.env.BENCH_ONLY?.split(',').filter((t) => t !== '');
  return scenarios.filter(
    (s, i) => i === 0 || only === undefined || only.some((t) => s.name.includes(t)),
  );
}

/** The middle one of `items` by `value` (of an even count, the upper of the two). */
function median<T>(items: T[], value: (item: T) => number): T {
  const sorted = [...items].sort((a, b) => value(a) - value(b));
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no runs to take the median of');
  return middle;
}

/**
 * Every chosen scenario against one server, in order; a scenario with settings of its own on
 * a server of its own, started with the table's settings and those (`database`).
 */
async function runScenarios(
  tableServer: { url: string; pid: number },
  database: Record<string, string>,
  context: BenchContext,
  workDir: string,
  watchedTable: Watched,
  wal?: ReturnType<typeof watchWal>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const s of chosenScenarios()) {
    const own =
      s.settings === undefined ? undefined : await startServer({ ...database, ...s.settings });
    const url = own?.url ?? tableServer.url;
    const watched = own === undefined ? watchedTable : { ...watchedTable, server: own.pid };
    try {
      rows.push(...(await runScenario(s, url, context, workDir, watched, wal)));
    } finally {
      await own?.stop();
    }
    console.log(`done: ${s.name}`);
  }
  return rows;
}

/** One scenario's rows: its own, and for one measured beside another load, that load's. */
async function runScenario(
  s: Scenario,
  url: string,
  context: BenchContext,
  workDir: string,
  watched: Watched,
  wal?: ReturnType<typeof watchWal>,
): Promise<Row[]> {
  const rows: Row[] = [];
  const connections = s.connections ?? CONNECTIONS;
  const jobFile = path.join(workDir, 'job.json');
  if (s.beside === undefined) {
    const runs: Row[] = [];
    const anchors: PgbenchRun[] = [];
    for (let i = 0; i < REPEAT; i++) {
      // The anchor and the server take turns, so both meet the machine as it is then.
      const anchor = await watched.anchor?.(s);
      if (anchor !== undefined) anchors.push(anchor);
      const server = coresFrom(() => [watched.server]);
      const dbPid = watched.database?.();
      const database = dbPid === undefined ? undefined : coresFrom(() => [dbPid]);
      const result = await load(url, [s], context, connections, SECONDS, jobFile);
      const row: Row = {
        ...rowOf(s.name, result),
        serverCores: server.stop(),
        loadCores: result.cpuSeconds / (SECONDS + LOAD_WARMUP_SECONDS),
        ...(database !== undefined ? { dbCores: database.stop() } : {}),
      };
      const walPeak = wal?.peak();
      runs.push(walPeak === undefined ? row : { ...row, walPeak });
    }
    const middle = median(runs, (r) => r.rps);
    const anchor = anchors.length > 0 ? median(anchors, (a) => a.tps) : undefined;
    const perTx = (seconds: number) => (seconds * 1e6) / ((anchor?.tps ?? 1) * SECONDS);
    rows.push(
      anchor === undefined
        ? middle
        : {
            ...middle,
            anchor: anchor.tps,
            anchorUs: {
              client: perTx(anchor.cpuSeconds),
              ...(anchor.databaseSeconds !== undefined
                ? { database: perTx(anchor.databaseSeconds) }
                : {}),
            },
          },
    );
  } else {
    // The load beside starts first and lasts past the measured run (warm-up included).
    const beside = load(
      url,
      s.beside.scenarios,
      context,
      s.beside.connections,
      SECONDS + 4,
      path.join(workDir, 'beside.json'),
    );
    await new Promise((r) => setTimeout(r, 1000));
    rows.push(rowOf(s.name, await load(url, [s], context, connections, SECONDS, jobFile)));
    const heavy = await beside;
    const left = await firstAnswerMs(url);
    rows.push(rowOf(`(beside: ${s.beside.scenarios.map((b) => b.name).join(' + ')})`, heavy), {
      name: '(first /healthz after that load stopped)',
      rps: 0,
      p50: left,
      p99: left,
      max: left,
      bad: 0,
    });
  }
  return rows;
}

/** CPU time the server (or the database) spent on each request of a run, in µs. */
const perRequest = (r: Row, cores = r.serverCores) =>
  cores === undefined || r.rps === 0 ? '' : Math.round((cores * 1e6) / r.rps);

function printTable(title: string, rows: Row[], bare: number | undefined): void {
  const base = rows[0]?.rps ?? 1;
  console.log(`\n${title}\n`);
  if (bare !== undefined) {
    console.log(
      `bare Fastify /healthz: ${Math.round(bare).toLocaleString('en')} req/s; this server's /healthz is ${(base / bare).toFixed(2)} of it\n`,
    );
  }
  const wal = rows.some((r) => r.walPeak !== undefined);
  const anchored = rows.some((r) => r.anchor !== undefined);
  const db = rows.some((r) => r.dbCores !== undefined);
  const optional = (on: boolean, text: string) => (on ? text : '');
  console.log(
    `| scenario | req/s | p50 ms | p99 ms | max ms | vs /healthz | vs bare | failed | server cores | server µs/req | load cores |${optional(db, ' database cores | database µs/req |')}${optional(wal, ' WAL peak MB |')}${optional(anchored, ' pgbench tx/s | vs pgbench | pgbench µs/tx | its database µs/tx |')}`,
  );
  console.log(
    `|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|${optional(db, '---:|---:|')}${optional(wal, '---:|')}${optional(anchored, '---:|---:|---:|---:|')}`,
  );
  for (const r of rows) {
    const ratio = (of: number | undefined) =>
      of === undefined || r.rps === 0 ? '' : (r.rps / of).toFixed(2);
    const cores = (n: number | undefined) => (n === undefined ? '' : n.toFixed(1));
    const walCell = r.walPeak === undefined ? ' |' : ` ${(r.walPeak / MB).toFixed(1)} |`;
    const us = (n: number | undefined) => (n === undefined ? '' : String(Math.round(n)));
    const anchorCell =
      r.anchor === undefined
        ? ' | | | |'
        : ` ${Math.round(r.anchor).toLocaleString('en')} | ${ratio(r.anchor)} | ${us(r.anchorUs?.client)} | ${us(r.anchorUs?.database)} |`;
    console.log(
      `| ${r.name} | ${Math.round(r.rps).toLocaleString('en')} | ${r.p50} | ${r.p99} | ${r.max} | ${ratio(base)} | ${ratio(bare)} | ${r.bad} | ${cores(r.serverCores)} | ${perRequest(r)} | ${cores(r.loadCores)} |${optional(db, ` ${cores(r.dbCores)} | ${perRequest(r, r.dbCores)} |`)}${optional(wal, walCell)}${optional(anchored, anchorCell)}`,
    );
  }
  printAnchorNotes(rows.filter((r) => r.anchor !== undefined).map((r) => r.name));
}

/** What the anchors of these scenarios run, where the scenario's name does not say it. */
function printAnchorNotes(names: string[]): void {
  const notes = scenarios.filter((s) => s.anchorNote !== undefined && names.includes(s.name));
  if (notes.length > 0) console.log('');
  for (const s of notes) console.log(`pgbench beside ${s.name}: ${s.anchorNote ?? ''}`);
}

/**
 * The anchored scenarios on PostgreSQL side by side: each server run's rate and its share of
 * pgbench's rate measured beside it, and how the rate grew from one process to each larger
 * number.
 */
function printScaling(tables: PostgresTable[]): void {
  const names = [
    ...new Set(tables.flatMap(({ rows }) => rows.filter((r) => r.anchor !== undefined))),
  ].map((r) => r.name);
  if (names.length === 0) return;
  const label = ({ processes: n, depth }: PostgresTable) =>
    `${n} process${n > 1 ? 'es' : ''}${depth === undefined ? '' : `, depth ${depth}`}`;
  // Each larger number of processes against one process with the same pipeline depth.
  const singleOf = (t: PostgresTable) =>
    tables.find((one) => one.processes === 1 && one.depth === t.depth);
  const growth = tables.filter((t) => t.processes > 1 && singleOf(t) !== undefined);
  console.log(
    `\nPostgreSQL against pgbench (${PGBENCH_CLIENTS} clients, prepared statements), in one run: req/s (share of pgbench's tx/s)\n`,
  );
  console.log(
    `| scenario | ${tables.map(label).join(' | ')} |${growth.map((t) => ` 1→${label(t)} |`).join('')}`,
  );
  console.log(`|---|${tables.map(() => '---:|').join('')}${growth.map(() => '---:|').join('')}`);
  for (const name of new Set(names)) {
    const rowOf = (rows: Row[] | undefined) => rows?.find((r) => r.name === name);
    const cells = tables.map(({ rows }) => {
      const r = rowOf(rows);
      if (r === undefined) return '';
      const share = r.anchor === undefined ? '' : ` (${(r.rps / r.anchor).toFixed(2)})`;
      return `${Math.round(r.rps).toLocaleString('en')}${share}`;
    });
    const factors = growth.map((t) => {
      const one = rowOf(singleOf(t)?.rows)?.rps;
      const rps = rowOf(t.rows)?.rps;
      return one === undefined || rps === undefined ? '' : `×${(rps / one).toFixed(1)}`;
    });
    console.log(`| ${name} | ${cells.join(' | ')} |${factors.map((f) => ` ${f} |`).join('')}`);
  }
  printAnchorNotes([...new Set(names)]);
}

/**
 * pgbench against `databaseUrl` for the chosen scenarios that name their statement: the
 * statements as the server's own query builders write them, each user one of the many.
 */
async function pgbenchAnchors(
  databaseUrl: string,
  context: BenchContext,
  workDir: string,
  databasePid: () => number | undefined,
): Promise<{
  rate: (scenario: Scenario) => Promise<PgbenchRun> | undefined;
  close: () => Promise<void>;
}> {
  const ids = context.users.map((u) => u.id).sort((a, b) => a - b);
  const first = ids[0] ?? 0;
  const last = ids.at(-1) ?? 0;
  if (last - first + 1 !== ids.length) throw new Error('the bench users have no contiguous ids');
  // Compiles only: no query runs on it.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return {
    rate(scenario) {
      if (scenario.anchor === undefined) return undefined;
      const script = pgbenchScript(scenario.anchor(db), { first, last });
      return pgbenchRate(databaseUrl, script, SECONDS, workDir, databasePid());
    },
    close: () => db.destroy(),
  };
}

/** Starts a server with these database settings, runs the scenarios, stops it. */
async function benchServer(
  title: string,
  database: Record<string, string>,
  context: BenchContext,
  workDir: string,
  walFile?: string,
  postgres?: Pick<Watched, 'database' | 'anchor'>,
): Promise<[string, Row[]]> {
  const server = await startServer(database);
  console.log(
    `\n${title}: server at ${server.url}; ${SECONDS} s per scenario at ${CONNECTIONS} connections`,
  );
  const wal = walFile !== undefined ? watchWal(walFile) : undefined;
  try {
    const rows = await runScenarios(
      server,
      database,
      context,
      workDir,
      { server: server.pid, ...postgres },
      wal,
    );
    if (walFile !== undefined) {
      // How far the log shrinks once the load stops, with the server still running.
      const idle: string[] = [];
      let waited = 0;
      for (const at of [5, 15, 30, 60]) {
        await new Promise((r) => setTimeout(r, (at - waited) * 1000));
        waited = at;
        idle.push(`${at} s: ${(walSize(walFile) / MB).toFixed(1)} MB`);
      }
      walIdle = `SQLite write-ahead log after the load stopped: ${idle.join(', ')}`;
    }
    return [title, rows];
  } finally {
    wal?.stop();
    await server.stop();
  }
}

let walIdle: string | undefined;

/** The anchor: bare Fastify's hello-world under the same load as our `/healthz`. */
async function benchBare(context: BenchContext, workDir: string): Promise<number> {
  const server = await startServer({}, 'bench/bare.ts');
  try {
    const health = scenarios[0] as Scenario;
    const r = await load(
      server.url,
      [health],
      context,
      CONNECTIONS,
      SECONDS,
      path.join(workDir, 'job.json'),
    );
    console.log(`bare Fastify: ${Math.round(r.requests.average)} req/s`);
    return r.requests.average;
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-'));
  const tables: [string, Row[]][] = [];
  const postgresTables: PostgresTable[] = [];
  let bare: number | undefined;
  console.log(
    `load average at the start: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} (${os.cpus().length} cores)`,
  );
  try {
    const context = await prepareDatabase(dataDir);
    bare = await benchBare(context, dataDir);
    const record = (table: [string, Row[]]) => {
      tables.push(table);
      // Printed at once too, so a run cut short keeps what it measured.
      printTable(...table, bare);
    };
    if (process.env.BENCH_SQLITE !== '0') {
      record(
        await benchServer(
          'SQLite, one process',
          { DATA_DIR: dataDir },
          context,
          dataDir,
          path.join(dataDir, 'kivora.sqlite-wal'),
        ),
      );
    }

    if (process.env.BENCH_POSTGRES !== '0') {
      const cluster = await startPostgresCluster();
      try {
        const url = new URL(cluster.url);
        const setup = new pg.Client({ connectionString: cluster.url });
        await setup.connect();
        await setup.query('create database kivora_bench');
        await setup.end();
        url.pathname = '/kivora_bench';
        const databaseUrl = url.toString();
        const pgContext = await preparePostgres(databaseUrl);
        const settings = { DATABASE_URL: databaseUrl };
        const anchors = await pgbenchAnchors(databaseUrl, pgContext, dataDir, () => cluster.pid());
        try {
          for (const processes of [1, ...PROCESSES]) {
            for (const depth of PIPELINE_DEPTHS ?? [undefined]) {
              const table = await benchServer(
                `${
                  processes === 1
                    ? 'PostgreSQL, one process'
                    : `PostgreSQL, ${processes} processes (WEB_CONCURRENCY)`
                }${depth === undefined ? '' : `, DATABASE_PIPELINE_DEPTH=${depth}`}`,
                {
                  ...settings,
                  ...(processes > 1 ? { WEB_CONCURRENCY: String(processes) } : {}),
                  ...(depth !== undefined ? { DATABASE_PIPELINE_DEPTH: String(depth) } : {}),
                },
                pgContext,
                dataDir,
                undefined,
                { database: () => cluster.pid(), anchor: anchors.rate },
              );
              record(table);
              postgresTables.push({ title: table[0], rows: table[1], processes, depth });
            }
          }
        } finally {
          await anchors.close();
        }
      } finally {
        cluster.stop();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    console.log('\n\nAll tables of the run:');
    for (const [title, rows] of tables) printTable(title, rows, bare);
    printScaling(postgresTables);
    if (walIdle !== undefined) console.log(`\n${walIdle}`);
    console.log(
      `\nload average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
