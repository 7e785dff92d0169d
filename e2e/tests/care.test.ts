/*
 * Follows doctor and trainer bookings through the browser and compares what the screens say with
 * what the server stored. Users are created and funded through helpers, the page is driven to
 * book, pay, join a call or send a request, and then appointments, call history and mail are read
 * over HTTP and the ledger from the SQLite file. All tests share one server and one browser, so a
 * slot booked in one test stays taken in the next; each test signs up its own users to keep
 * wallets and lists apart. Steps the server finishes after its reply are polled, the rest are read
 * once.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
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
  await browser?.close();
  await server?.stop();
});

const SLOT_TAKEN = 'This time is already booked with this provider. Please choose another time.';
const DOCTOR_ADDRESS = 'tunde.bakare@doctors.kivora.ng';

/** Retries `read` until `check` holds (server steps run after the alert has shown). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  // The value is read at least once, then about every 200 ms for up to 10 seconds. On timeout the
  // last value is returned rather than an error thrown, so callers must still assert on it; the
  // failure then shows what was really there. An error from `read` itself is not retried.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function ledgerOf(user: TestUser): { kind: string; amount_kobo: number }[] {
  // Opened anew and read-only for each call, so every look reflects what the server has committed
  // by then; finally closes the handle even when the query throws.
  const db = new Database(join(server.dataDir, 'kivora.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT kind, amount_kobo FROM wallet_ledger WHERE user_id = ? ORDER BY id')
      .all(user.userId) as { kind: string; amount_kobo: number }[];
  } finally {
    db.close();
  }
}

interface Appointment {
  id: number;
  kind: string;
  doctor: string;
  date: string;
  time: string;
  roomName: string;
}
const appointments = async (user: TestUser) =>
  (await asUser<Appointment[]>(server.url, user, '/appointments/index.php?action=get_appointments'))
    .body;

interface MeetingRecord {
  roomName: string;
  callMsg: string;
  duration: number;
}
/**
 * The address is encoded because characters such as a plus sign would otherwise change meaning
 * inside a query string.
 */
const meetings = async (user: TestUser) =>
  (
    await asUser<{ meetings: MeetingRecord[] }>(
      server.url,
      user,
      `/meetings/index.php?action=get_call_history&email=${encodeURIComponent(user.email)}`,
    )
  ).body.meetings;

interface OutboxMail {
  to: string;
  kind: string;
  subject: string;
}
/**
 * The outbox is not tied to one user, so callers have to pick out messages by recipient.
 */
const outbox = async () =>
  (
    (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
      messages: OutboxMail[];
    }
  ).messages;

/** Tomorrow's local date (Lagos) as the date input writes it. */
function tomorrowInLagos(): string {
  // The en-CA locale writes year, month and day with dashes, and the time zone decides which day
  // it is. At 23:30 UTC on the 1st it is already 00:30 on the 2nd in Lagos, so the result is the
  // 3rd, where the UTC date would give the 2nd. Lagos has no clock changes, so 24 hours is exactly
  // one day.
  const tomorrow = new Date(Date.now() + 86_400_000);
  return tomorrow.toLocaleDateString('en-CA', { timeZone: 'Africa/Lagos' });
}

/** A signed-in user on the Doctors screen, reached from the Dashboard's card. */
async function doctorsFor(user: TestUser): Promise<Page> {
  const { page } = await openApp(browser, server.url, { storage: signedInStorage(user) });
  page.setDefaultTimeout(15_000);
  // The click below waits for the top-up prompt and fails if it does not come, so this helper
  // suits only users who get it. That includes those funded with ₦1,000 beforehand.
  await page.getByTestId('dashboard-screen').waitFor();
  // A new wallet is empty: the Dashboard offers a top-up first.
  await page.getByTestId('low-balance-later').click();
  // The prompt has to be gone before the next click, or it could still cover the card.
  await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
  await page.getByTestId('feature-Doctors').click();
  await page.getByTestId('doctors-list').waitFor();
  return page;
}

/** Fills the booking prompt for Dr. Tunde Bakare, tomorrow at 10:30, and confirms it. */
async function bookBakare(page: Page, day: string): Promise<void> {
  await page.getByTestId('doctors-search').fill('bakare');
  // The button is looked up inside this doctor's own card, because other cards may carry the same
  // test id.
  await page.getByTestId('doctor-102').getByTestId('doctor-book').click();
  await page.getByTestId('booking').waitFor();
  expect(await page.getByTestId('booking-with').textContent()).toBe('with Dr. Tunde Bakare');
  await page.getByTestId('booking-date').click();
  await page.getByTestId('booking-date-picker-input').fill(day);
  await page.getByTestId('booking-date-picker-ok').click();
  // Each picker must have left the page before the next field is clicked; the same wait follows
  // the time picker.
  await page.getByTestId('booking-date-picker').waitFor({ state: 'detached' });
  await page.getByTestId('booking-time').click();
  await page.getByTestId('booking-time-picker-input').fill('10:30');
  await page.getByTestId('booking-time-picker-ok').click();
  await page.getByTestId('booking-time-picker').waitFor({ state: 'detached' });
  await page.getByTestId('booking-phone').fill('+2348012345678');
  await page.getByTestId('booking-reason').fill('Chest pain after running');
  // Returns without waiting for the outcome, which differs by caller: success, a taken slot or a
  // top-up offer. The caller reads the alert next.
  await page.getByTestId('booking-confirm').click();
}

/**
 * Gives the names in page order and does not wait for the list, so the list has to be on screen
 * already, as doctorsFor leaves it.
 */
const shownDoctors = (page: Page) =>
  page.locator('[data-testid="doctors-list"] [data-testid="doctor-name"]').allTextContents();

describe('doctors, booking and the video room', () => {
  it('finds, books and pays; the same slot fails for another account; the call is held and ends', async () => {
    const ada = await signUpUser(server.url, { firstName: 'Ada' });
    await fundWallet(server.url, ada.token, 1_000);
    const page = await doctorsFor(ada);

    // Search: specialty, a last name in capitals, no match.
    expect(await shownDoctors(page)).toHaveLength(8);
    await page.getByTestId('doctors-search').fill('cardio');
    expect(await shownDoctors(page)).toEqual(['Tunde Bakare']);
    // Neither expected name contains this word, so the search covers more than names, and it
    // ignores case.
    await page.getByTestId('doctors-search').fill('LAGOS');
    expect(await shownDoctors(page)).toEqual(['Adaeze Okonkwo', 'Tunde Bakare']);
    await page.getByTestId('doctors-search').fill('surgeon');
    await page.getByTestId('doctors-no-matches').waitFor();
    expect(await page.getByTestId('doctors-no-matches').textContent()).toContain(
      'No matches found',
    );

    // Computed once and reused for the second account, so both bookings aim at the same slot even
    // if midnight passes during the test.
    const day = tomorrowInLagos();
    await bookBakare(page, day);
    expect(await readAlert(page)).toEqual({
      title: 'Success',
      message: 'Appointment booked successfully! ₦100 charged.',
    });
    await pressAlertButton(page, 'OK');
    await page.getByTestId('booking').waitFor({ state: 'detached' });

    // With no appointment stored, `booked` is undefined and the next assertion fails, so later
    // uses of it can count on a real booking.
    const [booked] = await appointments(ada);
    expect(booked).toMatchObject({ kind: 'doctor', doctor: 'Tunde Bakare', date: day });
    expect(ledgerOf(ada)).toEqual([
      { kind: 'credit', amount_kobo: 100_000 },
      { kind: 'debit', amount_kobo: -10_000 },
    ]);
    const notes = await eventually(
      async () =>
        (
          await asUser<{ notifications: { type: string; body: string }[] }>(
            server.url,
            ada,
            `/notifications/index.php?email=${encodeURIComponent(ada.email)}`,
          )
        ).body.notifications,
      (list) => list.some((n) => n.type === 'APPOINTMENT_BOOKED'),
    );
    // The time is taken from the stored appointment, so the sentence is compared with the server's
    // own form of it.
    expect(notes.find((n) => n.type === 'APPOINTMENT_BOOKED')?.body).toBe(
      `You booked an appointment with Dr. Tunde Bakare on ${day} at ${booked?.time}.`,
    );
    // Waits until both recipients have at least one mail, since the two may not arrive together.
    const mails = await eventually(outbox, (list) =>
      [ada.email, DOCTOR_ADDRESS].every((to) => list.some((m) => m.to === to)),
    );
    // arrayContaining accepts further mail to these two addresses; only the two booking messages
    // must be among them.
    expect(mails.filter((m) => m.to === ada.email || m.to === DOCTOR_ADDRESS)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          to: ada.email,
          kind: 'booking',
          subject: 'Appointment Confirmed: Dr. Tunde Bakare',
        }),
        expect.objectContaining({
          to: DOCTOR_ADDRESS,
          kind: 'booking',
          subject: 'New Appointment: Ada',
        }),
      ]),
    );

    // The same slot from a second account: the server's words, nothing charged, the form kept.
    const bola = await signUpUser(server.url, { firstName: 'Bola' });
    // Bola can afford the fee, so the refusal can only come from the slot and not from an empty
    // wallet.
    await fundWallet(server.url, bola.token, 1_000);
    const second = await doctorsFor(bola);
    await bookBakare(second, day);
    expect(await readAlert(second)).toEqual({ title: 'Booking Failed', message: SLOT_TAKEN });
    await pressAlertButton(second, 'OK');
    expect(await second.getByTestId('booking-reason').inputValue()).toBe(
      'Chest pain after running',
    );
    expect(await appointments(bola)).toEqual([]);
    // The funding is the sole row: a refused booking leaves neither a debit nor a debit with a
    // refund.
    expect(ledgerOf(bola)).toEqual([{ kind: 'credit', amount_kobo: 100_000 }]);
    await second.context().close();

    // My Meetings, by its address: the booking is upcoming; joining opens its room.
    await page.goto(`${server.url}/meetings`);
    const upcoming = page.getByTestId('meetings-upcoming').getByTestId('meeting-upcoming');
    await upcoming.first().waitFor();
    expect(await upcoming.getByTestId('meeting-name').allTextContents()).toEqual([
      'Appointment with Tunde Bakare',
    ]);
    await upcoming.getByTestId('meeting-join').click();
    const frame = page.locator('iframe[data-testid="video-room-page"]');
    await frame.waitFor();
    // A missing attribute becomes an empty string, which fails the comparison below with a
    // readable difference.
    const src = (await frame.getAttribute('src')) ?? '';
    expect(src).toBe(
      `${server.url}/dev/room/${booked?.roomName}#config.prejoinPageEnabled=false&userInfo.displayName="Ada"`,
    );
    const room = page.frameLocator('iframe[data-testid="video-room-page"]');
    // The room fills in its text after loading, so the value is polled until the join is shown;
    // the history is read only after that.
    await expect.poll(() => room.locator('[data-joined]').textContent()).toBe('Ada joined');
    expect(await room.locator('[data-room]').textContent()).toBe(booked?.roomName);
    const ongoing = await meetings(ada);
    expect(ongoing).toEqual([
      expect.objectContaining({ roomName: booked?.roomName, callMsg: 'ongoing' }),
    ]);

    // The length of the call is what is measured here, so the call is held this long.
    const joinedAt = Date.now();
    await page.waitForTimeout(3_000);
    await room.getByRole('button', { name: 'Leave' }).click();
    const leftAt = Date.now();
    await page.getByTestId('meetings-screen').waitFor();

    // The entry is closed some time after leaving, so the history is polled until its first item
    // has ended.
    const [ended] = await eventually(
      () => meetings(ada),
      (list) => list[0]?.callMsg === 'ended',
    );
    expect(ended?.callMsg).toBe('ended');
    expect(ended?.duration).toBeGreaterThanOrEqual(3);
    // Duration is in whole seconds. The upper limit runs to the present moment, not to leftAt, so
    // it also covers time spent polling: 4,200 ms since joining allows up to 5.
    expect(ended?.duration).toBeLessThanOrEqual(Math.ceil((Date.now() - joinedAt) / 1000));
    expect(leftAt - joinedAt).toBeGreaterThanOrEqual(3_000);

    // Left before its time: the appointment still stands, under Upcoming with its Join, and
    // its date reads day first without seconds.
    await page.getByTestId('meetings-past').getByText('No past meetings').waitFor();
    expect(await upcoming.getByTestId('meeting-name').allTextContents()).toEqual([
      'Appointment with Tunde Bakare',
    ]);
    expect(await upcoming.getByTestId('meeting-join').count()).toBe(1);
    expect(await upcoming.first().innerText()).toMatch(
      /\b\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}\b/,
    );
    // Needed beside the pattern above, which would also match the start of a time with seconds: in
    // 10:30:00 it is satisfied by 10:30.
    expect(await upcoming.first().innerText()).not.toMatch(/\d{2}:\d{2}:\d{2}/);
    await page.context().close();
  });
});

describe('a booking the wallet cannot pay', () => {
  it('offers the top-up first and books nothing, then books after a sandbox top-up', async () => {
    // No funding here, unlike the test above: the empty wallet is the case under test.
    const kemi = await signUpUser(server.url, { firstName: 'Kemi' });
    const page = await doctorsFor(kemi);
    // Two days ahead, because the first test has already taken this doctor's 10:30 slot for
    // tomorrow on the same server.
    const inTwoDays = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('en-CA', {
      timeZone: 'Africa/Lagos',
    });
    await bookBakare(page, inTwoDays);
    expect(await readAlert(page)).toEqual({
      title: 'Top up needed',
      message:
        'This costs ₦100 and your wallet holds ₦0. Please top up first; nothing has been charged.',
    });
    // Checked before the top-up, so a booking or charge made too early cannot be hidden by the
    // later success.
    expect(await appointments(kemi)).toEqual([]);
    expect(ledgerOf(kemi)).toEqual([]);

    await pressAlertButton(page, 'Top Up');
    const amount = page.getByTestId('topup-amount');
    await amount.waitFor();
    expect(await amount.inputValue()).toBe('2000');
    await page.getByTestId('topup-confirm').click();
    // The checkout is a page inside an iframe, so its amount and button are reached through a
    // frame locator.
    const frame = page.frameLocator('[data-testid="checkout-frame"]');
    await expect.poll(() => frame.locator('.amount').innerText()).toBe('₦2,000.00');
    await frame.getByRole('button', { name: 'Pay' }).click();
    expect((await readAlert(page)).title).toBe('Payment Successful');
    await pressAlertButton(page, 'OK');
    // The checkout has to close first, as the booking form is used again next.
    await expect.poll(() => page.getByTestId('checkout-dialog').count()).toBe(0);

    // The form is as it was: the same booking now goes through and is charged once.
    expect(await page.getByTestId('booking-reason').inputValue()).toBe('Chest pain after running');
    // Only the confirm button is pressed again; nothing is refilled, so this also proves the kept
    // date, time and phone still work.
    await page.getByTestId('booking-confirm').click();
    expect(await readAlert(page)).toEqual({
      title: 'Success',
      message: 'Appointment booked successfully! ₦100 charged.',
    });
    await pressAlertButton(page, 'OK');
    expect(await appointments(kemi)).toEqual([
      expect.objectContaining({ kind: 'doctor', doctor: 'Tunde Bakare', date: inTwoDays }),
    ]);
    // ₦2,000 in and a single ₦100 fee out, leaving 190,000 kobo; a charge from the first attempt
    // would show as a second debit.
    expect(ledgerOf(kemi)).toEqual([
      { kind: 'credit', amount_kobo: 200_000 },
      { kind: 'debit', amount_kobo: -10_000 },
    ]);
    await page.context().close();
  });
});

describe('trainers', () => {
  it('opens the personal trainers from the doctors list, and back', async () => {
    const ngozi = await signUpUser(server.url, { firstName: 'Ngozi' });
    const { page } = await openApp(browser, `${server.url}/doctors`, {
      storage: signedInStorage(ngozi),
    });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('doctors-screen').waitFor();
    expect(await page.getByTestId('doctors-open-trainers').innerText()).toContain('Trainers');
    await page.getByTestId('doctors-open-trainers').click();
    await page.getByTestId('trainers-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/trainers');
    // The whole roster, as its own address shows it, with each one's contact button.
    const cards = page.getByTestId('trainer-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThan(1);
    // Equal counts together with more than one card mean no card lacks its button, provided none
    // has two.
    expect(await cards.getByTestId('trainer-book').count()).toBe(await cards.count());
    // Two cards to a row, each with "Contact"; its prompt names the trainer in full and shows
    // the user's name (the fitness trainers' list, one a row, shows neither).
    const [left, right] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(right?.y).toBe(left?.y);
    // The second card must start where the first ends, with one pixel of slack for rounding: a
    // left card at x 16 and 170 wide needs the right one beyond 185. A missing box on the right
    // fails here, since undefined is not greater than a number.
    expect(right?.x).toBeGreaterThan((left?.x ?? 0) + (left?.width ?? 0) - 1);
    expect(await cards.nth(0).getByTestId('trainer-book').innerText()).toBe('Contact');
    await cards.nth(0).getByTestId('trainer-book').click();
    await page.getByTestId('trainer-booking').waitFor();
    // The expected name is read from the card itself, so the check holds whichever trainer comes
    // first.
    expect(await page.getByTestId('trainer-booking-with').textContent()).toBe(
      `with ${await cards.nth(0).getByTestId('trainer-name').textContent()}`,
    );
    expect(await page.getByTestId('trainer-booking-name').inputValue()).toBe('Ngozi');
    await page.getByTestId('trainer-booking-close').click();
    await page.getByTestId('trainer-booking').waitFor({ state: 'detached' });
    // Going back works because the trainers page was opened as a new history entry from the
    // doctors page.
    await page.goBack();
    await page.getByTestId('doctors-screen').waitFor();
    await page.context().close();
  });

  it('sends a session request, confirms it and charges nothing', async () => {
    const tobi = await signUpUser(server.url, { firstName: 'Tobi' });
    const { page } = await openApp(browser, `${server.url}/fitness-trainers`, {
      storage: signedInStorage(tobi),
    });
    page.setDefaultTimeout(15_000);
    const cards = page.getByTestId('trainer-card');
    await cards.first().waitFor();
    // Only the entries whose specialization is exactly "Fitness Trainer".
    expect(await cards.getByTestId('trainer-name').allTextContents()).toEqual([
      'Kemi Adebayo',
      'Yusuf Abdullahi',
      'Ifeoma Okafor',
      'Segun Ogunleye',
    ]);
    await cards.nth(1).getByTestId('trainer-book').click();
    await page.getByTestId('trainer-booking').waitFor();
    expect(await page.getByTestId('trainer-booking-with').textContent()).toBe('with Yusuf');
    // count() answers at once, which is sound only because the prompt has already been waited for.
    expect(await page.getByTestId('trainer-booking-name').count()).toBe(0);
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // The second card starts at or below the bottom edge of the first, again with one pixel of
    // slack, so the cards are stacked.
    expect(second?.y).toBeGreaterThan((first?.y ?? 0) + (first?.height ?? 0) - 1);

    // Confirmed with the phone still empty on purpose; the prompt stays open, and the number is
    // filled in afterwards.
    await page.getByTestId('trainer-booking-confirm').click();
    expect(await readAlert(page)).toEqual({
      title: 'Missing Information',
      message: 'Please fill in your phone number.',
    });
    await pressAlertButton(page, 'OK');

    await page.getByTestId('trainer-booking-phone').fill('+2348099999999');
    await page.getByTestId('trainer-booking-confirm').click();
    expect(await readAlert(page)).toEqual({
      title: 'Success',
      message: 'Booking submitted! We will contact you shortly.',
    });
    await pressAlertButton(page, 'OK');
    await page.getByTestId('trainer-booking').waitFor({ state: 'detached' });

    // A trainer request is stored among the appointments under its own kind, with the full name
    // although the prompt showed just the first.
    expect(await appointments(tobi)).toEqual([
      expect.objectContaining({ kind: 'trainer', doctor: 'Yusuf Abdullahi' }),
    ]);
    // Tobi was never funded, so an empty ledger shows that the request neither needed nor touched
    // the wallet.
    expect(ledgerOf(tobi)).toEqual([]);
    await page.context().close();
  });
});
