/**
 * Throughput and latency of the server on a SQLite file holding 1,000,000 tracking logs of
 * 1,000 users: the server runs as its own process (as `npm start` runs it), each scenario is
 * driven for 10 s at 50 connections (after 2 s of unmeasured warm-up) by autocannon in
 * another process, and the table compares
 * every scenario with the bare health check of the same run. Then the same on a throwaway
 * PostgreSQL server holding the same data, with one server process and with several.
 *
 *   npm run bench -w server             (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_LOGS to change;
 *                                        BENCH_ONLY=<text> runs the baseline and the scenarios named so;
 *                                        BENCH_PROFILE_DIR=<dir> writes the server's CPU profile there;
 *                                        BENCH_POSTGRES=0 skips PostgreSQL, BENCH_PROCESSES=<n>
 *                                        sets its several processes, 4 by default)
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { tokenHash, newToken } from '../src/auth/tokens';
import { SESSION_LIFETIME_MS } from '../src/auth/sessions';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { formatUtc } from '../src/db/time';
import { startPostgresCluster } from '../test/helpers/postgresCluster';
import { type BenchUser, scenarios } from './scenarios';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const USERS = 1000;
const LOGS = Number(process.env.BENCH_LOGS ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const KINDS = [
  ['VITALS', 'BLOOD_PRESSURE'],
  ['VITALS', 'BLOOD_SUGAR'],
  ['NUTRITION', 'LUNCH'],
  ['FITNESS', 'STEPS'],
  ['HYDRATION', 'WATER'],
] as const;

async function prepareDatabase(dataDir: string): Promise<BenchUser[]> {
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
    `insert into users (email, password_hash, first_name, created_at, updated_at)
     values (?, null, ?, ?, ?) returning id`,
  );
  const addSession = db.prepare(
    'insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const email = `bench${i}@example.ng`;
      const { id } = addUser.get(email, `Bench${i}`, now, now) as { id: number };
      const token = newToken();
      addSession.run(tokenHash(token), id, now, expires);
      users.push({ id, email, token });
    }
  })();

  const addLog = db.prepare(
    `insert into tracking_logs (user_id, email, category, type, primary_value, secondary_value, details, logged_at)
     values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const kinds = KINDS;
  const start = Date.now() - 365 * 86_400_000;
  const batch = 50_000;
  const t0 = Date.now();
  for (let done = 0; done < LOGS; done += batch) {
    db.transaction(() => {
      for (let i = done; i < Math.min(done + batch, LOGS); i++) {
        const user = users[i % USERS] as BenchUser;
        const [category, type] = kinds[i % kinds.length] as (typeof kinds)[number];
        const at = formatUtc(new Date(start + Math.floor((i / LOGS) * 365 * 86_400_000)));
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
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('analyze');
  db.close();
  console.log(
    `filled ${LOGS.toLocaleString('en')} logs of ${USERS} users in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  return users;
}

/** The same users, sessions and logs as on SQLite, made by the database itself. */
async function preparePostgres(databaseUrl: string): Promise<BenchUser[]> {
  const database = await openDatabase(loadConfig({ DATABASE_URL: databaseUrl }));
  await database.close();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const t0 = Date.now();
  try {
    const now = formatUtc(new Date());
    const expires = formatUtc(new Date(Date.now() + SESSION_LIFETIME_MS));
    const emails = Array.from({ length: USERS }, (_, i) => `bench${i}@example.ng`);
    const ids = await client.query<{ id: number }>(
      `insert into users (email, password_hash, first_name, created_at, updated_at)
       select e, null, 'Bench', $2, $2 from unnest($1::text[]) with ordinality as t(e, n)
       order by n returning id`,
      [emails, now],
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
    const start = formatUtc(new Date(Date.now() - 365 * 86_400_000));
    await client.query(
      `insert into tracking_logs (user_id, email, category, type, primary_value, secondary_value, details, logged_at)
       select ($1::int[])[1 + i % $3], ($2::text[])[1 + i % $3],
              ($4::text[])[1 + i % $6], ($5::text[])[1 + i % $6],
              100 + i % 60, case when i % 2 = 1 then 80 else 0 end, '{"pulse":72}',
              to_char($8::timestamp + (i::float8 / $7) * interval '365 days', 'YYYY-MM-DD HH24:MI:SS')
         from generate_series(0, $7 - 1) as i`,
      [
        users.map((u) => u.id),
        emails,
        USERS,
        KINDS.map((k) => k[0]),
        KINDS.map((k) => k[1]),
        KINDS.length,
        LOGS,
        start,
      ],
    );
    await client.query('vacuum analyze');
    console.log(
      `filled ${LOGS.toLocaleString('en')} logs of ${USERS} users in PostgreSQL in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    return users;
  } finally {
    await client.end();
  }
}

function startServer(
  database: Record<string, string>,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const profileDir = process.env.BENCH_PROFILE_DIR;
  const profile =
    profileDir !== undefined ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/server.ts'], {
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

const run = promisify(execFile);

interface LoadResult {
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

/** Every chosen scenario against one server, in order. */
async function runScenarios(
  url: string,
  users: BenchUser[],
  workDir: string,
  wal?: ReturnType<typeof watchWal>,
): Promise<Row[]> {
  const rows: Row[] = [];
  const only = process.env.BENCH_ONLY;
  const chosen = scenarios.filter((s, i) => i === 0 || only === undefined || s.name.includes(only));
  for (const s of chosen) {
    const requests = users.map((u) => ({
      method: s.method,
      path: s.path(u),
      headers: {
        ...(s.auth ? { authorization: `Bearer ${u.token}` } : {}),
        ...(s.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: s.body !== undefined ? JSON.stringify(s.body(u)) : undefined,
    }));
    const job = { url, connections: CONNECTIONS, durationSeconds: SECONDS, requests };
    const jobFile = path.join(workDir, 'job.json');
    fs.writeFileSync(jobFile, JSON.stringify(job));
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'load.ts'), jobFile],
      { cwd: serverDir, maxBuffer: 64 * 1024 * 1024 },
    );
    const r = JSON.parse(stdout) as LoadResult;
    const walPeak = wal?.peak();
    rows.push({
      ...(walPeak !== undefined ? { walPeak } : {}),
      name: s.name,
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      max: r.latency.max,
      bad: r.non2xx + r.errors + r.timeouts,
    });
    console.log(`done: ${s.name}`);
  }
  return rows;
}

function printTable(title: string, rows: Row[]): void {
  const base = rows[0]?.rps ?? 1;
  console.log(`\n${title}\n`);
  const wal = rows.some((r) => r.walPeak !== undefined);
  console.log(
    `| scenario | req/s | p50 ms | p99 ms | max ms | vs /healthz | failed |${wal ? ' WAL peak MB |' : ''}`,
  );
  console.log(`|---|---:|---:|---:|---:|---:|---:|${wal ? '---:|' : ''}`);
  for (const r of rows) {
    const walCell = r.walPeak === undefined ? '' : ` ${(r.walPeak / MB).toFixed(1)} |`;
    console.log(
      `| ${r.name} | ${Math.round(r.rps).toLocaleString('en')} | ${r.p50} | ${r.p99} | ${r.max} | ${(r.rps / base).toFixed(2)} | ${r.bad} |${walCell}`,
    );
  }
}

/** Starts a server with these database settings, runs the scenarios, stops it. */
async function benchServer(
  title: string,
  database: Record<string, string>,
  users: BenchUser[],
  workDir: string,
  walFile?: string,
): Promise<[string, Row[]]> {
  const server = await startServer(database);
  console.log(
    `\n${title}: server at ${server.url}; ${SECONDS} s per scenario at ${CONNECTIONS} connections`,
  );
  const wal = walFile !== undefined ? watchWal(walFile) : undefined;
  try {
    const rows = await runScenarios(server.url, users, workDir, wal);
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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-'));
  const tables: [string, Row[]][] = [];
  try {
    const users = await prepareDatabase(dataDir);
    tables.push(
      await benchServer(
        'SQLite, one process',
        { DATA_DIR: dataDir },
        users,
        dataDir,
        path.join(dataDir, 'kivora.sqlite-wal'),
      ),
    );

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
        const pgUsers = await preparePostgres(databaseUrl);
        const settings = { DATABASE_URL: databaseUrl };
        tables.push(await benchServer('PostgreSQL, one process', settings, pgUsers, dataDir));
        tables.push(
          await benchServer(
            `PostgreSQL, ${PROCESSES} processes (WEB_CONCURRENCY)`,
            { ...settings, WEB_CONCURRENCY: String(PROCESSES) },
            pgUsers,
            dataDir,
          ),
        );
      } finally {
        cluster.stop();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    for (const [title, rows] of tables) printTable(title, rows);
    if (walIdle !== undefined) console.log(`\n${walIdle}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
