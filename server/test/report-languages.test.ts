import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_COLUMNS, type ReportColumn } from '@kivora/common/src/readingKinds';
import { serverText } from '../src/i18n';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp, type SignedUpUser } from './helpers/users';

const HAVE_PDFTOTEXT = spawnSync('pdftotext', ['-v']).error === undefined;

function pdfText(pdf: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pdf-'));
  try {
    const file = path.join(dir, 'report.pdf');
    fs.writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).normalize('NFC');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const today = () => new Date().toISOString().slice(0, 10);

describe('report column headings', () => {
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

describe.each(dialects)('reports in the owner language (%s)', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(async () => server?.close());

  async function withRecords(language: string): Promise<SignedUpUser> {
    const user = await signUp(server, { first_name: 'Adé', last_name: 'Ọlá', language });
    const reading = await server.request('POST', '/tracking/index.php', {
      token: user.token,
      body: { category: 'VITALS', type: 'BLOOD_PRESSURE', primary_value: 131, secondary_value: 84 },
    });
    expect(reading.status, reading.text).toBe(200);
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
    ],
    [
      'en',
      'Time (UTC+01:00),Reading,Systolic (mmHg),Diastolic (mmHg),Pulse (BPM),Blood sugar (mg/dL),Meal context,Weight (kg),BMI,Category,Notes',
      'Medicine,Dose,Times,Days,Status,Doses due,Taken,Skipped,Missed,On time,Taken %',
      'taking',
    ],
  ])(
    'writes the CSV headings of a %s user in that language',
    async (language, head, medicines, status) => {
      const lines = await csvOf(await withRecords(language));
      expect(lines[0]).toBe(head);
      // The reading itself stays as stored.
      expect(lines[1]).toMatch(/,131,84,/);
      const section = lines.indexOf(medicines);
      expect(section).toBeGreaterThan(1);
      expect(lines[section + 1]?.split(',')[4]).toBe(status);
    },
  );

  it("writes the doctor's link page and its PDF in the sharer's language; a dead link in the browser's", async () => {
    const ade = await withRecords('yo');
    const made = await server.request('POST', '/reports/links', {
      token: ade.token,
      body: { days: 7, from: today(), to: today() },
    });
    expect(made.status, made.text).toBe(200);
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

    if (HAVE_PDFTOTEXT) {
      const pdfPath = /href="([^"]+report\.pdf)"/.exec(html)?.[1] as string;
      const pdf = await fetch(`${server.url}${pdfPath}`);
      expect(pdf.status).toBe(200);
      const text = pdfText(Buffer.from(await pdf.arrayBuffer()));
      for (const heading of ['Ìjábọ̀ ìlera Kivora', 'Àkópọ̀', 'Àwọn oògùn', 'Ojú ìwé 1 nínú 1'])
        expect(text).toContain(heading);
      expect(text).not.toContain('Summary');
    }

    const dead = await fetch(`${server.url}/shared-report/nothing-here-at-all`, {
      headers: { 'accept-language': 'fr-FR, ha;q=0.8, en;q=0.5' },
    });
    expect(dead.status).toBe(404);
    const gone = await dead.text();
    expect(gone).toContain('<html lang="ha">');
    expect(gone).toContain('Wannan mahaɗin ba ya aiki kuma');
  });
});
