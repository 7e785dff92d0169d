/*
 * Follows how an account's address becomes verified, by the mailed link or by a Google sign-in,
 * and what hangs on it: mail to other people, and which passwords and sessions live on. Links are
 * read from the mails stored in the database and then used over HTTP. A local server answers in
 * Google's place for the tokens that a test has put in its map. The first block shares one server,
 * its outbox and the counter `n`, so tests make their own users. The second block starts a server
 * with low limits and counts refusals per client.
 */
import { buildBookingEmail } from '@kivora/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATIENT_BOOKING_ONLY_TO_SELF } from '../src/mail/compose';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { startGoogleStandin } from './helpers/google';
import { signUp, signupBody } from './helpers/users';

type Outbox = { messages: { id: number; kind: string; to: string; status: string }[] };

describe.each(dialects)('address verification on %s', (dialect) => {
  let server: TestServer;
  let google: Awaited<ReturnType<typeof startGoogleStandin>>;
  let n = 0;

  beforeAll(async () => {
    // Has to start first, because its URLs go into the settings of the server below.
    google = await startGoogleStandin();
    // The mail limit is set high so that the refusals below come from the verification rules. The
    // client id must equal the `aud` of the tokens the tests register.
    server = await startTestServer(dialect, {
      // Sessions checked once are answered from memory: ending them must clear that too.
      SESSION_CACHE_MS: '60000',
      EMAIL_MAX_PER_HOUR: '1000',
      GOOGLE_TOKENINFO_URL: google.tokenInfoUrl,
      GOOGLE_USERINFO_URL: google.userInfoUrl,
      GOOGLE_CLIENT_IDS: 'web-client.apps.example',
    });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before both servers
    // were up.
    await server?.close();
    await google?.close();
  });

  // Reads the column straight from the database and turns it into 0 or 1, so the checks are the
  // same for both dialects.
  const verifiedFlag = async (id: number) =>
    Number(
      (
        await server.database.db
          .selectFrom('users')
          .select('verified')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).verified,
    );

  /** The verification links mailed to `to`, newest first, read from the stored mails. */
  async function linksTo(to: string): Promise<string[]> {
    // Newest first is relied on below: `[link]` and `links[0]` mean the latest mail.
    const rows = await server.database.db
      .selectFrom('mail_outbox')
      .select(['text', 'html'])
      .where('kind', '=', 'verify')
      .where('to_address', '=', to)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => {
      // The link is taken from the text part, and the HTML part must carry the very same one. A
      // mail without a link throws, so it cannot pass for an empty list.
      const link = /(http:\/\/\S+\/account\/verify\?token=[A-Za-z0-9_%-]+)/.exec(r.text)?.[1];
      if (link === undefined) throw new Error(`no link in: ${r.text}`);
      expect(r.html).toContain(`href="${link}"`);
      return link;
    });
  }

  const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';
  /** The link as this test reaches the server (its public address has no real port). */
  const open = (link: string) => {
    const u = new URL(link);
    return fetch(`${server.url}${u.pathname}${u.search}`);
  };

  // Sends the token the way the button on the page does, as a form post. This is the step that
  // verifies; a GET of the same path just shows the page.
  const confirm = (token: string) =>
    fetch(`${server.url}/account/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
    });

  // Sends a plain custom mail, without booking details, to `to`. For an unverified account the
  // answer is 403 unless that is its own address.
  const share = (token: string, to: string) =>
    server.request('POST', '/email/index.php', {
      token,
      body: { action: 'send', type: 'custom', email: to, name: 'Ada', title: 'Hi', message: 'x' },
    });

  it('mails a link on sign-up; opening it changes nothing, confirming verifies once', async () => {
    const user = await signUp(server);
    const [link] = await linksTo(user.email);
    expect(link?.startsWith(`${server.config.publicUrl}/account/verify?token=`)).toBe(true);
    const token = tokenOf(link!);

    // Opening the page (a mail scanner does too) only offers the button.
    const page = await open(link!);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('Confirm my address');
    expect(html).toContain(user.email);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await verifiedFlag(user.id)).toBe(0);

    const done = await confirm(token);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your e-mail address is confirmed');
    expect(await verifiedFlag(user.id)).toBe(1);

    // Spent: neither the page nor a second confirmation accepts it again.
    expect((await open(link!)).status).toBe(400);
    const again = await confirm(token);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('This link is no longer valid');
  });

  it.each([
    ['an unknown token', 'not-a-real-token'],
    ['an empty token', ''],
  ])('refuses %s without verifying anything', async (_label, token) => {
    // These tokens belong to no user whose flag could be looked at, so the whole list of verified
    // accounts is compared before and after.
    const before = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('verified', '=', 1)
      .execute();
    expect((await confirm(token)).status).toBe(400);
    expect((await fetch(`${server.url}/account/verify?token=${token}`)).status).toBe(400);
    const after = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('verified', '=', 1)
      .execute();
    expect(after).toEqual(before);
  });

  it('refuses an expired link', async () => {
    const user = await signUp(server);
    const [link] = await linksTo(user.email);
    // Moves the expiry into the past instead of waiting. The token itself stays valid in form, so
    // the date alone causes the refusal.
    await server.database.db
      .updateTable('email_verifications')
      .set({ expires_at: '2000-01-01 00:00:00' })
      .where('user_id', '=', user.id)
      .execute();
    expect((await confirm(tokenOf(link!))).status).toBe(400);
    expect(await verifiedFlag(user.id)).toBe(0);
  });

  describe('mail from an unverified account', () => {
    const DOCTOR = 'Adaeze.Okonkwo@doctors.kivora.ng';
    // An unverified account may write to itself, and may send a booking mail to the doctor. The
    // text 'own address' is swapped for the real one in the test, since that exists only after the
    // sign-up.
    it.each([
      ['a share', 'friend@example.org', 403],
      ['a booking mail', 'friend@example.org', 403],
      ['a booking mail', DOCTOR, 200],
      ['a booking mail', 'own address', 200],
      ['a share', 'own address', 200],
      ['the welcome', 'own address', 200],
    ])('%s to %s → %s', async (mail, recipient, status) => {
      const user = await signUp(server);
      const to = recipient === 'own address' ? user.email : recipient;
      // Built for each row but used by the booking mails alone. The role follows the recipient:
      // the doctor gets the doctor's wording, and the friend and the user get the patient's.
      const booking = buildBookingEmail({
        role: to === DOCTOR ? 'doctor' : 'patient',
        toName: 'Ada',
        doctorName: 'Adaeze Okonkwo',
        patientName: 'Ada',
        date: '2030-05-02',
        time: '09:30 AM',
      });
      const body =
        mail === 'the welcome'
          ? { action: 'send', type: 'welcome', email: to, name: 'Ada' }
          : mail === 'a booking mail'
            ? {
                action: 'send',
                type: 'custom',
                email: to,
                name: 'Ada',
                subject: booking.subject,
                title: booking.subject,
                body: booking.html,
                message: booking.html,
                data: {
                  doctor: 'Adaeze Okonkwo',
                  date: '2030-05-02',
                  time: '09:30 AM',
                  patient: 'Ada',
                },
              }
            : { action: 'send', type: 'custom', email: to, title: 'Hi', message: 'x' };
      const res = await server.request('POST', '/email/index.php', { token: user.token, body });
      expect(res.status).toBe(status);
      // The two refusals have different words, as confirming the address would help with a share
      // but not with a booking mail to a stranger.
      if (status === 403) {
        // A booking mail never goes to another address, verified or not.
        expect(res.body).toMatchObject({
          status: 'error',
          message:
            mail === 'a booking mail'
              ? PATIENT_BOOKING_ONLY_TO_SELF
              : `Please confirm your e-mail address first: open the link we sent to ${user.email}, then try again.`,
        });
      } else {
        expect(res.body).toMatchObject({ status: 'success' });
      }
    });

    it('sends a fresh link on refusal (at most one per ten minutes) and is let through once verified', async () => {
      const user = await signUp(server);
      // The sign-up mail is the first link. The first refusal adds a second although the first is
      // fresh, and the second refusal adds none, which makes two.
      expect(await linksTo(user.email)).toHaveLength(1);
      expect((await share(user.token, 'friend@example.org')).status).toBe(403);
      expect((await share(user.token, 'friend@example.org')).status).toBe(403);
      const links = await linksTo(user.email);
      expect(links).toHaveLength(2);
      // Nothing of the refused shares was queued.
      const { messages } = (await server.request('GET', '/dev/outbox?format=json')).body as Outbox;
      // The outbox belongs to the whole server. This must run before the share that succeeds
      // further down and before the later Google test, which mails the same friend.
      expect(messages.filter((m) => m.to === 'friend@example.org' && m.kind === 'text')).toEqual(
        [],
      );

      // The newest link works, and spends the older one with it.
      expect((await confirm(tokenOf(links[0]!))).status).toBe(200);
      expect((await confirm(tokenOf(links[1]!))).status).toBe(400);
      expect(await share(user.token, 'friend@example.org')).toMatchObject({
        status: 200,
        body: { status: 'success' },
      });
    });
  });

  describe('Google proving the address of a password account', () => {
    // `accessToken` must be in `google.tokens` before the call, or the local server has no
    // identity to answer with.
    const googleLogin = (accessToken: string) =>
      server.request('POST', '/db/index.php?action=google_auth', {
        body: { access_token: accessToken, consent: true },
      });
    const passwordLogin = (email: string, password: string) =>
      server.request('POST', '/db/index.php?action=verify_password', {
        body: { email, password },
      });
    // A cheap way to ask whether a session is alive: 200 if it is, 401 if it has ended.
    const readings = (token: string) =>
      server.request('GET', '/tracking/index.php?category=VITALS', { token });

    it('takes an unverified account away from whoever made it: password and sessions end', async () => {
      // `n` goes up once per account, so addresses, tokens and Google ids do not repeat within the
      // block. The token and id below use the same number.
      const ownerEmail = `owner${++n}.${dialect}@gmail.example`;
      // Someone else signs up first with the owner's address.
      const intruder = await signUp(server, { email: ownerEmail, password: 'intruder-pw' });
      const intruderSecond = await passwordLogin(ownerEmail, 'intruder-pw');
      expect(intruderSecond.status).toBe(200);
      // Besides proving that the session works, this read puts it in the server's memory for a
      // minute. The 401 further down then shows that ending it reached that memory too.
      expect((await readings(intruder.token)).status).toBe(200);

      google.tokens.set(`tok-owner-${n}`, {
        aud: 'web-client.apps.example',
        id: `g-owner-${n}`,
        email: ownerEmail,
        given_name: 'Owner',
      });
      const owner = await googleLogin(`tok-owner-${n}`);
      expect(owner.status).toBe(200);
      const ownerToken = (owner.body as { token: string }).token;
      // The sign-in takes over the existing account under the same id instead of making a second
      // one.
      expect((owner.body as { user_id: number }).user_id).toBe(intruder.id);
      expect(await verifiedFlag(intruder.id)).toBe(1);

      await server.request('POST', '/tracking/index.php', {
        token: ownerToken,
        body: {
          category: 'VITALS',
          type: 'BLOOD_PRESSURE',
          primary_value: 128,
          secondary_value: 84,
        },
      });
      expect((await readings(ownerToken)).status).toBe(200);
      // Every session made with the password is over, and the password opens nothing.
      for (const token of [intruder.token, (intruderSecond.body as { token: string }).token]) {
        expect((await readings(token)).status).toBe(401);
      }
      expect((await passwordLogin(ownerEmail, 'intruder-pw')).status).toBe(401);
      // The link mailed at the intruder's sign-up is spent too.
      const [link] = await linksTo(ownerEmail);
      expect((await confirm(tokenOf(link!))).status).toBe(400);
    });

    it('gives no lasting session to a password login that races the Google sign-in', async () => {
      // Counts the rounds in which the password login got a session. Those are the ones that
      // matter: a refused login leaves no token to check.
      let raced = 0;
      // The Google sign-in starts a little later each round, to land at every step of the login,
      // until logins have also finished first a few times.
      for (let round = 0; round < 80 && raced < 4; round++) {
        const email = `race${++n}.${dialect}@gmail.example`;
        await signUp(server, { email, password: 'intruder-pw' });
        google.tokens.set(`tok-race-${n}`, {
          aud: 'web-client.apps.example',
          id: `g-race-${n}`,
          email,
        });
        // Both run at once, with Google starting `round * 4` milliseconds late: 0 in the first
        // round, 40 in the eleventh, 316 at most.
        const [login] = await Promise.all([
          passwordLogin(email, 'intruder-pw'),
          new Promise((r) => setTimeout(r, round * 4)).then(() => googleLogin(`tok-race-${n}`)),
        ]);
        if (login.status !== 200) continue;
        raced += 1;
        const token = (login.body as { token: string }).token;
        // Both requests are finished here, so whichever came first, the token from the password
        // must be dead.
        expect((await readings(token)).status).toBe(401);
      }
      // Without this the test would pass when no login ever got through. Fewer than four within 80
      // rounds fails it.
      expect(raced).toBe(4);
    });

    it('keeps the password and sessions of an account whose owner verified the address', async () => {
      const email = `verified${++n}.${dialect}@gmail.example`;
      const user = await signUp(server, { email, password: 'owner-pw-1' });
      const [link] = await linksTo(email);
      // This confirmation is the one difference from the take-over test: the address was already
      // proved, so the Google sign-in ends nothing.
      expect((await confirm(tokenOf(link!))).status).toBe(200);

      google.tokens.set(`tok-verified-${n}`, {
        aud: 'web-client.apps.example',
        id: `g-verified-${n}`,
        email,
      });
      expect((await googleLogin(`tok-verified-${n}`)).status).toBe(200);
      expect((await readings(user.token)).status).toBe(200);
      expect((await passwordLogin(email, 'owner-pw-1')).status).toBe(200);
    });

    it('makes new Google accounts verified', async () => {
      const email = `fresh${++n}.${dialect}@gmail.example`;
      google.tokens.set(`tok-fresh-${n}`, {
        aud: 'web-client.apps.example',
        id: `g-fresh-${n}`,
        email,
      });
      // No sign-up came before, so the sign-in creates the account. It may mail other people at
      // once, without a link to confirm.
      const res = await googleLogin(`tok-fresh-${n}`);
      const { user_id: id, token } = res.body as { user_id: number; token: string };
      expect(await verifiedFlag(id)).toBe(1);
      expect((await share(token, 'friend@example.org')).status).toBe(200);
    });
  });
});

describe.each(dialects)('sign-up and login limits per client on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Trusting the proxy header lets one test machine act as several clients. With 100 logins
    // allowed per IP, the 429 after three guesses has to come from the limit per address.
    server = await startTestServer(dialect, {
      TRUST_PROXY: '1',
      SIGNUP_MAX_PER_IP: '2',
      LOGIN_MAX_PER_ADDRESS: '3',
      LOGIN_MAX_PER_IP: '100',
    });
  });
  afterAll(async () => server?.close());

  const from = (client: string) => ({ 'x-forwarded-for': client });

  it('refuses a client its third sign-up in the window, in the words of the sign-up form', async () => {
    const statuses: number[] = [];
    let last: unknown;
    for (let i = 0; i < 3; i++) {
      const res = await server.request('POST', '/post/index.php?action=signup', {
        body: signupBody(),
        headers: from('203.0.113.10'),
      });
      statuses.push(res.status);
      last = res.body;
    }
    // The limit is two, so the third is refused. The sign-up below, from another client, shows
    // that the count is kept per client and not for the whole server.
    expect(statuses).toEqual([200, 200, 429]);
    expect(last).toMatchObject({
      session_created: false,
      error: 'Too many sign-ups from this network. Please try again later.',
    });
    const elsewhere = await server.request('POST', '/post/index.php?action=signup', {
      body: signupBody(),
      headers: from('203.0.113.11'),
    });
    expect(elsewhere.status).toBe(200);
  });

  it("lets the owner's device in while a stranger's failed guesses at the account are stopped", async () => {
    // Sent without the header, so it does not count against the clients named in these tests.
    const owner = await signUp(server);
    const guesses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await server.request('POST', '/db/index.php?action=verify_password', {
        body: { email: owner.email, password: `guess-${i}` },
        headers: from('198.51.100.66'),
      });
      guesses.push(res.status);
    }
    // Three wrong passwords are answered as wrong; the fourth is turned away by the limit.
    expect(guesses).toEqual([401, 401, 401, 429]);
    // The same account right after its guesses were stopped. This request differs in three ways:
    // the right password, the device token from the sign-up and another client.
    const mine = await server.request('POST', '/db/index.php?action=verify_password', {
      body: { email: owner.email, password: owner.password, device_token: owner.deviceToken },
      headers: from('192.0.2.5'),
    });
    expect(mine.status).toBe(200);
  });
});
