import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, signUpUser, signedInStorage } from '../src/accounts';
import { launchBrowser, openApp } from '../src/browser';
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

describe('logging without a network', () => {
  it('shows a reading at once, keeps it waiting, and sends it exactly once when back online', async () => {
    const user = await signUpUser(server.url);
    const { context, page } = await openApp(browser, `${server.url}/track`, {
      storage: signedInStorage(user),
    });
    try {
      page.setDefaultTimeout(15_000);
      await page.getByTestId('track-screen').waitFor();
      await page.getByTestId('track-readings-empty').waitFor();

      await context.setOffline(true);
      await page.getByTestId('track-open-bp').click();
      await page.getByTestId('track-bp-systolic').fill('128');
      await page.getByTestId('track-bp-diastolic').fill('84');
      await page.getByTestId('track-bp-form-save').click();
      await page.getByTestId('track-bp-form').waitFor({ state: 'detached' });

      expect(await page.getByTestId('track-reading-bp-0-value').innerText()).toBe('128/84 mmHg');
      expect(await page.getByTestId('track-waiting').innerText()).toBe('1 reading waiting to sync');
      const vitals = async () =>
        (await asUser<unknown[]>(server.url, user, '/tracking/index.php?category=VITALS')).body;
      expect(await vitals()).toEqual([]);

      await context.setOffline(false);
      await expect.poll(vitals, { timeout: 10_000 }).toHaveLength(1);
      await page.getByTestId('track-waiting').waitFor({ state: 'detached' });
      expect(await vitals()).toEqual([
        expect.objectContaining({
          type: 'BLOOD_PRESSURE',
          primary_value: 128,
          secondary_value: 84,
        }),
      ]);
    } finally {
      await context.close();
    }
  });
});
