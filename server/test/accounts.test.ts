import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessionService } from '../src/auth/sessions';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { start } from '../src/start';
import { dialects, freshDatabaseSettings, startTestServer, type TestServer } from './helpers/app';
import { startGoogleStandin } from './helpers/google';
import { signUp, signupBody } from './helpers/users';
import { makeAccount } from './standins/accounts';

async function countUsers(server: TestServer, email: string): Promise<number> {
  const r = await sql<{
    n: number;
  }>`select count(*) as n from users where lower(email) = ${email.trim().toLowerCase()}`.execute(
    server.database.db,
  );
  return Number(r.rows[0]?.n);
}

describe.each(dialects)('accounts on %s', (dialect) => {
  let server: TestServer;
  let google: Awaited<ReturnType<typeof startGoogleStandin>>;
  beforeAll(async () => {
    google = await startGoogleStandin();
    server = await startTestServer(dialect, {
      SESSION_CACHE_MS: '0',
      GOOGLE_TOKENINFO_URL: google.tokenInfoUrl,
      GOOGLE_USERINFO_URL: google.userInfoUrl,
      GOOGLE_CLIENT_IDS: 'web-client.apps.example, android-client.apps.example',
    });
  });
  afterAll(async () => {
    await server?.close();
    await google?.close();
  });

  describe('sign-up', () => {
    it.each([
      ['without consent', { consent: undefined }],
      ['with consent refused', { consent: false }],
      ['with consent as a text', { consent: 'true' }],
    ])('refuses a sign-up %s and makes no account', async (_label, change) => {
      const body = signupBody(change);
      const res = await server.request('POST', '/post/index.php?action=signup', { body });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({
        session_created: false,
        error: expect.stringContaining('agree to the privacy notice'),
      });
      expect(await countUsers(server, String(body.email))).toBe(0);
    });

    it('records when consent was given', async () => {
      const before = new Date(Date.now() - 1000).toISOString().slice(0, 19).replace('T', ' ');
      const user = await signUp(server);
      const row = await server.database.db
        .selectFrom('users')
        .select('consent_at')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      expect(row.consent_at! >= before).toBe(true);
    });

    it('creates the account with an Argon2id hash and replies with a working session', async () => {
      const body = signupBody({ email: '  Chi.Eze@Example.NG ' });
      const res = await server.request('POST', '/post/index.php?action=signup', { body });
      expect(res.status).toBe(200);
      const reply = res.body as Record<string, unknown>;
      expect(reply).toMatchObject({
        session_created: true,
        email: 'chi.eze@example.ng',
        first_name: 'Ada',
      });
      expect(String(reply.message)).toContain('successfully');
      expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const row = await server.database.db
        .selectFrom('users')
        .select(['password_hash'])
        .where('id', '=', Number(reply.user_id))
        .executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      const sessions = await server.database.db
        .selectFrom('sessions')
        .select('token_hash')
        .execute();
      expect(sessions.map((s) => s.token_hash)).not.toContain(reply.token);

      const me = await server.request(
        'GET',
        '/db/index.php?action=get_user&email=chi.eze%40example.ng',
        {
          token: String(reply.token),
        },
      );
      expect(me.status).toBe(200);
      expect(me.body).toMatchObject({
        id: reply.user_id,
        email: 'chi.eze@example.ng',
        FirstName: 'Ada',
      });
    });

    it('refuses a second account for the same address in any case, keeping one', async () => {
      const first = await signUp(server);
      const res = await server.request('POST', '/post/index.php?action=signup', {
        body: signupBody({ email: ` ${first.email.toUpperCase()} ` }),
      });
      expect(res.status).toBe(409);
      expect(res.body).toMatchObject({
        message: 'An account with this email already exists',
        error: 'An account with this email already exists',
      });
      expect(await countUsers(server, first.email)).toBe(1);
    });

    it('lets only one of two simultaneous sign-ups of one address succeed', async () => {
      const body = signupBody();
      const results = await Promise.all(
        [0, 1, 2].map(() => server.request('POST', '/post/index.php?action=signup', { body })),
      );
      expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
      expect(await countUsers(server, String(body.email))).toBe(1);
    });

    it.each([
      ['no first name', { first_name: undefined }, 'First name is required'],
      ['a blank last name', { last_name: '   ' }, 'Last name is missing or invalid'],
      ['a 5-character password', { password: '12345' }, 'Password must be at least 6 characters'],
      ['a malformed address', { email: 'ada-at-example' }, 'Please enter a valid email address'],
      ['an impossible birth date', { birth: '1990-02-30' }, 'Date of birth must be a real date'],
      ['a birth date in the future', { birth: '2999-01-01' }, 'Date of birth must be a real date'],
      ['a number for the phone', { tel: 8012345678 }, 'Phone number is missing or invalid'],
    ])('refuses %s with a readable 400 and stores nothing', async (_label, change, expected) => {
      const body = signupBody(change);
      const res = await server.request('POST', '/post/index.php?action=signup', { body });
      expect(res.status).toBe(400);
      const reply = res.body as { message: string; error: string; session_created: boolean };
      expect(reply.message).toContain(expected);
      expect(reply.error).toBe(reply.message);
      expect(reply.session_created).toBe(false);
      if (typeof body.email === 'string') expect(await countUsers(server, body.email)).toBe(0);
    });
  });

  describe('login', () => {
    it('signs in with the address as typed (capitals, blanks) and the right password', async () => {
      const user = await signUp(server);
      const res = await server.request('POST', '/db/index.php?action=verify_password', {
        body: { email: ` ${user.email.toUpperCase()}`, password: user.password },
      });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        success: true,
        user_id: user.id,
        email: user.email,
        first_name: 'Ada',
      });
      const token = (res.body as { token: string }).token;
      expect(token).not.toBe(user.token);
      const me = await server.request('GET', '/profile/index.php', { token });
      expect(me.status).toBe(200);
    });

    it('answers a wrong password and an unknown address alike', async () => {
      const user = await signUp(server);
      const wrong = await server.request('POST', '/db/index.php?action=verify_password', {
        body: { email: user.email, password: 'not-the-password' },
      });
      const unknown = await server.request('POST', '/db/index.php?action=verify_password', {
        body: { email: `nobody-${user.email}`, password: 'not-the-password' },
      });
      expect(wrong.status).toBe(401);
      expect(unknown.status).toBe(401);
      expect(wrong.body).toEqual(unknown.body);
      expect(wrong.body).toMatchObject({ success: false, message: 'Invalid email or password' });
    });
  });

  describe('sessions', () => {
    it.each([
      ['no Authorization header', undefined],
      ['a token that was never issued', 'x'.repeat(43)],
      ['a malformed header', 'Basic abc'],
    ])('refuses %s with 401 JSON', async (_label, header) => {
      const res = await server.request('GET', '/profile/index.php', {
        headers:
          header === undefined
            ? {}
            : { authorization: header.startsWith('Basic') ? header : `Bearer ${header}` },
      });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ message: 'Your session has ended. Please log in again.' });
    });

    it('ends a session on logout, and only that session', async () => {
      const user = await signUp(server);
      const login = await server.request('POST', '/db/index.php?action=verify_password', {
        body: { email: user.email, password: user.password },
      });
      const second = (login.body as { token: string }).token;
      const out = await server.request('POST', '/db/index.php?action=logout', {
        token: user.token,
      });
      expect(out.status).toBe(200);
      expect(out.body).toMatchObject({ success: true });
      expect(
        (await server.request('GET', '/profile/index.php', { token: user.token })).status,
      ).toBe(401);
      expect((await server.request('GET', '/profile/index.php', { token: second })).status).toBe(
        200,
      );
    });

    it('refuses a session past its expiry', async () => {
      const user = await signUp(server);
      expect(
        (await server.request('GET', '/profile/index.php', { token: user.token })).status,
      ).toBe(200);
      await server.database.db
        .updateTable('sessions')
        .set({ expires_at: '2000-01-01 00:00:00' })
        .where('user_id', '=', user.id)
        .execute();
      expect(
        (await server.request('GET', '/profile/index.php', { token: user.token })).status,
      ).toBe(401);
    });

    it('issues sessions that last 30 days', async () => {
      const user = await signUp(server);
      const row = await server.database.db
        .selectFrom('sessions')
        .select('expires_at')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      const days = (Date.parse(`${row.expires_at.replace(' ', 'T')}Z`) - Date.now()) / 86_400_000;
      expect(days).toBeGreaterThan(29.99);
      expect(days).toBeLessThanOrEqual(30);
    });
  });

  describe('Google sign-in', () => {
    const googleLogin = (accessToken: string, body: Record<string, unknown> = {}) =>
      server.request('POST', '/db/index.php?action=google_auth', {
        body: {
          email: 'ignored@example.ng',
          first_name: 'X',
          last_name: 'Y',
          google_id: '1',
          picture: '',
          consent: true,
          ...body,
          access_token: accessToken,
        },
      });

    it("creates the account on first use from Google's identity, then signs into the same one", async () => {
      google.tokens.set('tok-ngozi', {
        aud: 'android-client.apps.example',
        id: 'g-1001',
        email: 'Ngozi.Ade@gmail.example',
        given_name: 'Ngozi',
        family_name: 'Ade',
      });
      const first = await googleLogin('tok-ngozi', { email: 'attacker@example.ng' });
      expect(first.status).toBe(200);
      const reply = first.body as {
        user_id: number;
        email: string;
        token: string;
        success: boolean;
      };
      expect(reply).toMatchObject({
        success: true,
        email: 'ngozi.ade@gmail.example',
        first_name: 'Ngozi',
      });
      expect(await countUsers(server, 'attacker@example.ng')).toBe(0);
      expect(
        google.seen.some((s) => s.path === '/userinfo' && s.authorization === 'Bearer tok-ngozi'),
      ).toBe(true);

      const again = await googleLogin('tok-ngozi');
      expect((again.body as { user_id: number }).user_id).toBe(reply.user_id);
      expect(
        (await server.request('GET', '/profile/index.php', { token: reply.token })).status,
      ).toBe(200);
    });

    it('makes a new account only with consent, and signs existing ones in without it', async () => {
      google.tokens.set('tok-noconsent', {
        aud: 'web-client.apps.example',
        id: 'g-5005',
        email: 'kemi.new@gmail.example',
        given_name: 'Kemi',
      });
      for (const consent of [undefined, false]) {
        const refused = await googleLogin('tok-noconsent', { consent });
        expect(refused.status).toBe(403);
        expect(refused.body).toMatchObject({ success: false, code: 'consent_required' });
      }
      expect(await countUsers(server, 'kemi.new@gmail.example')).toBe(0);
      const made = await googleLogin('tok-noconsent', { consent: true });
      expect(made.status).toBe(200);
      const row = await server.database.db
        .selectFrom('users')
        .select('consent_at')
        .where('email', '=', 'kemi.new@gmail.example')
        .executeTakeFirstOrThrow();
      expect(row.consent_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect((await googleLogin('tok-noconsent', { consent: undefined })).status).toBe(200);
    });

    it('links Google to an existing account of the same verified address', async () => {
      const user = await signUp(server);
      google.tokens.set('tok-link', {
        aud: 'web-client.apps.example',
        id: 'g-2002',
        email: user.email,
        given_name: 'Ada',
      });
      const res = await googleLogin('tok-link');
      expect(res.status).toBe(200);
      expect((res.body as { user_id: number }).user_id).toBe(user.id);
    });

    it.each([
      ['a token Google does not know', 'tok-unknown', undefined],
      [
        'a token issued to another app',
        'tok-other',
        { aud: 'someone-else', id: 'g-3', email: 'o@gmail.example' },
      ],
      [
        'an unverified address',
        'tok-unverified',
        {
          aud: 'web-client.apps.example',
          id: 'g-4',
          email: 'u@gmail.example',
          verified_email: false,
        },
      ],
      [
        'a reply that does not say the address is verified',
        'tok-no-flag',
        {
          aud: 'web-client.apps.example',
          id: 'g-5',
          email: 'n@gmail.example',
          verified_email: null,
        },
      ],
    ])('refuses %s with 401 and makes no account', async (_label, token, account) => {
      if (account !== undefined) google.tokens.set(token, account);
      const res = await googleLogin(token);
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({
        success: false,
        message: 'Could not verify Google account',
      });
      if (account !== undefined) expect(await countUsers(server, account.email)).toBe(0);
    });
  });
});

describe.each(dialects)('login rate limits on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { LOGIN_MAX_PER_ADDRESS: '3', LOGIN_MAX_PER_IP: '8' });
  });
  afterAll(async () => server?.close());

  const login = (email: string, password: string) =>
    server.request('POST', '/db/index.php?action=verify_password', { body: { email, password } });

  it('stops guessing at one account, even with the right password, and then per client address', async () => {
    const user = await signUp(server);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await login(user.email, 'wrong-guess')).status);
    const blocked = await login(user.email.toUpperCase(), user.password);
    expect(statuses).toEqual([401, 401, 401]);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toMatchObject({ success: false });
    expect(blocked.headers.get('retry-after')).toMatch(/^\d+$/);

    // Other accounts from the same client still get through: a success does not count, and
    // the client has made 4 of its 8 failed attempts.
    const other = await signUp(server);
    for (let i = 0; i < 3; i++) expect((await login(other.email, other.password)).status).toBe(200);
    const rest: number[] = [];
    for (let i = 0; i < 5; i++) rest.push((await login(`guess${i}@example.ng`, 'x')).status);
    expect(rest).toEqual([401, 401, 401, 401, 429]);
  });

  it('counts attempts made at the same moment exactly', async () => {
    await server.database.db.deleteFrom('rate_limits').execute();
    const results = await Promise.all(
      Array.from({ length: 12 }, () => login('burst@example.ng', 'x')),
    );
    // 8 pass the client's limit, 3 of them the account's.
    expect(results.filter((r) => r.status === 429)).toHaveLength(9);
  });
});

describe.each(dialects)('guessing spread over client addresses on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, {
      TRUST_PROXY: '1',
      LOGIN_MAX_PER_IP: '1000',
      PASSWORD_RESET_MAX_PER_IP: '1000',
    });
  });
  afterAll(async () => server?.close());

  const login = (client: string, body: Record<string, unknown>) =>
    server.request('POST', '/db/index.php?action=verify_password', {
      body,
      headers: { 'x-forwarded-for': client },
    });

  async function resetCode(email: string): Promise<string> {
    await server.request('POST', '/account/password-reset', {
      body: { email },
      headers: { 'x-forwarded-for': '192.0.2.200' },
    });
    const mail = await server.database.db
      .selectFrom('mail_outbox')
      .select('text')
      .where('kind', '=', 'password-reset')
      .where('to_address', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return /^(\d{10})$/m.exec(mail.text)![1]!;
  }

  it('slows 300 wrong passwords from 30 addresses while a known device and a reset still get in', async () => {
    const owner = await signUp(server);
    const stranger = await signUp(server);
    const statuses: number[] = [];
    for (let round = 0; round < 10; round++) {
      for (let a = 0; a < 30; a++) {
        const res = await login(`203.0.113.${a + 1}`, {
          email: owner.email,
          password: `guess-${round}-${a}`,
        });
        statuses.push(res.status);
      }
    }
    expect(statuses.slice(0, 10)).toEqual(Array<number>(10).fill(401));
    expect(new Set(statuses.slice(10))).toEqual(new Set([429]));

    // The right password from a new place, or with another account's device token, waits too.
    for (const deviceToken of [undefined, stranger.deviceToken, 'x'.repeat(43)]) {
      const res = await login('198.51.100.9', {
        email: owner.email,
        password: owner.password,
        device_token: deviceToken,
      });
      expect(res.status).toBe(429);
    }
    // The phone that signed up is let in, wherever it is, and keeps its token.
    const phone = await login('198.51.100.10', {
      email: owner.email,
      password: owner.password,
      device_token: owner.deviceToken,
    });
    expect(phone.status).toBe(200);
    expect(phone.body).toMatchObject({ device_token: owner.deviceToken });

    // A reset from a device the account never saw works, and then so does the new password.
    const code = await resetCode(owner.email);
    const reset = await server.request('POST', '/account/password-reset/confirm', {
      body: { email: owner.email, code, password: 'a-new-passphrase' },
      headers: { 'x-forwarded-for': '198.51.100.11' },
    });
    expect(reset.status).toBe(200);
    const { device_token } = reset.body as { device_token: string };
    expect(device_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Strangers lock the account again; the device that reset it is not held.
    for (let a = 0; a < 12; a++) {
      await login(`203.0.113.${a + 100}`, { email: owner.email, password: 'again' });
    }
    const after = await login('198.51.100.11', {
      email: owner.email,
      password: 'a-new-passphrase',
      device_token,
    });
    expect(after.status).toBe(200);
  });

  it("limits a known device's own failures apart from everyone else's", async () => {
    const owner = await signUp(server);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      const res = await login('198.51.100.20', {
        email: owner.email,
        password: `typo-${i}`,
        device_token: owner.deviceToken,
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([...Array<number>(10).fill(401), 429]);
    // The account itself was not locked by them.
    const elsewhere = await login('198.51.100.21', {
      email: owner.email,
      password: owner.password,
    });
    expect(elsewhere.status).toBe(200);
  });
});

describe.each(dialects)('one carrier address shared by many people on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { LOGIN_MAX_PER_IP: '5' });
  });
  afterAll(async () => server?.close());

  it('counts only failed logins against the address', async () => {
    const login = (email: string, password: string) =>
      server.request('POST', '/db/index.php?action=verify_password', { body: { email, password } });
    const people = await Promise.all(Array.from({ length: 8 }, () => signUp(server)));
    for (let round = 0; round < 3; round++) {
      for (const person of people)
        expect((await login(person.email, person.password)).status).toBe(200);
    }
    const newcomer = await signUp(server);
    expect((await login(newcomer.email, newcomer.password)).status).toBe(200);
    const typos: number[] = [];
    for (let i = 0; i < 6; i++) typos.push((await login(people[i]!.email, 'typo')).status);
    expect(typos).toEqual([401, 401, 401, 401, 401, 429]);
  });
});

describe.each([
  // SQLite has no broadcast: another process on the file sees a logout by the revocation
  // counter it reads every quarter second. PostgreSQL tells every process at once. Both
  // remember checked tokens for minutes.
  { dialect: 'sqlite' as const, cacheMs: 600_000, within: 1000 },
  { dialect: 'postgres' as const, cacheMs: 600_000, within: 300 },
])('logout across processes on $dialect', ({ dialect, cacheMs, within }) => {
  it('takes effect in every process sharing the database in time', async () => {
    const fresh = await freshDatabaseSettings(dialect);
    const settings = {
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      SESSION_CACHE_MS: String(cacheMs),
      ...fresh.settings,
    };
    const dbA = await openDatabase(loadConfig(settings));
    const dbB = await openDatabase(loadConfig(settings));
    const a = await start(loadConfig(settings), { database: dbA, logger: false });
    const b = await start(loadConfig(settings), { database: dbB, logger: false });
    try {
      const signup = await fetch(`${a.url}/post/index.php?action=signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(signupBody()),
      });
      const { token } = (await signup.json()) as { token: string };
      const profileAtB = () =>
        fetch(`${b.url}/profile/index.php`, { headers: { authorization: `Bearer ${token}` } }).then(
          (r) => r.status,
        );
      expect(await profileAtB()).toBe(200);
      expect(await profileAtB()).toBe(200);
      await fetch(`${a.url}/db/index.php?action=logout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      const loggedOut = Date.now();
      while ((await profileAtB()) !== 401 && Date.now() - loggedOut < 2000) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(Date.now() - loggedOut).toBeLessThan(within);
    } finally {
      await a.stop();
      await b.stop();
      await dbA.close();
      await dbB.close();
      await fresh.cleanup();
    }
  });
});

describe('ending every session of a user across processes on postgres', () => {
  it('drops them from the memory of every process at once', async () => {
    const fresh = await freshDatabaseSettings('postgres');
    const settings = loadConfig({ ...fresh.settings, LOG_LEVEL: 'silent' });
    const [dbA, dbB] = [await openDatabase(settings), await openDatabase(settings)];
    try {
      const a = createSessionService(dbA.db, 600_000, dbA.broadcast);
      const b = createSessionService(dbB.db, 600_000, dbB.broadcast);
      const user = await makeAccount(dbA, 'ended@example.ng', 'Ended');
      const tokens = [user.token, await a.issue(user.id), await a.issue(user.id)];
      // The broadcast connections are up once a checked token is remembered.
      const live = () => dbA.broadcast.isLive() && dbB.broadcast.isLive();
      for (let i = 0; i < 100 && !live(); i++) await new Promise((r) => setTimeout(r, 20));
      expect(live()).toBe(true);
      for (const token of tokens) expect((await b.verify(token))?.id).toBe(user.id);

      expect(await a.revokeAllFor(user.id)).toBe(3);
      const ended = Date.now();
      for (const token of tokens) {
        while ((await b.verify(token)) !== undefined && Date.now() - ended < 2000) {
          await new Promise((r) => setTimeout(r, 10));
        }
      }
      expect(Date.now() - ended).toBeLessThan(300);
    } finally {
      await dbA.close();
      await dbB.close();
      await fresh.cleanup();
    }
  });
});
