import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { NotificationListReply } from '@kivora/common/src/api/notifications';
import type { TrackingListReply } from '@kivora/common/src/api/tracking';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelStandin } from '../../server/test/standins/model';
import { asUser, signUpUser, signedInStorage, topUp, type TestUser } from '../src/accounts';
import {
  openApp,
  pressAlertButton,
  readAlert,
  watchNetwork,
  type NetworkWatch,
} from '../src/browser';
import type { RunningServer } from '../src/server';
import { startStack, stopStack } from '../src/stack';

let model: ModelStandin;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ({ model, server, browser } = await startStack());
});
afterAll(() => stopStack({ browser, server, model }));

const logs = async (user: TestUser, category: string) =>
  (await asUser<TrackingListReply>(server.url, user, `/tracking/index.php?category=${category}`))
    .body;

const notifications = async (user: TestUser) =>
  (
    await asUser<NotificationListReply>(
      server.url,
      user,
      `/notifications/index.php?email=${encodeURIComponent(user.email)}`,
    )
  ).body.notifications;

const wallet = async (user: TestUser) =>
  (
    await asUser<{ wallet: number }>(
      server.url,
      user,
      `/profile/index.php?email=${encodeURIComponent(user.email)}`,
    )
  ).body.wallet;

/** Retries `read` until `check` holds (server steps run after the form has closed). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * From a fresh start (or a reload) through the Dashboard's "Track" card to the Track screen.
 * The Dashboard's low-balance prompt (a new wallet is empty) opens at start: put it off.
 */
async function openTrack(page: Page): Promise<void> {
  await page.getByTestId('low-balance-later').click();
  await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
  await page.getByTestId('feature-Track').click();
  await page.getByTestId('track-screen').waitFor();
}

/** A new user on the Track screen, with the page's requests watched from the start. */
async function trackFor(
  firstName: string,
): Promise<{ user: TestUser; page: Page; net: NetworkWatch }> {
  const user = await signUpUser(server.url, { firstName });
  const { page } = await openApp(browser, 'about:blank', { storage: signedInStorage(user) });
  page.setDefaultTimeout(15_000);
  const net = watchNetwork(page);
  await page.goto(server.url);
  await openTrack(page);
  return { user, page, net };
}

/** The user's wallet ledger entries, oldest first, from the server's database. */
function ledgerOf(user: TestUser): { kind: string; amount_kobo: number }[] {
  const db = new Database(join(server.dataDir, 'kivora.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT kind, amount_kobo FROM wallet_ledger WHERE user_id = ? ORDER BY id')
      .all(user.userId) as { kind: string; amount_kobo: number }[];
  } finally {
    db.close();
  }
}

const analysisCharges = (user: TestUser) =>
  ledgerOf(user).filter((entry) => entry.amount_kobo === -25_000).length;

/**
 * The Dashboard under the Track screen asks the model for its tip and the day's fitness tasks
 * once it shows; the stand-in answers in turn, so let those requests (made after `before` of
 * them were recorded) take their answers before scripting ours.
 */
async function dashboardAsked(before: number, net: NetworkWatch): Promise<void> {
  await eventually(
    async () => model.requests.slice(before),
    // The day's fitness tasks; a new wallet is empty, so no paid tip is asked for.
    (asked) => asked.length >= 1,
  );
  await net.quiet();
}

/** A point on a meal card away from its pill and "Analyze" control. */
const CARD_EDGE = { x: 6, y: 6 };

const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();
const isoToday = () => new Date().toISOString().slice(0, 10);

/**
 * Closes a form with "Cancel" and waits until it has slid away: while a form is closing it
 * still holds the keyboard focus, so typing into the next one at once would be lost.
 */
async function closeForm(page: Page, form: string): Promise<void> {
  await page.getByTestId(`${form}-cancel`).click();
  await page.getByTestId(form).waitFor({ state: 'detached' });
}

async function addBloodPressure(
  page: Page,
  systolic: string,
  diastolic: string,
  pulse = '',
): Promise<void> {
  await page.getByTestId('track-open-bp').click();
  await page.getByTestId('track-bp-systolic').fill(systolic);
  await page.getByTestId('track-bp-diastolic').fill(diastolic);
  if (pulse) await page.getByTestId('track-bp-pulse').fill(pulse);
  await page.getByTestId('track-bp-form-save').click();
  await page.getByTestId('track-bp-form').waitFor({ state: 'detached' });
}

/** The urgent notice of a crisis reading, seen and put away. */
async function closeUrgentNotice(page: Page): Promise<void> {
  await page.getByTestId('track-urgent-notice').waitFor();
  await page.getByTestId('track-urgent-close').click();
  await page.getByTestId('track-urgent-notice').waitFor({ state: 'detached' });
}

describe('the Track screen against the real server', () => {
  it("records the day's readings and a lunch, sends each to the server, and brings the day back after a reload", async () => {
    const { user, page, net } = await trackFor('Ada');

    // The empty day.
    expect(await text(page, 'track-score')).toBe('5.0');
    expect(await text(page, 'track-readings-empty')).toBe('No readings recorded yet');
    expect(await text(page, 'track-recent-meals-empty')).toBe('No meals logged yet');
    expect(await page.evaluate(() => localStorage.getItem('current_health_score'))).toBe('5');

    // 120/80 without pulse: listed without a pulse line, score 6.0, log and report on the server.
    await addBloodPressure(page, '120', '80');
    expect(await text(page, 'track-reading-bp-0-value')).toBe('120/80 mmHg');
    expect(await page.getByTestId('track-reading-bp-0-pulse').count()).toBe(0);
    expect(await text(page, 'track-reading-bp-0-time')).toMatch(/^Today, /);
    expect(await text(page, 'track-score')).toBe('6.0');
    const vitals = await eventually(
      () => logs(user, 'VITALS'),
      (list) => list.length === 1,
    );
    expect(vitals[0]).toMatchObject({
      type: 'BLOOD_PRESSURE',
      primary_value: 120,
      secondary_value: 80,
      details: { pulse: 0 },
    });
    const reports = await eventually(
      () => notifications(user),
      (list) => list.some((n) => n.type === 'VITALS_REPORT'),
    );
    expect(reports.find((n) => n.type === 'VITALS_REPORT')).toMatchObject({
      title: 'Vitals Report',
      body: 'Blood Pressure recorded: 120/80 mmHg (Pulse: 0)',
    });

    // A systolic text of abc is refused and the form keeps its texts.
    await page.getByTestId('track-open-bp').click();
    await page.getByTestId('track-bp-systolic').fill('abc');
    await page.getByTestId('track-bp-diastolic').fill('80');
    await page.getByTestId('track-bp-form-save').click();
    expect(await readAlert(page)).toEqual({
      title: 'Error',
      message: 'Please enter valid blood pressure values',
    });
    await pressAlertButton(page, 'OK');
    // "Cancel" only closes: the texts are there when the form opens again.
    await closeForm(page, 'track-bp-form');
    await page.getByTestId('track-open-bp').click();
    expect(await page.getByTestId('track-bp-systolic').inputValue()).toBe('abc');
    await closeForm(page, 'track-bp-form');

    // A second reading of 190/100 with a pulse of 72 is listed above the first (newest first),
    // with its pulse, and its crisis penalty counts at once: 5 - 4 = 1.0.
    await page.getByTestId('track-open-bp').click();
    expect(await page.getByTestId('track-bp-pulse').getAttribute('placeholder')).toBe(
      'Pulse (BPM) - Optional',
    );
    await closeForm(page, 'track-bp-form');
    await addBloodPressure(page, '190', '100', '72');
    // 190 is in the crisis range: the urgent notice comes up at once; it is put away.
    await closeUrgentNotice(page);
    expect(await text(page, 'track-reading-bp-0-value')).toBe('190/100 mmHg');
    expect(await text(page, 'track-reading-bp-0-pulse')).toBe('Pulse: 72 BPM');
    expect(await text(page, 'track-reading-bp-1-value')).toBe('120/80 mmHg');
    expect(await text(page, 'track-score')).toBe('1.0');

    // A blood sugar of 95.5 is listed as 96 mg/dL at the top; 95.5 is sent.
    await page.getByTestId('track-open-sugar').click();
    await page.getByTestId('track-sugar-value').fill('95.5');
    await page.getByTestId('track-sugar-context-AFTER_MEAL').click();
    await page.getByTestId('track-sugar-form-save').click();
    expect(await text(page, 'track-reading-sugar-0-value')).toBe('96 mg/dL');
    expect(await text(page, 'track-reading-sugar-0-context')).toBe('Context: After Meal');
    expect(
      // The readings in the order the list draws them.
      await page
        .getByTestId('track-list')
        .locator('[data-testid^="track-reading-"]')
        .evaluateAll((items) =>
          items
            .map((item) => item.getAttribute('data-testid') ?? '')
            .filter((id) => /^track-reading-[a-z]+-\d+$/.test(id)),
        ),
    ).toEqual(['track-reading-sugar-0', 'track-reading-bp-0', 'track-reading-bp-1']);
    expect(await text(page, 'track-score')).toBe('1.5');
    const withSugar = await eventually(
      () => logs(user, 'VITALS'),
      (list) => list.some((l) => l.type === 'BLOOD_SUGAR'),
    );
    expect(withSugar.find((l) => l.type === 'BLOOD_SUGAR')).toMatchObject({
      primary_value: 95.5,
      details: { context: 'AFTER_MEAL' },
    });
    // The chip goes back to Random for the next reading.
    await page.getByTestId('track-open-sugar').click();
    expect(await page.getByTestId('track-sugar-context-RANDOM').getAttribute('aria-checked')).toBe(
      'true',
    );
    await closeForm(page, 'track-sugar-form');

    // A lunch is logged; a tap on its pill changes nothing.
    await page.getByTestId('track-meal-lunch').click({ position: CARD_EDGE });
    await page.getByText('Lunch Meal').waitFor();
    await page.getByTestId('track-meal-name').fill('Jollof rice');
    await page.getByTestId('track-meal-description').fill('with plantain');
    await page.getByTestId('track-meal-form-save').click();
    expect(await text(page, 'track-meal-lunch-status')).toBe('Completed');
    expect(await text(page, 'track-meal-lunch-name')).toBe('Jollof rice');
    // The recent meals are reloaded from the server after the save.
    await page.getByTestId('track-recent-meal-0').getByText('Jollof rice').waitFor();
    const saved = await eventually(
      () => logs(user, 'NUTRITION'),
      (list) => list.length === 1,
    );
    expect(saved[0]).toMatchObject({
      type: 'LUNCH',
      details: { name: 'Jollof rice', description: 'with plantain' },
    });
    await page.getByTestId('track-meal-lunch-pill').click();
    expect(await text(page, 'track-meal-lunch-status')).toBe('Completed');

    // Unmarking it tells the server nothing.
    const mealReports = async () =>
      (await notifications(user)).filter((n) => n.type === 'MEAL_REPORT').length;
    expect(await eventually(mealReports, (count) => count === 1)).toBe(1);
    await net.quiet();
    const sentBefore = net.requests.length;
    await page.getByTestId('track-meal-lunch').click({ position: CARD_EDGE });
    expect(await text(page, 'track-meal-lunch-status')).toBe('Pending');
    await net.quiet();
    const writes = net.requests
      .slice(sentBefore)
      .filter((r) => !r.startsWith('GET ') && /\/(tracking|notifications)\//.test(r));
    expect(writes).toEqual([]);
    expect(await logs(user, 'NUTRITION')).toHaveLength(1);
    expect(await mealReports()).toBe(1);
    // Opening it again fills the form with the name typed earlier.
    await page.getByTestId('track-meal-lunch').click({ position: CARD_EDGE });
    expect(await page.getByTestId('track-meal-name').inputValue()).toBe('Jollof rice');
    await closeForm(page, 'track-meal-form');

    // The day's entries come back from the cache after a reload, which returns to Track itself
    // (the page's address is the screen's).
    await page.reload();
    expect(new URL(page.url()).pathname).toBe('/track');
    await page.getByTestId('track-reading-bp-1').waitFor();
    expect(await text(page, 'track-reading-bp-0-value')).toBe('190/100 mmHg');
    expect(await text(page, 'track-reading-bp-1-value')).toBe('120/80 mmHg');
    expect(await text(page, 'track-reading-sugar-0-value')).toBe('96 mg/dL');
    expect(await text(page, 'track-meal-lunch-status')).toBe('Pending');
    // The lunch stays logged on the server, and the day's score reads the server's meals too:
    // 5 + 0.5 lunch + 0.5 sugar - 4 crisis.
    await expect.poll(() => text(page, 'track-score')).toBe('2.0');
    // The Dashboard under it (where back leads) raises none of its dialogs over Track.
    expect(await page.getByTestId('low-balance-prompt').count()).toBe(0);

    // The Dashboard shows the same score, and History stores that one for the day.
    await page.getByTestId('track-back').click();
    await expect.poll(() => text(page, 'health-score')).toBe('2.0');
    const stored = await eventually(
      () =>
        asUser<{ days: { score: number | null }[] }>(
          server.url,
          user,
          `/reports/summary?from=${isoToday()}&to=${isoToday()}`,
        ),
      (reply) => reply.body.days[0]?.score === 2,
    );
    expect(stored.body.days[0]?.score).toBe(2);
    await page.context().close();
  });

  it('analyses a reading for 250, charges nothing for an empty answer, and shares the analysis', async () => {
    const asked = model.requests.length;
    const { user, page, net } = await trackFor('Obi');
    await addBloodPressure(page, '120', '80');
    await addBloodPressure(page, '190', '100');
    await closeUrgentNotice(page);
    await page.getByTestId('track-open-sugar').click();
    await page.getByTestId('track-sugar-value').fill('95.5');
    await page.getByTestId('track-sugar-form-save').click();
    await page.getByTestId('track-reading-sugar-0').waitFor();
    await dashboardAsked(asked, net);

    // Every "Analyze" shows its price. With an empty wallet the top-up comes first: nothing is
    // asked or charged.
    expect(await text(page, 'track-analyze-vitals')).toBe('Analyze · ₦250');
    const unpaid = model.requests.length;
    await page.getByTestId('track-reading-bp-0-analyze').click();
    expect(await readAlert(page)).toEqual({
      title: 'Top up needed',
      message:
        'This costs ₦250 and your wallet holds ₦0. Please top up first; nothing has been charged.',
    });
    await pressAlertButton(page, 'Cancel');
    expect(model.requests.length).toBe(unpaid);
    expect(analysisCharges(user)).toBe(0);
    await topUp(server.url, user, 2000);

    // A good answer is shown and 250 is charged.
    const answer = 'Stand-in: 120/80 mmHg is a normal reading. Keep it up!';
    const analysisAsked = model.requests.length;
    const balance = await wallet(user);
    model.script({ reply: answer, delayMs: 1500 });
    await page.getByTestId('track-reading-bp-0-analyze').click();
    // While it runs, every "Analyze" control shows the spinner: the day's, two pressures, one sugar.
    await expect
      .poll(() => page.locator('[data-testid^="track-"][data-testid$="-spinner"]').count())
      .toBe(4);
    await page.getByTestId('track-analysis-dialog').waitFor();
    expect(await page.locator('[data-testid$="-spinner"]').count()).toBe(0);
    expect(await text(page, 'track-analysis-text')).toBe(answer);
    const prompt = (model.requests[analysisAsked]?.body as { messages: { content: string }[] })
      .messages[0];
    expect(prompt?.content).toContain('    Pulse: Not recorded BPM\n');
    expect(
      await eventually(
        async () => analysisCharges(user),
        (n) => n === 1,
      ),
    ).toBe(1);
    expect(await wallet(user)).toBe(balance - 250);
    const saved = await eventually(
      () => notifications(user),
      (list) => list.some((n) => n.type === 'AI_ANALYSIS'),
    );
    expect(saved.find((n) => n.type === 'AI_ANALYSIS')).toMatchObject({
      title: 'BP Analysis',
      body: `${answer}...`,
    });

    // An empty answer shows the failure text and charges nothing.
    await page.getByTestId('track-analysis-close').click();
    await page.getByTestId('track-analysis-dialog').waitFor({ state: 'detached' });
    await net.quiet();
    model.script({ reply: '' });
    await page.getByTestId('track-reading-bp-1-analyze').click();
    await page.getByTestId('track-analysis-dialog').waitFor();
    await expect
      .poll(() => text(page, 'track-analysis-text'))
      .toBe('Could not analyze the blood pressure reading. Please try again.');
    await net.quiet();
    expect(analysisCharges(user)).toBe(1);

    // Sharing: WhatsApp gets the text, and e-mail goes to the outbox.
    await page.getByTestId('track-analysis-share').click();
    expect(await readAlert(page)).toEqual({
      title: 'Share Analysis',
      message: 'Choose how you want to share this analysis',
    });
    // WhatsApp is out of reach here: a stand-in page answers for it.
    await page
      .context()
      .route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }),
      );
    const popup = page.context().waitForEvent('page');
    await pressAlertButton(page, 'WhatsApp');
    const opened = await popup;
    expect(opened.url()).toContain(
      'https://wa.me/?text=Kivora%20Health%20Analysis%0A%0ACould%20not%20analyze',
    );
    await opened.close();

    await page.getByTestId('track-analysis-share').click();
    await pressAlertButton(page, 'Email');
    const input = page.getByTestId('share-email-input');
    expect(await input.inputValue()).toBe(user.email);
    await input.fill('   ');
    await page.getByTestId('share-email-send').click();
    expect((await readAlert(page)).message).toBe('Please enter a valid email address.');
    await pressAlertButton(page, 'OK');

    await input.fill('doctor.obi@example.ng');
    await page.getByTestId('share-email-send').click();
    // A new account sends mail to typed addresses once its own address is confirmed.
    expect(await readAlert(page)).toEqual({
      title: 'Error',
      message: `Please confirm your e-mail address first: open the link we sent to ${user.email}, then try again.`,
    });
    await pressAlertButton(page, 'OK');
    expect(await input.inputValue()).toBe('doctor.obi@example.ng');

    // The owner follows the link of the newest confirmation mail.
    const mails = (
      (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
        messages: { kind: string; to: string; text: string }[];
      }
    ).messages;
    const confirmation = mails.find((m) => m.kind === 'verify' && m.to === user.email);
    const link = /(http:\/\/\S+\/account\/verify\?token=\S+)/.exec(confirmation?.text ?? '')?.[1];
    expect(link).toBeDefined();
    const confirmPage = await page.context().newPage();
    await confirmPage.goto(link ?? '');
    await confirmPage.getByRole('button', { name: 'Confirm my address' }).click();
    await confirmPage.getByText('Your e-mail address is confirmed').waitFor();
    await confirmPage.close();

    await page.getByTestId('share-email-send').click();
    expect(await readAlert(page)).toEqual({
      title: 'Success',
      message: 'Analysis shared via email!',
    });
    await pressAlertButton(page, 'OK');
    await page.getByTestId('share-email-form').waitFor({ state: 'detached' });

    const outbox = await eventually(
      async () =>
        (
          (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
            messages: { to: string; subject: string; text: string }[];
          }
        ).messages,
      (messages) => messages.some((m) => m.to === 'doctor.obi@example.ng'),
    );
    const mail = outbox.find((m) => m.to === 'doctor.obi@example.ng');
    expect(mail?.subject).toBe('Kivora Health Analysis');
    expect(mail?.text).toContain('Could not analyze the blood pressure reading.');
    // A failing model service shows the connection text and charges nothing.
    await page.getByTestId('track-analysis-close').click();
    await page.getByTestId('track-analysis-dialog').waitFor({ state: 'detached' });
    model.script({ status: 500 });
    await page.getByTestId('track-reading-bp-1-analyze').click();
    await page.getByTestId('track-analysis-dialog').waitFor();
    await expect
      .poll(() => text(page, 'track-analysis-text'))
      .toBe('Error connecting to AI. Please try again.');
    // A charge would come before the text is shown.
    await net.quiet();
    expect(analysisCharges(user)).toBe(1);
    await page.context().close();
  });
});
