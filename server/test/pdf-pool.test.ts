import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { trackingRepository } from '../src/db/repositories/tracking';
import { usersRepository } from '../src/db/repositories/users';
import { readingKindsOf, renderReportPdf, type PdfReportInput } from '../src/reports/pdf';
import { type PdfJob, PdfDrawingError, startPdfPool } from '../src/reports/pdfPool';
import { REPORTS_BUSY_MESSAGE } from '../src/reports/gate';
import { reportReadings, reportSummary } from '../src/reports/summary';
import { PDF_FAILED_MESSAGE } from '../src/routes/reports';
import { startTestServer, type TestServer } from './helpers/app';
import { signUp } from './helpers/users';

/**
 * Resolved against this module, so the path holds whatever directory the tests are run from.
 */
const STANDIN = new URL('./standins/pdfWorker.cjs', import.meta.url);

/** A PDF's bytes without the moment it was made (its creation date and the ID made from it). */
const timeless = (pdf: Buffer) =>
  pdf
    .toString('latin1')
    .replace(/\(D:\d+Z\)/g, '')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/g, '');

/** What the stand-in thread says it was told for one PDF. */
const record = (pdf: Buffer) =>
  JSON.parse(pdf.toString()) as { messages: string[]; started: number; cancelled: number[] };

/** A job for the stand-in, for a person of this name, with `count` readings. */
function standinJob(name: string, count = 0, check?: () => void): PdfJob {
  const head = {
    person: { name, age: null, sex: '', bloodGroup: '' },
    kinds: [],
    unit: 'mg/dL',
    tz: 60,
    generatedAt: '2026-04-30 12:00:00',
  } as unknown as PdfJob['head'];
  // The stand-in only counts them.
  const readings = Array.from({ length: count }, () => ({})) as unknown as PdfJob['readings'];
  return { head, readings, cut: false, check };
}

describe('PDFs drawn on a thread', () => {
  let dir: string;
  // Filled in `beforeAll`. The `it.each` table is built before that runs, so its rows carry a key
  // into this record and not the input itself.
  const inputs: Record<string, PdfReportInput> = {};

  beforeAll(async () => {
    // Real figures and readings of a month, read as the report reads them.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pdf-'));
    const database = await openDatabase(loadConfig({ DATA_DIR: dir, SQLITE_READERS: '0' }));
    const db = database.db;
    const at = '2026-04-30 12:00:00';
    const { id } = await usersRepository(db).create({
      email: 'sade@example.ng',
      password_hash: null,
      first_name: 'Ṣadé',
      last_name: 'Ọkẹ',
      tel: '',
      mobile_phone: '',
      whatsapp_number: '',
      sex: 'Female',
      birth: '1986-02-01',
      city: 'Ibadan',
      country: 'Nigeria',
      blood_group: 'O+',
      address: '',
      referral_code: '',
      google_id: null,
      picture: '',
      uploads: '',
    });
    const logs = trackingRepository(db);
    for (let i = 0; i < 600; i++) {
      // Every third log is a blood sugar and the others are blood pressures, so 200 and 400 of the
      // 600.
      const sugar = i % 3 === 0;
      // Days run from 01 to 28 and start over, which keeps every log inside April. For i = 59 the
      // day is 1 + 59 % 28 = 04 and the time 11:59, with a pressure of 149 over 79.
      const day = String(1 + (i % 28)).padStart(2, '0');
      const time = `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      await logs.create({
        user_id: id,
        email: 'sade@example.ng',
        category: 'VITALS',
        type: sugar ? 'BLOOD_SUGAR' : 'BLOOD_PRESSURE',
        primary_value: 90 + (i % 80),
        secondary_value: sugar ? null : 60 + (i % 40),
        details: sugar ? { context: 'BEFORE_MEAL' } : { note: i % 7 === 0 ? `tired\t"${i}"` : '' },
        logged_at: `2026-04-${day} ${time}:00`,
      });
    }
    // Shared by both inputs. The fixed `generatedAt` keeps the clock out of the report's own text,
    // and the age of 40 agrees with the birth date above on that day.
    const base = {
      person: { name: 'Ṣadé Ọkẹ', age: 40, sex: 'Female', bloodGroup: 'O+' },
      medicines: [],
      tz: 60,
      generatedAt: at,
    };
    // The limit of 1000 lies above the 600 logs, so nothing is really left out; `readingsCut` is
    // set by hand to have the cut report drawn as well.
    inputs.long = {
      ...base,
      summary: await reportSummary(db, id, '2026-04-01', '2026-04-30'),
      readings: await reportReadings(db, id, '2026-04-01', '2026-04-30', 1000),
      readingsCut: true,
      unit: 'mmol/L',
      language: 'yo',
    };
    // The logs are all from April 2026, so this week of 2025 gives a summary without figures.
    inputs.empty = {
      ...base,
      summary: await reportSummary(db, id, '2025-01-01', '2025-01-07'),
      readings: [],
      readingsCut: false,
      unit: 'mg/dL',
    };
    // The inputs are complete by now, so the drawing tests need no open database.
    await database.close();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['600 readings in Yoruba, cut, sent in pages of 100', 'long'],
    ['no readings, in English', 'empty'],
  ])('draws the same PDF as the request thread: %s', async (_, which) => {
    const input = inputs[which] as PdfReportInput;
    const pool = startPdfPool({ size: 1, pageSize: 100 });
    try {
      const drawn = await pool.render({
        head: { ...input, kinds: readingKindsOf(input.readings) },
        readings: input.readings,
        cut: input.readingsCut,
      });
      const here = await renderReportPdf(input);
      expect(drawn.subarray(0, 5).toString()).toBe('%PDF-');
      // Once the date and the ID are taken out, every remaining byte must agree, so a page
      // boundary that lost or repeated a reading would show.
      expect(timeless(drawn)).toBe(timeless(here));
    } finally {
      await pool.close();
    }
  });
});

describe('the pool of PDF threads', () => {
  it('starts threads as PDFs ask, at most its size, and sends the readings page by page', async () => {
    const pool = startPdfPool({ size: 2, pageSize: 2, workerFile: STANDIN });
    try {
      expect(pool.threads()).toBe(0);
      // The three renders are started without waiting, and the counts are read in the same turn.
      // Two jobs must therefore hold a thread and the third be queued by the time `render`
      // returns.
      const pdfs = [5, 0, 1].map((count) => pool.render(standinJob('Ada', count)));
      expect([pool.threads(), pool.waiting()]).toEqual([2, 1]);
      const [five, none, one] = (await Promise.all(pdfs)).map(record);
      // Five readings in pages of two go out as 2, 2 and 1. A job without readings sends no `rows`
      // message at all.
      expect(five?.messages).toEqual(['start', 'rows:2', 'rows:2', 'rows:1', 'end']);
      expect(none?.messages).toEqual(['start', 'end']);
      expect(one?.messages).toEqual(['start', 'rows:1', 'end']);
      expect(pool.threads()).toBe(2);
    } finally {
      await pool.close();
    }
    expect(pool.threads()).toBe(0);
    // After `close` a new job is refused at once and does not wait for a thread that will never
    // come.
    await expect(pool.render(standinJob('Ada'))).rejects.toBeInstanceOf(PdfDrawingError);
  });

  it('never starts a PDF whose client left while it waited, and gives up one whose client leaves between pages', async () => {
    const pool = startPdfPool({ size: 1, pageSize: 1, workerFile: STANDIN });
    // One error object for both jobs: `toBe` then proves that what `check` throws reaches the
    // caller itself, not wrapped or replaced.
    const left = new Error('client gone');
    try {
      let here = true;
      const slow = pool.render(standinJob('Slow', 1));
      const waiting = pool.render(
        standinJob('Ada', 1, () => {
          if (!here) throw left;
        }),
      );
      expect(pool.waiting()).toBe(1);
      // The client leaves while the slow PDF still holds the single thread, so `check` throws when
      // this job's turn comes.
      here = false;
      await slow;
      await expect(waiting).rejects.toBe(left);

      // Gone after its first page: the thread is told to give it up and draws the next PDF.
      let checks = 0;
      const midway = pool.render(
        standinJob('Slow', 3, () => {
          // The first two calls pass and the third throws, while the job has three pages of one
          // reading to send.
          if (++checks > 2) throw left;
        }),
      );
      await expect(midway).rejects.toBe(left);
      const after = record(await pool.render(standinJob('Ada')));
      // The slow one, the one given up midway and this one; the one that waited never started.
      expect(after.started).toBe(3);
      expect(after.cancelled).toHaveLength(1);
    } finally {
      await pool.close();
    }
  });

  it.each([
    ['answers a failure', 'Fail', 'the stand-in failed'],
    ['throws out of the thread', 'Crash', 'The PDF thread stopped'],
    ['never answers', 'Hang', 'The PDF took longer than 500 ms'],
  ])(
    'fails the PDF of a thread that %s, and draws the next on a thread that works',
    async (_, name, reason) => {
      const errors: string[] = [];
      const pool = startPdfPool({
        size: 1,
        workerFile: STANDIN,
        timeoutMs: 500,
        onError: (message) => errors.push(message),
      });
      try {
        const failed = pool.render(standinJob(name, 2));
        // Queued behind the failing job on a pool of one, so it can finish only if the pool
        // recovers the thread or replaces it.
        const next = pool.render(standinJob('Ada'));
        await expect(failed).rejects.toThrow(new PdfDrawingError(reason));
        expect(record(await next).messages).toEqual(['start', 'end']);
        // A crash and a timeout must also be reported through `onError`. For a failure the thread
        // answers itself, nothing is asked of `onError`.
        if (name !== 'Fail') expect(errors.join('\n')).toMatch(/PDF thread/);
      } finally {
        await pool.close();
      }
    },
  );
});

describe('the PDF routes on failing threads', () => {
  let server: TestServer;
  const today = new Date().toISOString().slice(0, 10);
  const pdfOf = (token: string) =>
    fetch(`${server.url}/reports/readings.pdf?from=${today}&to=${today}`, {
      headers: { authorization: `Bearer ${token}` },
    });

  // One thread and one file in flight, so a single hanging PDF fills the server. The timeout of
  // 1500 ms leaves room for the requests made meanwhile and still ends the hang within the test.
  beforeAll(async () => {
    server = await startTestServer(
      'sqlite',
      { PDF_WORKERS: '1', REPORT_FILES_MAX_IN_FLIGHT: '1' },
      { pdf: { workerFile: STANDIN, timeoutMs: 1500 } },
    );
  });
  afterAll(async () => server?.close());

  it.each(['Fail', 'Crash', 'Hang'])(
    'answers a clear JSON error when the thread does "%s", then draws again',
    async (name) => {
      const owner = await signUp(server, { first_name: name, last_name: 'Obi' });
      const res = await pdfOf(owner.token);
      expect(res.status).toBe(500);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toMatchObject({ status: 'error', message: PDF_FAILED_MESSAGE });
      const ada = await signUp(server);
      const again = await pdfOf(ada.token);
      expect(again.status).toBe(200);
      expect(record(Buffer.from(await again.arrayBuffer())).messages).toEqual(['start', 'end']);
    },
  );

  it('answers 503 with Retry-After beyond the cap of files, the doctor link’s PDF too', async () => {
    const ada = await signUp(server);
    const made = await server.request('POST', '/reports/links', {
      token: ada.token,
      body: { days: 1, from: today, to: today },
    });
    // Only the path of the link is kept, and the test server's own address is put before it, so
    // the host written in the link does not matter.
    const link = `${new URL((made.body as { url: string }).url).pathname}/report.pdf`;
    const held = await signUp(server, { first_name: 'Hang', last_name: 'Obi' });
    const holding = pdfOf(held.token);
    // Gives the hanging request time to take the one place, well short of its timeout.
    await new Promise((r) => setTimeout(r, 300));
    // Both requests are made while the place is still held: the owner's own PDF and the one behind
    // the link.
    for (const refused of [await pdfOf(ada.token), await fetch(`${server.url}${link}`)]) {
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('2');
      expect(await refused.json()).toMatchObject({ message: REPORTS_BUSY_MESSAGE });
    }
    // The hang ends in its timeout and a 500, which must give the place back: the link that was
    // refused before now answers 200.
    expect((await holding).status).toBe(500);
    expect((await fetch(`${server.url}${link}`)).status).toBe(200);
  });
});
