import type {
  NotificationListReply,
  StoredNotification,
} from '@kivora/common/src/api/notifications';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModelStandin, type ModelStandin } from '../../server/test/standins/model';
import { asUser, signedInStorage, signUpUser, type TestUser } from '../src/accounts';
import { launchBrowser, openApp } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;
let model: ModelStandin;

beforeAll(async () => {
  model = await startModelStandin();
  [server, browser] = await Promise.all([
    startServer({ AI_BASE_URL: model.baseUrl, AI_API_KEY: 'standin-key' }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // Closed in the reverse order of use: the page stops calling the server before it goes, and the
  // server stops before the model it calls.
  await browser?.close();
  await server?.stop();
  await model?.close();
});

/**
 * Reads the user's list straight from the API, past the page, so a test can tell a change that was
 * saved from one only drawn.
 */
async function serverNotifications(user: TestUser): Promise<StoredNotification[]> {
  const { body } = await asUser<NotificationListReply>(
    server.url,
    user,
    `/notifications/index.php?email=${encodeURIComponent(user.email)}`,
  );
  return body.notifications;
}

/**
 * Opens the app and returns once the Dashboard is clear to click. It expects the low-balance
 * prompt to appear, so it suits only accounts with an empty wallet; with any other the click would
 * time out.
 */
async function start(storage: Record<string, string>): Promise<Page> {
  const { page } = await openApp(browser, server.url, { storage });
  page.setDefaultTimeout(15_000);
  await page.getByTestId('dashboard-screen').waitFor();
  await page.getByTestId('low-balance-later').click();
  await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
  return page;
}

/**
 * Back from the notification centre. The Dashboard checks the wallet on every focus and, for
 * these new (empty) wallets, raises its low-balance prompt again: put it off before going on,
 * or it opens over whatever screen comes next.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.getByTestId('notifications-back').click();
  await page.getByTestId('low-balance-later').click();
  await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
}

/**
 * Matches by prefix, so read and unread cards both count and the number doesn't change when a card
 * is marked.
 */
const cards = (page: Page) => page.locator('[data-testid^="notification-card-"]');

async function cardTitles(page: Page): Promise<string[]> {
  return page.getByTestId('notification-title').allInnerTexts();
}

describe('the notification centre from the bell', () => {
  it('lists the day records, marks them read one by one and clears the screen until the next visit', async () => {
    const user = await signUpUser(server.url, { firstName: 'Ada' });
    const page = await start(signedInStorage(user));

    // The first focus posts the day's score; the first showing posts the fitness goals.
    await expect
      .poll(async () => (await serverNotifications(user)).map((n) => n.type).sort())
      .toEqual(['FITNESS_GOAL', 'HEALTH_SCORE']);

    await page.getByTestId('dashboard-bell').click();
    await page.getByTestId('notifications-screen').waitFor();
    // The two records already on the server are expected, one card each, and no others.
    await expect.poll(() => cards(page).count()).toBe(2);
    // Sorted, so the check doesn't depend on which of the two records was posted first.
    expect((await cardTitles(page)).sort()).toEqual(['Daily Fitness Goals', 'Health Score: 5.0']);
    expect(await page.locator('[data-testid="notification-card-unread"]').count()).toBe(2);
    expect(await page.getByTestId('notification-icon-tips-and-updates').count()).toBe(1);
    expect(await page.getByTestId('notification-icon-directions-run').count()).toBe(1);
    for (const time of await page.getByTestId('notification-time').allInnerTexts()) {
      // A 12-hour clock without a leading zero: "Today, 9:05 AM" passes, while "Today, 09:05 AM"
      // and "Today, 13:05 PM" do not.
      expect(time).toMatch(/^Today, ([1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
    }
    const goals = page
      .getByTestId('notification-body')
      .filter({ hasText: 'Your goals for today:' });
    // The stand-in's answer is not a JSON list, so the goals are the fallback list's first three.
    expect(await goals.innerText()).toBe(
      'Your goals for today: Drink a glass of water right now, Take a 5-minute stretching break, Walk for 15 minutes',
    );

    await page.getByTestId('mark-all-read').click();
    // First the cards on screen turn to read, then the poll below waits for the server to hold the
    // same for both records.
    await expect.poll(() => page.locator('[data-testid="notification-card-read"]').count()).toBe(2);
    await expect
      .poll(async () => (await serverNotifications(user)).map((n) => Number(n.is_read)))
      .toEqual([1, 1]);

    await page.getByTestId('clear-all').click();
    await page.getByTestId('notifications-empty').waitFor();
    expect(await page.getByTestId('notifications-empty').innerText()).toContain('No notifications');
    expect(await page.getByTestId('notifications-empty').innerText()).toContain(
      "You're all caught up!",
    );
    // The phone history must not exist for a user with an e-mail; a leftover copy could bring
    // cleared entries back.
    expect(await page.evaluate(() => localStorage.getItem('notifications_history'))).toBeNull();

    // Cleared on the server too: the next visit lists none.
    await expect.poll(async () => (await serverNotifications(user)).length).toBe(0);
    // Leaving and opening the bell again makes the screen load afresh, so an empty list here isn't
    // just the state left by the clear button.
    await backToDashboard(page);
    await page.getByTestId('dashboard-bell').click();
    await page.getByTestId('notifications-empty').waitFor();
    await page.context().close();
  });

  it('posts the score record once per local date, however often the Dashboard is focused', async () => {
    const user = await signUpUser(server.url, { firstName: 'Obi' });
    const page = await start(signedInStorage(user));
    // start() gave the first focus and each return from the bell gives one more, which makes the
    // three that the log count below expects.
    await page.getByTestId('dashboard-bell').click();
    await backToDashboard(page);
    await page.getByTestId('dashboard-bell').click();
    await backToDashboard(page);
    await page.getByTestId('dashboard-screen').waitFor();

    // Every focus saves a score log (three focuses here); only the first posts the day's record.
    await expect
      .poll(async () => {
        const { body } = await asUser<unknown>(
          server.url,
          user,
          `/tracking/index.php?user_id=${user.userId}&category=HEALTH_SCORE`,
        );
        // A reply that isn't a list counts as no logs, so the poll tries again instead of failing
        // on filter.
        const logs = (Array.isArray(body) ? body : []) as { type: string }[];
        return logs.filter((log) => log.type === 'DAILY_SCORE').length;
      })
      .toBe(3);
    // Read only after the third log is stored. Any earlier, a single record would prove nothing,
    // as the later focuses might not have happened yet.
    const scores = (await serverNotifications(user)).filter((n) => n.type === 'HEALTH_SCORE');
    expect(scores.map((n) => n.title)).toEqual(['Health Score: 5.0']);
    await page.context().close();
  });
});

describe('without an e-mail', () => {
  it('shows the phone history of tips, and marking read rewrites it', async () => {
    const user = await signUpUser(server.url);
    const storage = signedInStorage(user);
    // A session that knows the user id but no e-mail: tips go to the phone history.
    storage.userSession = JSON.stringify({
      firstName: 'Ada',
      userId: user.userId,
      timestamp: Date.now(),
    });
    const { page } = await openApp(browser, server.url, { storage });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('dashboard-screen').waitFor();
    // The tip is written some time after the Dashboard appears. Opening the bell before that could
    // show an empty list.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('notifications_history')))
      .not.toBeNull();

    await page.getByTestId('dashboard-bell').click();
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await cardTitles(page)).toEqual(['New Health Tip']);
    expect(await page.getByTestId('notification-time').innerText()).toBe('Just now');
    expect(await page.getByTestId('notification-body').innerText()).toContain('Stand-in reply to:');

    await page.getByTestId('mark-all-read').click();
    // Checks the stored copy, not the cards. A missing entry is read as an empty list, which
    // differs from [true] and keeps the poll going.
    await expect
      .poll(async () => {
        const text = await page.evaluate(() => localStorage.getItem('notifications_history'));
        return (JSON.parse(text ?? '[]') as { read: boolean }[]).map((entry) => entry.read);
      })
      .toEqual([true]);
    await page.context().close();
  });
});

describe('browser notifications', () => {
  /** Stands in for the browser's Notification API with a given permission, recording what is shown. */
  async function recordNotifications(page: Page, permission: NotificationPermission) {
    // The script runs in the page before the app's own code on each later navigation, so it must
    // be registered before goto. It can't see this function's variables, which is why the
    // permission is handed over as an argument.
    await page.addInitScript((granted: NotificationPermission) => {
      const shown: { title: string; body?: string; data?: unknown }[] = [];
      class RecordingNotification {
        /**
         * The property and the request give the same answer, so it makes no difference whether the
         * app looks at the permission or asks for it.
         */
        static permission = granted;
        static requestPermission = async () => granted;
        constructor(title: string, options: NotificationOptions = {}) {
          // Records the call even when permission is 'denied', so an app that ignored a refusal
          // would be caught by the count of 0.
          shown.push({ title, body: options.body, data: options.data });
        }
      }
      // The page exposes the very array the class pushes to, so a later read sees what was
      // recorded since the last load.
      Object.assign(window, { Notification: RecordingNotification, __shown: shown });
    }, permission);
  }

  // Each row gives the word for the test name, the permission the page reports and how many goal
  // notifications should be shown.
  it.each([
    ['allowed', 'granted' as const, 1],
    ['refused', 'denied' as const, 0],
  ])("show the day's fitness goals when %s", async (_case, permission, expected) => {
    const user = await signUpUser(server.url);
    // Starts on a blank page to leave room for the recorder to be installed before the app first
    // loads.
    const { page } = await openApp(browser, 'about:blank', { storage: signedInStorage(user) });
    await recordNotifications(page, permission);
    await page.goto(server.url);
    page.setDefaultTimeout(15_000);
    await page.getByTestId('dashboard-screen').waitFor();
    // The guard is written once the record is posted and the notification shown.
    await expect
      .poll(() =>
        page.evaluate(
          (email) => localStorage.getItem(`last_fitness_notification_${email}`),
          user.email,
        ),
      )
      .not.toBeNull();
    // With the guard written, the moment for showing a notification has passed, so a count of 0
    // for 'denied' means it was withheld and not merely late.
    const shown = await page.evaluate(
      () =>
        (window as unknown as { __shown: { title: string; body: string; data: unknown }[] })
          .__shown,
    );
    expect(shown.filter((n) => n.title === 'Daily Fitness Goals')).toHaveLength(expected);
    if (expected) {
      // Compares the first one recorded in full, including the data that names the Fitness screen.
      // Skipped for 'denied', where there is no entry to look at.
      expect(shown[0]).toEqual({
        title: 'Daily Fitness Goals',
        body: 'Ready to move? Today: Drink a glass of water right now, Take a 5-minute stretching break, Walk for 15 minutes',
        data: { screen: 'Fitness' },
      });
    }
    await page.context().close();
  });
});
