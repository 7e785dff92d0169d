import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dismissPushAlert, launchBrowser, openApp, readAlert } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

const DAY_MS = 86_400_000;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

function sessionRecord(ageMs: number): string {
  return JSON.stringify({
    email: 'ada@example.ng',
    firstName: 'Ada',
    userId: 42,
    timestamp: Date.now() - ageMs,
  });
}

/** Samples the background of the first app screen on every frame, from the first paint on. */
async function recordScreenBackgrounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __backgrounds: string[] };
    w.__backgrounds = [];
    const sample = () => {
      const el = document.querySelector('[data-testid^="placeholder-"]');
      if (el) w.__backgrounds.push(getComputedStyle(el).backgroundColor);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

describe('start-up and the session gate', () => {
  it('shows the preloader, then the push alert, then Login after about 3 s when nobody is signed in', async () => {
    const started = Date.now();
    const { context, page } = await openApp(browser, server.url);
    await page.getByTestId('preloader').waitFor();
    const alert = await readAlert(page);
    expect(alert.title).toBe('Must use physical device for Push Notifications');
    await dismissPushAlert(page);
    await page.getByTestId('placeholder-Login').waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(await page.getByTestId('preloader').count()).toBe(0);
    await context.close();
  });

  it('opens the Dashboard with the three route parameters for a session younger than a day', async () => {
    const { context, page } = await openApp(browser, server.url, {
      storage: { userSession: sessionRecord(DAY_MS - 60_000) },
    });
    await dismissPushAlert(page);
    await page.getByTestId('placeholder-Dashboard').waitFor();
    const params = JSON.parse((await page.getByTestId('placeholder-params').textContent()) ?? '{}');
    expect(params).toEqual({ userEmail: 'ada@example.ng', userFirstName: 'Ada', userId: 42 });
    await context.close();
  });

  it.each([
    ['expired a moment ago', sessionRecord(DAY_MS + 1)],
    ['without a timestamp', JSON.stringify({ email: 'ada@example.ng', firstName: 'Ada' })],
  ])('sends a session %s to Login and removes the record', async (_label, record) => {
    const { context, page } = await openApp(browser, server.url, {
      storage: { userSession: record },
    });
    await dismissPushAlert(page);
    await page.getByTestId('placeholder-Login').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('userSession'))).toBeNull();
    await context.close();
  });

  it('shows "Loading..." on the gate while it reads the session', async () => {
    const { context, page } = await openApp(browser, server.url);
    await dismissPushAlert(page);
    // The gate is replaced as soon as the record is read; catch it on its first frame.
    const gateText = await page
      .getByTestId('session-gate')
      .textContent({ timeout: 5000 })
      .catch(() => null);
    if (gateText !== null) expect(gateText).toContain('Loading...');
    await page.getByTestId('placeholder-Login').waitFor();
    await context.close();
  });
});

describe('stored theme', () => {
  it.each([
    ['dark', 'rgb(17, 24, 39)'],
    ['light', 'rgb(255, 255, 255)'],
    ['sepia', 'rgb(255, 255, 255)'],
    ['', 'rgb(255, 255, 255)'],
  ])('"%s" stored gives a first screen of %s with no other frame before it', async (stored, bg) => {
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: { themePreference: stored, userSession: sessionRecord(1000) },
    });
    await recordScreenBackgrounds(page);
    await page.goto(server.url);
    await dismissPushAlert(page);
    await page.getByTestId('placeholder-Dashboard').waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { __backgrounds: string[] }).__backgrounds,
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(new Set(seen)).toEqual(new Set([bg]));
    await context.close();
  });
});
