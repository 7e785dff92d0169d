/*
 * Drives the care circle through HTTP against a running test server, once per database dialect: an
 * owner invites someone by mail, that person accepts with the mailed token, and alerts about the
 * owner's health then reach the follower by SMTP. Each suite shares one server and one mail
 * listener among its tests, so the tests sign up fresh users and filter the received mail by
 * address. The database is touched directly to read what the API does not return or to move times
 * into the past. Mail and alerts leave from polling loops, so the tests wait for what should
 * arrive and sleep through several rounds before checking that nothing more did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp, type SignedUpUser } from './helpers/users';
import { type SmtpListener, startSmtpListener } from './standins/smtp';

/**
 * The first ten characters of the ISO string are the date in UTC, whatever the time zone of the
 * machine.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Calls the check every 50 ms until it gives something other than undefined. Null, false, 0 and an
 * empty string count as answers and end the wait. An error thrown by the check is not caught, so
 * it fails the test at once. The deadline is looked at only between checks, so a slow check can
 * run past it.
 */
async function until<T>(check: () => Promise<T | undefined>, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await check();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe.each(dialects)('care circle on %s', (dialect) => {
  let server: TestServer;
  let smtp: SmtpListener;

  // The listener has to start first, because its URL is one of the server's settings. The short
  // intervals set what the sleeps below mean: 600 ms spans about six alert rounds of 100 ms.
  beforeAll(async () => {
    smtp = await startSmtpListener();
    server = await startTestServer(dialect, {
      SMTP_URL: smtp.url,
      MAIL_POLL_MS: '50',
      CARE_ALERT_POLL_MS: '100',
    });
  });
  // The server goes first so that it is not left sending to a listener that has stopped. The
  // optional calls cover a failed setup, where either variable may still be unset.
  afterAll(async () => {
    await server?.close();
    await smtp?.stop();
  });

  // A function, because the server does not exist yet when the suite body runs; it is looked up at
  // each call.
  const db = () => server.database.db;
  // Sets the flag in the table instead of following a verification mail. Without it an invitation
  // is answered 403.
  const verify = (user: SignedUpUser) =>
    db().updateTable('users').set({ verified: 1 }).where('id', '=', user.id).execute();

  // Signs up a verified account that may invite. Later checks match the name, and the "She" in the
  // alert text, against these defaults; overrides are spread last and so win.
  async function owner(overrides: Record<string, unknown> = {}) {
    const user = await signUp(server, {
      first_name: 'Folake',
      last_name: 'Adebayo',
      sex: 'Female',
      ...overrides,
    });
    await verify(user);
    return user;
  }

  // Gives back the response unchecked, so that tests can also look at refusals such as 400, 403
  // and 429.
  const invite = (from: SignedUpUser, email: string, alerts: string[] = ['crisis']) =>
    server.request('POST', '/care-circle/invitations', {
      token: from.token,
      body: { email, name: 'My son Tunde', alerts },
    });

  /** The token of the last invitation mailed to `email`, read from the outbox. */
  async function mailedToken(email: string): Promise<string> {
    // The outbox row is there once the invitation has been answered, so no waiting for delivery is
    // needed. The kind keeps other mail to the same address out, and the highest id is the newest
    // invitation.
    const row = await db()
      .selectFrom('mail_outbox')
      .select(['text', 'html'])
      .where('to_address', '=', email)
      .where('kind', '=', 'care-invitation')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The character class is the base64url alphabet, so the match ends at the first character that
    // cannot belong to the token.
    const match = /\/care-circle\/accept\?token=([A-Za-z0-9_-]+)/.exec(row.text);
    if (match?.[1] === undefined) throw new Error(`no link in ${row.text}`);
    return match[1];
  }

  // Two different tokens travel here: the outer one says who is signed in, the one in the body
  // says which invitation is meant.
  const accept = (user: SignedUpUser, token: string) =>
    server.request('POST', '/care-circle/accept', { token: user.token, body: { token } });

  // Builds an active link from nothing: a new owner, a new follower, an invitation and its
  // acceptance. Each answer is checked here, so a broken setup fails at its own step and not later
  // in the test that uses it.
  async function follow(alerts: string[] = ['crisis']) {
    const mama = await owner();
    const son = await signUp(server, { first_name: 'Tunde' });
    expect((await invite(mama, son.email, alerts)).status).toBe(200);
    const res = await accept(son, await mailedToken(son.email));
    expect(res.status, res.text).toBe(200);
    // The same id serves both sides: the owner patches or deletes the link by it, and the follower
    // reads records through it.
    const linkId = (res.body as { following: { id: number } }).following.id;
    return { mama, son, linkId };
  }

  describe('invitations', () => {
    it('is sent only by a verified account, mails a link whose token is stored hashed, and caps a day', async () => {
      const unverified = await signUp(server);
      const refused = await invite(unverified, 'someone@example.ng');
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({ code: 'email_not_verified' });

      const mama = await owner();
      // The spaces and capitals are deliberate. The answer, the outbox row and the mail envelope
      // are all expected to carry the trimmed, lower-case address.
      const res = await invite(mama, '  Tunde@Example.NG ', ['crisis', 'missed_dose']);
      expect(res.status, res.text).toBe(200);
      expect(res.body).toMatchObject({
        member: { email: 'tunde@example.ng', status: 'invited', alerts: ['crisis', 'missed_dose'] },
      });
      const token = await mailedToken('tunde@example.ng');
      // Decodes before measuring, since the rule is about random bytes and not characters: 32
      // bytes make 43 base64url characters.
      expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
      const stored = await db()
        .selectFrom('care_links')
        .selectAll()
        .where('user_id', '=', mama.id)
        .execute();
      // Comparing the whole list also proves that the owner has exactly one link at this point.
      expect(stored.map((r) => r.token_hash)).toEqual([tokenHash(token)]);
      // Searches every column of the row, so the plain token cannot sit in some other field beside
      // the hash.
      expect(JSON.stringify(stored)).not.toContain(token);
      // The row found above only shows that the mail was queued. This waits for the mail loop to
      // hand it to the listener.
      const mail = await until(
        async () => smtp.received.find((m) => m.envelopeTo.includes('tunde@example.ng')),
        'the invitation mail',
      );
      expect(mail.parsed.subject).toBe(
        'Folake Adebayo invites you to follow their health in Kivora',
      );

      // Inviting oneself is refused before anything is counted or sent.
      expect((await invite(mama, mama.email)).status).toBe(400);
      const counted = [];
      // Sent one after another so that the order of the answers is fixed. The invitation to Tunde
      // is number one, friend0 to friend8 are numbers two to ten, and friend9 is the eleventh and
      // gets 429.
      for (let i = 0; i < 10; i++)
        counted.push((await invite(mama, `friend${i}@example.ng`)).status);
      // The first one above counted too: ten a day in all.
      expect(counted).toEqual([...Array(9).fill(200), 429]);
    });

    // The second column steers the setup below. The owner is not the invited address either, yet
    // gets 400 and not 403, so accepting one's own invitation is told apart from using the wrong
    // account.
    it.each([
      ['the wrong account', 'wrong', 403],
      ['the inviting owner', 'self', 400],
      ['a lapsed invitation', 'expired', 410],
      ['an unknown token', 'unknown', 410],
    ])('refuses acceptance by %s', async (_what, kind, status) => {
      const mama = await owner();
      const son = await signUp(server);
      const stranger = await signUp(server);
      await invite(mama, son.email);
      let token = await mailedToken(son.email);
      // Only the expiry is moved into the past. The token and the account stay right, so the 410
      // can come from nothing else.
      if (kind === 'expired') {
        await db()
          .updateTable('care_links')
          .set({ expires_at: '2020-01-01 00:00:00' })
          .where('user_id', '=', mama.id)
          .execute();
      }
      // Has the length and alphabet of a real token for 32 bytes, so it is refused for matching no
      // invitation and not for its shape.
      if (kind === 'unknown') token = 'x'.repeat(43);
      // The lapsed and unknown cases use the invited son, which leaves the token as the only thing
      // wrong.
      const by = kind === 'wrong' ? stranger : kind === 'self' ? mama : son;
      expect((await accept(by, token)).status).toBe(status);
      // Still nobody follows.
      const following = await server.request('GET', '/care-circle/following', { token: by.token });
      expect(following.body).toEqual({ following: [] });
    });

    it('is accepted once, by the invited address, and records the owner consent', async () => {
      const { mama, son, linkId } = await follow();
      const again = await accept(son, 'anything');
      expect(again.status).toBe(410);
      const list = await server.request('GET', '/care-circle', { token: mama.token });
      // Arrays must match in length here, so this also says that the owner has one member and no
      // more.
      expect(list.body).toMatchObject({
        members: [{ id: linkId, status: 'active', email: son.email, alerts: ['crisis'] }],
      });
      const following = await server.request('GET', '/care-circle/following', { token: son.token });
      // The follower sees the name on the owner's account, while "My son Tunde" in the invitation
      // is the owner's name for the follower.
      expect(following.body).toMatchObject({
        following: [{ id: linkId, name: 'Folake Adebayo', alerts: ['crisis'] }],
      });

      // An empty list is a valid choice: it turns the alerts off without ending the link.
      const patched = await server.request('PATCH', `/care-circle/${linkId}`, {
        token: mama.token,
        body: { alerts: [] },
      });
      expect(patched.body).toMatchObject({ member: { alerts: [] } });
      // The follower cannot change what they get: only the owner's link is patched.
      const byFollower = await server.request('PATCH', `/care-circle/${linkId}`, {
        token: son.token,
        body: { alerts: ['crisis'] },
      });
      // The answer is 404, the same as for a link that does not exist, though this user is the
      // follower on it.
      expect(byFollower.status).toBe(404);

      const exported = await server.request('GET', '/account/export', { token: mama.token });
      const records = (exported.body as { records: Record<string, Record<string, unknown>[]> })
        .records;
      expect(records.care_links).toMatchObject([{ email: son.email, status: 'active' }]);
      expect(records.care_links?.[0]).not.toHaveProperty('token_hash');
      // Exact and in order: one event for the share and one for the owner's change. The follower's
      // refused patch must leave no event behind.
      expect(records.care_consents?.map((c) => c.event)).toEqual(['shared', 'alerts_changed']);
      // The scope is what was agreed at the time of sharing. It still lists the crisis alerts,
      // although the patch above has emptied the link's own list since.
      expect(records.care_consents?.[0]?.scope).toMatchObject({
        data: ['readings', 'day_scores', 'history', 'medicine_adherence'],
        alerts: ['crisis'],
      });
    });
  });

  describe('what a follower may do', () => {
    it('reads the summary and readings while the link stands, and nothing else', async () => {
      const { mama, son, linkId } = await follow();
      // A second, unrelated pair. It is used in both directions: this son tries the other link,
      // and the other son tries this one.
      const other = await follow();
      const note = { note: 'After the market', private: false };
      const secret = { note: 'Only for me', private: true };
      // The two readings differ only in their note, so any difference in what the follower sees
      // comes from the private flag.
      for (const details of [note, secret]) {
        const saved = await server.request('POST', '/tracking/index.php', {
          token: mama.token,
          body: {
            category: 'VITALS',
            type: 'BLOOD_PRESSURE',
            primary_value: 150,
            secondary_value: 95,
            details,
          },
        });
        expect(saved.status).toBe(200);
      }
      // The range includes both ends, so giving the same day twice covers that one day.
      const q = `from=${today()}&to=${today()}`;
      const summary = await server.request('GET', `/care-circle/following/${linkId}/summary?${q}`, {
        token: son.token,
      });
      expect(summary.status).toBe(200);
      // The count is 2 because a private note hides only its text; the reading itself still goes
      // into the summary.
      expect(summary.body).toMatchObject({ bloodPressure: { count: 2, systolic: { max: 150 } } });
      const readings = await server.request(
        'GET',
        `/care-circle/following/${linkId}/readings?${q}`,
        {
          token: son.token,
        },
      );
      const notes = (readings.body as { readings: { details: { note?: string } }[] }).readings.map(
        (r) => r.details.note,
      );
      // Two entries, the second undefined: the reading with the private note is listed, but
      // without the note.
      expect(notes).toEqual(['After the market', undefined]);

      // Every request here is sent with the follower's token but names the owner, this link or
      // someone else's link. Following must open the care-circle reads of one link and none of the
      // general routes.
      const refused: [string, string, unknown][] = [
        ['GET', `/profile/index.php?email=${encodeURIComponent(mama.email)}`, undefined],
        ['GET', `/tracking/index.php?email=${encodeURIComponent(mama.email)}`, undefined],
        [
          'GET',
          `/meetings/index.php?action=get_call_history&email=${encodeURIComponent(mama.email)}`,
          undefined,
        ],
        ['GET', `/notifications/index.php?user_id=${mama.id}`, undefined],
        ['POST', '/post/balance.php', { email: mama.email, amount: -1 }],
        [
          'POST',
          '/tracking/index.php',
          { email: mama.email, category: 'VITALS', type: 'BLOOD_SUGAR', primary_value: 90 },
        ],
        ['PATCH', `/care-circle/${linkId}`, { alerts: [] }],
        // Someone else's link, and the other owner's records through it.
        ['GET', `/care-circle/following/${other.linkId}/summary?${q}`, undefined],
        ['GET', `/care-circle/following/${other.linkId}/readings?${q}`, undefined],
      ];
      // The answers are gathered and compared as one list, so a failure shows every route that
      // answered differently and not just the first.
      const answers = [];
      for (const [method, path, body] of refused) {
        const res = await server.request(method, path, { token: son.token, body });
        answers.push(`${method} ${path.split('?')[0]} ${res.status}`);
      }
      expect(answers).toEqual(
        refused.map(([method, path]) => {
          // Patching a link one does not own is answered as not found; all the other requests in
          // the table are forbidden.
          const status = path.startsWith('/care-circle/') && method === 'PATCH' ? 404 : 403;
          return `${method} ${path.split('?')[0]} ${status}`;
        }),
      );
      // The owner's other follower reaches only their own person.
      const cross = await server.request('GET', `/care-circle/following/${linkId}/summary?${q}`, {
        token: other.son.token,
      });
      expect(cross.status).toBe(403);
    });

    it.each(['owner', 'follower'])('loses access at once when the %s ends it', async (who) => {
      const { mama, son, linkId } = await follow();
      const path = `/care-circle/following/${linkId}/summary?from=${today()}&to=${today()}`;
      // Shows that access worked before, so the 403 further down can only come from ending the
      // link.
      expect((await server.request('GET', path, { token: son.token })).status).toBe(200);
      const ender = who === 'owner' ? mama : son;
      const ended = await server.request('DELETE', `/care-circle/${linkId}`, {
        token: ender.token,
      });
      expect(ended.status).toBe(200);
      expect((await server.request('GET', path, { token: son.token })).status).toBe(403);
      // Ending is not repeatable: the second request finds no standing link, whichever side sends
      // it.
      expect(
        (await server.request('DELETE', `/care-circle/${linkId}`, { token: ender.token })).status,
      ).toBe(404);
      const list = await server.request('GET', '/care-circle', { token: mama.token });
      expect(list.body).toEqual({ members: [] });
      const consents = await db()
        .selectFrom('care_consents')
        .select(['event', 'actor_id'])
        .where('link_id', '=', linkId)
        .orderBy('id')
        .execute();
      // The owner is the actor of the share in both cases, and only the actor of the ending
      // changes with who ended it. Exactly two rows, in the order they were written.
      expect(consents).toEqual([
        { event: 'shared', actor_id: mama.id },
        { event: 'ended', actor_id: ender.id },
      ]);
    });

    it("ends the link when the follower's account is deleted, keeping the owner's record", async () => {
      const { mama, son, linkId } = await follow();
      const res = await server.request('POST', '/account/delete', {
        token: son.token,
        body: { password: son.password },
      });
      expect(res.status, res.text).toBe(200);
      const list = await server.request('GET', '/care-circle', { token: mama.token });
      expect(list.body).toEqual({ members: [] });
      const row = await db()
        .selectFrom('care_links')
        .selectAll()
        .where('id', '=', linkId)
        .executeTakeFirstOrThrow();
      // The link row outlives the follower's account. It loses its reference to the deleted user,
      // and ended_by tells this ending from one asked for by either side.
      expect(row).toMatchObject({ status: 'ended', follower_id: null, ended_by: 'deleted' });
    });
  });

  describe('crisis alerts', () => {
    // Saves a reading through the ordinary tracking route, with the systolic value as the primary
    // and the diastolic as the secondary.
    const bp = (user: SignedUpUser, systolic: number, diastolic: number) =>
      server.request('POST', '/tracking/index.php', {
        token: user.token,
        body: {
          category: 'VITALS',
          type: 'BLOOD_PRESSURE',
          primary_value: systolic,
          secondary_value: diastolic,
        },
      });
    // The listener keeps the mail of all the tests, invitations included, so both the address and
    // the subject prefix are needed. Each call filters afresh and sees what has arrived by then.
    const alertsTo = (email: string) =>
      smtp.received.filter(
        (m) => m.envelopeTo.includes(email) && /^Urgent:/.test(m.parsed.subject ?? ''),
      );

    it('mails each follower with crisis alerts once, and notifies them in the app', async () => {
      const { mama, son } = await follow(['crisis']);
      // A second follower of the same owner who chose only missed-dose alerts. The crisis must
      // pass this one by.
      const quiet = await signUp(server);
      await invite(mama, quiet.email, ['missed_dose']);
      expect((await accept(quiet, await mailedToken(quiet.email))).status).toBe(200);

      // 150/95 is saved first and must not alert. If it did, its mail would come first and the
      // check for 190/125 would fail.
      expect((await bp(mama, 150, 95)).status).toBe(200);
      expect((await bp(mama, 190, 125)).status).toBe(200);
      const mail = await until(async () => alertsTo(son.email)[0], 'the alert mail');
      expect(mail.parsed.subject).toBe("Urgent: Folake Adebayo's blood pressure reading");
      // The time is matched by its shape alone, since it depends on when the test runs.
      expect(mail.parsed.text).toMatch(
        /^Folake Adebayo's blood pressure: 190\/125 at \d\d:\d\d\. She has been shown the urgent advice\./,
      );
      // Several rounds later still one mail, and none to the follower without crisis alerts.
      await new Promise((r) => setTimeout(r, 600));
      expect(alertsTo(son.email)).toHaveLength(1);
      expect(alertsTo(quiet.email)).toHaveLength(0);
      const notes = await server.request('GET', '/notifications/index.php', { token: son.token });
      expect(notes.body).toMatchObject({
        notifications: [
          { type: 'care_alert', title: 'Folake Adebayo: urgent blood pressure reading' },
        ],
      });
    });

    it('alerts a reading saved by a process that stopped before alerting, and none after access ends', async () => {
      // Turns 2030-01-02T03:04:05.678Z into "2030-01-02 03:04:05", the form the table keeps.
      const { mama, son, linkId } = await follow(['crisis']);
      // Written straight into the table, as a process that died right after its write leaves it.
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
      // No request tells the server about this row, so the alert has to come from a polling round
      // that finds the saved reading. The value also covers a crisis on the low side.
      await db()
        .insertInto('tracking_logs')
        .values({
          user_id: mama.id,
          email: mama.email,
          category: 'VITALS',
          type: 'BLOOD_SUGAR',
          primary_value: 45,
          secondary_value: 0,
          details: '{}',
          logged_at: now,
        })
        .execute();
      const mail = await until(
        async () => alertsTo(son.email)[0],
        'the alert of the saved reading',
      );
      expect(mail.parsed.text).toMatch(/blood sugar: 45 mg\/dL at/);

      expect(
        (await server.request('DELETE', `/care-circle/${linkId}`, { token: mama.token })).status,
      ).toBe(200);
      // Higher than the 190/125 that alerts in the test above, so only the ended link can keep
      // this mail from going out.
      expect((await bp(mama, 200, 130)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 600));
      // The one mail is that of the blood sugar reading.
      expect(alertsTo(son.email)).toHaveLength(1);
    });

    it('takes back an alert still waiting in the outbox when access ends', async () => {
      const { mama, son, linkId } = await follow(['crisis']);
      // With the listener down the alert can be queued but not delivered, which holds it in the
      // outbox for the next steps.
      await smtp.stop();
      try {
        expect((await bp(mama, 185, 100)).status).toBe(200);
        // The alert row is written by a polling round and not by the request, so it may take a
        // moment. Its mail_id leads to the waiting outbox row.
        const alert = await until(
          () =>
            db()
              .selectFrom('care_alerts')
              .select('mail_id')
              .where('link_id', '=', linkId)
              .executeTakeFirst(),
          'the alert row',
        );
        await server.request('DELETE', `/care-circle/${linkId}`, { token: mama.token });
        const row = await db()
          .selectFrom('mail_outbox')
          .select('status')
          .where('id', '=', Number(alert.mail_id))
          .executeTakeFirstOrThrow();
        expect(row.status).toBe('cancelled');
      } finally {
        // The listener is shared, so it has to come back even when a check above fails, or the
        // later tests would get no mail.
        await smtp.start();
      }
      // Waits after the restart, because a mail that was still due could only arrive once the
      // listener is up again.
      await new Promise((r) => setTimeout(r, 300));
      expect(alertsTo(son.email)).toHaveLength(0);
    });
  });

  describe('missed-dose alerts', () => {
    /** "HH:MM" in West Africa Time, `hoursAgo` before now. */
    const localTime = (ms: number) => new Date(ms + 3_600_000).toISOString().slice(11, 16);

    it('mails at most once per medicine a day, reads adherence, and stops when access ends', async () => {
      const { mama, son, linkId } = await follow(['missed_dose']);
      const crisisOnly = await signUp(server);
      await invite(mama, crisisOnly.email, ['crisis']);
      expect((await accept(crisisOnly, await mailedToken(crisisOnly.email))).status).toBe(200);
      // Two doses of one medicine, both more than two hours ago on the same local day.
      let first = Date.now() - 3 * 3_600_000;
      // The strings compare as times of day, so a first dose that looks later than the second
      // means midnight lies between them. Then 23:50 and 00:20 move back an hour to 22:50 and
      // 23:20, on one day again and still over two hours ago.
      if (localTime(first) > localTime(first + 30 * 60_000)) first -= 3_600_000;
      const times = [localTime(first), localTime(first + 30 * 60_000)];
      const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
      const added = await server.request('POST', '/medications', {
        token: mama.token,
        body: { name: 'Amlodipine', dose: '5 mg', times, days: 'daily', start_date: yesterday },
      });
      expect(added.status, added.text).toBe(200);
      const id = (added.body as { medication: { id: number } }).medication.id;
      // As if the medicine and the share were set up this morning.
      const earlier = new Date(Date.now() - 5 * 3_600_000)
        .toISOString()
        .slice(0, 19)
        .replace('T', ' ');
      const row = await db()
        .selectFrom('medications')
        .select('schedule')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const versions = JSON.parse(row.schedule) as { from: string }[];
      // Five hours ago lies before both doses, which are three and two and a half hours old, or an
      // hour more when they were moved. The schedule must already hold when a dose falls due for
      // it to count as missed.
      versions[0]!.from = earlier;
      await db()
        .updateTable('medications')
        .set({ schedule: JSON.stringify(versions) })
        .where('id', '=', id)
        .execute();
      // Changes every link of this owner, so the crisis-only follower's share is just as old. That
      // follower gets no mail because of the chosen alerts and not because of a later acceptance.
      await db()
        .updateTable('care_links')
        .set({ accepted_at: earlier })
        .where('user_id', '=', mama.id)
        .execute();

      const missedTo = (email: string) =>
        smtp.received.filter(
          (m) => m.envelopeTo.includes(email) && /has not taken/.test(m.parsed.subject ?? ''),
        );
      const mail = await until(async () => missedTo(son.email)[0], 'the missed-dose mail');
      expect(mail.parsed.subject).toBe('Folake Adebayo has not taken Amlodipine (5 mg)');
      // The mail names the earlier of the two doses.
      expect(mail.parsed.text).toContain(
        `has not marked the ${times[0]} dose of Amlodipine (5 mg) as taken`,
      );
      await new Promise((r) => setTimeout(r, 600));
      // Both doses are overdue by now, yet they belong to one medicine on one day and so make one
      // mail.
      expect(missedTo(son.email)).toHaveLength(1);
      expect(missedTo(crisisOnly.email)).toHaveLength(0);

      // Today's date at UTC+1, the same clock the dose times were made with, so the range reaches
      // the local day of the doses.
      const day = new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
      const adherence = await server.request(
        'GET',
        `/care-circle/following/${linkId}/adherence?from=${yesterday}&to=${day}`,
        { token: son.token },
      );
      expect(adherence.status, adherence.text).toBe(200);
      // Adherence counts each dose, so it shows two missed where only one mail was sent.
      expect(adherence.body).toMatchObject({ overall: { missed: 2 } });

      expect(
        (await server.request('DELETE', `/care-circle/${linkId}`, { token: son.token })).status,
      ).toBe(200);
      const after = await server.request(
        'GET',
        `/care-circle/following/${linkId}/adherence?from=${yesterday}&to=${day}`,
        { token: son.token },
      );
      expect(after.status).toBe(403);
    });
  });
});

// Needs a server of its own, because the alert interval is fixed when the server starts.
describe.each(dialects)('crisis alerts between rounds on %s', (dialect) => {
  let server: TestServer;
  let smtp: SmtpListener;
  beforeAll(async () => {
    smtp = await startSmtpListener();
    // Rounds a minute apart (the longest allowed): only the reading itself starts one sooner.
    server = await startTestServer(dialect, {
      SMTP_URL: smtp.url,
      MAIL_POLL_MS: '50',
      CARE_ALERT_POLL_MS: '60000',
    });
  });
  afterAll(async () => {
    await server?.close();
    await smtp?.stop();
  });

  it('looks for the alerts as soon as a crisis reading is saved', async () => {
    const db = server.database.db;
    const mama = await signUp(server, { first_name: 'Folake', last_name: 'Adebayo' });
    await db.updateTable('users').set({ verified: 1 }).where('id', '=', mama.id).execute();
    const son = await signUp(server, { first_name: 'Tunde' });
    const invited = await server.request('POST', '/care-circle/invitations', {
      token: mama.token,
      body: { email: son.email, name: 'My son Tunde', alerts: ['crisis'] },
    });
    expect(invited.status, invited.text).toBe(200);
    const { text } = await db
      .selectFrom('mail_outbox')
      .select('text')
      .where('to_address', '=', son.email)
      .where('kind', '=', 'care-invitation')
      .executeTakeFirstOrThrow();
    // If the link is missing, the token stays undefined and the check on the acceptance below
    // fails.
    const token = /\/care-circle\/accept\?token=([A-Za-z0-9_-]+)/.exec(text)?.[1];
    const accepted = await server.request('POST', '/care-circle/accept', {
      token: son.token,
      body: { token },
    });
    expect(accepted.status, accepted.text).toBe(200);

    // The ordinary reading goes first and the crisis second, so the mail checked at the end must
    // come from the second one.
    for (const [systolic, diastolic] of [
      [150, 95],
      [190, 125],
    ]) {
      const saved = await server.request('POST', '/tracking/index.php', {
        token: mama.token,
        body: {
          category: 'VITALS',
          type: 'BLOOD_PRESSURE',
          primary_value: systolic,
          secondary_value: diastolic,
        },
      });
      expect(saved.status, saved.text).toBe(200);
    }
    const alerts = () =>
      smtp.received.filter(
        (m) => m.envelopeTo.includes(son.email) && /^Urgent:/.test(m.parsed.subject ?? ''),
      );
    // This wait gives up after its default ten seconds, well short of the minute between rounds.
    const mail = await until(async () => alerts()[0], 'the alert mail before the next round');
    expect(mail.parsed.text).toMatch(/blood pressure: 190\/125 at/);
  });
});
