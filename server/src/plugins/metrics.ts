import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  type Metric,
  Registry,
} from 'prom-client';
import type { Config } from '../config';
import type { DatabaseStats } from '../db';
import { notFound, unauthorized } from '../errors';
import { PUBLIC } from './auth';
import { errorReplies } from '../schemas';

/** The metrics the rest of the server reports into. */
export interface ServerMetrics {
  /** A delivery attempt of the mail worker. */
  mailAttempt(outcome: 'sent' | 'retry' | 'failed'): void;
  /** A call to the model upstream (see `UpstreamSettings.observe`). */
  upstreamCall(outcome: number | string, seconds: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
  }
}

export const METRICS_PATH = '/metrics';
const CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';
/** How long a process waits for the others' figures when several share the port. */
const CLUSTER_TIMEOUT_MS = 5000;

/** Seconds; requests from a cached read to a slow report. */
const HTTP_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Seconds; a model answer takes from a second to a minute. */
const UPSTREAM_BUCKETS = [0.25, 0.5, 1, 2, 4, 8, 15, 30, 60, 120];

const digest = (text: string) => createHash('sha256').update(text).digest();

/** True when the request's bearer token is the metrics token (compared in constant time). */
function tokenMatches(header: string | undefined, token: string): boolean {
  const sent = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
  return sent !== undefined && timingSafeEqual(digest(sent), digest(token));
}

interface RequestTally {
  labels: { method: string; route: string; status: string };
  count: number;
  sum: number;
  /** Requests per bucket (not added up), the last one above the highest bound. */
  buckets: number[];
}

/**
 * Requests by method, route pattern and status with their durations, counted per request in
 * a plain object found by three map look-ups, and read out when scraped as
 * `kivora_http_requests_total` (a counter) and `kivora_http_request_duration_seconds` (a
 * histogram) in prom-client's own shape, so several processes' figures add up as before.
 */
function requestFigures(bounds: readonly number[]) {
  const byRoute = new Map<string, Map<string, Map<number, RequestTally>>>();
  const tallies: RequestTally[] = [];
  const record = (method: string, route: string, status: number, seconds: number) => {
    let byMethod = byRoute.get(route);
    if (byMethod === undefined) byRoute.set(route, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (byStatus === undefined) byMethod.set(method, (byStatus = new Map()));
    let tally = byStatus.get(status);
    if (tally === undefined) {
      tally = {
        labels: { method, route, status: String(status) },
        count: 0,
        sum: 0,
        buckets: new Array<number>(bounds.length + 1).fill(0),
      };
      byStatus.set(status, tally);
      tallies.push(tally);
    }
    tally.count++;
    tally.sum += seconds;
    let bucket = 0;
    while (bucket < bounds.length && seconds > (bounds[bucket] as number)) bucket++;
    (tally.buckets[bucket] as number)++;
  };
  const reset = () => {
    byRoute.clear();
    tallies.length = 0;
  };
  const metric = (
    name: string,
    help: string,
    type: 'counter' | 'histogram',
    values: () => unknown[],
  ) => ({
    name,
    help,
    type,
    aggregator: 'sum' as const,
    get: async () => ({ name, help, type, aggregator: 'sum' as const, values: values() }),
    reset,
  });
  const durations = 'kivora_http_request_duration_seconds';
  return {
    record,
    counter: metric(
      'kivora_http_requests_total',
      'HTTP requests answered, by method, route pattern and status',
      'counter',
      () => tallies.map((t) => ({ labels: { ...t.labels }, value: t.count })),
    ),
    histogram: metric(
      durations,
      'Time from request to reply, by method, route pattern and status',
      'histogram',
      () =>
        tallies.flatMap((t) => {
          let below = 0;
          return [
            ...bounds.map((le, i) => {
              below += t.buckets[i] as number;
              return {
                labels: { ...t.labels, le },
                value: below,
                metricName: `${durations}_bucket`,
              };
            }),
            {
              labels: { ...t.labels, le: '+Inf' },
              value: t.count,
              metricName: `${durations}_bucket`,
            },
            { labels: { ...t.labels }, value: t.sum, metricName: `${durations}_sum` },
            { labels: { ...t.labels }, value: t.count, metricName: `${durations}_count` },
          ];
        }),
    ),
  };
}

/**
 * With several server processes on one port, the primary collects every process's figures
 * and adds them up (`server.ts` answers these requests); a scrape reaching any process sees
 * the whole server. Figures read from the database are the same in every process and are
 * marked to be taken once (`aggregator: 'max'`), not added up.
 */
const CLUSTER_REQUEST = 'kivora:metrics';
let clusterRequests = 0;
function clusterMetrics(): Promise<string> {
  const id = `${process.pid}-${++clusterRequests}`;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('the other server processes did not send their metrics in time'));
    }, CLUSTER_TIMEOUT_MS);
    const onMessage = (m: { type?: string; id?: string; text?: string; error?: string }) => {
      if (m?.type !== `${CLUSTER_REQUEST}:reply` || m.id !== id) return;
      clearTimeout(timer);
      process.off('message', onMessage);
      if (m.error !== undefined || m.text === undefined) reject(new Error(m.error ?? 'no metrics'));
      else resolve(m.text);
    };
    process.on('message', onMessage);
    process.send?.({ type: CLUSTER_REQUEST, id });
  });
}

/** In the cluster primary: answers the processes' requests for the whole server's metrics. */
export function serveClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, m: { type?: string; id?: string }) => {
    if (m?.type !== CLUSTER_REQUEST) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: `${CLUSTER_REQUEST}:reply`, id: m.id, text }),
      (err: Error) =>
        worker.send({ type: `${CLUSTER_REQUEST}:reply`, id: m.id, error: err.message }),
    );
  });
}

/**
 * Prometheus metrics at `GET /metrics`, served only to a bearer of `METRICS_TOKEN` (404 when it
 * is unset): requests by route pattern and status with their durations, the database's
 * connections (PostgreSQL pool, SQLite reader queue, write-ahead log and checkpoints), the mail
 * outbox and its failures, model upstream calls, wallet credits and debits, and Node's own
 * process figures.
 */
export const metricsPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });
    const { database } = app;

    const requests = requestFigures(HTTP_BUCKETS);
    // The registry reads a metric only through its name, `get()` and `aggregator` (its type
    // names prom-client's own classes).
    registry.registerMetric(requests.counter as unknown as Metric);
    registry.registerMetric(requests.histogram as unknown as Metric);
    // A callback hook, counting into plain objects: an async hook and prom-client's label
    // hashing cost more than the rest of a small request's bookkeeping together.
    app.addHook('onResponse', (request, reply, done) => {
      // Unknown paths share one label, so a scan of random addresses cannot grow the series.
      requests.record(
        request.method,
        request.routeOptions.url ?? 'unmatched',
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
      done();
    });

    const mailAttempts = new Counter({
      name: 'kivora_mail_delivery_attempts_total',
      help: 'SMTP delivery attempts of this process, by outcome (sent, retry, failed for good)',
      labelNames: ['outcome'] as const,
      registers: [registry],
    });
    const mailFailures = new Counter({
      name: 'kivora_mail_send_failures_total',
      help: 'SMTP deliveries that failed (to be retried or given up)',
      registers: [registry],
    });
    const upstreamSeconds = new Histogram({
      name: 'kivora_ai_upstream_duration_seconds',
      help: 'Time until the model upstream answered (a stream: its headers), by status',
      labelNames: ['status'] as const,
      buckets: UPSTREAM_BUCKETS,
      registers: [registry],
    });
    const upstreamErrors = new Counter({
      name: 'kivora_ai_upstream_errors_total',
      help: 'Model upstream calls that failed: an error status, timeout or unreachable',
      labelNames: ['status'] as const,
      registers: [registry],
    });

    const up = new Gauge({
      name: 'kivora_database_up',
      help: '1 when the last metrics read of the database worked',
      registers: [registry],
      aggregator: 'max',
    });
    const outboxPending = new Gauge({
      name: 'kivora_mail_outbox_pending',
      help: 'Mail messages waiting for delivery (pending or being sent)',
      registers: [registry],
      aggregator: 'max',
    });
    const outboxOldest = new Gauge({
      name: 'kivora_mail_outbox_oldest_age_seconds',
      help: 'Age of the oldest mail message waiting for delivery (0 when none waits)',
      registers: [registry],
      aggregator: 'max',
    });
    const outboxFailed = new Gauge({
      name: 'kivora_mail_outbox_failed',
      help: 'Mail messages given up after their last attempt',
      registers: [registry],
      aggregator: 'max',
    });
    const walletEntries = new Gauge({
      name: 'kivora_wallet_entries_total',
      help: 'Wallet ledger entries ever written, by kind (credit, debit); a counter',
      labelNames: ['kind'] as const,
      registers: [registry],
      aggregator: 'max',
    });
    const walletKobo = new Gauge({
      name: 'kivora_wallet_kobo_total',
      help: 'Kobo moved by wallet ledger entries ever written, by kind; a counter',
      labelNames: ['kind'] as const,
      registers: [registry],
      aggregator: 'max',
    });

    // The ledger only grows: each scrape reads the entries written since the last one.
    let ledgerSeen = 0;
    const ledgerTotals = { credit: { n: 0, kobo: 0 }, debit: { n: 0, kobo: 0 } };
    async function readDatabase(): Promise<void> {
      const mail = await database.db
        .selectFrom('mail_outbox')
        .select([
          sql<number>`sum(case when status in ('pending', 'sending') then 1 else 0 end)`.as(
            'waiting',
          ),
          sql<number>`sum(case when status = 'failed' then 1 else 0 end)`.as('failed'),
          sql<
            string | null
          >`min(case when status in ('pending', 'sending') then created_at end)`.as('oldest'),
        ])
        .executeTakeFirst();
      outboxPending.set(Number(mail?.waiting ?? 0));
      outboxFailed.set(Number(mail?.failed ?? 0));
      const oldest = mail?.oldest ? Date.parse(`${String(mail.oldest).replace(' ', 'T')}Z`) : NaN;
      outboxOldest.set(Number.isNaN(oldest) ? 0 : Math.max(0, (Date.now() - oldest) / 1000));

      const rows = await database.db
        .selectFrom('wallet_ledger')
        .select([
          'kind',
          sql<number>`count(*)`.as('n'),
          sql<number>`coalesce(sum(abs(amount_kobo)), 0)`.as('kobo'),
          sql<number>`max(id)`.as('last'),
        ])
        .where('id', '>', ledgerSeen)
        .groupBy('kind')
        .execute();
      for (const row of rows) {
        const totals = ledgerTotals[row.kind];
        if (totals === undefined) continue;
        totals.n += Number(row.n);
        totals.kobo += Number(row.kobo);
        ledgerSeen = Math.max(ledgerSeen, Number(row.last));
      }
      for (const kind of ['credit', 'debit'] as const) {
        walletEntries.set({ kind }, ledgerTotals[kind].n);
        walletKobo.set({ kind }, ledgerTotals[kind].kobo);
      }
    }

    // Connection figures are this process's own, read whenever the registry is read.
    const statGauge = (
      name: string,
      help: string,
      read: (stats: DatabaseStats) => number | undefined,
      aggregator: 'sum' | 'max' = 'sum',
    ) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        aggregator,
        collect() {
          const value = read(database.stats());
          if (value !== undefined) this.set(value);
        },
      });
    new Gauge({
      name: 'kivora_db_pool_connections',
      help: 'PostgreSQL connections of the pool, by state (in_use, idle)',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const pool = database.stats().pool;
        if (pool === undefined) return;
        this.set({ state: 'in_use' }, pool.total - pool.idle);
        this.set({ state: 'idle' }, pool.idle);
      },
    });
    statGauge(
      'kivora_db_pool_waiting',
      'Queries waiting for a free PostgreSQL connection',
      (s) => s.pool?.waiting,
    );
    statGauge(
      'kivora_db_pool_max',
      'Largest PostgreSQL pool (DATABASE_POOL_SIZE), summed over the processes',
      (s) => s.pool?.max,
    );
    statGauge(
      'kivora_sqlite_reader_queue',
      'SQLite reads waiting for a reader thread',
      (s) => s.sqlite?.readerQueue,
    );
    statGauge(
      'kivora_sqlite_wal_bytes',
      'Size of the SQLite write-ahead log file',
      (s) => s.sqlite?.walBytes,
      'max',
    );
    statGauge(
      'kivora_sqlite_checkpoints_total',
      'SQLite checkpoints run since the start; a counter',
      (s) => s.sqlite?.checkpoints,
    );
    statGauge(
      'kivora_sqlite_checkpoint_lag_frames',
      'Pages of the write-ahead log the last checkpoint could not copy yet',
      (s) => s.sqlite?.checkpointLagFrames,
      'max',
    );

    /** Figures read from the database: one process reads them for the whole server. */
    const databaseGauges = [
      up,
      outboxPending,
      outboxOldest,
      outboxFailed,
      walletEntries,
      walletKobo,
    ];
    async function collect(): Promise<void> {
      try {
        await readDatabase();
        up.set(1);
      } catch (err) {
        up.set(0);
        app.log.warn({ err }, 'metrics could not read the database');
      }
    }

    app.decorate('metrics', {
      mailAttempt(outcome) {
        mailAttempts.inc({ outcome });
        if (outcome !== 'sent') mailFailures.inc();
      },
      upstreamCall(outcome, seconds) {
        const status = String(outcome);
        upstreamSeconds.observe({ status }, seconds);
        if (typeof outcome !== 'number' || outcome >= 400) upstreamErrors.inc({ status });
      },
    } satisfies ServerMetrics);

    const inCluster = cluster.isWorker && config.processes > 1;
    if (inCluster) {
      // The primary asks every process for its figures (prom-client's own messages).
      AggregatorRegistry.setRegistries([registry]);
      void new AggregatorRegistry();
    }

    app.get(
      METRICS_PATH,
      { config: PUBLIC, schema: { response: errorReplies } },
      async (request, reply) => {
        const token = config.metricsToken;
        if (token === undefined) throw notFound('Not found');
        if (!tokenMatches(request.headers.authorization, token)) {
          reply.header('www-authenticate', 'Bearer realm="metrics"');
          throw unauthorized('The metrics need their bearer token.');
        }
        await collect();
        let text: string;
        if (inCluster) {
          try {
            text = await clusterMetrics();
          } finally {
            // Only the process that read them reports them, so no stale copy is taken later.
            for (const gauge of databaseGauges) gauge.reset();
          }
        } else {
          text = await registry.metrics();
        }
        return reply
          .header('content-type', CONTENT_TYPE)
          .header('cache-control', 'no-store')
          .send(text);
      },
    );
  },
  { name: 'kivora-metrics', dependencies: ['kivora-database'] },
);
