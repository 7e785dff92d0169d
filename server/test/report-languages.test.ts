/*
 * Checks that a report speaks its owner's language in the CSV, the PDF and the shared page. The
 * first two groups need no server: they compare the English texts of the catalogue with the
 * headings, chart bands and category titles kept in the reading kinds. The last group runs per
 * dialect against its own server: a user signs up with a language, records go in over HTTP, and
 * the finished output is compared with literal words. PDF content is read back through pdftotext,
 * so those checks are left out where that program can't be run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  kindSpec,
  READING_KIND_KEYS,
  REPORT_COLUMNS,
  type ReportColumn,
} from '@kivora/common/src/readingKinds';
import { serverText, textsIn } from '../src/i18n';
import { bandText } from '../src/reports/pdf';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp, type SignedUpUser } from './helpers/users';

/**
 * spawnSync doesn't throw for a program it can't start; it puts the failure in `error`. The exit
 * status plays no part here.
 */
const HAVE_PDFTOTEXT = spawnSync('pdftotext', ['-v']).error === undefined;

/**
 * Turns PDF bytes into text by way of a file in a fresh directory, so runs side by side can't
 * overwrite each other's report. NFC matters for the Yoruba texts: an accented letter can come out
 * as one code point or as a letter plus a mark, and toContain compares code units, not looks.
 */
function pdfText(pdf: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pdf-'));
  try {
    const file = path.join(dir, 'report.pdf');
    fs.writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).normalize('NFC');
  } finally {
    // In `finally`, so the directory goes even when pdftotext fails and execFileSync throws.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The current day in UTC: at 2026-03-01T08:00Z this gives "2026-03-01". It serves as both ends of
 * the period, which makes a one-day report.
 */
const today = () => new Date().toISOString().slice(0, 10);

describe('report column headings', () => {
  // Pairs every column with both sugar units, so a heading that depends on the unit is compared in
  // both forms.
  it.each(
    (Object.keys(REPORT_COLUMNS) as ReportColumn[]).flatMap((column) =>
      (['mg/dL', 'mmol/L'] as const).map((unit) => [column, unit] as const),
    ),
  )("the English heading of %s (%s) is the reading table's", (column, unit) => {
    expect(serverText('en', `report.col.${column}`, { unit })).toBe(
      REPORT_COLUMNS[column].header({ sugarUnit: unit }),
    );
  });
});

describe("the report's English texts are the reading table's", () => {
  it.each(
    READING_KIND_KEYS.flatMap((kind) =>
      (['mg/dL', 'mmol/L'] as const).map((unit) => [kind, unit] as const),
    ),
  )('%s in %s: the chart band and the categories heading', (kind, unit) => {
    const prefs = { sugarUnit: unit };
    const spec = kindSpec(kind);
    // A kind may have no band and no categories. Such a kind passes with nothing compared, so a
    // band dropped from the spec by mistake would not fail here.
    const band = spec.chart.band?.(prefs);
    if (band !== undefined) expect(bandText(kind, prefs, textsIn('en'))).toBe(band.pdf);
    if (spec.categories !== undefined) {
      expect(serverText('en', `report.pdf.categories.${kind}`)).toBe(spec.categories.title);
    }
  });
});

describe.each(dialects)('reports in the owner language (%s)', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  // If the server failed to start, `server` is still undefined; the optional call keeps a second
  // error from covering the first.
  afterAll(async () => server?.close());

  // Signs up a user and stores one blood pressure of 131/84, a weight if asked for, and one daily
  // medicine. The CSV test finds its rows by position, so changing what is logged here, or its
  // order, moves them. The PDF test expects a single pressure reading as well.
  async function withRecords(language: string, withWeight = false): Promise<SignedUpUser> {
    const user = await signUp(server, { first_name: 'Adé', last_name: 'Ọlá', language });
    const reading = await server.request('POST', '/tracking/index.php', {
      token: user.token,
      body: { category: 'VITALS', type: 'BLOOD_PRESSURE', primary_value: 131, secondary_value: 84 },
    });
    // The second argument is the failure message, so a refused set-up request shows the server's
    // answer and not just a number.
    expect(reading.status, reading.text).toBe(200);
    if (withWeight) {
      // A kind with a figure worked out by a formula (the BMI): its CSV row is written apart.
      const weight = await server.request('POST', '/tracking/index.php', {
        token: user.token,
        body: { category: 'VITALS', type: 'WEIGHT', primary_value: 70 },
      });
      expect(weight.status, weight.text).toBe(200);
    }
    const medicine = await server.request('POST', '/medications', {
      token: user.token,
      body: {
        name: 'Amlodipine',
        dose: '5 mg',
        times: ['08:00'],
        days: 'daily',
        start_date: today(),
      },
    });
    expect(medicine.status, medicine.text).toBe(200);
    return user;
  }

  // Splits on CRLF, the record end, so a bare line feed inside a quoted cell would not cut a row.
  // A leading byte order mark, if still there after decoding, is removed because the first line is
  // compared whole.
  const csvOf = async (user: SignedUpUser) => {
    const res = await fetch(`${server.url}/reports/readings.csv?from=${today()}&to=${today()}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(res.status).toBe(200);
    return (await res.text()).replace(/^\ufeff/, '').split('\r\n');
  };

  it.each([
    [
      'yo',
      'Àkókò (UTC+01:00),Ìwọ̀n,Sísítọ́lìkì (mmHg),Dáyásítọ́lìkì (mmHg),Ìlù ọkàn (BPM),Ṣúgà ẹ̀jẹ̀ (mg/dL),Àsìkò oúnjẹ,Ìwúwo (kg),BMI,Ìsọ̀rí,Àkọsílẹ̀',
      'Oògùn,Ìwọ̀n,Àkókò,Àwọn ọjọ́,Ipò,Ìwọ̀n tí àkókò rẹ̀ tó,Tí a lò,Tí a fò,Tí a pàdánù,Ní àkókò,% tí a lò',
      'ń lò ó',
      { bp: 'Ìfúnpá ẹ̀jẹ̀', stage1: '"Ìfúnpá ẹ̀jẹ̀ gíga, ìpele 1"', weight: 'Ìwúwo', days: 'Ojoojúmọ́' },
    ],
    [
      'en',
      'Time (UTC+01:00),Reading,Systolic (mmHg),Diastolic (mmHg),Pulse (BPM),Blood sugar (mg/dL),Meal context,Weight (kg),BMI,Category,Notes',
      'Medicine,Dose,Times,Days,Status,Doses due,Taken,Skipped,Missed,On time,Taken %',
      'taking',
      {
        bp: 'Blood pressure',
        stage1: '"High blood pressure, stage 1"',
        weight: 'Weight',
        days: 'every day',
      },
    ],
  ])(
    'writes the CSV headings, kinds and categories of a %s user in that language',
    async (language, head, medicines, status, words) => {
      const lines = await csvOf(await withRecords(language, true));
      expect(lines[0]).toBe(head);
      // The numbers stay as stored; the kind and its category are the app's words.
      expect(lines[1]).toMatch(/,131,84,/);
      // A plain split on commas will do here because the kind stands before the category. "High
      // blood pressure, stage 1" has a comma of its own, which is why the next check looks for it
      // with its quotes.
      expect(lines[1]?.split(',')[1]).toBe(words.bp);
      expect(lines[1]).toContain(`,${words.stage1},`);
      expect(lines[2]?.split(',')[1]).toBe(words.weight);
      // indexOf gives -1 for a missing heading, so "greater than 1" catches both a missing
      // medicine section and one placed among the readings.
      const section = lines.indexOf(medicines);
      expect(section).toBeGreaterThan(1);
      const medicine = lines[section + 1]?.split(',');
      // The row begins "Amlodipine,5 mg,08:00", so index 3 is the days and index 4 the status. A
      // second time of day could bring in a comma and shift both.
      expect(medicine?.[4]).toBe(status);
      expect(medicine?.[3]).toBe(words.days);
    },
  );

  it.skipIf(!HAVE_PDFTOTEXT).each([
    {
      language: 'yo',
      present: [
        'Ìfúnpá ẹ̀jẹ̀ (mmHg), àròpín ojoojúmọ́; àfojúsùn: systolic kò gbọdọ̀ tó 120',
        'Ṣúgà ẹ̀jẹ̀ (mg/dL), àròpín ojoojúmọ́; àgbègbè aláwọ̀: 70 mg/dL–180 mg/dL',
        'Ìfúnpá ẹ̀jẹ̀ (ìwọ̀n 1): àròpín 131/84 mmHg',
        'Ṣúgà ẹ̀jẹ̀: kò sí ìwọ̀n kankan',
        'Ìwọ̀n ìfúnpá ẹ̀jẹ̀ ní ìsọ̀rí',
        'Ìfúnpá ẹ̀jẹ̀ gíga, ìpele 1: 1',
        'Ìfúnpá ẹ̀jẹ̀ tó léwu gidigidi: 0',
        'Ojoojúmọ́',
      ],
      absent: ['daily average', 'readings by category', 'stage 1', 'no readings', 'every day'],
    },
    {
      language: 'en',
      present: [
        'Blood pressure (mmHg), daily average; target: systolic below 120 (band), diastolic below 80 (dashed)',
        'Blood sugar (mg/dL), daily average; band: 70 mg/dL–180 mg/dL',
        'Blood pressure (1 readings): average 131/84 mmHg, lowest 131/84, highest 131/84',
        'Blood sugar: no readings',
        'Blood-pressure readings by category (low, then the American Heart Association bands)',
        'High blood pressure, stage 1: 1',
        'Hypertensive crisis: 0',
        '5 mg · 08:00, every day',
      ],
      absent: ['àròpín'],
    },
  ])(
    'writes the PDF of a $language user with its charts, summary and categories in that language',
    async ({ language, present, absent }) => {
      const user = await withRecords(language);
      const res = await fetch(`${server.url}/reports/readings.pdf?from=${today()}&to=${today()}`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect(res.status).toBe(200);
      // Lines as one run of words: a long chart title wraps.
      const text = pdfText(Buffer.from(await res.arrayBuffer())).replace(/\s+/g, ' ');
      for (const words of present) expect(text).toContain(words);
      // These are phrases of the other language: a text that falls back to English in the Yoruba
      // PDF is caught here even when all the expected words are present.
      for (const words of absent) expect(text).not.toContain(words);
    },
  );

  it("writes the doctor's link page and its PDF in the sharer's language; a dead link in the browser's", async () => {
    const ade = await withRecords('yo');
    const made = await server.request('POST', '/reports/links', {
      token: ade.token,
      body: { days: 7, from: today(), to: today() },
    });
    expect(made.status, made.text).toBe(200);
    // Only the path is kept, since the request has to go to the address the test server listens
    // on.
    const { pathname } = new URL((made.body as { url: string }).url);
    // A browser asking for English still gets the page in the sharer's language.
    const page = await fetch(`${server.url}${pathname}`, { headers: { 'accept-language': 'en' } });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<html lang="yo">');
    expect(html).toContain('<title>Ìjábọ̀ ìlera Adé Ọlá</title>');
    expect(html).toContain('<h2>Ìfúnpá ẹ̀jẹ̀</h2>');
    expect(html).toContain('<th scope="col">Àkókò (UTC+01:00)</th><th scope="col">Ìwọ̀n</th>');
    expect(html).toContain('Gba PDF sílẹ̀');
    expect(html).not.toContain('Download the PDF');
    // The reading's category, in its list and its row, in the app's words for it.
    expect(html).toContain('<li>Ìfúnpá ẹ̀jẹ̀ gíga, ìpele 1: 1</li>');
    expect(html).toContain('<td>Ìfúnpá ẹ̀jẹ̀ gíga, ìpele 1</td>');
    expect(html).not.toContain('stage 1');

    if (HAVE_PDFTOTEXT) {
      // The path comes from the page's own download link, so the link is tested along with the
      // PDF. The request after it sends neither a token nor a wish for a language, yet the text
      // must still be the sharer's.
      const pdfPath = /href="([^"]+report\.pdf)"/.exec(html)?.[1] as string;
      const pdf = await fetch(`${server.url}${pdfPath}`);
      expect(pdf.status).toBe(200);
      const text = pdfText(Buffer.from(await pdf.arrayBuffer()));
      for (const heading of ['Ìjábọ̀ ìlera Kivora', 'Àkópọ̀', 'Àwọn oògùn', 'Ojú ìwé 1 nínú 1'])
        expect(text).toContain(heading);
      expect(text).not.toContain('Summary');
    }

    // No link means no sharer whose language could be used. French comes first in the header but
    // isn't what is answered; Hausa at 0.8 wins over English at 0.5.
    const dead = await fetch(`${server.url}/shared-report/nothing-here-at-all`, {
      headers: { 'accept-language': 'fr-FR, ha;q=0.8, en;q=0.5' },
    });
    expect(dead.status).toBe(404);
    const gone = await dead.text();
    expect(gone).toContain('<html lang="ha">');
    expect(gone).toContain('Wannan mahaɗin ba ya aiki kuma');
  });
});
