import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { Dose, Medication } from '@kivora/common/src/api/medications';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { launchBrowser, openApp } from '../src/browser';
import { eventually } from '../src/eventually';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const HAVE_PDFTOTEXT = spawnSync('pdftotext', ['-v']).error === undefined;

async function appAt(user: TestUser, path: string) {
  const { context, page } = await openApp(browser, 'about:blank', {
    storage: signedInStorage(user),
  });
  page.setDefaultTimeout(15_000);
  await page.goto(`${server.url}${path}`);
  return { context, page };
}

/** The page's local time of day `minutes` from now, "HH:MM" (the page runs in Lagos). */
const clockAhead = (page: Page, minutes: number) =>
  page.evaluate((m) => {
    const d = new Date(Date.now() + m * 60_000);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, minutes);

/** Minutes left before the page's midnight. */
const minutesToMidnight = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return 24 * 60 - (d.getHours() * 60 + d.getMinutes()) - d.getSeconds() / 60;
  });

/**
 * A time still ahead on today's list: half an hour on, or 23:59 when half an hour on is already
 * tomorrow (a dose planned before the medicine was added is not on the list at all).
 */
async function aheadToday(page: Page): Promise<string> {
  let left = await minutesToMidnight(page);
  if (left < 2) {
    await page.waitForTimeout(Math.ceil(left * 60 + 5) * 1000);
    left = await minutesToMidnight(page);
  }
  return left > 31 ? clockAhead(page, 30) : '23:59';
}

const medicines = async (user: TestUser) =>
  (await asUser<{ medications: Medication[] }>(server.url, user, '/medications')).body.medications;

describe('medicines in the browser against the real server', () => {
  it('adds a medicine due in a minute, reminds in the app, records "Take" once, and shows it in History and the PDF', async () => {
    const user = await signUpUser(server.url, { firstName: 'Chidi' });
    const { context, page } = await appAt(user, '/dashboard');
    // A new account's empty wallet is pointed out first.
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('feature-Medications').click();
    await page.getByTestId('medicines-screen').waitFor();
    await page.getByTestId('medicines-empty').waitFor();

    // A minute ahead, with a margin so that the minute has not begun by the time it is saved.
    // Near midnight the minute ahead would be tomorrow's, so the day is let turn first.
    const left = await minutesToMidnight(page);
    if (left < 4) await page.waitForTimeout(Math.ceil(left * 60 + 5) * 1000);
    const seconds = await page.evaluate(() => new Date().getSeconds());
    if (seconds > 45) await page.waitForTimeout((61 - seconds) * 1000);
    const time = await clockAhead(page, 1);
    await page.getByTestId('medicines-add').click();
    await page.getByTestId('medicine-form-name').fill('Amlodipine');
    await page.getByTestId('medicine-form-dose').fill('5 mg');
    await page.getByTestId('medicine-form-times').fill(time);
    await page.getByTestId('medicine-form-stock').fill('30');
    await page.getByTestId('medicine-form-save').click();
    await page.getByTestId('medicine-form').waitFor({ state: 'detached' });

    const [saved] = await medicines(user);
    expect(saved).toMatchObject({ name: 'Amlodipine', dose: '5 mg', times: [time], stock: 30 });
    const row = `dose-${saved!.id}-${time.replace(':', '')}`;
    expect(await page.getByTestId(`${row}-state`).textContent()).toBe('Later today');
    expect(await page.getByTestId('medicines-reminder-status').textContent()).toBe(
      'Reminders show here while Kivora is open in this browser tab.',
    );

    // The in-app reminder comes when the dose falls due, over whatever screen is open.
    await page.getByTestId('medicines-back').click();
    await page.getByTestId('dashboard-screen').waitFor();
    const reminder = page.getByTestId('medicine-reminder');
    await reminder.waitFor({ timeout: 150_000 });
    expect(await page.getByTestId('medicine-reminder-text').textContent()).toMatch(
      /^Amlodipine 5 mg at \d{1,2}:\d{2} (AM|PM)$/,
    );
    await page.getByTestId('medicine-reminder-take').click();
    await reminder.waitFor({ state: 'detached' });

    // Recorded once on the server: one dose, one tablet off the stock.
    const doses = await eventually(
      async () => {
        const today = await page.evaluate(() => {
          const d = new Date();
          return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        });
        return (
          await asUser<{ doses: Dose[] }>(
            server.url,
            user,
            `/medications/doses?from=${today}&to=${today}&utc_offset=60`,
          )
        ).body.doses;
      },
      (list) => list.length > 0,
    );
    expect(doses.map((d) => [d.medication_id, d.status])).toEqual([[saved!.id, 'taken']]);
    expect((await medicines(user))[0]!.stock).toBe(29);

    // Opened at its own address, the screen shows the dose taken.
    await page.goto(`${server.url}/medicines`);
    await page.getByTestId(`${row}-state`).waitFor();
    expect(await page.getByTestId(`${row}-state`).textContent()).toBe('Taken');

    // History: 100 % for the day beside the readings; the PDF lists the medicine.
    await page.goto(`${server.url}/history`);
    await page.getByTestId('history-ready').waitFor();
    expect(await page.getByTestId(`history-adherence-${saved!.id}-value`).textContent()).toBe(
      '100% (1 of 1 doses)',
    );
    await page.getByTestId('history-export').click();
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('history-export-pdf').click(),
    ]);
    const pdf = fs.readFileSync(await file.path());
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (HAVE_PDFTOTEXT) {
      const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
        input: pdf,
        encoding: 'utf8',
      });
      expect(text).toMatch(/Amlodipine 5 mg · \d{2}:\d{2}, every day · 100% taken \(1 of 1\)/);
    }
    await context.close();
  }, 480_000);

  it('records a dose answered without a network once the connection returns, showing it as waiting meanwhile', async () => {
    const user = await signUpUser(server.url, { firstName: 'Aisha' });
    const { context, page } = await appAt(user, '/medicines');
    await page.getByTestId('medicines-empty').waitFor();
    const time = await aheadToday(page);
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    const added = await asUser<{ medication: Medication }>(server.url, user, '/medications', {
      method: 'POST',
      body: { name: 'Metformin', dose: '500 mg', times: [time], days: 'daily', start_date: today },
    });
    expect(added.status).toBe(200);
    const id = added.body.medication.id;
    await page.reload();
    const row = `dose-${id}-${time.replace(':', '')}`;
    await page.getByTestId(`${row}-take`).waitFor();

    await context.setOffline(true);
    await page.getByTestId(`${row}-take`).click();
    await expect
      .poll(() => page.getByTestId(`${row}-state`).textContent())
      .toBe('Taken · Waiting to sync');
    expect((await medicines(user))[0]!.id).toBe(id);

    await context.setOffline(false);
    const doses = await eventually(
      async () =>
        (
          await asUser<{ doses: Dose[] }>(
            server.url,
            user,
            `/medications/doses?from=${today}&to=${today}&utc_offset=60`,
          )
        ).body.doses,
      (list) => list.length > 0,
    );
    expect(doses.map((d) => [d.medication_id, d.status])).toEqual([[id, 'taken']]);
    await expect.poll(() => page.getByTestId(`${row}-state`).textContent()).toBe('Taken');

    // Stopped from its card: the server keeps it, stopped, with its dose.
    await page.getByTestId(`medicine-${id}-stop`).click();
    await page.getByTestId('medicine-stop-confirm').click();
    await page.getByTestId(`medicine-${id}-stopped`).waitFor();
    expect((await medicines(user))[0]!.stopped_at).not.toBeNull();
    await context.close();
  });
});
