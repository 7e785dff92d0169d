/*
 * Checks the figures and files of the reading reports against a fixed set of rows, once per
 * dialect. The first group writes readings with chosen times through the repositories, then asks
 * for the summary, CSV, PDF and e-mail over HTTP and compares them with figures worked out by
 * hand. Its tests share one server and its users, and the e-mail test changes the first user's
 * account, so a new test has to mind what the earlier ones leave behind. The second group starts a
 * server with two report places and 2100 readings, to check the paging of the CSV and the refusals
 * under load.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metricsRepository } from '../src/db/repositories/metrics';
import { trackingRepository } from '../src/db/repositories/tracking';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { startSmtpListener, type ReceivedMail, type SmtpListener } from './standins/smtp';
import { signUp, type SignedUpUser } from './helpers/users';
import { reportDay } from '@kivora/common/src/testing/builders';

/**
 * A program that can't be started shows up as `error` in the result, not as an exception, so this
 * is safe to ask at load time.
 */
const HAVE_PDFTOTEXT = spawnSync('pdftotext', ['-v']).error === undefined;

/** The text of a PDF as Debian's poppler tools read it. */
function pdfText(pdf: Buffer, page?: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pdf-'));
  try {
    const file = path.join(dir, 'report.pdf');
    fs.writeFileSync(file, pdf);
    // -f and -l are the first and last page to read; the same number in both gives a single page,
    // and neither gives the whole document.
    const pages = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
    return execFileSync('pdftotext', ['-layout', ...pages, file, '-'], { encoding: 'utf8' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const PERIOD = 'from=2026-03-01&to=2026-03-07';
/**
 * A comma, double quotes and a line feed: the characters that make a CSV cell need quoting. The
 * CSV test expects the note back unchanged.
 */
const NOTE_WITH_EVERYTHING = 'Felt dizzy, "after" the run\nsecond line';

describe.each(dialects)('reports on %s', (dialect) => {
  let smtp: SmtpListener;
  let server: TestServer;
  let ada: SignedUpUser;
  let bob: SignedUpUser;

  // `get` is for parsed answers. `raw` keeps the bytes as they came, which a PDF needs and which
  // also leaves the CSV's byte order mark in place.
  const get = (user: SignedUpUser, p: string) => server.request('GET', p, { token: user.token });
  const raw = async (user: SignedUpUser, p: string) => {
    const res = await fetch(`${server.url}${p}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  // Writing through the repository and not over HTTP lets each reading have an exact time, on
  // which the period and day checks depend. `secondary` is null for kinds with one figure, though
  // the sugar readings below store 0.
  const log = (
    user: SignedUpUser,
    at: string,
    category: string,
    type: string,
    primary: number,
    secondary: number | null,
    details: Record<string, unknown> = {},
  ) =>
    // Through the server's own write path, which keeps the daily figures.
    trackingRepository(server.database.db).create({
      user_id: user.id,
      email: user.email,
      category,
      type,
      primary_value: primary,
      secondary_value: secondary,
      details,
      logged_at: at,
    });
  const score = (user: SignedUpUser, at: string, value: number) =>
    // The same: the day's score is kept beside the metrics.
    metricsRepository(server.database.db).create({
      user_id: user.id,
      metric_type: 'HEALTH_SCORE',
      value,
      details: '{}',
      created_at: at,
    });

  /** The first message received that matches, waiting for more while none does. */
  const mailWhere = async (match: (mail: ReceivedMail) => boolean): Promise<ReceivedMail> => {
    // Asks for one more message each round and searches the whole list again, so mail that came
    // earlier or in another order is still found. A match is the loop's only way out, apart from
    // waitFor failing.
    for (let count = 1; ; count++) {
      const found = (await smtp.waitFor(count)).find(match);
      if (found !== undefined) return found;
    }
  };

  beforeAll(async () => {
    smtp = await startSmtpListener();
    // The listener has to be up first, since its address is part of the server's settings.
    server = await startTestServer(dialect, { SMTP_URL: smtp.url, MAIL_POLL_MS: '50' });
    ada = await signUp(server, { first_name: 'Ṣadé', last_name: 'Ọkẹ', sex: 'Female' });
    bob = await signUp(server, { first_name: 'Bob', last_name: 'Other' });
    // `details` is spread last, so a reading can add a note or replace the pulse of 70.
    const bp = (at: string, s: number, d: number, details = {}) =>
      log(ada, at, 'VITALS', 'BLOOD_PRESSURE', s, d, { pulse: 70, ...details });
    const sugar = (at: string, v: number, details = {}) =>
      log(ada, at, 'VITALS', 'BLOOD_SUGAR', v, 0, { context: 'BEFORE_MEAL', ...details });
    // The category edges, one each.
    await bp('2026-03-01 08:00:00', 119, 79);
    // 120 with 79 leaves the normal category by its systolic figure alone.
    await bp('2026-03-01 20:00:00', 120, 79, { note: NOTE_WITH_EVERYTHING });
    // A spreadsheet takes a cell that starts with "=" for a formula. The notes starting with "+"
    // and "-" below are there for the same reason.
    await bp('2026-03-02 09:00:00', 130, 80, { note: '=cmd|" /C calc"!A0' });
    await bp('2026-03-02 10:00:00', 140, 90, { note: '+1 and @me' });
    await bp('2026-03-03 07:30:00', 181, 121);
    await bp('2026-03-04 07:30:00', 60, 40);
    // The four sugars sit around the range of 70 to 180: 54 is below, 70 and 180 are its two ends
    // and count as inside, 181 is just above.
    await sugar('2026-03-01 08:05:00', 54);
    await sugar('2026-03-01 13:00:00', 70);
    await sugar('2026-03-02 13:00:00', 180, { note: '-2 units' });
    await sugar('2026-03-03 13:00:00', 181);
    // Two step entries on one day. The day's figure is expected to be 5000, so they are not added
    // up to 8000.
    await log(ada, '2026-03-01 18:00:00', 'FITNESS', 'STEPS', 3000, null);
    await log(ada, '2026-03-01 21:00:00', 'FITNESS', 'STEPS', 5000, null);
    await log(ada, '2026-03-02 21:00:00', 'HYDRATION', 'WATER', 6, null);
    // Likewise two scores on one day, of which 7 stands for the day, not the mean of 6.5.
    await score(ada, '2026-03-01 09:00:00', 6);
    await score(ada, '2026-03-01 21:00:00', 7);
    await score(ada, '2026-03-02 21:00:00', 8);
    // Just outside the period, and someone else's.
    await bp('2026-02-28 23:59:59', 200, 130);
    // If either of these two rows slipped into the period, the highest systolic would be 200 and
    // not 181, and the count would no longer be 6.
    await bp('2026-03-08 00:00:00', 200, 130);
    // The values 222 and 444 are used for nobody else, so a leak into the first user's report can
    // be found by searching for them.
    await log(bob, '2026-03-02 12:00:00', 'VITALS', 'BLOOD_PRESSURE', 222, 133, { note: 'bob' });
    await log(bob, '2026-03-02 12:00:00', 'VITALS', 'BLOOD_SUGAR', 444, 0, { note: 'bob' });
  });
  afterAll(async () => {
    // The server goes first because it is the one that sends to the listener.
    await server?.close();
    await smtp?.stop();
  });

  it('sums the period: averages, extremes, in-range share and the categories at their edges', async () => {
    const res = await get(ada, `/reports/summary?${PERIOD}`);
    expect(res.status).toBe(200);
    const body = res.body as Record<string, unknown>;
    // Worked out from the rows above: systolic 750 / 6 = 125, diastolic 489 / 6 = 81.5, sugar 485
    // / 4 = 121.25, shown as 121.3. The score is the mean of the daily figures, (7 + 8) / 2 = 7.5;
    // over all three entries it would be 7. Days without steps or water don't pull those averages
    // down. In the categories, 119/79 is normal, 120/79 elevated, 130/80 stage 1, 140/90 stage 2,
    // 181/121 a crisis and 60/40 low.
    expect(body).toMatchObject({
      from: '2026-03-01',
      to: '2026-03-07',
      bloodPressure: {
        count: 6,
        systolic: { avg: 125, min: 60, max: 181 },
        diastolic: { avg: 81.5, min: 40, max: 121 },
        categories: { low: 1, normal: 1, elevated: 1, stage1: 1, stage2: 1, crisis: 1 },
      },
      bloodSugar: {
        count: 4,
        value: { avg: 121.3, min: 54, max: 181 },
        inRange: 2,
        inRangeShare: 0.5,
      },
      score: { avg: 7.5, min: 7, max: 8 },
      steps: { avg: 5000, min: 5000, max: 5000 },
      water: { avg: 6, min: 6, max: 6 },
    });
    const days = body.days as Record<string, unknown>[];
    // Each date of the period is listed, including the last three, which have no readings.
    expect(days.map((d) => d.date)).toEqual([
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
    ]);
    // toEqual compares whole days, and the fields not named here come from reportDay, so a figure
    // appearing in the wrong day or kind fails. On the first day the systolic is (119 + 120) / 2 =
    // 119.5 and the sugar (54 + 70) / 2 = 62. Only the third day, with 181/121, is marked as a
    // crisis.
    expect(days.slice(0, 4)).toEqual([
      reportDay('2026-03-01', {
        systolic: 119.5,
        diastolic: 79,
        systolicMin: 119,
        systolicMax: 120,
        diastolicMin: 79,
        diastolicMax: 79,
        crisis: [],
        sugar: 62,
        sugarMin: 54,
        sugarMax: 70,
        score: 7,
        steps: 5000,
      }),
      reportDay('2026-03-02', {
        systolic: 135,
        diastolic: 85,
        systolicMin: 130,
        systolicMax: 140,
        diastolicMin: 80,
        diastolicMax: 90,
        sugar: 180,
        sugarMin: 180,
        sugarMax: 180,
        score: 8,
        water: 6,
      }),
      reportDay('2026-03-03', {
        systolic: 181,
        diastolic: 121,
        systolicMin: 181,
        systolicMax: 181,
        diastolicMin: 121,
        diastolicMax: 121,
        crisis: ['bloodPressure'],
        sugar: 181,
        sugarMin: 181,
        sugarMax: 181,
      }),
      reportDay('2026-03-04', {
        systolic: 60,
        diastolic: 40,
        systolicMin: 60,
        systolicMax: 60,
        diastolicMin: 40,
        diastolicMax: 40,
      }),
    ]);
  });

  it("never shows another user's readings, and an empty period has no figures", async () => {
    // The other user's single pressure of 222/133 counts as a crisis, and the sugar of 444 is out
    // of range.
    const res = await get(bob, `/reports/summary?${PERIOD}`);
    expect(res.body).toMatchObject({
      bloodPressure: { count: 1, systolic: { avg: 222 }, categories: { crisis: 1, normal: 0 } },
      bloodSugar: { count: 1, inRange: 0 },
      score: { avg: null },
    });
    // With no readings the counts are 0 but the averages, extremes and share are null: a 0 would
    // look like a measured value.
    const none = await get(ada, '/reports/summary?from=2025-01-01&to=2025-01-02');
    expect(none.body).toMatchObject({
      bloodPressure: { count: 0, systolic: { avg: null, min: null, max: null } },
      bloodSugar: { count: 0, inRangeShare: null },
    });
    const csv = await raw(ada, `/reports/readings.csv?${PERIOD}`);
    expect(csv.bytes.toString('utf8')).not.toContain('bob');
    expect(csv.bytes.toString('utf8')).not.toContain('222');
  });

  // The third period runs over 425 days, counting both ends, and so passes the limit of 366. The
  // last one has no end date.
  it.each([
    ['from=2026-03-05&to=2026-03-01', 'from must not be after to'],
    ['from=2026-02-30&to=2026-03-01', 'calendar dates'],
    ['from=2025-01-01&to=2026-03-01', 'at most 366 days'],
    ['from=2026-03-01', ''],
  ])('refuses the period %s', async (query, message) => {
    const res = await get(ada, `/reports/summary?${query}`);
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
  });

  it('writes the readings as RFC 4180 CSV with formula cells made inert', async () => {
    // `tz` is in minutes, so 60 moves every time one hour ahead of the stored one: 08:00 becomes
    // 09:00, and the heading says UTC+01:00.
    const { res, bytes } = await raw(ada, `/reports/readings.csv?${PERIOD}&unit=mmol/L&tz=60`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toContain(
      'kivora-readings-2026-03-01-to-2026-03-07.csv',
    );
    const text = bytes.toString('utf8');
    expect(text.split('\r\n').length).toBeGreaterThan(9);
    // A Buffer's toString keeps the byte order mark. Without `bom: true` it would stick to the
    // first heading, and the comparison below would fail.
    const rows = parse(text, { bom: true }) as string[][];
    expect(rows[0]).toEqual([
      'Time (UTC+01:00)',
      'Reading',
      'Systolic (mmHg)',
      'Diastolic (mmHg)',
      'Pulse (BPM)',
      'Blood sugar (mmol/L)',
      'Meal context',
      'Weight (kg)',
      'BMI',
      'Category',
      'Notes',
    ]);
    // One heading, six pressures and four sugars. Steps, water and scores are not listed in this
    // file.
    expect(rows).toHaveLength(11);
    // Rows are looked up by local time and kind, so the checks below don't depend on where a row
    // stands.
    const byTime = new Map(rows.slice(1).map((row) => [`${row[0]} ${row[1]}`, row]));
    expect(byTime.get('2026-03-01 09:00 Blood pressure')).toEqual([
      '2026-03-01 09:00',
      'Blood pressure',
      '119',
      '79',
      '70',
      '',
      '',
      '',
      '',
      'Normal',
      '',
    ]);
    // The note comes back with its quotes and line feed, and with no apostrophe, because it
    // doesn't start like a formula.
    expect(byTime.get('2026-03-01 21:00 Blood pressure')?.at(-1)).toBe(NOTE_WITH_EVERYTHING);
    // An apostrophe in front makes a spreadsheet show the cell as text; the rest of the note stays
    // as typed. In the next note the "+" at the start brings the apostrophe, while the "@" further
    // in is left alone.
    expect(byTime.get('2026-03-02 10:00 Blood pressure')?.at(-1)).toBe(`'=cmd|" /C calc"!A0`);
    expect(byTime.get('2026-03-02 11:00 Blood pressure')?.at(-1)).toBe("'+1 and @me");
    // 180 mg/dL is shown as 10.0 in mmol/L, with its decimal kept. The stored secondary value of 0
    // must not turn up as a diastolic figure.
    expect(byTime.get('2026-03-02 14:00 Blood sugar')).toEqual([
      '2026-03-02 14:00',
      'Blood sugar',
      '',
      '',
      '',
      '10.0',
      'Before meal',
      '',
      '',
      '',
      "'-2 units",
    ]);
    // The category is the last column but one, before the notes.
    expect(byTime.get('2026-03-03 08:30 Blood pressure')?.at(-2)).toBe('Hypertensive crisis');
    expect(byTime.get('2026-03-04 08:30 Blood pressure')?.at(-2)).toBe('Low');
  });

  describe("weight with the BMI at the profile's height, and pulse", () => {
    let dayo: SignedUpUser;
    let noHeight: SignedUpUser;
    beforeAll(async () => {
      // Both users get the same weights; the height is what differs, so any difference in the BMI
      // comes from it.
      dayo = await signUp(server, { first_name: 'Dayo', height_cm: '170' });
      noHeight = await signUp(server, { first_name: 'Nkechi' });
      for (const user of [dayo, noHeight]) {
        await log(user, '2026-03-01 07:00:00', 'VITALS', 'WEIGHT', 72.5, null);
        await log(user, '2026-03-02 07:00:00', 'VITALS', 'WEIGHT', 70, null);
        await log(user, '2026-03-02 07:05:00', 'VITALS', 'PULSE', 64, null);
      }
      // Not given: left out everywhere.
      await log(dayo, '2026-03-03 07:00:00', 'VITALS', 'WEIGHT', 0, null);
    });

    it('sums them per day and over the period, the BMI from the height', async () => {
      const res = await get(dayo, `/reports/summary?${PERIOD}`);
      const body = res.body as Record<string, unknown>;
      // At 1.70 m the BMI is the weight divided by 2.89: 72.5 gives 25.1 and 70 gives 24.2, with a
      // mean of 24.65, shown as 24.7. The mean weight is 71.25, shown as 71.3. The weight of 0 on
      // the third day would make the count 3 and the lowest 0 if it were let in.
      expect(body).toMatchObject({
        weight: {
          count: 2,
          value: { avg: 71.3, min: 70, max: 72.5 },
          bmi: { avg: 24.7, min: 24.2, max: 25.1 },
        },
        pulse: { count: 1, value: { avg: 64, min: 64, max: 64 } },
        bloodPressure: { count: 0 },
        bloodSugar: { count: 0 },
      });
      // The third day is expected to be empty although a weight of 0 was stored on it.
      expect((body.days as unknown[]).slice(0, 3)).toEqual([
        reportDay('2026-03-01', { weight: 72.5, weightMin: 72.5, weightMax: 72.5 }),
        reportDay('2026-03-02', {
          weight: 70,
          weightMin: 70,
          weightMax: 70,
          pulse: 64,
          pulseMin: 64,
          pulseMax: 64,
        }),
        reportDay('2026-03-03'),
      ]);
      // Without a height the weights still count, and just the BMI figures are null.
      const without = await get(noHeight, `/reports/summary?${PERIOD}`);
      expect(without.body).toMatchObject({
        weight: { count: 2, bmi: { avg: null, min: null, max: null } },
      });
    });

    it('lists them in the CSV, each in its own column', async () => {
      const { bytes } = await raw(dayo, `/reports/readings.csv?${PERIOD}&tz=0`);
      const rows = parse(bytes.toString('utf8'), { bom: true }) as string[][];
      const header = rows[0] ?? [];
      // Finds the cell by its heading, so a new column doesn't break these checks. An unknown
      // heading gives index -1 and so undefined, which fails the comparison.
      const cell = (row: string[] | undefined, column: string) => row?.[header.indexOf(column)];
      expect(rows.slice(1, 4).map((row) => row[1])).toEqual(['Weight', 'Weight', 'Pulse']);
      expect(cell(rows[1], 'Weight (kg)')).toBe('72.5');
      expect(cell(rows[1], 'BMI')).toBe('25.1');
      expect(cell(rows[3], 'Pulse (BPM)')).toBe('64');
      expect(cell(rows[3], 'Weight (kg)')).toBe('');
    });

    it.skipIf(!HAVE_PDFTOTEXT)('charts and sums them in the PDF (needs pdftotext)', async () => {
      const { bytes } = await raw(dayo, `/reports/readings.pdf?${PERIOD}`);
      const text = pdfText(bytes);
      expect(text).toContain('Weight (kg), daily average');
      // The summary line may wrap in the PDF, hence the loose white space before "kg".
      expect(text).toMatch(
        /Weight \(2 readings\): average 71\.3 kg, lowest 70 kg, highest 72\.5\s+kg; average BMI 24\.7/,
      );
      expect(text).toMatch(/Pulse \(1 readings\): average 64 BPM/);
      expect(text).toMatch(/2026-03-01\s+Weight\s+72\.5\s+25\.1/);
      // The core kinds keep their lines without readings; the others appear once logged.
      expect(text).toContain('Blood pressure: no readings');
    });
  });

  it.skipIf(!HAVE_PDFTOTEXT)(
    'makes a PDF whose text has the name, the period and the readings (needs pdftotext)',
    async () => {
      const { res, bytes } = await raw(ada, `/reports/readings.pdf?${PERIOD}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      // latin1 maps each byte to one character, so the signature can be compared without decoding
      // the binary data as UTF-8.
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const text = pdfText(bytes);
      expect(text).toContain('Ṣadé Ọkẹ');
      expect(text).toContain('2026-03-01 to 2026-03-07');
      expect(text).toContain('Blood group: O+');
      // Stored as 07:30. The request names no time zone, and the report still shows the time one
      // hour ahead.
      expect(text).toMatch(/2026-03-03 08:30\s+Blood pressure\s+181\s+121/);
      expect(text).toContain('Hypertensive crisis: 1');
      expect(text).toContain('Low: 1');
      // The same 2 of 4 as in the summary. The pattern allows a line break inside the unit, where
      // the text may wrap.
      expect(text).toMatch(/in range \(70 mg\/dL–180 mg\/\s*dL\): 2 of 4 \(50%\)/);
      expect(text).not.toContain('222');
    },
  );

  it.skipIf(!HAVE_PDFTOTEXT)(
    'heads every page of a long report with the name, the period, the columns and its number',
    async () => {
      const carol = await signUp(server, { first_name: 'Chioma', last_name: 'Eze' });
      // Day, hour and minute come from remainders by 28, 12 and 60, which repeat together only
      // after 420 steps, so the 200 times all differ. The pressures run from 110 to 149 over 70 to
      // 89.
      for (let i = 0; i < 200; i++) {
        const at = `2026-04-${String(1 + (i % 28)).padStart(2, '0')} ${String(6 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
        // One note, on the reading of 2026-04-11 12:30, holds a tab and a control character. The
        // checks at the end expect its words in the text and neither of the two characters.
        const note = i === 150 ? 'after\tthe walk\u0007' : '';
        await log(carol, at, 'VITALS', 'BLOOD_PRESSURE', 110 + (i % 40), 70 + (i % 20), { note });
      }
      const { res, bytes } = await raw(
        carol,
        '/reports/readings.pdf?from=2026-04-01&to=2026-04-30',
      );
      expect(res.status).toBe(200);
      const whole = pdfText(bytes);
      // If the page line is missing, this is NaN and the next check fails, so the loop below can't
      // be passed by with no pages. Three pages at least are asked for, to have a middle one too.
      const count = Number(/Page 1 of (\d+)/.exec(whole)?.[1]);
      expect(count).toBeGreaterThanOrEqual(3);
      const header = pdfText(bytes, 1)
        .split('\n')
        .find((l) => /Time.*Systolic/.test(l));
      expect(header).toBeDefined();
      for (let page = 1; page <= count; page++) {
        const text = pdfText(bytes, page);
        expect(text).toContain('Chioma Eze');
        expect(text).toContain('2026-04-01 to 2026-04-30');
        expect(text).toContain(`Page ${page} of ${count}`);
        // The first page's column line was already found above; this makes sure the table's
        // heading is repeated on the pages that follow.
        if (page > 1) expect(text).toMatch(/Time.*Systolic/);
      }
      expect(whole).toMatch(/after\s+the walk/);
      expect(whole).not.toContain('\t');
      expect(whole).not.toContain('\u0007');
    },
  );

  it('e-mails the PDF only from a verified account, to the typed address, a few times a day', async () => {
    // The sender is the first user, whose account is still unverified at this point. The order of
    // the steps below matters, since each send that succeeds uses up part of the day's allowance.
    const send = (to: string) =>
      server.request('POST', '/reports/email', {
        token: ada.token,
        body: { from: '2026-03-01', to: '2026-03-07', recipient: to },
      });
    const refused = await send('dr.eze@example.org');
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ code: 'email_not_verified' });
    // The refusal mails the account a fresh link.
    await mailWhere(
      (m) => m.envelopeTo[0] === ada.email && /account\/verify/.test(m.parsed.text ?? ''),
    );
    // Marks the account as verified in the table, in place of following the link from the mail.
    await server.database.db
      .updateTable('users')
      .set({ verified: 1 })
      .where('id', '=', ada.id)
      .execute();

    const sent = await send('dr.eze@example.org');
    expect(sent).toMatchObject({ status: 200, body: { status: 'success' } });
    const mail = await mailWhere((m) => m.envelopeTo[0] === 'dr.eze@example.org');
    // Exactly one envelope recipient: the report goes to the typed address with no copy to the
    // sender.
    expect(mail.envelopeTo).toEqual(['dr.eze@example.org']);
    expect(mail.parsed.subject).toBe('Health report of Ṣadé Ọkẹ, 2026-03-01 to 2026-03-07');
    const [file] = mail.parsed.attachments ?? [];
    expect(file?.filename).toBe('kivora-readings-2026-03-01-to-2026-03-07.pdf');
    expect(file?.contentType).toBe('application/pdf');
    expect(file?.content.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (HAVE_PDFTOTEXT && file) expect(pdfText(file.content)).toContain('Ṣadé Ọkẹ');

    // The loop starts at 1 because one report has already been sent: 1 + 4 makes the five allowed,
    // and the next is refused. The 403 at the beginning didn't count towards them.
    for (let i = 1; i < 5; i++) expect((await send('dr.eze@example.org')).status).toBe(200);
    const capped = await send('dr.eze@example.org');
    expect(capped.status).toBe(429);
    expect(capped.text).toContain('at most 5 reports a day');
    // A bad address gets 400 and not 429 although the allowance is spent, so the address is
    // checked before the cap.
    expect((await send('not-an-address')).status).toBe(400);
  });
});

describe.each(dialects)('reports under load on %s', (dialect) => {
  let server: TestServer;
  let user: SignedUpUser;
  beforeAll(async () => {
    // Two places are few enough for the crowd of 30 below to compete for.
    server = await startTestServer(dialect, { REPORTS_MAX_IN_FLIGHT: '2' });
    user = await signUp(server);
    // More readings than one page of the CSV, many of them in the same second, so the pages
    // meet inside runs of equal times.
    const logs = trackingRepository(server.database.db, { batchInserts: dialect === 'sqlite' });
    // 21 rounds of 100 make 2100 readings with the notes n0 to n2099. Their times take just six
    // values, three days by two seconds, so 350 readings share each one.
    for (let round = 0; round < 21; round++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          logs.create({
            user_id: user.id,
            email: user.email,
            category: 'VITALS',
            type: 'BLOOD_SUGAR',
            primary_value: 100 + ((round * 100 + i) % 50),
            secondary_value: 0,
            details: { note: `n${round * 100 + i}` },
            logged_at: `2026-03-0${1 + (round % 3)} 08:00:0${i % 2}`,
          }),
        ),
      );
    }
  });
  afterAll(async () => server?.close());

  const summary = (signal?: AbortSignal) =>
    fetch(`${server.url}/reports/summary?${PERIOD}`, {
      headers: { authorization: `Bearer ${user.token}` },
      signal,
    });

  it('streams every reading once, in time order, across pages', async () => {
    const res = await fetch(`${server.url}/reports/readings.csv?${PERIOD}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(res.status).toBe(200);
    const rows = parse((await res.text()).replace(/^\ufeff/, ''), { columns: true }) as Record<
      string,
      string
    >[];
    // 2100 rows with 2100 different notes mean that no reading was lost or repeated where two
    // pages meet.
    expect(rows).toHaveLength(2100);
    const notes = rows.map((r) => r.Notes);
    expect(new Set(notes).size).toBe(2100);
    // The first column is taken by position, since its heading holds the time zone.
    const times = rows.map((r) => r[Object.keys(rows[0] as object)[0] as string] as string);
    // These times sort as text in the same order as in time. The copy is needed because sort
    // changes its array, which would then be compared with itself.
    expect([...times].sort()).toEqual(times);
  });

  it('answers a crowd of reports or refuses them with Retry-After, and gives every place back', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, () => summary()));
    for (const r of replies) {
      // How many get through depends on timing, so either answer is accepted for a single request;
      // a refusal must say when to try again.
      expect([200, 503]).toContain(r.status);
      if (r.status === 503) expect(r.headers.get('retry-after')).toBe('2');
    }
    // Two places were free at the start, so at least two requests must succeed. More may, as
    // places are given back.
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(2);

    // Clients that leave right after asking (reports and files) hold no place afterwards.
    const { host, port } = new URL(server.url);
    const leaving = Array.from(
      { length: 10 },
      (_, i) =>
        new Promise<void>((resolve) => {
          const p = i % 2 === 0 ? '/reports/summary' : '/reports/readings.csv';
          const socket = net.connect(Number(port), host, () => {
            socket.write(
              `GET ${p}?${PERIOD} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${user.token}\r\n\r\n`,
            );
            setTimeout(() => socket.destroy(), i);
          });
          socket.on('close', () => resolve());
          socket.on('error', () => undefined);
        }),
    );
    await Promise.all(leaving);
    await new Promise((r) => setTimeout(r, 100));
    for (let i = 0; i < 3; i++) expect((await summary()).status).toBe(200);
    // One request at a time would pass even with a place lost. Two at once need both, so this
    // fails if a place is still held.
    const both = await Promise.all([summary(), summary()]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
  });
});
