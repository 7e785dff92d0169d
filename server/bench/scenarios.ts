import type { CompiledQuery, Kysely } from 'kysely';
import { listJsonQuery, listQuery, postgresInsertQuery } from '../src/db/repositories/tracking';
import type { DB } from '../src/db/schema';
import { utcNow } from '../src/db/time';
import { debitStatement } from '../src/payments/debits';
import { ANY_USER } from './pgbench';

/**
 * The bench's scenarios, run in this order against one server. The first is the baseline the
 * others are compared with. Add a scenario by appending to the list.
 */
export interface BenchUser {
  id: number;
  email: string;
  token: string;
}

export interface BenchContext {
  /** The many users with a few logs each. */
  users: BenchUser[];
  /** One user per size of history, by the number of their logs. */
  heavy: Map<number, BenchUser>;
}

export interface Scenario {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query; may depend on the user the request is sent as. */
  path: (user: BenchUser) => string;
  /** JSON body, when the request has one. */
  body?: (user: BenchUser) => unknown;
  /** Send the user's bearer token. */
  auth: boolean;
  /** Whom the requests are sent as, in turn; every one of the many users when not given. */
  as?: (context: BenchContext) => BenchUser[];
  /**
   * Load kept up by another load process while this scenario is measured (the measured
   * requests then show how light requests fare beside heavy ones).
   */
  beside?: { scenarios: Scenario[]; connections: number };
  /** Connections of this scenario, when not the bench's usual number. */
  connections?: number;
  /**
   * Settings of a server of its own that this scenario is measured on (over the same
   * database), beside those of the table's server: the same load under two settings in one run.
   */
  settings?: Record<string, string>;
  /**
   * The statement the server runs for one request (on PostgreSQL), as the server's own code
   * builds it with `ANY_USER` for the user: pgbench runs it as the scenario's anchor.
   */
  anchor?: (db: Kysely<DB>) => CompiledQuery;
  /** What the anchor's statement is, when the scenario's name does not say it. */
  anchorNote?: string;
}

/** The UTC day `n` days before today, "YYYY-MM-DD". */
function daysAgo(n: number): string {
  return new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
}

/** Sizes of the heavy users' histories (logs over the last year). */
export const HEAVY_SIZES = (process.env.BENCH_HEAVY ?? '10000,100000,1000000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);

const heavyUser = (size: number) => (c: BenchContext) => [c.heavy.get(size) as BenchUser];
const label = (size: number) => (size >= 1_000_000 ? `${size / 1_000_000}M` : `${size / 1000}k`);

/** Reports in flight at once: as many as a process takes by default (`REPORTS_MAX_IN_FLIGHT`). */
const REPORT_CONNECTIONS = 16;

const summary = (size: number): Scenario => ({
  // The History screen's figures over the last 90 days of a year of logs.
  name: `GET /reports/summary (90 days, ${label(size)} logs)`,
  method: 'GET',
  path: () => `/reports/summary?from=${daysAgo(89)}&to=${daysAgo(0)}`,
  auth: true,
  as: heavyUser(size),
  connections: REPORT_CONNECTIONS,
});

const csv = (size: number): Scenario => ({
  name: `GET /reports/readings.csv (90 days, ${label(size)} logs)`,
  method: 'GET',
  path: () => `/reports/readings.csv?from=${daysAgo(89)}&to=${daysAgo(0)}`,
  auth: true,
  as: heavyUser(size),
  connections: REPORT_CONNECTIONS,
});

const pdf = (size: number): Scenario => ({
  name: `GET /reports/readings.pdf (90 days, ${label(size)} logs)`,
  method: 'GET',
  path: () => `/reports/readings.pdf?from=${daysAgo(89)}&to=${daysAgo(0)}`,
  auth: true,
  as: heavyUser(size),
});

const health: Scenario = {
  name: 'GET /healthz',
  method: 'GET',
  path: () => '/healthz',
  auth: false,
};
const biggest = Math.max(...HEAVY_SIZES);
/** The history whose PDFs are drawn beside light requests (its table is full: 1,000 readings). */
const pdfSize = HEAVY_SIZES.includes(100_000) ? 100_000 : biggest;
/** PDFs in flight at once, all within the cap of files. */
const PDF_CONNECTIONS = 4;
const healthBesidePdfs = (where: string, settings: Record<string, string>): Scenario => ({
  ...health,
  name: `GET /healthz beside ${PDF_CONNECTIONS} PDF files (${label(pdfSize)} logs), ${where}`,
  connections: 10,
  beside: { scenarios: [pdf(pdfSize)], connections: PDF_CONNECTIONS },
  settings: { REPORT_FILES_MAX_IN_FLIGHT: String(PDF_CONNECTIONS), ...settings },
});

export const scenarios: Scenario[] = [
  health,
  {
    name: 'POST /tracking/index.php',
    method: 'POST',
    path: () => '/tracking/index.php',
    body: (u) => ({
      user_id: u.id,
      email: u.email,
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 120,
      secondary_value: 80,
      details: { pulse: 72 },
    }),
    auth: true,
    anchor: () =>
      postgresInsertQuery(
        {
          user_id: ANY_USER,
          email: 'bench0@example.ng',
          category: 'VITALS',
          type: 'BLOOD_PRESSURE',
          primary_value: 120,
          secondary_value: 80,
          details: { pulse: 72 },
        },
        utcNow(),
      ),
  },
  {
    // Each request as the next of the many users: the session check meets each token rarely.
    name: 'GET /tracking/index.php (last 50, all users in turn)',
    method: 'GET',
    path: (u) => `/tracking/index.php?user_id=${u.id}&limit=50`,
    auth: true,
    // The statement the server runs: PostgreSQL writes the list's JSON, so pgbench's client
    // only receives the one text as the server's does.
    anchor: (db) => listJsonQuery(listQuery(db, ANY_USER, { limit: 50 })),
    anchorNote:
      'pgbench runs the JSON-building list statement the server runs, not the plain SELECT',
  },
  {
    // A charge: one ledger entry and one balance update in a transaction.
    name: 'POST /post/balance.php (debit)',
    method: 'POST',
    path: () => '/post/balance.php',
    body: (u) => ({ email: u.email, amount: -100 }),
    auth: true,
    anchor: (db) => debitStatement.bound(db, ANY_USER, 100 * 100, null, utcNow()),
  },
  ...HEAVY_SIZES.map(summary),
  // The same summary made afresh every time (as after each write of its user) beside the one
  // kept from the first request, on a server of its own that keeps none.
  {
    ...summary(biggest),
    name: `GET /reports/summary (90 days, ${label(biggest)} logs, made afresh: SUMMARY_CACHE_MB=0)`,
    settings: { SUMMARY_CACHE_MB: '0' },
  },
  ...HEAVY_SIZES.map(csv),
  {
    ...health,
    name: `GET /healthz beside 8 summaries and 8 CSV files (${label(biggest)} logs)`,
    connections: 10,
    beside: { scenarios: [summary(biggest), csv(biggest)], connections: 16 },
  },
  // The same PDFs drawn where they were drawn before the PDF threads, and on those threads.
  healthBesidePdfs('PDFs on the request thread (PDF_WORKERS=0)', { PDF_WORKERS: '0' }),
  healthBesidePdfs('PDFs on their threads (PDF_WORKERS default)', {}),
];
