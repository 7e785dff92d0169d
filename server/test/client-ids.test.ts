import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp } from './helpers/users';

/** Each record write the app may send again, the table it lands in and the time it answers. */
const WRITES = [
  [
    '/tracking/index.php',
    'tracking_logs',
    'logged_at',
    {
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 120,
      secondary_value: 80,
      details: '{}',
    },
  ],
  ['/metrics/index.php', 'metrics', 'created_at', { metric_type: 'HEALTH_SCORE', value: 7 }],
  [
    '/notifications/index.php',
    'notifications',
    'created_at',
    { type: 'HEALTH_LOG', title: 'T', body: 'B' },
  ],
  ['/health/vitals.php', 'vital_signs', 'created_at', { pulse: 70 }],
  ['/food/logs.php', 'food_logs', 'created_at', { meal_type: 'Lunch', food: 'Rice' }],
] as const;

describe.each(dialects)('client ids on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(async () => {
    await server?.close();
  });

  const rows = async (table: string, userId: number) =>
    Number(
      (
        await sql<{
          n: number;
        }>`select count(*) as n from ${sql.table(table)} where user_id = ${userId}`.execute(
          server.database.db,
        )
      ).rows[0]?.n,
    );

  describe.each(WRITES)('%s', (path, table, timeField, body) => {
    it('keeps one record for a write sent again, and answers as the first did', async () => {
      const user = await signUp(server);
      const client_id = randomUUID();
      const send = () =>
        server.request('POST', path, { token: user.token, body: { ...body, client_id } });
      const first = await send();
      expect(first.status).toBe(200);
      // Sent again later, and twice at the same moment.
      const again = await Promise.all([send(), send(), send()]);
      for (const reply of again) {
        expect(reply.status).toBe(200);
        expect(reply.body).toEqual(first.body);
      }
      expect((first.body as Record<string, unknown>)[timeField]).toEqual(expect.any(String));
      expect(await rows(table, user.id)).toBe(1);

      // Another write, and another user's write with the same id, are records of their own.
      const other = await signUp(server);
      await server.request('POST', path, {
        token: user.token,
        body: { ...body, client_id: randomUUID() },
      });
      await server.request('POST', path, { token: other.token, body: { ...body, client_id } });
      await server.request('POST', path, { token: user.token, body });
      await server.request('POST', path, { token: user.token, body });
      expect(await rows(table, user.id)).toBe(4);
      expect(await rows(table, other.id)).toBe(1);
    });

    it('refuses a client id that is not a UUID', async () => {
      const user = await signUp(server);
      const res = await server.request('POST', path, {
        token: user.token,
        body: { ...body, client_id: "x'; drop table users; --" },
      });
      expect(res.status).toBe(400);
      expect(await rows(table, user.id)).toBe(0);
    });
  });

  it('does not keep the client id inside a stored record', async () => {
    const user = await signUp(server);
    const client_id = randomUUID();
    await server.request('POST', '/health/vitals.php', {
      token: user.token,
      body: { pulse: 61, client_id },
    });
    const list = await server.request('GET', '/health/vitals.php', { token: user.token });
    expect(JSON.stringify(list.body)).not.toContain(client_id);
  });
});
