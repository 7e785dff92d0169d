/*
 * Runs the medicine routes against a started test server, once per database dialect, from adding
 * and editing a medicine through answering doses to adherence, missed doses and the doctor's
 * report. The tests of a dialect share one server and database, but each signs up its own users,
 * so lists start empty. Small helpers add a medicine, answer a dose and find the next dose with
 * the shared schedule code. The adherence test works on fixed past dates, so it must move the
 * stored schedules back before it sends any answers.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { AdherenceReply, Dose, Medication } from '@kivora/common/src/api/medications';
import { expandSchedule } from '@kivora/common/src/medicationSchedule';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findMissedDoses } from '../src/medications/missedDoses';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp, type SignedUpUser } from './helpers/users';

/**
 * `spawnSync` reports a program that cannot be started through `error` instead of throwing. Where
 * pdftotext is absent, the check of the PDF's text is left out.
 */
const HAVE_PDFTOTEXT = spawnSync('pdftotext', ['-v']).error === undefined;

/**
 * Doses this close together put the next one within three hours, whatever time of day the tests
 * run. Eight times are accepted; the table of refused bodies below shows that nine are not.
 */
const EVERY_THREE_HOURS = ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00'];

describe.each(dialects)('medicines on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  // `server` is still unset if the start failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(async () => server?.close());

  // Adds a medicine with workable defaults, overridden by `body`, and returns it as the server
  // replied. The status is checked here, so callers can rely on having a medicine.
  async function add(user: SignedUpUser, body: Record<string, unknown> = {}) {
    const res = await server.request('POST', '/medications', {
      token: user.token,
      body: {
        name: 'Amlodipine',
        dose: '5 mg',
        times: EVERY_THREE_HOURS,
        days: 'daily',
        start_date: '2026-01-01',
        stock: 10,
        refill_threshold_days: 5,
        ...body,
      },
    });
    expect(res.status, res.text).toBe(200);
    return (res.body as { medication: Medication }).medication;
  }

  // Returns the raw reply without checking its status, because some tests expect a refusal.
  const answer = (user: SignedUpUser, id: number, body: Record<string, unknown>) =>
    server.request('POST', `/medications/${id}/doses`, { token: user.token, body });

  /** The medicine's next dose time, as the app works it out. */
  const nextDose = (m: Medication) =>
    expandSchedule(m, Date.now(), Date.now() + 86_400_000)[0]!.scheduled_for;

  /** Moves a medicine's schedule back in time, as if it had been set up on `from`. */
  async function backdate(id: number, from: string) {
    // A version gives no doses before its `from`, so a medicine added now would have none in a
    // past week. The stored row is changed directly to get round that.
    const row = await server.database.db
      .selectFrom('medications')
      .select('schedule')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The column holds the versions as JSON text, so they are parsed, changed and written back
    // whole.
    const versions = JSON.parse(row.schedule) as { from: string }[];
    // Only the first version is moved. Callers use this on medicines that were never edited and so
    // have just one.
    versions[0]!.from = from;
    await server.database.db
      .updateTable('medications')
      .set({ schedule: JSON.stringify(versions) })
      .where('id', '=', id)
      .execute();
  }

  it('adds, lists, edits and stops medicines; a repeated add makes one', async () => {
    const user = await signUp(server);
    const clientId = randomUUID();
    const first = await add(user, { client_id: clientId, times: ['20:00', '08:00'] });
    // The same `client_id` marks this as a repeat of the first request, so the existing medicine
    // comes back instead of a second one.
    const again = await add(user, { client_id: clientId, times: ['20:00', '08:00'] });
    expect(again.id).toBe(first.id);
    // The times were sent as 20:00, 08:00 and come back sorted. The offset of 60 was not in the
    // request body at all.
    expect(first).toMatchObject({
      name: 'Amlodipine',
      dose: '5 mg',
      times: ['08:00', '20:00'],
      days: 'daily',
      utc_offset: 60,
      stock: 10,
      refill_threshold_days: 5,
      end_date: null,
      stopped_at: null,
    });
    const other = await add(user, { name: 'Metformin', dose: '500 mg', days: ['mon', 'fri'] });

    const edited = await server.request('PATCH', `/medications/${first.id}`, {
      token: user.token,
      body: { times: ['09:00'], stock: 60, notes: 'after food' },
    });
    expect(edited.status, edited.text).toBe(200);
    const medicine = (edited.body as { medication: Medication }).medication;
    // The edit sent only three fields, and `times` on the medicine itself shows the newest
    // version's times.
    expect(medicine).toMatchObject({ times: ['09:00'], stock: 60, notes: 'after food' });
    // The first version stays for the doses before the edit (or is replaced within its second).
    expect(medicine.schedule.at(-1)).toMatchObject({ times: ['09:00'] });

    // Deleting stops a medicine but does not remove it: the list below still holds it, with
    // `stopped_at` set.
    const stopped = await server.request('DELETE', `/medications/${other.id}`, {
      token: user.token,
    });
    expect(stopped.status).toBe(200);
    const list = await server.request('GET', '/medications', { token: user.token });
    const names = (list.body as { medications: Medication[] }).medications.map((m) => [
      m.name,
      m.stopped_at === null,
    ]);
    expect(names).toEqual([
      ['Amlodipine', true],
      ['Metformin', false],
    ]);
  });

  // Each row spoils one aspect of an otherwise valid body, so the 400 can be put down to that
  // aspect. The defaults must stay valid, or the rows would pass for the wrong reason.
  it.each([
    ['no times', { times: [] }],
    ['nine times', { times: [...EVERY_THREE_HOURS, '23:59'] }],
    ['a time past midnight', { times: ['24:00'] }],
    ['a weekday that is none', { days: ['mon', 'funday'] }],
    ['an end before the start', { start_date: '2026-03-05', end_date: '2026-03-04' }],
    ['no such date', { start_date: '2026-02-30' }],
    ['a blank name', { name: '  ' }],
    ['negative stock', { stock: -1 }],
  ])('refuses a medicine with %s', async (_what, change) => {
    const user = await signUp(server);
    const res = await server.request('POST', '/medications', {
      token: user.token,
      body: {
        name: 'Amlodipine',
        dose: '5 mg',
        times: ['08:00'],
        days: 'daily',
        start_date: '2026-03-01',
        ...change,
      },
    });
    expect(res.status, res.text).toBe(400);
  });

  it('keeps one answer per dose and takes one off the stock once, under concurrent repeats', async () => {
    const user = await signUp(server);
    const medicine = await add(user, { stock: 10 });
    // Worked out once and reused for every answer below, so that all of them mean the same dose
    // even if its time passes while the test runs.
    const due = nextDose(medicine);
    const clientId = randomUUID();
    // The same answer sent again and again, and the same dose answered from other devices.
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () =>
        answer(user, medicine.id, { scheduled_for: due, status: 'taken', client_id: clientId }),
      ),
      ...Array.from({ length: 8 }, () =>
        answer(user, medicine.id, { scheduled_for: due, status: 'taken', client_id: randomUUID() }),
      ),
    ]);
    // Repeats succeed too: a device that sends an answer twice gets the kept dose back, not an
    // error.
    for (const r of replies) expect(r.status, r.text).toBe(200);
    const ids = new Set(replies.map((r) => (r.body as { dose: Dose }).dose.id));
    expect(ids.size).toBe(1);
    // Reads the stock back through the list route. Index 0 is enough because this user has a
    // single medicine.
    const stockOf = async () =>
      (
        (await server.request('GET', '/medications', { token: user.token })).body as {
          medications: Medication[];
        }
      ).medications[0]!.stock;
    // Sixteen answers to one dose take off one tablet: 10 becomes 9.
    expect(await stockOf()).toBe(9);
    // Counts the rows in the table itself, so a duplicate that the replies did not show would
    // still be found.
    const rows = await server.database.db
      .selectFrom('medication_doses')
      .selectAll()
      .where('medication_id', '=', medicine.id)
      .execute();
    expect(rows).toHaveLength(1);

    // Changed to skipped: the tablet goes back; taken again: off once more.
    const skip = await answer(user, medicine.id, {
      scheduled_for: due,
      status: 'skipped',
      client_id: randomUUID(),
    });
    expect(skip.body).toMatchObject({ dose: { status: 'skipped' }, stock: 10 });
    // The first answer arriving late (a waiting phone) changes nothing now.
    const late = await answer(user, medicine.id, {
      scheduled_for: due,
      status: 'taken',
      client_id: clientId,
    });
    // This answer has no `at`, so its time does not show that it is old. What sets it apart from
    // the accepted retakes below is its `client_id`, which was already used.
    expect(late.body).toMatchObject({ dose: { status: 'skipped' }, stock: 10 });
    // An answer given earlier than the one kept, sent only now, does not outrank it.
    const older = await answer(user, medicine.id, {
      scheduled_for: due,
      status: 'taken',
      at: new Date(Date.now() - 3_600_000).toISOString(),
      client_id: randomUUID(),
    });
    // The `client_id` is new here, so only `at`, an hour back, can make this answer lose to the
    // kept one.
    expect(older.body).toMatchObject({ dose: { status: 'skipped' }, stock: 10 });
    // Taken again from several devices at once, on the dose that exists now: off once more.
    const retakes = await Promise.all(
      Array.from({ length: 8 }, () =>
        answer(user, medicine.id, {
          scheduled_for: new Date(`${due.replace(' ', 'T')}Z`).toISOString(),
          status: 'taken',
          client_id: randomUUID(),
        }),
      ),
    );
    // The retakes send the dose time in ISO form with T and Z, yet the reply has the stored form:
    // both spellings must lead to the same dose.
    for (const r of retakes) {
      expect(r.body).toMatchObject({ dose: { status: 'taken', scheduled_for: due } });
    }
    // The skip had brought the stock back to 10, and the eight retakes together take off one.
    expect(await stockOf()).toBe(9);
  });

  it('never takes the stock below zero, and leaves an uncounted stock uncounted', async () => {
    const user = await signUp(server);
    for (const [stock, after] of [
      [0, 0],
      [null, null],
    ] as const) {
      const medicine = await add(user, { stock });
      const res = await answer(user, medicine.id, {
        scheduled_for: nextDose(medicine),
        status: 'taken',
      });
      // Null must come back as null: an uncounted stock is a different state from an empty one.
      expect(res.body).toMatchObject({ stock: after });
    }
  });

  it('refuses answers for times the schedule has no dose at, and far ahead', async () => {
    const user = await signUp(server);
    // With a single dose a day, a time one minute off cannot happen to hit another dose.
    const medicine = await add(user, { times: ['08:00'] });
    const due = nextDose(medicine);
    const offBy = (ms: number) =>
      new Date(Date.parse(`${due.replace(' ', 'T')}Z`) + ms).toISOString();
    // One minute off matches no dose. Two days on does match the daily 08:00, so that one is
    // refused for lying too far ahead. The last value is no date at all.
    for (const scheduled_for of [offBy(60_000), offBy(2 * 86_400_000), 'soon']) {
      const res = await answer(user, medicine.id, { scheduled_for, status: 'taken' });
      expect(res.status, scheduled_for).toBe(400);
    }
  });

  it("refuses another user's medicine and keeps it out of their lists", async () => {
    const ada = await signUp(server);
    const bola = await signUp(server);
    const medicine = await add(ada);
    const attempts = [
      server.request('PATCH', `/medications/${medicine.id}`, {
        token: bola.token,
        body: { name: 'Mine now' },
      }),
      server.request('DELETE', `/medications/${medicine.id}`, { token: bola.token }),
      answer(bola, medicine.id, { scheduled_for: nextDose(medicine), status: 'taken' }),
    ];
    // The expected status is 404, not 403, so the reply does not tell the other user that the
    // medicine exists.
    for (const res of await Promise.all(attempts)) expect(res.status, res.text).toBe(404);
    const list = await server.request('GET', '/medications', { token: bola.token });
    expect(list.body).toEqual({ medications: [] });
    // A refusal alone would not prove that nothing was written, so the owner's copy is read back:
    // still its old name, and not stopped.
    const own = await server.request('GET', '/medications', { token: ada.token });
    expect((own.body as { medications: Medication[] }).medications[0]).toMatchObject({
      name: 'Amlodipine',
      stopped_at: null,
    });
  });

  it('figures adherence per medicine and overall from a hand-made week', async () => {
    const user = await signUp(server);
    // 2026-03-02 is a Monday; West Africa Time, so 08:00 is 07:00 UTC.
    const twice = await add(user, { times: ['08:00', '20:00'], start_date: '2026-03-02' });
    // Within 2 to 4 March the chosen weekdays are Monday and Wednesday, but the end date cuts off
    // Wednesday the 4th, leaving one dose.
    const late = await add(user, {
      name: 'Lisinopril',
      dose: '10 mg',
      times: ['23:30'],
      days: ['mon', 'wed'],
      start_date: '2026-03-01',
      end_date: '2026-03-03',
    });
    // Must come before the answers are sent: until the version starts early enough, the schedule
    // has no doses in this week and the answers would be refused.
    await backdate(twice.id, '2026-02-01 00:00:00');
    await backdate(late.id, '2026-02-01 00:00:00');
    // Each entry holds the medicine, the dose's time, the answer and the moment it was given.
    const answers: [number, string, 'taken' | 'skipped', string][] = [
      [twice.id, '2026-03-02T07:00:00Z', 'taken', '2026-03-02T07:20:00Z'],
      [twice.id, '2026-03-02T19:00:00Z', 'taken', '2026-03-02T21:30:00Z'],
      [twice.id, '2026-03-03T07:00:00Z', 'skipped', '2026-03-03T07:05:00Z'],
      // 2026-03-03 20:00 never answered: missed.
      [twice.id, '2026-03-04T07:00:00Z', 'taken', '2026-03-04T06:10:00Z'],
      [twice.id, '2026-03-04T19:00:00Z', 'taken', '2026-03-04T19:00:00Z'],
      [twice.id, '2026-03-04T19:00:00Z', 'skipped', '2026-03-04T19:30:00Z'],
      // Monday 23:30 local is 22:30 UTC the same day; Wednesday is after the end date.
      [late.id, '2026-03-02T22:30:00Z', 'taken', '2026-03-02T22:40:00Z'],
    ];
    // Sent one after another, not at once, because the last two answers for the first medicine
    // concern the same dose and the later one must replace the earlier.
    for (const [id, scheduled_for, status, at] of answers) {
      const res = await answer(user, id, { scheduled_for, status, at, client_id: randomUUID() });
      expect(res.status, res.text).toBe(200);
    }
    // The weekday and time fit this medicine, but 4 March is a day past its end date.
    const wrong = await answer(user, late.id, {
      scheduled_for: '2026-03-04T22:30:00Z',
      status: 'taken',
    });
    expect(wrong.status).toBe(400);

    // Both ends are local days and both count, so two doses a day make 2 × 3 = 6.
    const res = await server.request(
      'GET',
      '/medications/adherence?from=2026-03-02&to=2026-03-04&utc_offset=60',
      { token: user.token },
    );
    expect(res.status, res.text).toBe(200);
    const reply = res.body as AdherenceReply;
    const none = { pending: 0, stopped_at: null };
    // For the first medicine, 20 minutes late and 50 minutes early are on time; two and a half
    // hours late is taken but not on time. The evening of the 4th ends as skipped, so 3 of 6 doses
    // are taken: 50 percent.
    expect(reply.medications).toEqual([
      {
        medication_id: twice.id,
        name: 'Amlodipine',
        dose: '5 mg',
        ...none,
        scheduled: 6,
        taken: 3,
        skipped: 2,
        missed: 1,
        on_time: 2,
        percent: 50,
      },
      {
        medication_id: late.id,
        name: 'Lisinopril',
        dose: '10 mg',
        ...none,
        scheduled: 1,
        taken: 1,
        skipped: 0,
        missed: 0,
        on_time: 1,
        percent: 100,
      },
    ]);
    // The overall percent comes from the summed counts, 4 of 7, rounded to 57. Averaging the two
    // medicines' percents would give 75.
    expect(reply.overall).toEqual({
      scheduled: 7,
      taken: 4,
      skipped: 2,
      missed: 1,
      pending: 0,
      on_time: 3,
      percent: 57,
    });

    const doses = await server.request('GET', '/medications/doses?from=2026-03-04&to=2026-03-04', {
      token: user.token,
    });
    // The dose answered twice appears once, with the later answer.
    expect((doses.body as { doses: Dose[] }).doses.map((d) => [d.scheduled_for, d.status])).toEqual(
      [
        ['2026-03-04 07:00:00', 'taken'],
        ['2026-03-04 19:00:00', 'skipped'],
      ],
    );

    // The same doses, found by the server as missed (no answer two hours on).
    const missed = await findMissedDoses(server.database.db, {
      since: new Date('2026-03-02T00:00:00Z'),
      now: new Date('2026-03-05T00:00:00Z'),
      userId: user.id,
    });
    // Skipped doses have an answer and so are not missed. The search is limited to this user
    // because the other tests' medicines are in the same database.
    expect(missed.map((d) => [d.name, d.scheduled_for, d.local_date, d.time])).toEqual([
      ['Amlodipine', '2026-03-03 19:00:00', '2026-03-03', '20:00'],
    ]);
    // The doctor's report: the medicines with the period's adherence, in the CSV and the PDF.
    const csvRes = await fetch(
      `${server.url}/reports/readings.csv?from=2026-03-02&to=2026-03-04&tz=60`,
      { headers: { authorization: `Bearer ${user.token}` } },
    );
    const csvRows = (await csvRes.text())
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // The medicines follow the first blank row. Were there none, `indexOf` would give -1, the
    // slice would start at 0 and the comparison below would fail on the whole text.
    const section = csvRows.slice(csvRows.indexOf('') + 1);
    // Cells that contain a comma, such as "08:00, 20:00", are quoted; the rest are written bare.
    expect(section).toEqual([
      'Medicine,Dose,Times,Days,Status,Doses due,Taken,Skipped,Missed,On time,Taken %',
      'Amlodipine,5 mg,"08:00, 20:00",every day,taking,6,3,2,1,2,50',
      'Lisinopril,10 mg,23:30,"Mon, Wed",taking,1,1,0,0,1,100',
    ]);
    const pdfRes = await fetch(
      `${server.url}/reports/readings.pdf?from=2026-03-02&to=2026-03-04&tz=60`,
      { headers: { authorization: `Bearer ${user.token}` } },
    );
    expect(pdfRes.status).toBe(200);
    const pdf = Buffer.from(await pdfRes.arrayBuffer());
    if (HAVE_PDFTOTEXT) {
      // The two dashes make pdftotext read the PDF from standard input and write to standard
      // output, so no temporary files are needed. `-layout` keeps the text placed as on the page,
      // which the one-line patterns below count on.
      const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
        input: pdf,
        encoding: 'utf8',
      });
      expect(text).toContain('Medicines');
      expect(text).toMatch(/Amlodipine 5 mg · 08:00, 20:00, every day · 50% taken \(3 of 6\)/);
      expect(text).toMatch(/Lisinopril 10 mg · 23:30, Mon, Wed · 100% taken \(1 of 1\)/);
    }

    // Less than two hours after its time a dose is not missed yet.
    const early = await findMissedDoses(server.database.db, {
      since: new Date('2026-03-03T18:00:00Z'),
      now: new Date('2026-03-03T20:59:00Z'),
      userId: user.id,
    });
    // At 20:59 UTC the dose of 19:00 is one hour and 59 minutes old, one minute short of missed.
    expect(early).toEqual([]);
  });

  // In turn: an end before the start, a span of over fourteen months, a date that does not exist,
  // and no start.
  it.each([
    ['from=2026-03-05&to=2026-03-04'],
    ['from=2025-01-01&to=2026-03-04'],
    ['from=2026-02-30&to=2026-03-04'],
    ['to=2026-03-04'],
  ])('refuses the period %s', async (query) => {
    const user = await signUp(server);
    const res = await server.request('GET', `/medications/adherence?${query}`, {
      token: user.token,
    });
    expect(res.status, res.text).toBe(400);
  });
});
