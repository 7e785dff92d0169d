/*
 * Starts the app with different stored themes and checks the Dashboard's background on every
 * sampled frame, so that even a brief flash of the wrong colour fails. The sampler is installed on
 * a blank page before the app is loaded and leaves its colours on `window`, where the test
 * collects them. The cases share one user and differ only in the stored value.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStorage, signUpUser, type TestUser } from '../src/accounts';
import { launchBrowser, openApp } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;
let user: TestUser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  user = await signUpUser(server.url, { firstName: 'Chidinma' });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Samples the Dashboard's background on every frame from its first paint: were the theme
 * applied only after the screen was shown, the first frames would carry the other colour.
 */
async function recordScreenBackgrounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __backgrounds: string[] };
    w.__backgrounds = [];
    const sample = () => {
      const el = document.querySelector('[data-testid="dashboard-screen"]');
      // Until the Dashboard exists there is nothing to record, so the first entry comes from the
      // first frame that has it.
      if (el) w.__backgrounds.push(getComputedStyle(el).backgroundColor);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

describe('stored theme', () => {
  // An unknown name such as "sepia" must give the same white background as "light".
  it.each([
    ['dark', 'rgb(17, 24, 39)'],
    ['light', 'rgb(255, 255, 255)'],
    ['sepia', 'rgb(255, 255, 255)'],
    ['', 'rgb(255, 255, 255)'],
  ])(
    '"%s" stored: the first screen after start-up is %s from its first frame',
    async (stored, bg) => {
      const { context, page } = await openApp(browser, 'about:blank', {
        storage: { themePreference: stored, ...signedInStorage(user) },
      });
      await recordScreenBackgrounds(page);
      await page.goto(server.url);
      await page.getByTestId('dashboard-screen').waitFor();
      // A few frames of the shown screen, not only its first.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { __backgrounds: string[] }).__backgrounds.length,
          ),
        )
        .toBeGreaterThanOrEqual(10);
      const seen = await page.evaluate(
        () => (window as unknown as { __backgrounds: string[] }).__backgrounds,
      );
      expect(seen.length).toBeGreaterThan(0);
      // Repeated colours fold into one, so a single differing frame is enough to fail.
      expect(new Set(seen)).toEqual(new Set([bg]));
      await context.close();
    },
  );
});
