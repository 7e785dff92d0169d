/**
 * The app on a link that fails the way mobile links and reverse proxies do: the page and its
 * requests go through a fault-injecting proxy in front of the real server.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { launchBrowser, openApp, pressAlertButton, readAlert } from '../src/browser';
import { startFaultProxy, type FaultProxy } from '../src/faultProxy';
import { fundWallet } from '../src/fundWallet';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;
/**
 * Pages opened through this proxy meet the faults. Set-up and checks call the server's own
 * address, so an armed fault does not touch them.
 */
let link: FaultProxy;

// Held requests outlast the app's 10-second time-out.
const HOLD_MS = 12_000;

beforeAll(async () => {
  // The server and browser do not depend on each other and start together; the proxy has to wait
  // because it needs the server's address.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  link = await startFaultProxy(server.url, { holdMs: HOLD_MS, lifetimeMs: 8 * 60_000 });
});
// Closed from the client side inwards: browser, proxy, server. The optional calls matter when
// start-up failed part way, since this hook still runs and some variables may be unset.
afterAll(async () => {
  await browser?.close();
  await link?.close();
  await server?.stop();
});

/** What the server's database holds, read straight from it. */
function rows<T>(query: string, ...values: unknown[]): T[] {
  // Read-only, and opened anew for each call, so a polled query sees the latest committed rows.
  // The row type is a cast that nothing checks at run time.
  const db = new Database(join(server.dataDir, 'kivora.sqlite'), { readonly: true });
  try {
    return db.prepare(query).all(...values) as T[];
  } finally {
    db.close();
  }
}

/**
 * Sorted by value, not by arrival, because resent readings may land in any order. Duplicates are
 * kept, so a reading stored twice appears twice.
 */
const systolicsOf = (user: { userId: number }) =>
  rows<{ primary_value: number }>(
    "SELECT primary_value FROM tracking_logs WHERE user_id = ? AND category = 'VITALS' ORDER BY primary_value",
    user.userId,
  ).map((r) => r.primary_value);

async function open(user: TestUser, path: string): Promise<Page> {
  // Browser storage belongs to one origin, so later navigation in these tests must also use the
  // proxy's address or the session and the queued writes would be out of reach.
  const { page } = await openApp(browser, `${link.url}${path}`, { storage: signedInStorage(user) });
  page.setDefaultTimeout(20_000);
  return page;
}

/**
 * The lower figure is fixed at 80, so the systolic value alone identifies a reading. Returning
 * means only that the form has closed; the request may still be in flight or have failed.
 */
async function saveReading(page: Page, systolic: number): Promise<void> {
  await page.getByTestId('track-open-bp').click();
  await page.getByTestId('track-bp-systolic').fill(String(systolic));
  await page.getByTestId('track-bp-diastolic').fill('80');
  await page.getByTestId('track-bp-form-save').click();
  await page.getByTestId('track-bp-form').waitFor({ state: 'detached' });
}

const TRACKING = /^\/tracking\/index\.php/;

describe('writes on a failing link', () => {
  it('lands each reading exactly once through a 502, a reply cut halfway and a request held past the time-out', async () => {
    const user = await signUpUser(server.url);
    const page = await open(user, '/track');
    await page.getByTestId('track-screen').waitFor();
    // Each fault gets a value of its own, so a missing or doubled number in the result points to
    // the fault behind it: 122, for example, is the reply cut halfway.
    for (const [fault, systolic] of [
      ['502', 121],
      ['cut', 122],
      ['hold', 123],
    ] as const) {
      // Armed before the save, as the request leaves as soon as the form is submitted.
      link.fail({ method: 'POST', path: TRACKING, fault });
      await saveReading(page, systolic);
    }
    // Each is shown at once, whatever became of its request.
    const shown = page.locator('[data-testid^="track-reading-bp-"][data-testid$="-value"]');
    // Sorted because the order on screen is not what is being tested.
    expect((await shown.allInnerTexts()).sort()).toEqual([
      '121/80 mmHg',
      '122/80 mmHg',
      '123/80 mmHg',
    ]);
    // The limit has to cover the app's ten-second time-out on the held request as well as the
    // resends.
    await expect.poll(() => systolicsOf(user), { timeout: 45_000 }).toEqual([121, 122, 123]);
    await page
      .getByTestId('track-screen')
      .getByTestId('waiting-marker')
      .waitFor({ state: 'detached' });
    // The held request reached the server late, after its resend: still one record.
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS - 8_000));
    // The pause is 12 less 8, so 4 seconds. The app gives up at 10 seconds and the hold ends at
    // 12, which puts the late copy about 2 seconds behind the time-out and inside the pause. A
    // second record would read 121, 122, 123, 123.
    expect(systolicsOf(user)).toEqual([121, 122, 123]);
    await page.context().close();
  });

  it("keeps a write in flight in its maker's account when another account signs in, and sends it when the maker returns", async () => {
    const ada = await signUpUser(server.url, { firstName: 'Ada' });
    const bola = await signUpUser(server.url, { firstName: 'Bola' });
    const page = await open(ada, '/track');
    await page.getByTestId('track-screen').waitFor();

    link.fail({ method: 'POST', path: TRACKING, fault: 'hold' });
    await saveReading(page, 144);
    // Before any answer: Ada signs out (her session ends on the server) and Bola signs in.
    await asUser(server.url, ada, '/db/index.php?action=logout', { method: 'POST', body: {} });
    // Changes the account beneath the running page, without the app's own sign-out. Only the keys
    // being set are replaced; the queue of pending writes stays where it is.
    await page.evaluate((storage) => {
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    }, signedInStorage(bola));
    // Ada's write is kept on the device as Ada's, whatever becomes of the request.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (JSON.parse(localStorage.getItem('pending_writes') ?? '[]') as { owner: string }[]).map(
              (i) => i.owner,
            ),
          ),
        { timeout: 30_000 },
      )
      .toEqual([ada.email.toLowerCase()]);

    // Bola's app (reloaded, the request cut short) neither sends it nor counts it.
    await page.goto(`${link.url}/track`);
    await page.getByTestId('track-screen').waitFor();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // sent write time to reach the database.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect(await page.getByTestId('waiting-marker').count()).toBe(0);
    expect(systolicsOf(bola)).toEqual([]);
    // The first account has no record either: its reading exists only in the device's queue until
    // its owner signs in again.
    expect(systolicsOf(ada)).toEqual([]);

    // Ada signs in again on this device: her write goes out at once.
    await page.evaluate(() => {
      // Only the session keys are removed. Clearing the whole storage would also throw away the
      // queued write this test is about.
      localStorage.removeItem('userSession');
      localStorage.removeItem('authToken');
    });
    await page.goto(`${link.url}/`);
    await page.getByTestId('login-email').fill(ada.email);
    // Has to match the password signUpUser registers, or the login form would refuse it.
    await page.getByTestId('login-password').fill('correct-horse-battery');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('dashboard-screen').waitFor();
    await expect.poll(() => systolicsOf(ada), { timeout: 15_000 }).toEqual([144]);
    expect(systolicsOf(bola)).toEqual([]);
    await page.context().close();
  });
});

describe('a booking whose answer is lost', () => {
  it('makes one appointment and one charge, and says it was booked', async () => {
    const user = await signUpUser(server.url, { firstName: 'Chidi' });
    // Enough to pay for the booking, yet still low enough for the low-balance prompt to open,
    // which is why it is dismissed below.
    await fundWallet(server.url, user.token, 1_000);
    const page = await open(user, '/');
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
    await page.getByTestId('feature-Doctors').click();
    await page.getByTestId('doctors-list').waitFor();

    // Armed for this one path, so the screens before and after load normally. The cut hits the
    // reply, by which time the server may already have booked and charged.
    link.fail({ method: 'POST', path: /^\/appointments\/new\.php/, fault: 'cut' });
    // The en-CA locale gives the year-month-day form the input takes, and the zone fixes whose
    // calendar counts. At 23:30 UTC on the 1st it is 00:30 on the 2nd in Lagos, so two days ahead
    // is the 4th.
    const day = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('en-CA', {
      timeZone: 'Africa/Lagos',
    });
    await page.getByTestId('doctor-102').getByTestId('doctor-book').click();
    await page.getByTestId('booking-date').click();
    await page.getByTestId('booking-date-picker-input').fill(day);
    await page.getByTestId('booking-date-picker-ok').click();
    await page.getByTestId('booking-time').click();
    await page.getByTestId('booking-time-picker-input').fill('11:30');
    await page.getByTestId('booking-time-picker-ok').click();
    await page.getByTestId('booking-phone').fill('+2348012345678');
    await page.getByTestId('booking-reason').fill('Headache for three days');
    await page.getByTestId('booking-confirm').click();

    expect(await readAlert(page)).toEqual({
      title: 'Success',
      message: 'Appointment booked successfully! ₦100 charged.',
    });
    await pressAlertButton(page, 'OK');
    // The cut request and its resend. This also proves the fault took place: with a single
    // request, the checks below would pass without testing anything.
    expect(link.seen.filter((r) => r.path.startsWith('/appointments/new.php'))).toHaveLength(2);
    expect(rows('SELECT id FROM appointments WHERE user_id = ?', user.userId)).toHaveLength(1);
    // A debit is stored as a negative amount: 100 naira is -10,000 kobo. Comparing the whole list
    // means a second charge fails the test as well as a wrong one.
    expect(
      rows<{ amount_kobo: number; reference: string }>(
        "SELECT amount_kobo, reference FROM wallet_ledger WHERE user_id = ? AND kind = 'debit'",
        user.userId,
      ),
    ).toEqual([{ amount_kobo: -10_000, reference: expect.stringMatching(/^appointment-\d+$/) }]);
    await page.context().close();
  });
});

describe('screens that cannot reach the server', () => {
  it('opens no low-balance prompt when the balance cannot be read', async () => {
    const user = await signUpUser(server.url, { firstName: 'Dayo' });
    // Every balance read fails; the rest of the app answers.
    link.fail({ method: 'GET', path: /^\/(db|profile)\/index\.php/, fault: '503', times: 50 });
    // Opened after the fault is armed, so the very first balance read already fails.
    const page = await open(user, '/');
    await page.getByTestId('dashboard-screen').waitFor();
    // Without a read that is known to have failed, a missing prompt might only mean that the app
    // had not asked yet.
    await expect
      .poll(() => link.seen.filter((r) => r.outcome === '503').length)
      .toBeGreaterThanOrEqual(1);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(await page.getByTestId('low-balance-prompt').count()).toBe(0);
    await page.context().close();
    // Up to fifty failures were armed on the shared proxy, and those left over must not reach a
    // later test.
    link.clear();
  });

  it('shows the notifications it loaded with an offline note, and marks all read once back online', async () => {
    const user = await signUpUser(server.url, { firstName: 'Emeka' });
    for (const title of ['Drink water', 'Evening walk']) {
      await asUser(server.url, user, '/notifications/index.php', {
        method: 'POST',
        body: { type: 'TIP', title, body: title },
      });
    }
    // Goes straight to the server, because this outage is made by the browser context itself,
    // which the test therefore needs to hold.
    const { context, page } = await openApp(browser, server.url, {
      storage: signedInStorage(user),
    });
    page.setDefaultTimeout(20_000);
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
    await page.getByTestId('dashboard-bell').click();
    await page.getByTestId('notifications-screen').waitFor();
    // Ours, and what the Dashboard added on the way (the day's score).
    const unread = page.locator('[data-testid="notification-card-unread"]');
    await expect.poll(() => unread.count()).toBeGreaterThanOrEqual(2);
    // Kept as the yardstick for the offline list, which must show the same titles in the same
    // order.
    const loaded = await page.getByTestId('notification-title').allInnerTexts();
    expect(loaded).toEqual(expect.arrayContaining(['Drink water', 'Evening walk']));
    // Ready means a service worker is active, not that it controls this page, hence the poll that
    // follows. An uncontrolled page could not be reloaded offline. The result is dropped because a
    // registration cannot be passed out of the browser.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('offline-note').waitFor();
    expect(await page.getByTestId('offline-note').innerText()).toMatch(
      /^Offline — showing what was loaded at \d{2}:\d{2}$/,
    );
    expect(await page.getByTestId('notification-title').allInnerTexts()).toEqual(loaded);
    expect(await page.getByTestId('notifications-empty').count()).toBe(0);

    await page.getByTestId('mark-all-read').click();
    // The cards turn read while the browser is still offline, so the screen does not wait for the
    // server's answer.
    await expect.poll(() => unread.count()).toBe(0);
    const marker = page.getByTestId('notifications-screen').getByTestId('waiting-marker');
    // One request for all, waiting with whatever else the app wrote offline.
    expect(await marker.innerText()).toMatch(/^\d+ changes? waiting to sync$/);
    const waiting = await page.evaluate(
      () => JSON.parse(localStorage.getItem('pending_writes') ?? '[]') as { path: string }[],
    );
    // Other writes made offline share this queue; the filter keeps those with an action in their
    // path, and exactly one must remain however many cards were unread.
    expect(waiting.filter((w) => w.path.includes('action='))).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: expect.stringMatching(/action=mark_all_read&up_to_id=\d+$/),
      }),
    ]);

    await context.setOffline(false);
    // Asks the server rather than the screen, which already shows everything as read. Filtering by
    // title leaves out the notifications the Dashboard added.
    const readFlags = async () =>
      (
        await asUser<{ notifications: { title: string; is_read: number }[] }>(
          server.url,
          user,
          '/notifications/index.php',
        )
      ).body.notifications
        .filter((n) => ['Drink water', 'Evening walk'].includes(n.title))
        .map((n) => n.is_read);
    await expect.poll(readFlags, { timeout: 15_000 }).toEqual([1, 1]);
    // The marker goes once nothing is left waiting, which includes the other writes made offline.
    await marker.waitFor({ state: 'detached' });
    await context.close();
  });
});
