import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStorage, signUpUser, type TestUser } from '../src/accounts';
import { dismissPushAlert, launchBrowser, openApp, readAlert } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

const DAY_MS = 86_400_000;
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

describe('start-up and the session gate', () => {
  it('shows the preloader and the push alert, then Login after about 3 s when nobody is signed in', async () => {
    const started = Date.now();
    const { context, page } = await openApp(browser, server.url);
    await page.getByTestId('preloader').waitFor();
    const alert = await readAlert(page);
    expect(alert.title).toBe('Must use physical device for Push Notifications');
    await dismissPushAlert(page);
    await page.getByTestId('login-screen').or(page.getByTestId('placeholder-Login')).waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(await page.getByTestId('preloader').count()).toBe(0);
    await context.close();
  });

  it('opens the Dashboard with the session record as route parameters for a session younger than a day', async () => {
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: signedInStorage(user, DAY_MS - 60_000),
    });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(server.url);
    await dismissPushAlert(page);
    await expect
      .poll(() => page.getByTestId('dashboard-greeting').textContent(), { timeout: 15_000 })
      .toContain('Chidinma');
    // The Dashboard finds the user's records by the e-mail and id it was opened with.
    await expect
      .poll(() => asked.some((u) => decodeURIComponent(u).includes(user.email)), {
        timeout: 15_000,
      })
      .toBe(true);
    await expect
      .poll(
        () => asked.some((u) => new URL(u).searchParams.get('user_id') === String(user.userId)),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    await context.close();
  });

  it('runs under the content security policy the server sends, with nothing refused', async () => {
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: signedInStorage(user, 60_000),
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __refused: string[] };
      w.__refused = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const response = await page.goto(server.url);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await dismissPushAlert(page);
    await expect
      .poll(() => page.getByTestId('dashboard-greeting').textContent(), { timeout: 15_000 })
      .toContain('Chidinma');
    const refused = await page.evaluate(
      () => (window as unknown as { __refused: string[] }).__refused,
    );
    expect(refused).toEqual([]);
    await context.close();
  });

  it.each([
    [
      'expired a moment ago',
      () =>
        JSON.stringify({
          email: 'ada@example.ng',
          firstName: 'Ada',
          userId: 4,
          timestamp: Date.now() - DAY_MS - 1,
        }),
    ],
    ['without a timestamp', () => JSON.stringify({ email: 'ada@example.ng', firstName: 'Ada' })],
    ['that is not JSON', () => '{not json'],
  ])('sends a session %s to Login', async (_label, record) => {
    const { context, page } = await openApp(browser, server.url, {
      storage: { userSession: record() },
    });
    await dismissPushAlert(page);
    await page.getByTestId('login-screen').or(page.getByTestId('placeholder-Login')).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('userSession'));
    if (_label === 'that is not JSON') expect(stored).toBe('{not json');
    else expect(stored).toBeNull();
    await context.close();
  });
});

describe('alerts on the web', () => {
  it('keeps an alert above a dialog a screen opens after it, and answers it', async () => {
    const fresh = await signUpUser(server.url);
    const { context, page } = await openApp(browser, server.url, {
      storage: signedInStorage(fresh),
    });
    await readAlert(page);
    // The new user's empty wallet raises the Dashboard's low-balance dialog behind the alert.
    await page.getByText('Low Balance Warning').waitFor();
    await page.getByTestId('alert-button-OK').click({ timeout: 5000 });
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    await page.getByText('Later').click({ timeout: 5000 });
    await context.close();
  });
});
