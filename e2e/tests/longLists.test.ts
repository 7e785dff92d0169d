import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelStandin } from '../../server/test/standins/model';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { openApp } from '../src/browser';
import type { RunningServer } from '../src/server';
import { startStack, stopStack } from '../src/stack';

let model: ModelStandin;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ({ model, server, browser } = await startStack());
});
afterAll(() => stopStack({ browser, server, model }));

/** Posts `count` records through the API, `together` at a time (1: in order). */
async function post(
  user: TestUser,
  count: number,
  path: string,
  body: (i: number) => unknown,
  together = 50,
) {
  for (let i = 0; i < count; i += together) {
    const batch = Array.from({ length: Math.min(together, count - i) }, (_, j) =>
      asUser(server.url, user, path, { method: 'POST', body: body(i + j) }),
    );
    for (const res of await Promise.all(batch)) expect(res.status).toBe(200);
  }
}

/** How many elements whose test id starts with `prefix` and ends with `suffix` are drawn. */
const drawn = (page: Page, prefix: string, suffix = '') =>
  page.locator(`[data-testid^="${prefix}"]${suffix ? `[data-testid$="${suffix}"]` : ''}`).count();

/** Scrolls the list with this test id to its end, a screen at a time, until `last` is drawn. */
async function scrollUntil(page: Page, list: string, last: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if ((await page.getByTestId(last).count()) > 0) return;
    await page.getByTestId(list).evaluate((el) => {
      // The list's own scrolling element (react-native-web draws the scroll view as a div).
      const scroller = [el, ...el.querySelectorAll('div')].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      );
      if (scroller) scroller.scrollTop += scroller.clientHeight;
    });
    await page.waitForTimeout(30);
  }
  throw new Error(`${last} was never drawn`);
}

describe('long lists', () => {
  it('draws a day of 500 readings and 100 notifications a screen at a time, and reaches their ends', async () => {
    const user = await signUpUser(server.url, { firstName: 'Chidi' });
    await post(user, 500, '/tracking/index.php', (i) => ({
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 100 + (i % 60),
      secondary_value: 70 + (i % 20),
      details: { pulse: 60 + (i % 30) },
    }));
    // The app lists the newest 100 notifications (its own among them).
    await post(
      user,
      100,
      '/notifications/index.php',
      (i) => ({
        type: 'HEALTH_TIP',
        title: `Tip ${i}`,
        body: `Drink water, tip number ${i}`,
      }),
      1,
    );

    const { page } = await openApp(browser, 'about:blank', { storage: signedInStorage(user) });
    page.setDefaultTimeout(20_000);
    await page.goto(`${server.url}`);
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('feature-Track').click();
    await page.getByTestId('track-reading-bp-0-value').waitFor();
    // The newest reading first, with the first few; the rest of the screenful follows in
    // batches, and only the rows near the screen are ever in the page.
    await expect.poll(() => drawn(page, 'track-reading-bp-', '-value')).toBeGreaterThan(3);
    expect(await drawn(page, 'track-reading-bp-', '-value')).toBeLessThan(120);
    await scrollUntil(page, 'track-list', 'track-reading-bp-499-value');
    // Rows scrolled past are let go (the list keeps only its first few for a jump to the top).
    expect(await page.getByTestId('track-reading-bp-200-value').count()).toBe(0);
    expect(await drawn(page, 'track-reading-bp-', '-value')).toBeLessThan(120);
    await scrollUntil(page, 'track-list', 'track-recent-meals-empty');

    await page.goBack();
    await page.getByTestId('dashboard-bell').click();
    await page.getByTestId('notifications-list').waitFor();
    await page.getByText('Tip 99', { exact: true }).waitFor();
    const cards = await drawn(page, 'notification-card-');
    expect(cards).toBeGreaterThan(3);
    expect(cards).toBeLessThan(60);
    for (
      let i = 0;
      i < 400 && (await page.getByText('Tip 5', { exact: true }).count()) === 0;
      i++
    ) {
      await page.getByTestId('notifications-list').evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('div')].find(
          (node) => node.scrollHeight > node.clientHeight + 1,
        );
        if (scroller) scroller.scrollTop += scroller.clientHeight;
      });
      await page.waitForTimeout(30);
    }
    await page.getByText('Tip 5', { exact: true }).waitFor();
    expect(await page.getByText('Tip 80', { exact: true }).count()).toBe(0);
    await page.context().close();
  }, 180_000);
});
