/*
 * Starts real server processes against PostgreSQL clusters of its own and checks over HTTP that
 * they act as one service. Requests go through `call`, which reports the status instead of
 * throwing on an error answer, while `until` polls for effects that reach another process or the
 * mail listener a little later. In the first suite, `debitLoad` tallies answers by status while
 * the database is disturbed, and the tally is then compared with the wallet tables. Tests within a
 * suite share their cluster and servers and run in order, so one test's restart or killed
 * connections are part of the next one's starting state.
 */
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgresCluster } from './helpers/postgresCluster';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess';
import { signupBody } from './helpers/users';
import { type SmtpListener, startSmtpListener } from './standins/smtp';

/**
 * Several server processes on one PostgreSQL, as behind a load balancer. The database is this
 * suite's own, so it can be restarted without disturbing the other suites.
 */

interface User {
  id: number;
  email: string;
  /**
   * Sent as the Bearer token by `call`; it is accepted by any of the servers, not just the one
   * that signed the user up.
   */
  token: string;
}

async function call(
  server: ServerProcess,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: unknown; retryAfter: string | null }> {
  // An HTTP error status still returns normally here. `fetch` rejects only when no full answer
  // comes, such as on a refused or cut connection or after the 20 s limit, and `debitLoad` relies
  // on that difference to tell a 503 from a lost request.
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
    signal: AbortSignal.timeout(20_000),
  });
  // The body can be read only once, so it is taken as text first and then parsed. An answer that
  // is not JSON stays available as a string.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
}

async function signUp(server: ServerProcess): Promise<User> {
  const res = await call(server, 'POST', '/post/index.php?action=signup', { body: signupBody() });
  // Thrown at once, so that a test does not go on with an undefined token and fail later for a
  // misleading reason.
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status}`);
  const reply = res.body as { user_id: number; email: string; token: string };
  return { id: reply.user_id, email: reply.email, token: reply.token };
}

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    // A check that throws counts as "not yet", so callers can probe a server that is still
    // refusing connections. Each check is awaited before the 50 ms pause, so checks never overlap.
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Debits of 1 naira from `user` on every server in turn, `connections` at a time, until
 * `stop` resolves and at least `leastOk` have succeeded (so a slow machine still puts the
 * intended load through; 15 s at most). Counts the answers by status; a request that gets no
 * answer at all counts as `lost`.
 */
async function debitLoad(
  servers: ServerProcess[],
  user: User,
  connections: number,
  stop: Promise<unknown>,
  leastOk = 0,
): Promise<Map<number | 'lost', number>> {
  const counts = new Map<number | 'lost', number>();
  let stopped = false;
  void stop.finally(() => (stopped = true));
  const latest = Date.now() + 15_000;
  // The 15 s limit matters only once `stop` has resolved; until then the load goes on regardless.
  // With `leastOk` 51 and 30 successes when `stop` resolves, the workers continue until 51 are
  // reached or the limit passes. With the default 0 they finish as soon as their current request
  // is done.
  const going = () => !stopped || ((counts.get(200) ?? 0) < leastOk && Date.now() < latest);
  let turn = 0;
  // Each array entry is one worker that sends its next debit only after the last was answered, so
  // at most `connections` requests are open at a time.
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (going()) {
        // `turn` is shared by all the workers, so with two servers successive requests go to 0, 1,
        // 0, 1 whichever worker sends them.
        const server = servers[turn++ % servers.length] as ServerProcess;
        let key: number | 'lost';
        try {
          const res = await call(server, 'POST', '/post/balance.php', {
            token: user.token,
            body: { email: user.email, amount: -1 },
          });
          key = res.status;
          // This assertion sits inside the `try`: a 503 without a Retry-After header lands in the
          // `catch` and is recorded as `lost`, which the tests then reject through
          // `onlyOkOrUnavailable`.
          if (res.status === 503) expect(res.retryAfter).not.toBeNull();
        } catch {
          key = 'lost';
          // Keeps a worker from spinning through thousands of instant failures while a server
          // refuses connections.
          await new Promise((r) => setTimeout(r, 20));
        }
        // There is no `await` between reading and writing the count, so workers cannot overwrite
        // each other's increments.
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }),
  );
  return counts;
}

describe('several server processes on one PostgreSQL', () => {
  let cluster: PostgresCluster;
  let admin: pg.Client;
  let servers: ServerProcess[] = [];
  let databaseUrl: string;

  beforeAll(async () => {
    cluster = await startPostgresCluster({ maxConnections: 60 });
    // A database is created from a connection to another one, so this short-lived client uses the
    // cluster's default address and only the path is changed afterwards.
    const setup = new pg.Client({ connectionString: cluster.url });
    await setup.connect();
    await setup.query('create database kivora');
    await setup.end();
    const url = new URL(cluster.url);
    url.pathname = '/kivora';
    databaseUrl = url.toString();
    const settings = {
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '5',
      DATABASE_POOL_WAIT_MS: '2000',
      // Long enough that only the broadcast can make another process drop a token in time.
      SESSION_CACHE_MS: '600000',
    };
    // Started together: both run the migrations at once, which must not clash.
    servers = await Promise.all([startServerProcess(settings), startServerProcess(settings)]);
    admin = new pg.Client({ connectionString: databaseUrl });
    // A `pg` client emits `error` when the database ends its idle connection, and Node turns an
    // unhandled `error` event into a crash. The tests cut connections on purpose, so each new
    // admin client needs this listener.
    admin.on('error', () => undefined);
    await admin.connect();
  }, 120_000);

  afterAll(async () => {
    // The optional calls let the teardown run even when the setup failed before `admin` or
    // `cluster` was assigned. Servers stop before the database they use.
    await admin?.end().catch(() => undefined);
    await Promise.all(servers.map((s) => s.stop()));
    cluster?.stop();
  });

  // Any failure leads to one second attempt on a fresh connection, and a failure there reaches the
  // caller. `admin` is replaced, so later queries use the new connection too.
  const adminQuery = async <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) => {
    // The administrator's own session is ended by a restart too: open another one then.
    try {
      return await admin.query<R>(text, values);
    } catch {
      admin = new pg.Client({ connectionString: databaseUrl });
      admin.on('error', () => undefined);
      await admin.connect();
      return admin.query<R>(text, values);
    }
  };

  /** A prepaid wallet refuses debits it cannot cover: the load runs on a funded one. */
  const fund = (user: User) =>
    adminQuery(
      `with b as (update users set wallet_kobo = wallet_kobo + $2 where id = $1 returning wallet_kobo)
       insert into wallet_ledger (user_id, kind, amount_kobo, reference, balance_after_kobo, created_at)
       select $1, 'credit', $2, $3, wallet_kobo, '2026-01-01 00:00:00' from b`,
      [user.id, 100_000_000, `fund_${user.id}`],
    );

  /** The wallet agrees with its ledger, and holds every debit that was answered 200. */
  async function expectExactWallet(user: User, counts: Map<number | 'lost', number>) {
    const wallet = await adminQuery<{ kobo: string }>(
      'select wallet_kobo as kobo from users where id = $1',
      [user.id],
    );
    const ledger = await adminQuery<{ n: number; sum: string | null; last: string | null }>(
      `select count(*)::int as n, sum(amount_kobo) as sum,
              (select balance_after_kobo from wallet_ledger where user_id = $1 order by id desc limit 1) as last
         from wallet_ledger where user_id = $1`,
      [user.id],
    );
    // `pg` hands large integers and sums over as strings, hence the conversions. A missing user
    // row would become NaN and fail the comparisons below.
    const kobo = Number(wallet.rows[0]?.kobo);
    const { n, sum, last } = ledger.rows[0] as { n: number; sum: string; last: string };
    // Two separate checks: the sum of all entries catches a lost or doubled change, while the
    // balance stored on the newest entry catches debits that overlapped and worked from a stale
    // balance.
    expect(kobo).toBe(Number(sum));
    expect(kobo).toBe(Number(last));
    const ok = counts.get(200) ?? 0;
    // A debit whose commit went through just as its connection was cut may be answered 503.
    expect(n).toBeGreaterThanOrEqual(ok);
    expect(n).toBeLessThanOrEqual(ok + (counts.get(503) ?? 0));
  }

  async function expectAllServing() {
    for (const server of servers) {
      // Checked before polling, so a dead process fails at once with its own output instead of
      // after a 20 s wait.
      expect(server.alive(), server.output()).toBe(true);
      await until(
        async () => (await call(server, 'GET', '/healthz')).status === 200,
        20_000,
        `${server.url} to answer /healthz`,
      );
    }
  }

  // Returns the unexpected outcomes: counts of 200, 503 and `lost` give `['lost']`. An empty tally
  // gives an empty list as well, so the tests also check for successes or 503s separately.
  const onlyOkOrUnavailable = (counts: Map<number | 'lost', number>) =>
    [...counts.keys()].filter((k) => k !== 200 && k !== 503);

  it('keeps every process alive and the wallet exact when the database ends every connection under load', async () => {
    const user = await signUp(servers[0] as ServerProcess);
    await fund(user);
    // Runs alongside the load started below: 600 ms of normal traffic, three cuts 150 ms apart,
    // then 600 ms to recover, about 1.65 s plus query time.
    const cut = (async () => {
      await new Promise((r) => setTimeout(r, 600));
      for (let i = 0; i < 3; i++) {
        // Its own session is left out, otherwise the statement would end the connection it is
        // running on.
        await adminQuery(
          `select pg_terminate_backend(pid) from pg_stat_activity
            where datname = current_database() and pid <> pg_backend_pid()`,
        );
        await new Promise((r) => setTimeout(r, 150));
      }
      await new Promise((r) => setTimeout(r, 600));
    })();
    // Asking for 51 successes matches the "more than 50" check below, so a slow machine runs
    // longer instead of failing.
    const counts = await debitLoad(servers, user, 24, cut, 51);
    expect(onlyOkOrUnavailable(counts)).toEqual([]);
    expect(counts.get(200) ?? 0).toBeGreaterThan(50);
    await expectAllServing();
    await expectExactWallet(user, counts);
  }, 60_000);

  it('keeps every process alive and the wallet exact through a database restart under load', async () => {
    const user = await signUp(servers[1] as ServerProcess);
    await fund(user);
    const restart = (async () => {
      await new Promise((r) => setTimeout(r, 500));
      await cluster.restart();
      // Load goes on a while after the database is back.
      await new Promise((r) => setTimeout(r, 1000));
    })();
    const counts = await debitLoad(servers, user, 24, restart);
    expect(onlyOkOrUnavailable(counts)).toEqual([]);
    // Shows that the load really met the outage; without a 503 the test would say nothing about
    // the restart.
    expect(counts.get(503) ?? 0).toBeGreaterThan(0);
    await expectAllServing();
    // After the restart debits succeed again on every process.
    for (const server of servers) {
      const res = await call(server, 'POST', '/post/balance.php', {
        token: user.token,
        body: { email: user.email, amount: -1 },
      });
      expect(res.status).toBe(200);
      // These debits reach the ledger as well, so they are added to the tally before the
      // comparison.
      counts.set(200, (counts.get(200) ?? 0) + 1);
    }
    await expectExactWallet(user, counts);
  });

  it('makes a logout on one process hold on the other at once, also after the restart', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    // The broadcast connection comes back by itself after the restart.
    for (let round = 0; round < 3; round++) {
      // Each round needs a new user, since the logout ends the previous token.
      const user = await signUp(a);
      const profileAtB = () => call(b, 'GET', '/profile/index.php', { token: user.token });
      // Checked once at B, so B now answers it from memory.
      expect((await profileAtB()).status).toBe(200);
      expect((await profileAtB()).status).toBe(200);
      const out = await call(a, 'POST', '/db/index.php?action=logout', { token: user.token });
      expect(out.status).toBe(200);
      const loggedOut = Date.now();
      await until(async () => (await profileAtB()).status === 401, 2000, 'B to refuse the token');
      // The cache lifetime is ten minutes, so expiry cannot explain a refusal within 500 ms. The
      // longer 2 s wait above only lets a slow refusal fail here with its measured time.
      expect(Date.now() - loggedOut).toBeLessThan(500);
      const debit = await call(b, 'POST', '/post/balance.php', {
        token: user.token,
        body: { email: user.email, amount: -1 },
      });
      expect(debit.status).toBe(401);
    }
  });
});

describe('WEB_CONCURRENCY', () => {
  let cluster: PostgresCluster;
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    cluster = await startPostgresCluster({ maxConnections: 40 });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    cluster?.stop();
  });

  // The primary's server processes (it may have other children, such as a compiler service).
  const workersOf = (pid: number) =>
    execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('src/server.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]))
      .filter((n) => n > 0);

  it('serves from several processes on one port and replaces one that dies', async () => {
    server = await startServerProcess({ DATABASE_URL: cluster.url, WEB_CONCURRENCY: '2' });
    expect(server.output()).toContain('(2 processes)');
    const primary = server.child.pid as number;
    const workers = workersOf(primary);
    expect(workers).toHaveLength(2);
    expect((await call(server, 'GET', '/healthz')).status).toBe(200);

    process.kill(workers[0] as number, 'SIGKILL');
    await until(
      async () => {
        // Both conditions are needed: right after the kill the old process may still be listed,
        // giving two workers before any replacement exists.
        const now = workersOf(primary);
        return now.length === 2 && !now.includes(workers[0] as number);
      },
      20_000,
      'a new process in place of the one killed',
    );
    for (let i = 0; i < 10; i++) expect((await call(server, 'GET', '/healthz')).status).toBe(200);
    expect(server.alive()).toBe(true);
  });
});

describe('mail from several processes', () => {
  let cluster: PostgresCluster;
  let smtp: SmtpListener;
  let servers: ServerProcess[] = [];
  beforeAll(async () => {
    cluster = await startPostgresCluster({ maxConnections: 40 });
    smtp = await startSmtpListener();
    const settings = {
      DATABASE_URL: cluster.url,
      SMTP_URL: smtp.url,
      MAIL_POLL_MS: '50',
      MAIL_LEASE_MS: '1000',
      EMAIL_MAX_PER_HOUR: '1000',
      CARE_ALERT_POLL_MS: '50',
    };
    servers = await Promise.all([startServerProcess(settings), startServerProcess(settings)]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await smtp?.stop();
    cluster?.stop();
  });

  it('delivers every message once when the processes share the outbox', async () => {
    const user = await signUp(servers[0] as ServerProcess);
    // Custom mail is for accounts whose address is verified.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('update users set verified = 1 where id = $1', [user.id]);
    await admin.end();
    // Distinct titles make a missing or repeated message visible by name. Even numbers are queued
    // at the first server and odd ones at the second, 15 each.
    const subjects = Array.from({ length: 30 }, (_, i) => `Shared ${i}`);
    const queued = await Promise.all(
      subjects.map((title, i) =>
        call(servers[i % 2] as ServerProcess, 'POST', '/email/index.php', {
          token: user.token,
          body: { type: 'custom', email: 'friend@example.org', title, message: 'Hello' },
        }),
      ),
    );
    expect(queued.map((r) => r.status)).toEqual(Array(30).fill(200));
    const shared = () => smtp.received.filter((m) => m.parsed.subject?.startsWith('Shared '));
    // Uses "at least", so an extra copy does not stall the wait; the exact comparison below
    // catches it.
    await until(async () => shared().length >= 30, 20_000, 'every message to arrive');
    // Time for a second copy to show up, were a message claimed twice.
    await new Promise((r) => setTimeout(r, 1500));
    expect(
      shared()
        .map((m) => m.parsed.subject)
        .sort(),
    ).toEqual([...subjects].sort());
    expect(new Set(shared().map((m) => m.parsed.messageId)).size).toBe(30);
  });
  it("ends a follower's access on every process at once, and sends each crisis alert once", async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const mama = await signUp(a);
    const son = await signUp(b);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      await admin.query('update users set verified = 1 where id = $1', [mama.id]);
      const invited = await call(a, 'POST', '/care-circle/invitations', {
        token: mama.token,
        body: { email: son.email, name: 'Son', alerts: ['crisis'] },
      });
      expect(invited.status).toBe(200);
      const mailed = await admin.query<{ text: string }>(
        `select text from mail_outbox where to_address = $1 and kind = 'care-invitation'`,
        [son.email],
      );
      // The token comes from the stored mail text, so there is no wait for delivery. Without a
      // match it is undefined, `JSON.stringify` drops the field, and the status check after the
      // call is what has to fail.
      const token = /accept\?token=([\w-]+)/.exec(mailed.rows[0]?.text ?? '')?.[1];
      const accepted = await call(b, 'POST', '/care-circle/accept', {
        token: son.token,
        body: { token },
      });
      expect(accepted.status).toBe(200);
      const linkId = (accepted.body as { following: { id: number } }).following.id;

      // Both processes look for owed alerts every 50 ms; the reading is alerted once.
      for (const [systolic, server] of [
        [190, a],
        [200, b],
      ] as const) {
        // One reading goes to each process, 190 to `a` and 200 to `b`, so alerts are owed for
        // readings saved on both.
        const saved = await call(server, 'POST', '/tracking/index.php', {
          token: mama.token,
          body: {
            category: 'VITALS',
            type: 'BLOOD_PRESSURE',
            primary_value: systolic,
            secondary_value: 100,
          },
        });
        expect(saved.status).toBe(200);
      }
      const alerts = () =>
        smtp.received.filter(
          (m) => m.envelopeTo.includes(son.email) && /^Urgent/.test(m.parsed.subject ?? ''),
        );
      await until(async () => alerts().length >= 2, 10_000, 'both alerts');
      // Ten polling intervals of 50 ms, time for either process to send a repeat.
      await new Promise((r) => setTimeout(r, 500));
      expect(
        alerts()
          .map((m) => /: (\d+)\//.exec(m.parsed.text ?? '')?.[1])
          .sort(),
      ).toEqual(['190', '200']);

      const today = new Date().toISOString().slice(0, 10);
      const summary = (server: ServerProcess) =>
        call(server, 'GET', `/care-circle/following/${linkId}/summary?from=${today}&to=${today}`, {
          token: son.token,
        });
      // Both processes serve the summary first, so the later 403s come from the removal and not
      // from a link that never worked.
      expect((await summary(a)).status).toBe(200);
      expect((await summary(b)).status).toBe(200);
      expect(
        (await call(a, 'DELETE', `/care-circle/${linkId}`, { token: mama.token })).status,
      ).toBe(200);
      // Asked once without `until`: the removal was made on `a`, and `b` has to refuse on the very
      // next request.
      expect((await summary(b)).status).toBe(403);
      expect((await summary(a)).status).toBe(403);
    } finally {
      await admin.end();
    }
  });
});
