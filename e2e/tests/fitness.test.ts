import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelStandin } from '../../server/test/standins/model';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { openApp } from '../src/browser';
import type { RunningServer } from '../src/server';
import { startStack, stopStack } from '../src/stack';

/**
 * Shared by the helpers below, which read them when called, so none of them may run before the
 * stack has started.
 */
let model: ModelStandin;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // The parentheses make this an assignment to the three outer variables; without them the opening
  // brace would start a block.
  ({ model, server, browser } = await startStack());
});
afterAll(() => stopStack({ browser, server, model }));

/**
 * One tracking entry as the assertions need it. The shape of `details` depends on the type: a note
 * for steps and exercise, a target for water, a name for an accepted goal, hence the unknown
 * values.
 */
interface Log {
  type: string;
  primary_value: number;
  details: Record<string, unknown>;
}
/**
 * Within this module the name hides the browser's global `Notification` type; here it means an
 * entry of the server's notification list.
 */
interface Notification {
  type: string;
  title: string;
  body: string;
}

const logs = async (user: TestUser, category: string) =>
  (await asUser<Log[]>(server.url, user, `/tracking/index.php?category=${category}`)).body;

/**
 * The address goes into a query string, so it is encoded: a "+" in it would otherwise arrive as a
 * blank and match another address.
 */
const notifications = async (user: TestUser) =>
  (
    await asUser<{ notifications: Notification[] }>(
      server.url,
      user,
      `/notifications/index.php?email=${encodeURIComponent(user.email)}`,
    )
  ).body.notifications;

/** Retries `read` until `check` holds (the server steps run after the screen has changed). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  // Ten seconds in all. The time is tested after a read, so `read` runs at least once and the last
  // value is never older than the deadline test.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    // Running out of time returns the last value instead of throwing, so the caller's own `expect`
    // must follow; its failure then shows what the server really held. An error thrown by `read`
    // is not retried.
    if (check(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * On the Dashboard, closes whatever opens over it (the low-balance prompt of a new, empty
 * wallet, at every focus; a start-up alert where the build still shows one) until neither
 * comes back.
 */
async function settleDashboard(page: Page): Promise<void> {
  await page.getByTestId('dashboard-screen').waitFor();
  // The prompt must appear at least once before the quiet count starts, or three quick looks at a
  // still-loading Dashboard could pass as settled. A user whose wallet raises no prompt would time
  // out here.
  await page.getByTestId('low-balance-prompt').waitFor();
  // `count()` answers at once, without waiting for an element, so this is a snapshot and the loop
  // below has to repeat it.
  const anyOpen = async () =>
    (await page.getByTestId('alert-dialog').count()) +
      (await page.getByTestId('low-balance-prompt').count()) >
    0;
  const deadline = Date.now() + 30_000;
  // Settled means three empty looks in a row, each followed by 300 ms, so about 0.9 s without a
  // dialog. After 30 s the loop ends quietly even if something is still open, and the next click
  // in the test then fails.
  for (let quiet = 0; quiet < 3 && Date.now() < deadline;) {
    if (await anyOpen()) {
      // Anything found open starts the count again: after two quiet looks and a late alert, three
      // more are needed.
      quiet = 0;
      // Either button may be missing, or covered by the other dialog. Each gets half a second and
      // its failure is dropped; the next round tries again.
      for (const button of ['alert-button-OK', 'low-balance-later']) {
        await page
          .getByTestId(button)
          .click({ timeout: 500 })
          .catch(() => undefined);
      }
    } else {
      quiet += 1;
      await page.waitForTimeout(300);
    }
  }
}

/**
 * `innerText` gives the text as rendered and waits for the element to exist, but not for a
 * particular value; changes that arrive late need `expect.poll` around it.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** The Fitness screen's own model requests: its lifestyle guide (the Dashboard asks for none). */
const guideRequests = () =>
  model.requests.filter((r) => JSON.stringify(r.body).includes('daily lifestyle guide')).length;

/**
 * The order counts: the reply is shown in this order, so entry 0 is `fitness-task-0`, and a goal
 * accepted later becomes `fitness-task-3`.
 */
const TASKS = ['Walk for 15 minutes', 'Drink 2 glasses of water', 'Stretch for 5 minutes'];
const GUIDE = 'Stand-in guide: move a little every hour.';

/**
 * The prefix alone would also match the task's own row; the "-text" ending keeps just the labels.
 * The call does not wait for rows, so the screen must be showing first, and an empty list gives an
 * empty array.
 */
const taskTexts = (page: Page) =>
  page.locator('[data-testid^="fitness-task-"][data-testid$="-text"]').allInnerTexts();

/**
 * Reads the computed style, so it does not matter which rule draws the line: "line-through" for a
 * ticked task, "none" for an open one.
 */
async function strikeThrough(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).evaluate((node) => getComputedStyle(node).textDecorationLine);
}

async function openPrompt(page: Page, card: string, prompt: string): Promise<void> {
  await page.getByTestId(card).click();
  await page.getByTestId(prompt).waitFor();
}

/** "Cancel" and wait until the prompt has gone (it holds the keyboard focus until then). */
async function cancelPrompt(page: Page, prompt: string): Promise<void> {
  await page.getByTestId(`${prompt}-cancel`).click();
  await page.getByTestId(prompt).waitFor({ state: 'detached' });
}

describe('the Fitness screen against the real server', () => {
  let user: TestUser;
  let page: Page;

  // Signs in once for the suite. The session is put in the browser's storage, so the app opens on
  // the Dashboard without a login form, and each test afterwards inherits this page.
  beforeAll(async () => {
    user = await signUpUser(server.url, { firstName: 'Ada' });
    ({ page } = await openApp(browser, server.url, { storage: signedInStorage(user) }));
    page.setDefaultTimeout(15_000);
    await settleDashboard(page);
  });

  it('shows the stand-in\'s plan after "Generating your daily plan..."', async () => {
    // The starting point for the next test, where three ticked tasks must lift this same score to
    // 5.5.
    expect(await text(page, 'health-score')).toBe('5.0');
    // The Dashboard asks for fitness goals too (aged 30); this screen asks without an age.
    model.script(
      { match: 'Name: Ada, Age: Adult', reply: JSON.stringify(TASKS), delayMs: 1500 },
      { match: 'daily lifestyle guide', reply: GUIDE },
    );
    // The replies have to be scripted before this press, since opening the screen is what sends
    // the requests. The 1.5 s delay on the tasks keeps the loading text up long enough to be read.
    await page.getByTestId('feature-Fitness').click();
    const loading = page.getByTestId('fitness-loading');
    await loading.waitFor();
    expect(await loading.innerText()).toContain('Generating your daily plan...');
    await page.getByTestId('fitness-screen').waitFor();

    expect(await taskTexts(page)).toEqual(TASKS);
    expect(await page.getByText('Kivora Daily Fitness').count()).toBe(1);
    expect(await text(page, 'fitness-score')).toBe('0.0');
    expect(await text(page, 'fitness-deck-count')).toBe('10 left');
    expect(await text(page, 'fitness-deck-card-name')).toBe('Lose Weight');
    expect(await text(page, 'fitness-steps-value')).toBe('0');
    expect(await text(page, 'fitness-exercise-value')).toBe('0 min');
    expect(await text(page, 'fitness-water-count')).toBe('0 / 8 glasses');
    expect(guideRequests()).toBe(1);
  });

  it('strikes ticked tasks through, and the Dashboard counts them in its score', async () => {
    for (const index of [0, 1, 2]) await page.getByTestId(`fitness-task-${index}`).click();
    // The tick reaches the style a moment after the click, so the last task clicked is polled;
    // once it is struck through, the first can be read directly.
    await expect.poll(() => strikeThrough(page, 'fitness-task-2-text')).toBe('line-through');
    expect(await strikeThrough(page, 'fitness-task-0-text')).toBe('line-through');
    // Untick and tick again: the mark flips each time.
    await page.getByTestId('fitness-task-1').click();
    await expect.poll(() => strikeThrough(page, 'fitness-task-1-text')).toBe('none');
    await page.getByTestId('fitness-task-1').click();
    await expect.poll(() => strikeThrough(page, 'fitness-task-1-text')).toBe('line-through');

    // Three goals done add half a point to the Dashboard's score.
    await page.getByTestId('fitness-back').click();
    // Coming back gives the Dashboard focus again, which brings the low-balance prompt back over
    // it; it has to be closed before the next card can be pressed.
    await settleDashboard(page);
    await expect.poll(() => text(page, 'health-score')).toBe('5.5');
  });

  it('opens again from the stored day, without asking the model again', async () => {
    await page.getByTestId('feature-Fitness').click();
    await page.getByTestId('fitness-screen').waitFor();
    expect(await strikeThrough(page, 'fitness-task-2-text')).toBe('line-through');
    expect(guideRequests()).toBe(1);
  });

  it('keeps typed steps through "Cancel", shows 5000 as "5,000", logs and reports them', async () => {
    await openPrompt(page, 'fitness-steps', 'fitness-steps-prompt');
    expect(await page.getByText('Update Steps').count()).toBe(1);
    const input = page.getByTestId('fitness-steps-prompt-input');
    expect(await input.getAttribute('placeholder')).toBe('Enter total steps');
    // The browser has no step counter: typing is the only way.
    expect(await page.getByTestId('fitness-phone-steps').count()).toBe(0);
    // Typed but not saved: the value on the screen must stay 0 after "Cancel", while the typed
    // text is still there when the prompt opens again.
    await input.fill('5000');
    await cancelPrompt(page, 'fitness-steps-prompt');
    expect(await text(page, 'fitness-steps-value')).toBe('0');
    await openPrompt(page, 'fitness-steps', 'fitness-steps-prompt');
    expect(await input.inputValue()).toBe('5000');
    await page.getByTestId('fitness-steps-prompt-save').click();
    await page.getByTestId('fitness-steps-prompt').waitFor({ state: 'detached' });
    // The comma belongs to the display alone. The log below holds the number 5000 and the
    // notification writes it without a separator.
    expect(await text(page, 'fitness-steps-value')).toBe('5,000');

    const steps = await eventually(
      () => logs(user, 'FITNESS'),
      (list) => list.some((l) => l.type === 'STEPS'),
    );
    expect(steps.find((l) => l.type === 'STEPS')).toMatchObject({
      primary_value: 5000,
      details: { note: 'Manual step entry' },
    });
    const reports = await eventually(
      () => notifications(user),
      (list) => list.some((n) => n.type === 'FITNESS_REPORT'),
    );
    expect(reports.find((n) => n.type === 'FITNESS_REPORT')).toMatchObject({
      title: 'Steps Report',
      body: 'You have reached 5000 steps today.',
    });
    // A saved prompt opens empty.
    await openPrompt(page, 'fitness-steps', 'fitness-steps-prompt');
    expect(await input.inputValue()).toBe('');
    await cancelPrompt(page, 'fitness-steps-prompt');
  });

  it('sets 45 exercise minutes and logs them', async () => {
    await openPrompt(page, 'fitness-exercise', 'fitness-workout-prompt');
    const input = page.getByTestId('fitness-workout-prompt-input');
    expect(await input.getAttribute('placeholder')).toBe('Enter minutes (e.g. 45)');
    await input.fill('45');
    await page.getByTestId('fitness-workout-prompt-save').click();
    await page.getByTestId('fitness-workout-prompt').waitFor({ state: 'detached' });
    expect(await text(page, 'fitness-exercise-value')).toBe('45 min');
    // The category already holds the STEPS entry from the test before, so the wait looks for the
    // type; a wait for any entry would end too early.
    const saved = await eventually(
      () => logs(user, 'FITNESS'),
      (list) => list.some((l) => l.type === 'EXERCISE'),
    );
    expect(saved.find((l) => l.type === 'EXERCISE')).toMatchObject({
      primary_value: 45,
      details: { note: 'Manual entry' },
    });
  });

  it('fills four glasses at the fourth, logs WATER 4 and reports it', async () => {
    await page.getByTestId('fitness-glass-4').click();
    expect(await text(page, 'fitness-water-count')).toBe('4 / 8 glasses');
    // The tapped glass is the last one filled: 4 is pressed and 5 is not, which together with "4 /
    // 8" fixes the boundary.
    expect(await page.getByTestId('fitness-glass-4').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('fitness-glass-5').getAttribute('aria-pressed')).toBe('false');
    // Nothing was logged under HYDRATION before, so the first entry belongs to this tap and
    // carries the total of 4, not one glass.
    const water = await eventually(
      () => logs(user, 'HYDRATION'),
      (list) => list.length === 1,
    );
    expect(water[0]).toMatchObject({ type: 'WATER', primary_value: 4, details: { target: 8 } });
    const reports = await eventually(
      () => notifications(user),
      (list) => list.some((n) => n.type === 'HYDRATION_REPORT'),
    );
    expect(reports.find((n) => n.type === 'HYDRATION_REPORT')).toMatchObject({
      title: 'Hydration Report',
      body: 'Hydration Level: 4 / 8 glasses',
    });
  });

  it('accepts with the check, skips with the cross and accepts a card dragged past the threshold', async () => {
    await page.getByTestId('fitness-deck-accept').click();
    expect(await text(page, 'fitness-toast')).toBe('+0.5 pts ⭐  Goal accepted!');
    // The three ticked tasks raised the Dashboard's score but not this one, which goes from 0.0 to
    // 0.5 through the accepted card.
    expect(await text(page, 'fitness-score')).toBe('0.5');
    expect(await text(page, 'fitness-deck-count')).toBe('9 left');
    expect(await text(page, 'fitness-deck-card-name')).toBe('Add Weight');
    await page.getByTestId('fitness-task-3-text').waitFor();
    expect(await text(page, 'fitness-task-3-text')).toBe('Lose Weight');

    await page.getByTestId('fitness-deck-skip').click();
    // A skip uses up a card, 9 to 8, and earns nothing.
    expect(await text(page, 'fitness-deck-count')).toBe('8 left');
    expect(await text(page, 'fitness-score')).toBe('0.5');

    // "Cut Sugar" dragged 20 % of the window's width springs back; 40 % accepts it.
    const card = page.getByTestId('fitness-deck-card');
    expect(await text(page, 'fitness-deck-card-name')).toBe('Cut Sugar');
    // Must come before the box is measured: box and mouse both use window coordinates, so
    // scrolling afterwards would leave the drag starting beside the card.
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The start point is fixed, so the card must be back at rest before each drag. With a 412 px
    // wide window, 0.2 moves it 82.4 px and 0.4 moves it 164.8 px; the twelve steps give the
    // gesture a path instead of one jump.
    const drag = async (share: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 412 * share, y, { steps: 12 });
      await page.mouse.up();
    };
    await drag(0.2);
    // Waits until the card is within half a pixel of where it began, which the next drag relies
    // on.
    await expect.poll(async () => (await card.boundingBox())?.x).toBeCloseTo(box.x, 0);
    expect(await text(page, 'fitness-deck-count')).toBe('8 left');
    await drag(0.4);
    await expect.poll(() => text(page, 'fitness-deck-count')).toBe('7 left');
    // Two accepted cards at 0.5 each; the skipped one and the one that sprang back added nothing.
    expect(await text(page, 'fitness-score')).toBe('1.0');
    expect(await text(page, 'fitness-deck-card-name')).toBe('10,000 Steps');

    // Two goals, not three: "Add Weight" was skipped and must leave no entry. The names are sorted
    // because the order of the server's list is not what is tested.
    const goals = await eventually(
      () => logs(user, 'FITNESS'),
      (list) => list.filter((l) => l.type === 'GOAL_ACHIEVED').length === 2,
    );
    expect(
      goals
        .filter((l) => l.type === 'GOAL_ACHIEVED')
        .map((l) => l.details.name)
        .sort(),
    ).toEqual(['Cut Sugar', 'Lose Weight']);
  });

  it('opens the trainers from "Fitness Trainers"', async () => {
    const button = page.getByTestId('fitness-trainers');
    expect(await button.innerText()).toBe('Fitness Trainers');
    await button.click();
    await page.getByTestId('fitness-trainers-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/fitness-trainers');
  });

  it('after a reload shows the stored plan and the day, without a second model request', async () => {
    // A fresh load of the app at its start address (the trainers are on screen now).
    await page.goto(server.url);
    await settleDashboard(page);
    await page.getByTestId('feature-Fitness').click();
    await page.getByTestId('fitness-screen').waitFor();
    // The accepted goals follow the planned tasks in the list, so just the first three are
    // compared with the plan.
    expect((await taskTexts(page)).slice(0, 3)).toEqual(TASKS);
    expect(await strikeThrough(page, 'fitness-task-0-text')).toBe('line-through');
    expect(await text(page, 'fitness-steps-value')).toBe('5,000');
    expect(await text(page, 'fitness-exercise-value')).toBe('45 min');
    expect(await text(page, 'fitness-water-count')).toBe('4 / 8 glasses');
    expect(await text(page, 'fitness-deck-count')).toBe('7 left');
    expect(await text(page, 'fitness-score')).toBe('1.0');
    expect(guideRequests()).toBe(1);
  });
});
