/*
 * Drives the Track, History, Settings and Profile screens in a browser against a running server,
 * checking that a reading entered in one place comes out right on the other screens, in the
 * exported files and in the server's records. One server and one browser serve every test, while
 * each test signs up its own user and opens its own contexts, so readings from one test cannot
 * shift another's averages. Readings go in through the Track forms or a direct API post;
 * `eventually` then polls the server until they have arrived, and only after that is History
 * opened.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { launchBrowser, openApp, pressAlertButton, readAlert } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

/**
 * Assigned in `beforeAll` and read by `vitals` and `appAt` at call time, so those helpers work
 * only from inside a test or a later hook.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Neither start depends on the other, so they run in parallel. The names on the left must keep
  // the order of the array. If either start rejects, neither variable is assigned.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  // `?.` covers a start that failed before the assignment. The browser closes first, so no open
  // page is still calling the server while it stops.
  await browser?.close();
  await server?.stop();
});

/**
 * `spawnSync` does not throw for a missing program but reports it in `error`, so undefined means
 * the tool could be launched, whatever its exit code. Without it only the checks on the PDF's text
 * are skipped.
 */
const HAVE_PDFTOTEXT = spawnSync('pdftotext', ['-v']).error === undefined;

/**
 * For blood sugar `primary_value` is in mg/dL even when the user sees mmol/L; for weight it is in
 * kilograms.
 */
interface Log {
  type: string;
  primary_value: number;
  secondary_value: number;
}

/**
 * Asks the server directly rather than the page, so a match shows that the reading was stored and
 * not merely drawn.
 */
const vitals = async (user: TestUser) =>
  (await asUser<Log[]>(server.url, user, '/tracking/index.php?category=VITALS')).body;

/** Retries `read` until `check` holds (server steps run after the form has closed). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    // Past the deadline the last value is returned and nothing is thrown, so a caller that depends
    // on the condition has to check the result itself. The value is read at least once, and a
    // rejected `read` ends the wait at once.
    if (check(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Waits for the element to appear, then reads its text once. It does not retry until the text is
 * the expected one, so the screen must already have settled.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();

/** The app opened signed in as `user` at `path` (a reload there returns to that screen). */
async function appAt(user: TestUser, path: string, storage: Record<string, string> = {}) {
  // The page starts blank so that the timeout below is in place before the app first loads.
  // Entries in `storage` are spread last and win over sign-in entries with the same key.
  const { context, page } = await openApp(browser, 'about:blank', {
    storage: { ...signedInStorage(user), ...storage },
  });
  page.setDefaultTimeout(15_000);
  await page.goto(`${server.url}${path}`);
  return { context, page };
}

/**
 * Returns right after the press on Save, without waiting for the form to close, because an unusual
 * reading brings up a question first. A caller expecting a plain save waits for the form to go
 * away itself.
 */
async function addBloodPressure(page: Page, systolic: string, diastolic: string): Promise<void> {
  await page.getByTestId('track-open-bp').click();
  await page.getByTestId('track-bp-systolic').fill(systolic);
  await page.getByTestId('track-bp-diastolic').fill(diastolic);
  await page.getByTestId('track-bp-form-save').click();
}

async function addBloodSugar(page: Page, value: string): Promise<void> {
  await page.getByTestId('track-open-sugar').click();
  await page.getByTestId('track-sugar-value').fill(value);
  await page.getByTestId('track-sugar-form-save').click();
  await page.getByTestId('track-sugar-form').waitFor({ state: 'detached' });
}

/** The file a click starts downloading, read back. */
async function download(page: Page, testID: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download is set up before the click. Clicking first and listening afterwards
  // could miss the event.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId(testID).click(),
  ]);
  // `path()` resolves once the download has finished. Playwright deletes the file when its context
  // closes, so the bytes are read here and not left to the caller.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: fs.readFileSync(path) };
}

function pdfText(bytes: Buffer): string {
  // The two dashes mean standard input and standard output. `-layout` keeps the cells of a table
  // row on one line, in order, which the match on 130 followed by 85 relies on. A failing exit
  // code throws.
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes, encoding: 'utf8' });
}

describe('the History screen against the real server', () => {
  it('shows two logged readings on the 7-day charts and in the figures, exports them, and another browser sees them on Track', async () => {
    const user = await signUpUser(server.url, { firstName: 'Ngozi' });
    const { context, page } = await appAt(user, '/track');
    await page.getByTestId('track-screen').waitFor();
    await addBloodPressure(page, '130', '85');
    await page.getByTestId('track-bp-form').waitFor({ state: 'detached' });
    await addBloodSugar(page, '126');
    await eventually(
      () => vitals(user),
      (logs) => logs.length === 2,
    );

    await page.getByTestId('track-open-history').click();
    await page.getByTestId('history-ready').waitFor();
    expect(await text(page, 'history-period')).toMatch(/^\d{4}-\d{2}-\d{2} – \d{4}-\d{2}-\d{2}$/);
    // With a single reading of each kind, the average is the reading itself.
    expect(await text(page, 'history-bp-average-value')).toBe('130/85 mmHg');
    expect(await text(page, 'history-sugar-average-value')).toBe('126 mg/dL');
    expect(await text(page, 'history-sugar-in-range-value')).toBe('100% (1 of 1)');
    // 130/85 is counted under stage 1 and must not be counted as normal too.
    expect(await text(page, 'history-category-stage1-count')).toBe('1');
    expect(await text(page, 'history-category-normal-count')).toBe('0');
    // One day with a value: a dot for systolic and diastolic, one for sugar, at the last day.
    expect(await page.getByTestId('history-chart-bp').locator('circle').count()).toBe(2);
    expect(await page.getByTestId('history-chart-sugar').locator('circle').count()).toBe(1);
    expect(await page.getByTestId('history-chart-steps').locator('circle').count()).toBe(0);

    await page.getByTestId('history-export').click();
    const csv = await download(page, 'history-export-csv');
    expect(csv.name).toMatch(/^kivora-readings-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.csv$/);
    // The byte order mark and the final line break are removed first; otherwise the first header
    // cell would carry an invisible character and the split would leave an empty last row.
    const rows = csv.bytes
      .toString('utf8')
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // The header names the UTC offset, so this holds only while the page runs in a +01:00 time
    // zone.
    expect(rows[0]).toContain('Time (UTC+01:00)');
    // Column 0 is dropped because the time differs on each run. Both kinds share one set of
    // columns and leave the others' cells blank: pressure fills the first two here, sugar the
    // last.
    expect(rows.slice(1).map((row) => row.split(',').slice(1, 6))).toEqual([
      ['Blood pressure', '130', '85', '', ''],
      ['Blood sugar', '', '', '', '126'],
    ]);
    await page.getByTestId('history-toast').waitFor();

    await page.getByTestId('history-export').click();
    const pdf = await download(page, 'history-export-pdf');
    expect(pdf.name).toMatch(/\.pdf$/);
    // `latin1` turns each byte into exactly one character, so binary data cannot upset the
    // comparison.
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (HAVE_PDFTOTEXT) {
      const report = pdfText(pdf.bytes);
      expect(report).toContain('Ngozi Okafor');
      expect(report).toMatch(/Blood pressure\s+130\s+85/);
    }

    // An unverified account cannot e-mail the report: the dialog says why and stays open.
    await page.getByTestId('history-export').click();
    await page.getByTestId('history-email-address').fill('dr.ada@example.org');
    await page.getByTestId('history-email-send').click();
    expect(await text(page, 'history-export-problem')).toContain(
      'Please confirm your e-mail address first',
    );
    // This click also proves that the dialog is still open after the refusal.
    await page.getByTestId('history-export-cancel').click();
    await context.close();

    // A fresh browser holds nothing of today: Track fills the day from the server.
    const fresh = await appAt(user, '/track');
    await fresh.page.getByTestId('track-readings').waitFor();
    expect(await text(fresh.page, 'track-reading-bp-0-value')).toBe('130/85 mmHg');
    expect(await text(fresh.page, 'track-reading-sugar-0-value')).toBe('126 mg/dL');
    await fresh.context.close();
  });

  it('keeps a weight-only day on Track with its BMI, and charts it on History', async () => {
    // The BMI below needs the height: 72.5 / (1.70 × 1.70) = 25.09, shown as 25.1.
    const user = await signUpUser(server.url, { firstName: 'Tunde', heightCm: 170 });
    const { context, page } = await appAt(user, '/track');
    await page.getByTestId('track-readings-empty').waitFor();
    await page.getByTestId('track-open-weight').click();
    // Out of range: said so, nothing saved, the form stays.
    await page.getByTestId('track-weight-value').fill('900');
    await page.getByTestId('track-weight-form-save').click();
    expect((await readAlert(page)).message).toBe(
      'Please enter your weight in kilograms, between 2 and 400',
    );
    await pressAlertButton(page, 'OK');
    await page.getByTestId('track-weight-value').fill('72.5');
    await page.getByTestId('track-weight-form-save').click();
    await page.getByTestId('track-weight-form').waitFor({ state: 'detached' });

    // `count()` answers at once without waiting, so it has to come after the form has gone.
    expect(await page.getByTestId('track-readings-empty').count()).toBe(0);
    expect(await text(page, 'track-reading-weight-0-value')).toBe('72.5 kg');
    expect(await text(page, 'track-reading-weight-0-bmi')).toBe('BMI: 25.1');
    const logs = await eventually(
      () => vitals(user),
      (list) => list.length === 1,
    );
    expect(logs[0]).toMatchObject({ type: 'WEIGHT', primary_value: 72.5 });

    // After a reload the day is still a day with a reading.
    await page.reload();
    await page.getByTestId('track-readings').waitFor();
    expect(await text(page, 'track-reading-weight-0-value')).toBe('72.5 kg');

    await page.getByTestId('track-open-history').click();
    await page.getByTestId('history-ready').waitFor();
    expect(await page.getByTestId('history-empty').count()).toBe(0);
    expect(await text(page, 'history-weight-average-value')).toBe('72.5 kg');
    expect(await text(page, 'history-weight-bmi-value')).toBe('25.1');
    expect(await page.getByTestId('history-chart-weight').locator('circle').count()).toBe(1);
    // Weight went into no other kind's figures.
    expect(await text(page, 'history-sugar-average-value')).toBe('–');
    expect(await text(page, 'history-bp-average-value')).toBe('–');
    // Pulse has no readings: no chart for it.
    expect(await page.getByTestId('history-chart-pulse').count()).toBe(0);
    await context.close();
  });

  it('shows and takes blood sugar in mmol/L once chosen in Settings, storing mg/dL', async () => {
    const user = await signUpUser(server.url, { firstName: 'Bola' });
    // Posted through the API before the app opens, so the page meets a stored mg/dL value that it
    // has to convert for display.
    await asUser(server.url, user, '/tracking/index.php', {
      method: 'POST',
      body: { category: 'VITALS', type: 'BLOOD_SUGAR', primary_value: 126, details: {} },
    });
    const { context, page } = await appAt(user, '/settings');
    await page.getByTestId('settings-sugar-unit-mmol').click();
    // The choice lives in local storage, which is why it survives the full page load that follows.
    expect(await page.evaluate(() => localStorage.getItem('bloodSugarUnit'))).toBe('mmol/L');

    await page.goto(`${server.url}/track`);
    await page.getByTestId('track-readings').waitFor();
    expect(await text(page, 'track-reading-sugar-0-value')).toBe('7.0 mmol/L');
    await page.getByTestId('track-open-sugar').click();
    expect(await page.getByTestId('track-sugar-value').getAttribute('placeholder')).toBe(
      'Blood Sugar (mmol/L)',
    );
    await page.getByTestId('track-sugar-value').fill('5.5');
    await page.getByTestId('track-sugar-form-save').click();
    // The new reading heads the list.
    expect(await text(page, 'track-reading-sugar-0-value')).toBe('5.5 mmol/L');
    expect(await text(page, 'track-reading-sugar-1-value')).toBe('7.0 mmol/L');
    const logs = await eventually(
      () => vitals(user),
      (list) => list.length === 2,
    );
    // The conversion is 18 mg/dL to 1 mmol/L: 5.5 × 18 = 99, and 126 / 18 = 7.0. The comparator is
    // needed because a plain `sort()` compares as text and would put 126 before 99.
    expect(logs.map((log) => log.primary_value).sort((a, b) => a - b)).toEqual([99, 126]);

    await page.getByTestId('track-open-history').click();
    await page.getByTestId('history-ready').waitFor();
    // (126 + 99) / 2 = 112.5 mg/dL
    expect(await text(page, 'history-sugar-average-value')).toBe('6.3 mmol/L');
    // Lowest and highest reading, converted like the average, where 112.5 / 18 = 6.25 is shown as
    // 6.3.
    expect(await text(page, 'history-sugar-range-value')).toBe('5.5 mmol/L – 7.0 mmol/L');

    // Profile opens the same screen.
    await page.goto(`${server.url}/profile`);
    await page.getByTestId('profile-menu-health-history').click();
    await page.getByTestId('history-ready').waitFor();
    expect(await text(page, 'history-sugar-average-value')).toBe('6.3 mmol/L');
    await context.close();
  });

  it('warns at once about a crisis reading and asks before saving an unusual one', async () => {
    const user = await signUpUser(server.url, { firstName: 'Musa' });
    const { context, page } = await appAt(user, '/track');
    await page.getByTestId('track-screen').waitFor();

    await addBloodPressure(page, '60', '40');
    expect(await readAlert(page)).toEqual({
      title: 'Check this reading',
      message:
        'A systolic pressure below 70 mmHg is very unusual. Please check the number you typed. Save it anyway?',
    });
    // Cancel must drop the reading: the list is still empty afterwards, and 60/40 never appears on
    // it.
    await pressAlertButton(page, 'Cancel');
    expect(await text(page, 'track-readings-empty')).toBe('No readings recorded yet');

    // Unlike 60/40, this reading raises no question to answer: it goes straight onto the list and
    // the urgent notice appears with it.
    await addBloodPressure(page, '190', '125');
    await page.getByTestId('track-urgent-notice').waitFor();
    expect(await text(page, 'track-urgent-reading')).toBe('190/125 mmHg');
    const notice = (await text(page, 'track-urgent-notice')) ?? '';
    expect(notice).toContain('Sit quietly and measure again after five minutes.');
    expect(notice).toContain(
      'If you have chest pain, shortness of breath, weakness, or confusion, call 112 or go to the nearest hospital.',
    );
    expect(await text(page, 'track-reading-bp-0-value')).toBe('190/125 mmHg');
    // Gives the save time to reach the server before the notice's button leaves Track.
    await eventually(
      () => vitals(user),
      (list) => list.length === 1,
    );
    await page.getByTestId('track-urgent-doctors').click();
    await page.waitForURL(/\/doctors$/);
    await context.close();
  });
});
