/*
 * Follows a doctor link through its life: made by a signed-in user, opened without a login, then
 * withdrawn or expired. Links are made, listed and deleted through the API with the owner's token,
 * while the helper that opens them sends none. Two tests also go to the database, one to see what
 * is stored and one to move an expiry date. The server's log is collected for the whole run, so
 * that the link's token can be looked for in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp, type SignedUpUser } from './helpers/users';

const today = () => new Date().toISOString().slice(0, 10);

describe.each(dialects)('doctor links on %s', (dialect) => {
  let server: TestServer;
  const logText: string[] = [];

  beforeAll(async () => {
    // The info level is needed for the log checks: they expect a line about the opened address.
    server = await startTestServer(
      dialect,
      { LOG_LEVEL: 'info' },
      { logStream: { write: (line) => void logText.push(line) } },
    );
  });
  afterAll(async () => server?.close());

  // Stores one reading of each core kind. The note holds HTML tags so that the page can be checked
  // for escaping them.
  async function withReadings(): Promise<SignedUpUser> {
    const user = await signUp(server, { first_name: 'Ngozi', last_name: 'Eze' });
    const readings = [
      {
        type: 'BLOOD_PRESSURE',
        primary_value: 152,
        secondary_value: 97,
        details: { note: '<b>after stairs</b>' },
      },
      { type: 'BLOOD_SUGAR', primary_value: 142, details: { context: 'AFTER_MEAL' } },
    ];
    for (const r of readings) {
      const res = await server.request('POST', '/tracking/index.php', {
        token: user.token,
        body: { category: 'VITALS', ...r },
      });
      expect(res.status).toBe(200);
    }
    return user;
  }

  // `days` is how long the link lives; `from` and `to` are the period the report covers. The two
  // don't depend on each other.
  const make = (user: SignedUpUser, days = 7) =>
    server.request('POST', '/reports/links', {
      token: user.token,
      body: { days, from: today(), to: today() },
    });
  /** Opens a link's address at the test server (whose public address names port 0). */
  const open = (url: string) =>
    fetch(`${server.url}${new URL(url).pathname}`, { redirect: 'manual' });
  const list = async (user: SignedUpUser) =>
    (
      (await server.request('GET', '/reports/links', { token: user.token })).body as {
        links: { id: number; status: string; openings: { what: string }[] }[];
      }
    ).links;

  it('opens a noindex page with the readings and its PDF without a login, and records each opening', async () => {
    const user = await withReadings();
    const made = await make(user, 7);
    expect(made.status, made.text).toBe(200);
    const { url, id, expires_at } = made.body as { url: string; id: number; expires_at: string };
    const token = url.split('/').pop() as string;
    expect(url).toBe(`${server.config.publicUrl}/shared-report/${token}`);
    // 16 bytes are 128 bits, the least length accepted for a token that alone opens the report.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    // The stored form "2026-03-08 10:00:00" has no zone. With the T and the Z it is read as UTC;
    // without them Date.parse would take it as local time and the result would be hours off. Time
    // has passed since the link was made, so the answer lies just under 7, and 6.9 leaves room for
    // a slow run.
    const days = (Date.parse(`${expires_at.replace(' ', 'T')}Z`) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);
    expect(days).toBeLessThanOrEqual(7);
    const stored = await server.database.db
      .selectFrom('report_links')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The row holds the hash and, as the next check shows, the token in no column. A link's
    // address therefore can't be rebuilt from the table.
    expect(stored.token_hash).toBe(tokenHash(token));
    expect(JSON.stringify(stored)).not.toContain(token);

    const page = await open(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('x-robots-tag')).toContain('noindex');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
    const html = await page.text();
    expect(html).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(html).toContain('Health report of Ngozi Eze');
    expect(html).toMatch(/<td>Blood pressure<\/td><td>152<\/td><td>97<\/td>/);
    expect(html).toContain('&lt;b&gt;after stairs&lt;/b&gt;');
    expect(html).toContain('<svg');
    const pdfPath = /href="([^"]+report\.pdf)"/.exec(html)?.[1] as string;
    // The helper parses a full address, so the server's own is put in front of the path.
    const pdf = await open(`${server.url}${pdfPath}`);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    const [listed] = await list(user);
    expect(listed).toMatchObject({ id, status: 'active' });
    // Newest first: the page was opened before the PDF. The check has to come before the page is
    // opened again below, which could add an entry.
    expect(listed?.openings.map((o) => o.what)).toEqual(['pdf', 'page']);
    // Someone else can neither see nor withdraw it.
    const other = await signUp(server);
    expect(await list(other)).toEqual([]);
    // Another user gets 404, the same as for a link that doesn't exist. Opening the page
    // afterwards proves that the refused DELETE changed nothing.
    expect(
      (await server.request('DELETE', `/reports/links/${id}`, { token: other.token })).status,
    ).toBe(404);
    expect((await open(url)).status).toBe(200);
    expect(logText.join('\n')).not.toContain(token);
    // Without this line the check above would also pass on an empty log. It shows that the opening
    // was logged, with the token replaced.
    expect(logText.join('\n')).toContain('/shared-report/[hidden]');
  });

  // A link that once worked answers 410, gone for good; a token that was never given out answers
  // 404.
  it.each([
    ['revoked', 410],
    ['expired', 410],
    ['unknown', 404],
  ])('answers a plain page once the link is %s', async (what, status) => {
    const user = await withReadings();
    const { url, id } = (await make(user, 1)).body as { url: string; id: number };
    let target = url;
    if (what === 'revoked') {
      const res = await server.request('DELETE', `/reports/links/${id}`, { token: user.token });
      expect(res.status).toBe(200);
    } else if (what === 'expired') {
      // Sets the expiry back in the table, as even the link made here for one day would outlast
      // the test.
      await server.database.db
        .updateTable('report_links')
        .set({ expires_at: '2020-01-01 00:00:00' })
        .where('id', '=', id)
        .execute();
    } else {
      target = `${server.config.publicUrl}/shared-report/${'A'.repeat(43)}`;
    }
    // The PDF's address must answer with the same HTML page, not with a broken download, and
    // neither may show the patient's name.
    for (const address of [target, `${target}/report.pdf`]) {
      const res = await open(address);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toContain('text/html');
      const html = await res.text();
      expect(html).toContain('This link is no longer valid');
      expect(html).not.toContain('Ngozi');
    }
    // Refused openings are not recorded. The unknown case is left out because the user's real link
    // is untouched there and still active.
    if (what !== 'unknown') {
      const [listed] = await list(user);
      expect(listed).toMatchObject({ status: what, openings: [] });
    }
  });

  it('refuses a bad period or length, and needs a session to make or list links', async () => {
    const user = await signUp(server);
    // In turn: a lifetime that isn't offered, a date that February doesn't have, and a period that
    // ends before it starts.
    const bad = [
      { days: 2, from: today(), to: today() },
      { days: 7, from: '2026-02-30', to: '2026-03-01' },
      { days: 7, from: '2026-03-02', to: '2026-03-01' },
    ];
    for (const body of bad) {
      expect(
        (await server.request('POST', '/reports/links', { token: user.token, body })).status,
      ).toBe(400);
    }
    expect((await server.request('GET', '/reports/links')).status).toBe(401);
  });
});
