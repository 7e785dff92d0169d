/*
 * Follows mail from the HTTP endpoint through the mail_outbox table and the server's background
 * worker to a test SMTP listener, with the delivery suites repeated for each dialect. A request
 * only queues a row; the worker claims it, sends it and records the outcome, so the tests poll the
 * listener and the row instead of expecting delivery when the response arrives. Several cases run
 * a second server or outbox over its own connection to the same database, to check that claims and
 * leases prevent duplicates. The last suite configures no mail server, so its messages stay
 * pending.
 */
import { buildBookingEmail } from '@kivora/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { mailOutbox } from '../src/mail/outbox';
import { textMail } from '../src/mail/templates';
import { start, type RunningServer } from '../src/start';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { makeAccount, type TestAccount } from './standins/accounts';
import { startSmtpListener, type SmtpListener } from './standins/smtp';

const FROM = 'Kivora Test <mailer@kivora.test>';

/**
 * Calls the probe about every 25 ms until it returns something other than undefined; null, 0 or
 * false would end the wait as a success. The probe runs at least once, the deadline is checked
 * only between calls, and an error thrown by the probe ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe.each(dialects)('e-mail delivery on %s', (dialect) => {
  let smtp: SmtpListener;
  let server: TestServer;
  let ada: TestAccount;
  let n = 0;

  const send = (account: TestAccount, body: unknown) =>
    server.request('POST', '/email/index.php', { token: account.token, body });
  const outboxRow = (id: number) =>
    server.database.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  beforeAll(async () => {
    smtp = await startSmtpListener();
    // The short poll and retry delays keep the waits brief, and the high hourly allowance keeps
    // these cases clear of the limit that the last suite tests.
    server = await startTestServer(dialect, {
      SMTP_URL: smtp.url,
      MAIL_FROM: FROM,
      MAIL_POLL_MS: '50',
      MAIL_RETRY_BASE_MS: '100',
      EMAIL_MAX_PER_HOUR: '1000',
    });
  });
  // The server stops before the listener it sends to. The optional calls cover a beforeAll that
  // failed before both were started.
  afterAll(async () => {
    await server?.close();
    await smtp?.stop();
  });
  beforeEach(async () => {
    smtp.received.length = 0;
    // The counter gives every test an account with an unused address on the shared database; it
    // also labels the subjects of the batch test.
    ada = await makeAccount(server.database, `ada${++n}@example.com`, 'Ada');
  });

  it('delivers a shared result as escaped text with our sender and the given subject', async () => {
    const res = await send(ada, {
      action: 'send',
      type: 'custom',
      email: 'friend@example.org',
      name: 'Ada',
      title: 'Your Kivora AI Health Assessment Result',
      message: '**Risk**: low <b>really</b>\nDrink water & rest.',
    });
    expect(res).toMatchObject({ status: 200, body: { status: 'success' } });
    const [mail] = await smtp.waitFor(1);
    expect(mail?.envelopeTo).toEqual(['friend@example.org']);
    expect(mail?.parsed.from?.value).toEqual([
      { name: 'Kivora Test', address: 'mailer@kivora.test' },
    ]);
    // The parser types the To field as one address object or an array of them, so the check for
    // text narrows it before reading.
    expect(mail?.parsed.to && 'text' in mail.parsed.to ? mail.parsed.to.text : '').toBe(
      'friend@example.org',
    );
    expect(mail?.parsed.subject).toBe('Your Kivora AI Health Assessment Result');
    expect(mail?.parsed.html).toContain(
      '**Risk**: low &lt;b&gt;really&lt;/b&gt;<br>Drink water &amp; rest.',
    );
    expect(mail?.parsed.html).not.toContain('<b>really');
    expect(mail?.parsed.text).toContain('**Risk**: low <b>really</b>');
    // The listener has the message before the server has marked the row sent.
    await expect
      .poll(() => outboxRow((res.body as { id: number }).id))
      .toMatchObject({ status: 'sent', attempts: 1, last_error: null });
  });

  it('delivers the booking mail as rebuilt from its facts', async () => {
    const facts = {
      role: 'doctor',
      doctorName: 'Tunde Bakare',
      patientName: 'Ada <Obi>',
      date: '2025-05-02',
      time: '09:30 AM',
    };
    const { subject, html } = buildBookingEmail(facts);
    // This is accepted because the address is the catalogue's for Tunde Bakare. The same address
    // with Halima Sule as the doctor is answered 403 in the refusals below.
    await send(ada, {
      action: 'send',
      type: 'custom',
      email: 'tunde.bakare@doctors.kivora.ng',
      name: 'Dr. Bakare',
      subject,
      title: subject,
      body: html,
      message: html,
      data: { doctor: 'Tunde Bakare', date: '2025-05-02', time: '09:30 AM', patient: 'Ada <Obi>' },
    });
    const [mail] = await smtp.waitFor(1);
    expect(mail?.envelopeTo).toEqual(['tunde.bakare@doctors.kivora.ng']);
    expect(mail?.parsed.subject).toBe('New Appointment: Ada <Obi>');
    expect(mail?.parsed.html).toContain(
      '<b>Patient:</b> Ada &lt;Obi&gt;<br><b>Date:</b> 2025-05-02',
    );
  });

  it("sends the welcome to the account's own address", async () => {
    await send(ada, { action: 'send', type: 'welcome', email: 'not-me@example.org', name: 'Ada' });
    const [mail] = await smtp.waitFor(1);
    expect(mail?.envelopeTo).toEqual([ada.email]);
    expect(mail?.parsed.subject).toBe('Welcome to Kivora');
    expect(mail?.parsed.text).toContain('Hello Ada,');
  });

  it('keeps mail while the mail server is down and delivers it when it is back', async () => {
    // With the listener down, connections are refused, so each attempt fails before any mail is
    // handed over.
    await smtp.stop();
    const res = await send(ada, {
      type: 'custom',
      email: 'later@example.org',
      title: 'Later',
      message: 'kept',
    });
    // The request succeeds although nothing can be delivered yet, because the answer depends on
    // queueing and not on sending.
    expect(res.status).toBe(200);
    const id = (res.body as { id: number }).id;
    const failed = await until(async () => {
      const row = await outboxRow(id);
      // Two attempts prove that a retry has happened. Requiring 'pending' as well skips the
      // moments when a worker holds the row as 'sending', so the error of the last attempt has
      // been stored.
      return Number(row.attempts) >= 2 && row.status === 'pending' ? row : undefined;
    });
    expect(failed.last_error).toMatch(/ECONNREFUSED|ESOCKET|ECONNECTION/);
    expect(failed.message_id).toMatch(/^<[0-9a-f-]{36}@kivora\.test>$/);

    // The server keeps the SMTP_URL it was started with, so the listener has to come back at the
    // same address.
    await smtp.start();
    const [mail] = await smtp.waitFor(1);
    expect(mail?.parsed.subject).toBe('Later');
    // Every attempt carried the one id the message got when it was queued.
    expect(mail?.parsed.messageId).toBe(failed.message_id);
    const sent = await until(async () => {
      const row = await outboxRow(id);
      return row.status === 'sent' ? row : undefined;
    });
    // At least two attempts had failed before the listener returned, and the successful one makes
    // three.
    expect(Number(sent.attempts)).toBeGreaterThanOrEqual(3);
    expect(smtp.received).toHaveLength(1);
  });

  it('delivers each message once with two server processes sharing the outbox', async () => {
    // A second connection to the same database lets the two servers compete as separate processes
    // would, with nothing but the table to coordinate them.
    const second = await openDatabase(server.config);
    let other: RunningServer | undefined;
    try {
      // Port 0 lets the system choose a free port, since the first server still occupies its own.
      other = await start({ ...server.config, port: 0 }, { database: second, logger: false });
      const outbox = mailOutbox(server.database.db, dialect);
      const subjects = Array.from({ length: 40 }, (_, i) => `Batch ${n} #${i}`);
      await Promise.all(
        subjects.map((s) =>
          outbox.enqueue({
            userId: ada.id,
            kind: 'text',
            to: 'batch@example.org',
            content: textMail(s, 'x'),
          }),
        ),
      );
      await smtp.waitFor(40);
      // Forty arrivals alone would not reveal a duplicate that comes later. Another 300 ms covers
      // about six polls at 50 ms, and an extra copy would then make the lists differ in length.
      await new Promise((r) => setTimeout(r, 300));
      // Both lists are sorted because two workers deliver in no fixed order; the subjects are
      // copied first because sort changes its array in place.
      expect(smtp.received.map((m) => m.parsed.subject).sort()).toEqual([...subjects].sort());
    } finally {
      // The second server must stop before its database closes, because its worker is still
      // polling through that connection.
      await other?.stop();
      await second.close();
    }
  });

  it('never hands one message to two claimers racing over separate connections', async () => {
    const second = await openDatabase(server.config);
    try {
      const outboxes = [mailOutbox(server.database.db, dialect), mailOutbox(second.db, dialect)];
      // Due, but not for the running worker: claim only what this test enqueued.
      const ids = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          outboxes[0]!.enqueue({
            userId: ada.id,
            kind: 'text',
            to: 'race@example.org',
            content: textMail(`r${i}`, 'x'),
          }),
        ),
      );
      // All 24 claims start together and alternate between the outboxes, twelve on each
      // connection, so they overlap on the same 60 rows.
      const claims = await Promise.all(
        Array.from({ length: 24 }, (_, i) => outboxes[i % 2]!.claim(5, 60_000)),
      );
      const claimed = claims
        .flat()
        .map((m) => m.id)
        .filter((id) => ids.includes(id));
      // An id claimed twice would make the set smaller than the list. The number claimed is not
      // checked, because the running server's worker may take some of the 60 first.
      expect(new Set(claimed).size).toBe(claimed.length);
    } finally {
      await second.close();
    }
  });

  describe('refusals', () => {
    // The list case is valid JSON but not an object, so it must be refused like a bad field and
    // not cause a server error.
    it.each([
      ['no recipient', { type: 'custom', message: 'x' }, 400],
      ['two recipients', { type: 'custom', email: 'a@b.ng,c@d.ng', message: 'x' }, 400],
      ['an unknown type', { type: 'newsletter', email: 'a@b.ng', message: 'x' }, 400],
      ['a list body', [], 400],
    ])('%s → %s with status "error"', async (_case, body, status) => {
      const res = await send(ada, body);
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ status: 'error' });
    });

    it.each([
      [
        "the patient's booking mail to an address other than the account's",
        'patient',
        'eve@example.org',
        'Tunde Bakare',
      ],
      [
        "the doctor's booking mail to an address outside the catalogue",
        'doctor',
        'eve@example.org',
        'Tunde Bakare',
      ],
      [
        "the doctor's booking mail naming another doctor",
        'doctor',
        'tunde.bakare@doctors.kivora.ng',
        'Halima Sule',
      ],
    ])('%s → 403, nothing queued', async (_case, role, to, doctorName) => {
      const facts = {
        role,
        toName: 'X',
        doctorName,
        patientName: 'Ada',
        date: '2025-05-02',
        time: '09:30 AM',
      };
      // The HTML, subject and data must all come from the same facts. If they differed, the
      // request would count as a plain text message, which may go to any address, and the 403
      // would not occur.
      const { subject, html } = buildBookingEmail(facts);
      const before = await server.database.db
        .selectFrom('mail_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const res = await send(ada, {
        action: 'send',
        type: 'custom',
        email: to,
        name: 'X',
        subject,
        title: subject,
        body: html,
        message: html,
        data: { doctor: doctorName, date: '2025-05-02', time: '09:30 AM', patient: 'Ada' },
      });
      expect(res).toMatchObject({ status: 403, body: { status: 'error' } });
      const after = await server.database.db
        .selectFrom('mail_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The count covers rows of every status, so a worker finishing earlier mail does not disturb
      // it. Number() is needed because some database drivers return counts as strings.
      expect(Number(after.n)).toBe(Number(before.n));
    });

    it('needs a session', async () => {
      const res = await server.request('POST', '/email/index.php', {
        body: { type: 'custom', email: 'a@b.ng', message: 'x' },
      });
      expect(res.status).toBe(401);
    });
  });
});

describe.each(dialects)('mail delivery leases on %s', (dialect) => {
  let smtp: SmtpListener;
  let server: TestServer;
  let ada: TestAccount;
  // Short enough for a test to outlive a lease, and used below to work out how long a claim or a
  // slow send lasts.
  const LEASE_MS = 300;

  const outboxRow = (id: number) =>
    server.database.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  beforeAll(async () => {
    smtp = await startSmtpListener();
    server = await startTestServer(dialect, {
      SMTP_URL: smtp.url,
      MAIL_FROM: FROM,
      MAIL_POLL_MS: '50',
      MAIL_LEASE_MS: String(LEASE_MS),
    });
    ada = await makeAccount(server.database, 'ada.lease@example.com', 'Ada');
  });
  afterAll(async () => {
    await server?.close();
    await smtp?.stop();
  });

  it('delivers a message whose worker died mid-send soon after its lease ran out, under its id', async () => {
    smtp.received.length = 0;
    // As a process leaves it that claimed the message and then died.
    const leaseUntil = Date.now() + 2 * LEASE_MS;
    // The row is written directly, as no request can leave this state behind. Its next_attempt_at
    // is already due, so only the unexpired lease keeps the running worker from taking it.
    const row = await server.database.db
      .insertInto('mail_outbox')
      .values({
        user_id: ada.id,
        kind: 'text',
        to_address: 'orphan@example.org',
        subject: 'Orphan',
        html: '<p>x</p>',
        text: 'x',
        status: 'sending',
        attempts: 1,
        next_attempt_at: Date.now(),
        lease_until: leaseUntil,
        claim_token: 'worker-that-died',
        message_id: '<orphan-1@kivora.test>',
        created_at: '2026-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [mail] = await smtp.waitFor(1, 5000);
    // Arriving earlier would mean the worker took a row whose lease was still held by another
    // claimer.
    expect(Date.now()).toBeGreaterThanOrEqual(leaseUntil);
    expect(mail?.parsed.messageId).toBe('<orphan-1@kivora.test>');
    const sent = await until(async () => {
      const r = await outboxRow(Number(row.id));
      return r.status === 'sent' ? r : undefined;
    });
    // The dead worker's attempt counts, so one more send makes two. The id stays the same, which
    // lets a receiver recognise a second copy if the first had got through.
    expect(sent).toMatchObject({ attempts: 2, message_id: '<orphan-1@kivora.test>' });
  });

  it('keeps a claim while a slow send outlasts the lease, so a second process sends no copy', async () => {
    smtp.received.length = 0;
    // Accepting takes 1500 ms, five times the 300 ms lease, so the claim survives only if the
    // sending worker keeps extending it.
    smtp.acceptDelayMs = 5 * LEASE_MS;
    const second = await openDatabase(server.config);
    let other: RunningServer | undefined;
    try {
      // The second server is started before the mail is queued, so both workers are polling for
      // the whole slow send.
      other = await start({ ...server.config, port: 0 }, { database: second, logger: false });
      const res = await server.request('POST', '/email/index.php', {
        token: ada.token,
        body: { type: 'custom', email: 'slow@example.org', title: 'Slow', message: 'x' },
      });
      const id = (res.body as { id: number }).id;
      const sent = await until(async () => {
        const r = await outboxRow(id);
        return r.status === 'sent' ? r : undefined;
      });
      // A lapsed claim would have been taken again: a second attempt by the other process.
      expect(Number(sent.attempts)).toBe(1);
      expect(smtp.received.map((m) => m.parsed.subject)).toEqual(['Slow']);
    } finally {
      // The listener is shared by the suite, so the delay must be removed even when the test
      // fails.
      smtp.acceptDelayMs = 0;
      await other?.stop();
      await second.close();
    }
  });
});

describe('e-mail without a mail server, in development', () => {
  let server: TestServer;
  let ada: TestAccount;
  beforeAll(async () => {
    // No SMTP_URL is set, so nothing is sent and rows remain at zero attempts. The allowance of 3
    // is for the limit test at the end.
    server = await startTestServer('sqlite', { EMAIL_MAX_PER_HOUR: '3' });
    ada = await makeAccount(server.database, 'ada.dev@example.com');
  });
  afterAll(async () => server?.close());

  it('keeps mail in the outbox and lists it, escaped, on the development page', async () => {
    const res = await server.request('POST', '/email/index.php', {
      token: ada.token,
      body: { type: 'custom', email: 'f@example.org', title: '<img src=x>Hi', message: 'hello' },
    });
    expect(res.body).toMatchObject({ status: 'success' });
    const json = await server.request('GET', '/dev/outbox?format=json');
    // The JSON form returns the subject as stored; escaping is expected only on the HTML page
    // checked next.
    expect(json.body).toMatchObject({
      messages: [{ to: 'f@example.org', subject: '<img src=x>Hi', status: 'pending', attempts: 0 }],
    });
    const page = await server.request('GET', '/dev/outbox');
    expect(page.text).toContain('&lt;img src=x&gt;Hi');
    expect(page.text).not.toContain('<img src=x>');
    const id = (res.body as { id: number }).id;
    const body = await server.request('GET', `/dev/outbox/${id}`);
    // The message is served as real HTML, so the sandbox directive makes the browser restrict it,
    // blocking its scripts unless they are expressly allowed.
    expect(body.headers.get('content-security-policy')).toContain('sandbox');
    expect(body.text).toContain('<p>hello</p>');
  });

  it('limits each user to the hourly allowance', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await server.request('POST', '/email/index.php', {
        token: ada.token,
        body: { type: 'custom', email: 'f@example.org', title: 'x', message: 'y' },
      });
      statuses.push(res.status);
    }
    // One was sent by the test before.
    expect(statuses).toEqual([200, 200, 429, 429]);
  });
});
