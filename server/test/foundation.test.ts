import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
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
