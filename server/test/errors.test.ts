import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp, type SignedUpUser } from './helpers/users';

type Json = Record<string, unknown>;

describe.each(dialects)('bad requests on %s', (dialect) => {
  let server: TestServer;
  let user: SignedUpUser;
  beforeAll(async () => {
    server = await startTestServer(dialect, { BODY_LIMIT: '4096' });
    user = await signUp(server);
  });
  afterAll(async () => server?.close());

  const logCount = async () =>
    Number(
      (
        await sql<{ n: number }>`select count(*) as n from tracking_logs`.execute(
          server.database.db,
        )
      ).rows[0]?.n,
    );

  it.each([
    ['malformed JSON', 'POST', '/tracking/index.php', { rawBody: '{"category": "VITALS",' }, 400],
    [
      'a body over the size limit',
      'POST',
      '/tracking/index.php',
      { body: { category: 'X', type: 'Y', details: { note: 'x'.repeat(5000) } } },
      413,
    ],
    [
      'a body that is not JSON',
      'POST',
      '/tracking/index.php',
      { rawBody: 'category=VITALS', headers: { 'content-type': 'text/plain' } },
      400,
    ],
    ['an unknown account action', 'POST', '/db/index.php?action=delete_user', { body: {} }, 400],
    ['an unknown sign-up action', 'POST', '/post/index.php?action=signin', { body: {} }, 400],
    ['a missing action', 'GET', '/db/index.php', {}, 400],
    ['a limit that is no number', 'GET', '/tracking/index.php?limit=ten', {}, 400],
    ['an unknown endpoint', 'GET', '/nothing/here.php', {}, 404],
  ])(
    'answers %s with a JSON message and stores nothing',
    async (_label, method, path, options, status) => {
      const before = await logCount();
      const res = await server.request(method, path, { token: user.token, ...options });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(typeof (res.body as Json).message).toBe('string');
      expect(typeof (res.body as Json).error).toBe('string');
      expect(await logCount()).toBe(before);
    },
  );

  it('hides the cause of a server fault', async () => {
    await sql`drop table metrics`.execute(server.database.db);
    const res = await server.request('POST', '/metrics/index.php', {
      token: user.token,
      body: { metric_type: 'HEALTH_SCORE', value: 5, details: '{}' },
    });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      error: 'Internal Server Error',
      message: 'Something went wrong on our side. Please try again.',
    });
    expect(res.text).not.toMatch(/metrics|sql|table/i);
  });
});
