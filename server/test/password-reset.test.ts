/*
 * Drives the password reset through HTTP, once for each dialect, against one server that the tests
 * of a dialect share. The usual path is to sign up, ask for a reset, read the code out of
 * `mail_outbox`, confirm it with a new password, and then judge the outcome by whether passwords
 * log in and session tokens still open the profile. The tests stay apart on the shared server by
 * signing up fresh accounts, so the counts of mails and of requests per address start at zero for
 * each account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp } from './helpers/users';

describe.each(dialects)('password reset on %s', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    // The limit per address is what the last but one test counts up to. The limit per IP is set
    // far out of reach, because the whole suite asks from one machine and would otherwise run into
    // it.
    server = await startTestServer(dialect, {
      // Sessions remembered as long as by default (minutes): the reset must end them at once.
      PASSWORD_RESET_MAX_PER_ADDRESS: '8',
      PASSWORD_RESET_MAX_PER_IP: '10000',
      TRUST_PROXY: '1',
    });
  });
  // The optional call matters when the server failed to start: `server` is then undefined, and a
  // second error here would hide the first.
  afterAll(async () => {
    await server?.close();
  });

  const ask = (email: string) =>
    server.request('POST', '/account/password-reset', { body: { email } });
  const confirm = (email: string, code: string, password: string) =>
    server.request('POST', '/account/password-reset/confirm', {
      body: { email, code, password },
    });
  const login = (email: string, password: string) =>
    server.request('POST', '/db/index.php?action=verify_password', { body: { email, password } });
  // Tells whether a session still lives: the tests expect 200 while the token works and 401 once
  // the session has ended.
  const profile = (token: string) =>
    server.request('GET', '/db/index.php?action=get_user', { token });

  /** The codes mailed to `to`, newest first. */
  async function codesTo(to: string): Promise<string[]> {
    const rows = await server.database.db
      .selectFrom('mail_outbox')
      .select(['text', 'html'])
      .where('kind', '=', 'password-reset')
      .where('to_address', '=', to)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => {
      // With the `m` flag the digits must fill a line of their own, so a number inside a sentence
      // is not taken for the code.
      const code = /^(\d{6,})$/m.exec(r.text)?.[1];
      if (code === undefined) throw new Error(`no code in: ${r.text}`);
      expect(r.html).toContain(code);
      return code;
    });
  }

  it('answers an unknown address exactly as a known one, mailing only the account', async () => {
    const user = await signUp(server);
    // Asked in capitals, yet the mail is looked up below under the address as signed up, so the
    // match must ignore case.
    const known = await ask(user.email.toUpperCase());
    const unknown = await ask(`nobody.${Date.now()}@example.ng`);
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect(known.status).toBe(200);
    expect(await codesTo(user.email)).toHaveLength(1);
    // Ten digits, and only a hash is kept.
    const [code] = await codesTo(user.email);
    expect(code).toMatch(/^\d{10}$/);
    const stored = await server.database.db
      .selectFrom('password_resets')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The whole row is searched as text, so the plain code may not turn up in any column.
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('sets the password once, proves the address and ends every session', async () => {
    const user = await signUp(server);
    // Shows that the token works beforehand; without this, the 401 after the reset would prove
    // nothing.
    expect((await profile(user.token)).status).toBe(200);
    await ask(user.email);
    const [code] = await codesTo(user.email);

    const done = await confirm(user.email, code!, 'brand-new-pass');
    expect(done.status).toBe(200);
    expect((await profile(user.token)).status).toBe(401);
    expect((await login(user.email, user.password)).status).toBe(401);
    expect((await login(user.email, 'brand-new-pass')).status).toBe(200);
    const row = await server.database.db
      .selectFrom('users')
      .select(['verified', 'password_hash'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // `Number` evens out how the databases' drivers hand back the flag.
    expect(Number(row.verified)).toBe(1);
    expect(row.password_hash).toMatch(/^\$argon2id\$/);

    // Spent: the same code again changes nothing.
    const again = await confirm(user.email, code!, 'another-pass');
    expect(again.status).toBe(400);
    expect((await login(user.email, 'brand-new-pass')).status).toBe(200);
  });

  // Each case prepares a different bad pair of address and code, then all meet the same final
  // checks: a 400 with one shared message, and both accounts left as they were.
  it.each([
    ['an expired code', 'expired'],
    ["another account's code", 'other'],
    ['a code replaced by a newer one', 'replaced'],
    ['a code after too many wrong tries', 'guessed'],
  ] as const)('refuses %s', async (_label, kind) => {
    const user = await signUp(server);
    const other = await signUp(server);
    await ask(user.email);
    let [code] = await codesTo(user.email);
    let email = user.email;
    if (kind === 'expired') {
      await server.database.db
        .updateTable('password_resets')
        .set({ expires_at: '2000-01-01 00:00:00' })
        .where('user_id', '=', user.id)
        .execute();
    } else if (kind === 'other') {
      // The other account gets a live code too, so the refusal comes from the code not matching
      // and not from there being no reset to confirm.
      await ask(other.email);
      email = other.email;
    } else if (kind === 'replaced') {
      await ask(user.email);
      const [newer, older] = await codesTo(user.email);
      if (newer === older) return; // one in a million: the same code twice
      code = older;
    } else {
      // Picks a guess that is sure to differ from the real code, even if that happens to be all
      // zeros.
      const wrong = code === '0000000000' ? '1111111111' : '0000000000';
      // Five misses use the code up, so the correct code sent after this loop is refused as well.
      for (let i = 0; i < 5; i++) {
        expect((await confirm(user.email, wrong, 'brand-new-pass')).status).toBe(400);
      }
    }
    const res = await confirm(email, code!, 'brand-new-pass');
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ message: expect.stringContaining('wrong or has expired') });
    // A refused reset must change neither the password nor the sessions, for the account asked
    // about and for the bystander.
    for (const account of [user, other]) {
      expect((await login(account.email, account.password)).status).toBe(200);
      expect((await profile(account.token)).status).toBe(200);
    }
  });

  it("leaves the owner's fresh code working after a stranger's wrong codes", async () => {
    const owner = await signUp(server);
    await ask(owner.email);
    const [first] = await codesTo(owner.email);
    // Twelve wrong codes, more than any code survives, from many places and before any code.
    const wrong = first === '0000000000' ? '1111111111' : '0000000000';
    for (let i = 0; i < 12; i++) {
      const res = await server.request('POST', '/account/password-reset/confirm', {
        body: { email: owner.email, code: wrong, password: 'attacker-pass' },
        headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
      });
      expect(res.status).toBe(400);
    }
    // The guessed-at code is spent; the owner's next one works at once.
    expect((await confirm(owner.email, first!, 'owner-new-pass')).status).toBe(400);
    await ask(owner.email);
    const [fresh] = await codesTo(owner.email);
    const done = await confirm(owner.email, fresh!, 'owner-new-pass');
    expect(done.status).toBe(200);
    expect((await login(owner.email, 'owner-new-pass')).status).toBe(200);
  });

  it('limits requests per address', async () => {
    const user = await signUp(server);
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is the order of the requests: eight
    // pass and the ninth gets 429.
    for (let i = 0; i < 9; i++) statuses.push((await ask(user.email)).status);
    expect(statuses).toEqual([...Array<number>(8).fill(200), 429]);
    // Unknown addresses are limited the same way, so the limit tells nothing either.
    const nobody = `nobody.limit.${Date.now()}@example.ng`;
    const unknown: number[] = [];
    for (let i = 0; i < 9; i++) unknown.push((await ask(nobody)).status);
    expect(unknown).toEqual(statuses);
    // Eight mails for nine requests: the one that was refused sent nothing.
    expect(await codesTo(user.email)).toHaveLength(8);
  });

  it('refuses a new password that is too short', async () => {
    const user = await signUp(server);
    await ask(user.email);
    const [code] = await codesTo(user.email);
    // A refusal over the password's length must not spend the code, since the next line succeeds
    // with the same one.
    expect((await confirm(user.email, code!, 'abc')).status).toBe(400);
    expect((await confirm(user.email, code!, 'long-enough')).status).toBe(200);
  });
});
