/*
 * Checks in a browser, against a server started for the run, that paid doctor bookings can be
 * cancelled and moved. Bookings are made through the API, cancelled through the meetings page, and
 * the money is then read straight from the server's SQLite file. The helpers use the shared
 * server, so they work only after beforeAll has finished. The steps of the single test depend on
 * their order: each cancellation shortens the upcoming list and adds a refund to the ledger.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { launchBrowser, openApp, pressAlertButton, readAlert } from '../src/browser';
import { fundWallet } from '../src/fundWallet';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  // If either start fails, the destructuring in beforeAll assigns nothing, so the optional calls
  // keep teardown from adding a second error.
  await browser?.close();
  await server?.stop();
});

const HOUR = 3_600_000;

function ledgerOf(user: TestUser): { kind: string; amount_kobo: number }[] {
  // A new read-only connection for each call sees what the running server has committed so far and
  // cannot change it.
  const db = new Database(join(server.dataDir, 'kivora.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT kind, amount_kobo FROM wallet_ledger WHERE user_id = ? ORDER BY id')
      .all(user.userId) as { kind: string; amount_kobo: number }[];
  } finally {
    db.close();
  }
}

/** A doctor booking as a phone in Lagos sends it, `ms` from now (UTC day, local clock). */
async function book(user: TestUser, ms: number, doctor: [number, string]) {
  // Lagos is one hour ahead of UTC all year, so adding HOUR before cutting characters 11 to 16
  // from the ISO text gives the local clock: 09:30 UTC is sent as 10:30.
  const moment = new Date(Date.now() + ms);
  const res = await asUser<{ status: string; id: number }>(
    server.url,
    user,
    '/appointments/new.php',
    {
      method: 'POST',
      body: {
        doctor_id: doctor[0],
        doctor: doctor[1],
        specialty: 'General practice',
        name: user.firstName,
        date: moment.toISOString().slice(0, 10),
        time: new Date(moment.getTime() + HOUR).toISOString().slice(11, 16),
        phone: '+2348012345678',
        reason: 'Follow-up',
      },
    },
  );
  expect(res.body.status).toBe('success');
  return res.body.id;
}

describe('cancelling from My Meetings', () => {
  it('cancels with the refund told, says why a close one cannot, and reschedules by cancel and rebook', async () => {
    const ada = await signUpUser(server.url, { firstName: 'Ada' });
    await fundWallet(server.url, ada.token, 1000);
    await book(ada, HOUR, [101, 'Adaeze Okonkwo']);
    await book(ada, 50 * HOUR, [102, 'Tunde Bakare']);
    await book(ada, 74 * HOUR, [103, 'Halima Sule']);

    const { page } = await openApp(browser, `${server.url}/meetings`, {
      storage: signedInStorage(ada),
    });
    page.setDefaultTimeout(15_000);
    const upcoming = page.getByTestId('meetings-upcoming').getByTestId('meeting-upcoming');
    // Index 2 is the third card, so this waits until all three bookings are listed.
    await upcoming.nth(2).waitFor();

    // Within two hours of its start: no cancel control, and the card says why.
    const soon = upcoming.nth(0);
    expect(await soon.getByTestId('meeting-name').textContent()).toBe(
      'Appointment with Adaeze Okonkwo',
    );
    expect(await soon.getByTestId('meeting-cancel-closed').textContent()).toBe(
      'It starts in less than two hours, so it can no longer be cancelled or moved.',
    );
    expect(await soon.getByTestId('meeting-cancel').count()).toBe(0);

    await upcoming.nth(1).getByTestId('meeting-cancel').click();
    expect(await readAlert(page)).toEqual({
      title: 'Cancel this appointment?',
      message:
        'The doctor will be told, and the time becomes free for others. Your ₦100 booking fee comes back to your wallet.',
    });
    await pressAlertButton(page, 'Yes, cancel it');
    // Both alerts share one test id; without this wait readAlert could still return the question
    // just answered.
    await page.getByTestId('alert-title').getByText('Appointment cancelled').waitFor();
    expect(await readAlert(page)).toEqual({
      title: 'Appointment cancelled',
      message: '₦100 is back in your wallet.',
    });
    await pressAlertButton(page, 'OK');
    const past = page.getByTestId('meetings-past').getByTestId('meeting-past');
    await past.first().getByTestId('meeting-cancelled').waitFor();
    expect(await past.first().getByTestId('meeting-name').textContent()).toBe(
      'Appointment with Tunde Bakare',
    );
    // count() does not wait, so it comes after the cancelled card has appeared under past
    // meetings.
    expect(await upcoming.count()).toBe(2);
    // Amounts are in kobo, 100 to the naira: ₦1,000 in, three fees of ₦100 out and one back leave
    // 80,000.
    expect(ledgerOf(ada)).toEqual([
      { kind: 'credit', amount_kobo: 100_000 },
      { kind: 'debit', amount_kobo: -10_000 },
      { kind: 'debit', amount_kobo: -10_000 },
      { kind: 'debit', amount_kobo: -10_000 },
      { kind: 'credit', amount_kobo: 10_000 },
    ]);

    // "Reschedule" offers to cancel and book again, then opens the doctors to pick a time.
    await upcoming.nth(1).getByTestId('meeting-reschedule').click();
    // The locator is evaluated again on each use, so nth(1) now means Halima Sule's booking, the
    // cancelled one having left the list.
    expect((await readAlert(page)).title).toBe('Move this appointment?');
    await pressAlertButton(page, 'Cancel and book again');
    await page.getByTestId('alert-title').getByText('Appointment cancelled').waitFor();
    await pressAlertButton(page, 'OK');
    await page.getByTestId('doctors-screen').waitFor();
    // Three credits are the funding plus one refund for each of the two cancellations.
    expect(ledgerOf(ada).filter((e) => e.kind === 'credit')).toHaveLength(3);
    await page.context().close();
  });
});
