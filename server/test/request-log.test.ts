/*
 * Starts the app once per database dialect with its log captured in memory, sends requests whose
 * query strings carry a token or a reference, then searches the captured text. The absence checks
 * would also pass on an empty log, so the last assertion proves that the four paths were logged.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp } from './helpers/users';

describe.each(dialects)('the request log on %s', (dialect) => {
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may hold several lines; the piece after its final newline is empty and is
        // dropped, since JSON.parse would throw on it.
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const settings = { LOG_LEVEL: 'info' };
    server = await startTestServer(dialect, settings, { logStream: stream });
  });
  afterAll(async () => server?.close());

  const urlsLogged = () =>
    lines.map((l) => (JSON.parse(l) as { req?: { url?: string } }).req?.url).filter(Boolean);

  it('writes the paths of requests that carry tokens or references without their queries', async () => {
    const user = await signUp(server);
    const mail = await server.database.db
      .selectFrom('mail_outbox')
      .select('text')
      .where('kind', '=', 'verify')
      .where('to_address', '=', user.email)
      .executeTakeFirstOrThrow();
    const link = /(\/account\/verify\?token=\S+)/.exec(mail.text)![1]!;
    // The link carries the token URL-encoded, while the search of the log below looks for its
    // plain form.
    const token = decodeURIComponent(link.slice(link.indexOf('=') + 1));
    expect((await server.request('GET', link)).status).toBe(200);
    const reference = 'KVR-REFERENCE-1234567890';
    // The added x makes a different token that still contains the real one, so the search covers
    // this request too.
    await server.request('GET', `/sandbox/google/tokeninfo?access_token=${token}x`);
    await server.request('GET', `/paystack/callback?reference=${reference}&trxref=${reference}`);
    await server.request('POST', '/db/index.php?action=verify_password', {
      body: { email: user.email, password: user.password },
    });

    const all = lines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(reference);
    expect(urlsLogged()).toEqual(
      expect.arrayContaining([
        '/account/verify',
        '/sandbox/google/tokeninfo',
        '/paystack/callback',
        '/db/index.php',
      ]),
    );
  });
});
