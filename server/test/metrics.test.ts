/*
 * Scrapes `/metrics` and compares the figures with traffic the tests make themselves. A strict
 * parser turns the reply into types and samples, and a small helper adds up the samples that match
 * given labels. The first suite runs one server per dialect with a scripted model and a dead mail
 * port, and compares counters before and after the traffic, since they keep counting across its
 * tests. The second starts a two-process server on its own Postgres cluster and expects every
 * scrape to give the totals of both processes.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walletLedger } from '../src/payments/ledger';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { startPostgresCluster, type PostgresCluster } from './helpers/postgresCluster';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess';
import { signUp } from './helpers/users';
import { type ModelStandin, startModelStandin } from './standins/model';

const TOKEN = 'metrics-token-0123456789abcdef';

interface Sample {
  name: string;
  /**
   * Label values as they stand between the quotes; escape sequences are not decoded.
   */
  labels: Record<string, string>;
  value: number;
}

/**
 * Reads the Prometheus text format strictly: every sample belongs to a family declared with
 * `# TYPE` before it, label values are quoted, values are numbers. Throws on anything else.
 */
function parsePrometheus(text: string): { types: Map<string, string>; samples: Sample[] } {
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('# HELP ')) continue;
    const type =
      /^# TYPE ([a-zA-Z_:][a-zA-Z0-9_:]*) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type) {
      types.set(type[1] as string, type[2] as string);
      continue;
    }
    // Captures the name, the optional label block and the value. The value must end the line, so a
    // sample with a timestamp after it is rejected as well.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (-?[0-9.e+-]+|[Nn]a[Nn]|[+-]Inf)$/.exec(
      line,
    );
    if (!m) throw new Error(`not a Prometheus sample: ${line}`);
    const name = m[1] as string;
    // A histogram declares its TYPE once under the base name, while its samples end in `_bucket`,
    // `_sum` or `_count`. The full name is also tried below, because a plain metric may itself end
    // that way.
    const family = name.replace(/_(bucket|sum|count)$/, '');
    if (!types.has(name) && !types.has(family)) throw new Error(`sample before its TYPE: ${line}`);
    const labels: Record<string, string> = {};
    // The pattern steps over escaped characters, so a comma or an escaped quote inside a value
    // does not end it. A sample without braces has no label block and gets no labels.
    for (const pair of (m[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)",?/g)) {
      labels[pair[1] as string] = pair[2] as string;
    }
    samples.push({ name, labels, value: Number(m[3]) });
  }
  return { types, samples };
}

/**
 * Labels that are not named are summed over, so a partial filter gives a total. No match gives 0:
 * a counter that has not appeared yet reads as zero, but a missing gauge does too, which is why
 * some checks look at `types` as well.
 */
const value = (samples: Sample[], name: string, labels: Record<string, string> = {}) =>
  samples
    .filter((s) => s.name === name)
    .filter((s) => Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((sum, s) => sum + s.value, 0);

/** A loopback port nothing listens on: mail sent there fails at once. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // and the port is refused only once it has closed, so both steps are awaited.
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe.each(dialects)('/metrics on %s', (dialect) => {
  let server: TestServer;
  let model: ModelStandin;
  beforeAll(async () => {
    // Started first because its address goes into the server's settings.
    model = await startModelStandin();
    // The short poll makes the mail fail soon. The retry base of 60,000 ms is far longer than the
    // wait in the test, so the failed mail is still in the outbox when it is counted.
    server = await startTestServer(dialect, {
      METRICS_TOKEN: TOKEN,
      AI_API_KEY: 'sk-test',
      AI_BASE_URL: model.baseUrl,
      SMTP_URL: `smtp://127.0.0.1:${await closedPort()}`,
      MAIL_POLL_MS: '20',
      MAIL_RETRY_BASE_MS: '60000',
    });
  });
  afterAll(async () => {
    await server?.close();
    await model?.close();
  });

  const scrape = async () => {
    const res = await server.request('GET', '/metrics', {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return parsePrometheus(res.text);
  };

  it('refuses a scrape without the metrics token, and leaves the health-metrics route alone', async () => {
    const ada = await signUp(server);
    // In turn: no header, the token with one character too many, a signed-in user's own token, and
    // the right token without the Bearer scheme.
    for (const authorization of [undefined, `Bearer ${TOKEN}x`, `Bearer ${ada.token}`, TOKEN]) {
      const res = await server.request('GET', '/metrics', {
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
      expect(res.text).not.toContain('kivora_');
    }
    // This path starts the same way but takes a user's token, so the metrics check must not catch
    // it.
    const saved = await server.request('POST', '/metrics/index.php', {
      token: ada.token,
      body: { metric_type: 'HEALTH_SCORE', value: 7, details: '{}' },
    });
    expect(saved.status).toBe(200);
  });

  it('reports requests, the database, the outbox, mail failures, the model and the wallet', async () => {
    // Taken before the sign-up and all other traffic, as the starting point that `grew` subtracts.
    const before = (await scrape()).samples;
    const ada = await signUp(server);
    for (let i = 0; i < 3; i++) {
      const res = await server.request('GET', `/tracking/index.php?user_id=${ada.id}`, {
        token: ada.token,
      });
      expect(res.status).toBe(200);
    }
    // A path that matches no route is counted under the route label `unmatched`, not under its own
    // text, so made-up paths do not each add a new series.
    await server.request('POST', '/no/such/place', { body: {} });
    // Two scripted replies for the two calls below: one success, then one 429.
    model.script({ reply: 'Rest well.' }, { status: 429 });
    for (let i = 0; i < 2; i++) {
      await server.request('POST', '/ai/open.php', {
        token: ada.token,
        body: { message: 'A tip?', email: ada.email, name: 'Ada' },
      });
    }
    // The credit must come first, so that the balance covers the debit: 50,000 kobo against
    // 10,000.
    await walletLedger(server.database.db).credit(ada.id, 50_000, `metrics-${dialect}-${ada.id}`);
    const debit = await server.request('POST', '/post/balance.php', {
      token: ada.token,
      body: { email: ada.email, amount: -100 },
    });
    expect(debit.status).toBe(200);
    // The sign-up's verification mail meets a closed SMTP port and waits for its retry.
    let after = (await scrape()).samples;
    // Mail is sent in the background, so the test polls: up to 100 times, 50 ms apart, and it
    // stops at the first failure counted.
    for (let i = 0; i < 100 && value(after, 'kivora_mail_send_failures_total') === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
      after = (await scrape()).samples;
    }
    const { types, samples } = await scrape();

    const grew = (name: string, labels: Record<string, string> = {}) =>
      value(samples, name, labels) - value(before, name, labels);
    const tracking = { route: '/tracking/index.php', method: 'GET', status: '200' };
    expect(grew('kivora_http_requests_total', tracking)).toBe(3);
    expect(grew('kivora_http_request_duration_seconds_count', tracking)).toBe(3);
    // The `+Inf` bucket takes in every observation, so it must grow by the same 3 as the count.
    expect(grew('kivora_http_request_duration_seconds_bucket', { ...tracking, le: '+Inf' })).toBe(
      3,
    );
    // Each bucket counts the requests up to its bound: never fewer at a higher one, all by 10 s.
    const bounds = ['0.005', '0.01', '0.025', '0.05', '0.1', '0.25', '0.5', '1', '2.5', '5', '10'];
    const buckets = bounds.map((le) =>
      value(samples, 'kivora_http_request_duration_seconds_bucket', { ...tracking, le }),
    );
    // `sort` changes its array in place, so a copy is sorted; the two are equal only if the counts
    // never fall.
    expect(buckets).toEqual([...buckets].sort((a, b) => a - b));
    expect(buckets.at(-1)).toBe(
      value(samples, 'kivora_http_request_duration_seconds_count', tracking),
    );
    const seconds = value(samples, 'kivora_http_request_duration_seconds_sum', tracking);
    expect(seconds).toBeGreaterThan(0);
    // Every request fell within the 10 s bucket, so the sum must stay below 10 s times their
    // number.
    expect(seconds).toBeLessThan(10 * (buckets.at(-1) ?? 0));
    expect(
      grew('kivora_http_requests_total', { route: 'unmatched', method: 'POST', status: '404' }),
    ).toBe(1);
    expect(types.get('kivora_http_request_duration_seconds')).toBe('histogram');

    // Failed calls are timed too: two durations, but only one error.
    expect(grew('kivora_ai_upstream_duration_seconds_count')).toBe(2);
    expect(grew('kivora_ai_upstream_errors_total', { status: '429' })).toBe(1);
    expect(value(samples, 'kivora_ai_upstream_errors_total', { status: '200' })).toBe(0);

    expect(grew('kivora_wallet_entries_total', { kind: 'credit' })).toBe(1);
    expect(grew('kivora_wallet_kobo_total', { kind: 'credit' })).toBe(50_000);
    expect(grew('kivora_wallet_entries_total', { kind: 'debit' })).toBe(1);
    // The amount of -100 is in naira and the metric in kobo: 100 × 100 = 10,000, counted as a
    // positive number.
    expect(grew('kivora_wallet_kobo_total', { kind: 'debit' })).toBe(10_000);

    // A lower bound on the total, not an exact growth, because the sign-up in the test before also
    // leaves a mail that may fail at any moment.
    expect(value(samples, 'kivora_mail_send_failures_total')).toBeGreaterThanOrEqual(1);
    expect(value(samples, 'kivora_mail_outbox_pending')).toBeGreaterThanOrEqual(1);
    expect(value(samples, 'kivora_mail_outbox_oldest_age_seconds')).toBeGreaterThanOrEqual(0);
    expect(value(samples, 'kivora_database_up')).toBe(1);
    expect(types.get('process_resident_memory_bytes')).toBe('gauge');

    if (dialect === 'postgres') {
      expect(types.get('kivora_db_pool_waiting')).toBe('gauge');
      expect(value(samples, 'kivora_db_pool_max')).toBe(10);
      expect(value(samples, 'kivora_db_pool_connections', { state: 'idle' })).toBeGreaterThan(0);
    } else {
      expect(types.get('kivora_sqlite_reader_queue')).toBe('gauge');
      expect(value(samples, 'kivora_sqlite_wal_bytes')).toBeGreaterThanOrEqual(0);
      expect(value(samples, 'kivora_sqlite_checkpoints_total')).toBeGreaterThan(0);
    }
  });

  it('is off without METRICS_TOKEN', async () => {
    const plain = await startTestServer(dialect);
    try {
      const res = await plain.request('GET', '/metrics', {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      // Even the right token gets 404 here, not 401: without the setting the route is not offered
      // at all.
      expect(res.status).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave this extra server running.
      await plain.close();
    }
  });
});

describe('/metrics of several processes on one port', () => {
  let cluster: PostgresCluster;
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    cluster = await startPostgresCluster({ maxConnections: 40 });
  }, 60_000);
  afterAll(async () => {
    // The server stops before the cluster it is connected to. It is started inside the test, so it
    // may be unset here.
    await server?.stop();
    cluster?.stop();
  });

  it('counts the requests of every process in each scrape', { timeout: 90_000 }, async () => {
    server = await startServerProcess({
      DATABASE_URL: cluster.url,
      WEB_CONCURRENCY: '2',
      METRICS_TOKEN: TOKEN,
    });
    const url = server.url;
    // A new connection for each request, so the primary hands them to both processes in turn.
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        http
          .get(`${url}${path}`, { agent: false, headers }, (res) => {
            let text = '';
            // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          })
          .on('error', reject);
      });
    // No starting figure is subtracted below, so these must be the only calls to `/healthz` that
    // the server counts.
    for (let i = 0; i < 20; i++) expect((await get('/healthz')).status).toBe(200);
    // Whichever process answers, the figures are the whole server's.
    for (let i = 0; i < 6; i++) {
      // Six scrapes on separate connections, so that both processes get to answer and not just one
      // of them.
      const res = await get('/metrics', { authorization: `Bearer ${TOKEN}` });
      expect(res.status).toBe(200);
      const { samples } = parsePrometheus(res.text);
      expect(value(samples, 'kivora_http_requests_total', { route: '/healthz' })).toBe(20);
      // Each process has a pool of at most 10, and the two are added up.
      expect(value(samples, 'kivora_db_pool_max')).toBe(20);
      // This figure must not be added up: two processes that reach the database still give 1, not
      // 2.
      expect(value(samples, 'kivora_database_up')).toBe(1);
    }
  });
});
