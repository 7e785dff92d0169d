import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { walletLedger } from '../src/payments/ledger';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp } from './helpers/users';

describe.each(dialects)('foundation on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(async () => server?.close());

  it('runs the migrations and answers /healthz after checking the database', async () => {
    const res = await server.request('GET', '/healthz');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'ok' });
    const tables = await sql<{ n: number }>`select count(*) as n from users`.execute(
      server.database.db,
    );
    expect(Number(tables.rows[0]?.n)).toBe(0);
  });
});

/** An administrator's own session on the server's database. */
async function adminClient(server: TestServer): Promise<pg.Client> {
  const admin = new pg.Client({ connectionString: server.config.databaseUrl });
  await admin.connect();
  return admin;
}

/** Holds the user's row locked in an open transaction, so a debit of theirs waits on it. */
async function lockUserRow(admin: pg.Client, userId: number): Promise<void> {
  await admin.query('begin');
  await admin.query('select id from users where id = $1 for update', [userId]);
}

/** Waits until a statement of the server is waiting on a lock. */
async function waitForLockWait(admin: pg.Client): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const r = await admin.query(
      `select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`,
    );
    if ((r.rows[0] as { n: number }).n > 0) return;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error('no statement waited on the lock');
}

describe('PostgreSQL connections dropped by the database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('postgres');
  });
  afterAll(async () => server?.close());

  const endEveryConnection = async (admin: pg.Client) =>
    admin.query(
      `select pg_terminate_backend(pid) as ok from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`,
    );

  it('keeps the server up and serving once the database ends its idle connections', async () => {
    expect((await server.request('GET', '/healthz')).status).toBe(200);
    // Another session (an administrator, a fail-over) ends every connection of the server.
    const admin = await adminClient(server);
    const ended = await endEveryConnection(admin);
    await admin.end();
    expect(ended.rowCount).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    const res = await server.request('GET', '/healthz');
    expect(res.status).toBe(200);
  });

  it('answers 503 to the request whose connection is ended mid-transaction, and carries on', async () => {
    const user = await signUp(server);
    await walletLedger(server.database.db).credit(user.id, 1_000, `fund-dropped-${user.id}`);
    const admin = await adminClient(server);
    await lockUserRow(admin, user.id);
    // The debit holds its pooled connection inside a transaction, waiting on the row.
    const debit = server.request('POST', '/post/balance.php', {
      token: user.token,
      body: { email: user.email, amount: -5 },
    });
    await waitForLockWait(admin);
    await endEveryConnection(admin);
    const res = await debit;
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('2');
    await admin.query('rollback');
    await admin.end();

    expect((await server.request('GET', '/healthz')).status).toBe(200);
    const again = await server.request('POST', '/post/balance.php', {
      token: user.token,
      body: { email: user.email, amount: -5 },
    });
    expect(again.status).toBe(200);
    expect((again.body as { balance: number }).balance).toBe(5);
  });
});

describe('PostgreSQL overload', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('postgres', {
      DATABASE_POOL_SIZE: '1',
      DATABASE_POOL_WAIT_MS: '300',
      DATABASE_STATEMENT_TIMEOUT_MS: '1500',
    });
  });
  afterAll(async () => server?.close());

  it('answers 503 with Retry-After once no connection comes free in time, and ends statements that run too long', async () => {
    const user = await signUp(server);
    await walletLedger(server.database.db).credit(user.id, 1_000, `fund-overload-${user.id}`);
    const admin = await adminClient(server);
    await lockUserRow(admin, user.id);
    const debitStarted = Date.now();
    const debit = server.request('POST', '/post/balance.php', {
      token: user.token,
      body: { email: user.email, amount: -5 },
    });
    await waitForLockWait(admin);

    // The only connection is taken: a request waits the pool wait, not without end.
    const started = Date.now();
    const health = await server.request('GET', '/healthz');
    expect(health.status).toBe(503);
    expect(Date.now() - started).toBeLessThan(1200);
    const busy = await server.request('GET', '/profile/index.php', { token: user.token });
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('2');

    // The waiting debit is ended by the statement time-out and changes nothing.
    const res = await debit;
    expect(res.status).toBe(503);
    expect(Date.now() - debitStarted).toBeGreaterThanOrEqual(1400);
    await admin.query('rollback');
    const balance = await admin.query('select wallet_kobo from users where id = $1', [user.id]);
    expect(Number((balance.rows[0] as { wallet_kobo: string }).wallet_kobo)).toBe(1_000);
    await admin.end();
    expect((await server.request('GET', '/healthz')).status).toBe(200);
  });
});
