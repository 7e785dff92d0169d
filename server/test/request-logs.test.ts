/*
 * Runs the app against captured log output to check that a request's id links its reply to its log
 * lines and that personal values stay out of them. The first group shares one server and one
 * growing list of lines, so the test that drops a table has to come last. The proxy cases each
 * start their own server, and the final group calls scrubLogLine directly on strings.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scrubLogLine } from '../src/logging';
import { startTestServer, type TestServer } from './helpers/app';
import { signUp } from './helpers/users';

type Line = Record<string, unknown> & {
  requestId?: string;
  msg?: string;
  req?: { url: string };
  res?: { statusCode: number; route?: string };
};

/** A test server whose log lines are kept, as text and parsed. */
async function loggedServer(settings: Record<string, string> = {}) {
  const text: string[] = [];
  const server = await startTestServer('sqlite', settings, {
    logStream: { write: (line) => void text.push(line) },
  });
  // Parsed afresh on each call, so lines logged since the last call are included. Positions match
  // those in text, which lets a length taken from text slice this list.
  const lines = () => text.map((t) => JSON.parse(t) as Line);
  return { server, text, lines };
}

describe('request ids and personal data in the log', () => {
  let logged: Awaited<ReturnType<typeof loggedServer>>;
  let server: TestServer;
  beforeAll(async () => {
    logged = await loggedServer();
    server = logged.server;
  });
  afterAll(async () => server?.close());

  it('names every request in its reply and in each of its log lines, and logs no personal data', async () => {
    const email = `chidinma.okonkwo.${process.pid}@example.ng`;
    const user = await signUp(server, {
      email,
      first_name: 'Chidinma',
      last_name: 'Okonkwoeze',
      tel: '+2348031234567',
      mobile_phone: '08031234567',
      password: 'Pa55-word-kept',
    });
    // Marks the log's length after sign-up, so the id and path checks look at later lines, while
    // the search for personal values still reads the whole text.
    const started = logged.text.length;
    // Sent together so that their log lines can interleave, which leaves the id to tell them
    // apart. The cut-off JSON body must get 400, as must a session token given as a verification
    // token.
    const replies = await Promise.all([
      server.request('POST', '/db/index.php?action=verify_password', {
        body: { email, password: 'Pa55-word-kept' },
      }),
      server.request('POST', '/db/index.php?action=verify_password', {
        body: { email, password: 'not-the-password' },
      }),
      server.request('GET', `/tracking/index.php?email=${encodeURIComponent(email)}`, {
        token: user.token,
      }),
      server.request('POST', '/tracking/index.php', {
        token: user.token,
        rawBody: '{"category": "VITALS",',
      }),
      server.request('GET', '/nothing/here.php'),
      server.request('GET', `/account/verify?token=${user.token}`),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 401, 200, 400, 404, 400]);

    const ids = replies.map((r) => r.headers.get('x-request-id'));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(ids).size).toBe(ids.length);

    const lines = logged.lines().slice(started);
    // Each reply's request is logged as it came in and as it was answered, under its id.
    for (const [i, id] of ids.entries()) {
      const mine = lines.filter((l) => l.requestId === id);
      expect(mine.map((l) => l.msg)).toEqual(
        expect.arrayContaining(['incoming request', 'request completed']),
      );
      const done = mine.find((l) => l.msg === 'request completed');
      expect(done?.res?.statusCode).toBe(replies[i]?.status);
    }
    // Nothing was logged for a request without its id.
    expect(lines.filter((l) => l.requestId === undefined)).toEqual([]);
    // Paths without query strings; the route pattern for the answered ones.
    expect(lines.map((l) => l.req?.url).filter((u) => u?.includes('?'))).toEqual([]);
    expect(lines.find((l) => l.res?.route === '/tracking/index.php')).toBeDefined();

    const all = logged.text.join('');
    // The digits 8031234567 are the shared tail of +2348031234567 and 08031234567, so one entry
    // finds both written forms.
    for (const secret of [
      email,
      'Chidinma',
      'Okonkwoeze',
      '8031234567',
      'Pa55-word-kept',
      user.token,
      'remoteAddress',
    ]) {
      expect(all).not.toContain(secret);
    }
  });

  it('names a server fault by the id of its reply', async () => {
    const user = await signUp(server);
    // Without its table the metric cannot be saved, which forces a 500. The table stays gone for
    // the rest of this server's life.
    await sql`drop table metrics`.execute(server.database.db);
    const res = await server.request('POST', '/metrics/index.php', {
      token: user.token,
      body: { metric_type: 'HEALTH_SCORE', value: 5, details: '{}' },
    });
    expect(res.status).toBe(500);
    const id = res.headers.get('x-request-id');
    const failed = logged.lines().find((l) => l.msg === 'request failed');
    expect(failed?.requestId).toBe(id);
    expect(failed?.err).toBeDefined();
  });
});

describe('request ids handed on by a proxy', () => {
  // The last value says whether the sent id must come back: edge-7f3a9c21 is kept with TRUST_PROXY
  // set and replaced without it, while 'a b', which has a space, is replaced even with it set.
  it.each([
    ['a trusted proxy', { TRUST_PROXY: 'loopback' }, 'edge-7f3a9c21', true],
    ['a trusted proxy, with an id of the wrong shape', { TRUST_PROXY: 'loopback' }, 'a b', false],
    ['no trusted proxy', {}, 'edge-7f3a9c21', false],
  ])('from %s', async (_label, settings, sent, kept) => {
    const { server, lines } = await loggedServer(settings);
    try {
      const res = await server.request('GET', '/healthz', { headers: { 'x-request-id': sent } });
      const id = res.headers.get('x-request-id');
      if (kept) expect(id).toBe(sent);
      else expect(id).toMatch(/^[0-9a-f-]{36}$/);
      // Exactly two lines must bear the reply's id, so a kept or newly made id has to reach the
      // log as well as the header.
      expect(lines().filter((l) => l.requestId === id)).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});

describe('the last net under the log serializers', () => {
  // The last row must come through unchanged: 0.8031234567 holds the same ten digits as a phone
  // number above, but as a decimal fraction, and the time is a plain 13-digit run.
  it.each([
    [
      'a database refusal quoting the value',
      'Key (email)=(ada.obi@example.ng) already exists.',
      'Key (email)=([email]) already exists.',
    ],
    [
      'a mail server refusal',
      '550 5.1.1 <Ada.Obi+kivora@mail.example.com.ng>: Recipient address rejected',
      '550 5.1.1 <[email]>: Recipient address rejected',
    ],
    ['a credential', 'authorization: Bearer abc.DEF_123-xyz=', 'authorization: Bearer [hidden]'],
    ['phone numbers', 'call +2348031234567 or 07012345678', 'call [phone] or [phone]'],
    [
      'numbers that are no phone numbers',
      '"time":1798735878186,"responseTime":0.8031234567',
      '"time":1798735878186,"responseTime":0.8031234567',
    ],
  ])('takes out %s', (_label, line, expected) => {
    expect(scrubLogLine(line)).toBe(expected);
  });
});
