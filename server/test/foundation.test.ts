import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { dialects, startTestServer, type TestServer } from './helpers/app';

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

describe('PostgreSQL connections dropped by the database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('postgres');
  });
  afterAll(async () => server?.close());

  it('keeps the server up and serving once the database ends its idle connections', async () => {
    expect((await server.request('GET', '/healthz')).status).toBe(200);
    // Another session (an administrator, a fail-over) ends every connection of the server.
    const admin = new pg.Client({ connectionString: server.config.databaseUrl });
    await admin.connect();
    const ended = await admin.query(
      `select pg_terminate_backend(pid) as ok from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`,
    );
    await admin.end();
    expect(ended.rowCount).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    const res = await server.request('GET', '/healthz');
    expect(res.status).toBe(200);
  });
});
