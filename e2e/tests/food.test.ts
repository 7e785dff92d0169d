import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TrackingListReply } from '@kivora/common/src/api/tracking';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelStandin } from '../../server/test/standins/model';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { openApp, readAlert, watchNetwork, type NetworkWatch } from '../src/browser';
import type { RunningServer } from '../src/server';
import { startStack, stopStack } from '../src/stack';
import { eventually } from '../src/eventually';

/**
 * Used twice: uploaded as the photo, then read again to compare its bytes with what the model
 * received.
 */
const FIXTURE = join(__dirname, '..', 'fixtures', 'meal.jpg');

let model: ModelStandin;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ({ model, server, browser } = await startStack());
});
afterAll(() => stopStack({ browser, server, model }));

const nutritionLogs = async (user: TestUser) =>
  (await asUser<TrackingListReply>(server.url, user, '/tracking/index.php?category=NUTRITION'))
    .body;

/**
 * `textContent` returns the text as it stands in the document, leading blanks and line breaks
 * included, which the photo test compares exactly.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();

/**
 * From a fresh start (or a reload) through the Dashboard's "My Food" card to the Food screen.
 * Whatever opens over the Dashboard at start (the push alert, the low-balance prompt of a new,
 * empty wallet) is put away first, in whichever order it comes.
 */
async function openFood(page: Page): Promise<void> {
  // Waits for the card, not for the prompt, so this also works when nothing opens over the
  // Dashboard; the quiet spell below catches whatever comes late.
  await page.getByTestId('feature-Food').waitFor();
  const closers = ['alert-button-OK', 'low-balance-later'];
  const deadline = Date.now() + 30_000;
  // Three empty looks in a row, 300 ms apart, count as calm. If 30 s pass first, the loop just
  // ends and the press on the card has to show whether something is in the way.
  for (let calm = 0; calm < 3 && Date.now() < deadline;) {
    const open =
      (await page.getByTestId('alert-dialog').count()) +
      (await page.getByTestId('low-balance-prompt').count());
    if (open === 0) {
      calm += 1;
      await page.waitForTimeout(300);
      continue;
    }
    // A dialog was seen, so the quiet spell starts over, even if both closers succeed in this
    // round.
    calm = 0;
    // Tries both, as the order of the dialogs is not fixed. A button that is absent or covered
    // costs half a second, and its error is ignored until the next round.
    for (const closer of closers) {
      await page
        .getByTestId(closer)
        .click({ timeout: 500 })
        .catch(() => undefined);
    }
  }
  await page.getByTestId('feature-Food').click();
  await page.getByTestId('food-screen').waitFor();
}

/** A new user on the Food screen, the page's requests watched from the start. */
async function foodFor(
  firstName: string,
): Promise<{ user: TestUser; page: Page; net: NetworkWatch }> {
  const user = await signUpUser(server.url, { firstName });
  // Starts on an empty page so that the network watch and the init script are in place before the
  // app's first request; an init script affects later page loads, not the current one.
  const { page } = await openApp(browser, 'about:blank', { storage: signedInStorage(user) });
  page.setDefaultTimeout(15_000);
  const net = watchNetwork(page);
  // Every media element the page plays, so a test can see the coin clip played and released.
  await page.addInitScript(() => {
    // The script runs afresh on every load, so after a reload this list is empty again and holds
    // just what the new page plays.
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      // The real `play` still runs, with the element as `this`, and its promise goes back to the
      // app, so playback behaves as without the recording.
      return play.call(this);
    };
  });
  await page.goto(server.url);
  await openFood(page);
  return { user, page, net };
}

/**
 * The Dashboard under the Food screen asks the model for its tip and the day's fitness tasks
 * once it shows; the stand-in answers in turn, so let those take their answers first.
 */
async function dashboardAsked(before: number, net: NetworkWatch): Promise<void> {
  // Waits for two requests beyond `before`, so the caller must read that length before the page is
  // opened; read afterwards, it could already include them and the wait would be for requests that
  // never come.
  await eventually(
    async () => model.requests.slice(before),
    (asked) => asked.length >= 2,
  );
  // Having been asked is not having answered: the page's traffic must also die down before a test
  // scripts its own reply.
  await net.quiet();
}

/** Drags the top card `dx` to the side (and a little down) with the mouse and lets go. */
async function dragCard(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('food-deck-card').boundingBox();
  // The box is null when the card is not visible; stopping here gives a clear message instead of a
  // failed property access.
  if (!box) throw new Error('no card to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The twelve steps send moves along the way, so the card sees a drag and not a jump. The 15 px
  // downwards make it slightly slanted, as a hand would.
  await page.mouse.move(x + dx, y + 15, { steps: 12 });
  await page.mouse.up();
}

/** The card's horizontal offset from where it rests (its transform), in CSS pixels. */
const cardOffset = (page: Page) =>
  page
    .getByTestId('food-deck-card')
    .evaluate((node) => new DOMMatrixReadOnly(getComputedStyle(node).transform).m41);

describe('the Food screen against the real server', () => {
  it('accepts and skips cards by button and by drag, keeps them swiped after a reload, and logs the accepted ones', async () => {
    const { user, page, net } = await foodFor('Ada');
    // Registered before the press that plays the sound, since a request sent before anyone waits
    // would be missed; it is awaited after the toast.
    const coin = page.waitForRequest((request) => request.url().endsWith('/sounds/coin.mp3'));
    expect(await text(page, 'food-score')).toBe('0.0');
    expect(await text(page, 'food-deck-count')).toBe('20 left');
    expect(await text(page, 'food-log-empty')).toBe(
      'No meals logged yet. Swipe right to add a healthy meal!',
    );
    expect(await text(page, 'food-deck-card-name')).toBe('Jollof Rice');

    await page.getByTestId('food-deck-accept').click();
    await expect.poll(() => text(page, 'food-toast')).toBe('+0.4 pts ⭐  Great pick!');
    await coin;
    // Played once, and released once it has ended (or failed): its source is dropped.
    const played = () =>
      page.evaluate(() =>
        (window as unknown as { played: HTMLMediaElement[] }).played.map((media) =>
          media.getAttribute('src'),
        ),
      );
    // One entry means one play, and null means its `src` attribute is gone. Until the clip is over
    // the entry still holds the address, hence the long wait.
    await expect.poll(played, { timeout: 15_000 }).toEqual([null]);
    expect(await text(page, 'food-deck-count')).toBe('19 left');
    expect(await text(page, 'food-score')).toBe('0.4');
    expect(await text(page, 'food-calories')).toBe('320');
    const logged = await eventually(
      () => nutritionLogs(user),
      (list) => list.length === 1,
    );
    // The log carries the same 320 calories the screen has just shown, and marks the meal as
    // coming from a swipe.
    expect(logged[0]).toMatchObject({
      category: 'NUTRITION',
      type: 'LUNCH',
      primary_value: 1,
      details: { name: 'Jollof Rice', calories: 320, source: 'swipe', pts: 0.4 },
    });
    // The reload after the log lists the card's meal, with the server's totals.
    await expect.poll(() => text(page, 'food-log-0-name')).toBe('Jollof Rice');
    expect(await text(page, 'food-log-0-calories')).toBe('320 cal');

    await page.getByTestId('food-deck-skip').click();
    expect(await text(page, 'food-deck-count')).toBe('18 left');
    // The reload would cut off requests still under way, so they are allowed to finish first.
    await net.quiet();

    // A reload returns to the Food screen itself (the page's address is the screen's).
    await page.reload();
    expect(new URL(page.url()).pathname).toBe('/food');
    await page.getByTestId('food-screen').waitFor();
    // One card accepted and one skipped leave 18 of 20; both count as swiped after the reload, and
    // the third card is on top.
    await expect.poll(() => text(page, 'food-deck-count')).toBe('18 left');
    expect(await text(page, 'food-deck-card-name')).toBe('Efo Riro');
    await expect.poll(() => text(page, 'food-score')).toBe('0.4');

    // 412 px wide: the threshold is 123.6 px. A shorter drag springs back and changes nothing.
    await dragCard(page, 90);
    // Polls until the spring has carried the card back to within half a pixel of its resting
    // place, so the next drag measures it at rest.
    await expect.poll(() => cardOffset(page)).toBeCloseTo(0, 0);
    expect(await text(page, 'food-deck-count')).toBe('18 left');
    expect(await text(page, 'food-deck-card-name')).toBe('Efo Riro');

    // 200 px is past the 123.6 px threshold, so letting go accepts the card.
    await dragCard(page, 200);
    await expect.poll(() => text(page, 'food-deck-count')).toBe('17 left');
    expect(await text(page, 'food-deck-card-name')).toBe('Okra Soup with Fresh Fish');
    // The first card gave 0.4 and this one brings the shown score to 0.9.
    await expect.poll(() => text(page, 'food-score')).toBe('0.9');
    // Three cards are gone but two logs are expected: the skipped one is not logged.
    await eventually(
      () => nutritionLogs(user),
      (list) => list.length === 2,
    );
    expect((await nutritionLogs(user)).map((entry) => entry.details.name)).toContain('Efo Riro');
    await page.context().close();
  });

  it("logs a typed meal with the model's estimate, and with the model unreachable as typed, not estimated", async () => {
    const before = model.requests.length;
    const { user, page, net } = await foodFor('Bola');
    await dashboardAsked(before, net);

    model.script({
      reply:
        '```json\n{"name":"Egusi Soup","calories":420.6,"protein":18,"carbs":12,"fats":30,"description":"Melon seed soup"}\n```',
    });
    await page.getByTestId('food-add-extras').click();
    await page.getByTestId('food-meal-name').fill('egusi');
    await page.getByTestId('food-meal-form-save').click();
    expect(await readAlert(page)).toEqual({
      title: 'Success',
      message: 'Meal logged!\nCalories: 421 cal',
    });
    await page.getByTestId('alert-button-OK').click();
    await page.getByTestId('food-meal-form').waitFor({ state: 'detached' });
    await expect.poll(() => text(page, 'food-log-0-name')).toBe('Egusi Soup');
    expect(await text(page, 'food-log-0-calories')).toBe('421 cal');
    expect(await text(page, 'food-calories')).toBe('421');

    // "Add Extras" opens the form empty, whatever was typed before.
    model.script({ status: 503 });
    await page.getByTestId('food-add-extras').click();
    expect(await page.getByTestId('food-meal-name').inputValue()).toBe('');
    await page.getByTestId('food-meal-name').fill('Amala');
    await page.getByTestId('food-meal-description').fill('with ewedu');
    await page.getByTestId('food-meal-form-save').click();
    await page.getByTestId('food-meal-form').waitFor({ state: 'detached' });

    const logs = await eventually(
      () => nutritionLogs(user),
      (list) => list.length === 2,
    );
    expect(logs.map((entry) => entry.details)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'Egusi Soup', calories: 421, protein: 18 }),
        // No estimate: no calories at all, never 0.
        { name: 'Amala', description: 'with ewedu' },
      ]),
    );
    await expect.poll(() => page.getByTestId('food-log-1-name').count()).toBe(1);
    const amala = (await text(page, 'food-log-0-name')) === 'Amala' ? 0 : 1;
    expect(await text(page, `food-log-${amala}-description`)).toBe('with ewedu');
    expect(await text(page, `food-log-${amala}-calories`)).toBe('not estimated');
    // The totals hold the estimated meal only, and say what they leave out.
    expect(await text(page, 'food-calories')).toBe('421');
    expect(await text(page, 'food-nutrition-unestimated')).toBe(
      '1 meal not estimated: not in these totals',
    );

    // A logged meal's analysis through the AI proxy: the model's bold drawn as bold text.
    const asked = model.requests.length;
    model.script({ reply: 'A **balanced** meal.' });
    await page.getByTestId(`food-log-${amala}-analyze`).click();
    await page.getByTestId('food-analysis-dialog').waitFor();
    expect(await text(page, 'food-analysis-text')).toBe('A balanced meal.');
    expect(
      await page
        .getByTestId('food-analysis-text')
        .getByText('balanced', { exact: true })
        .evaluate((el) => getComputedStyle(el).fontWeight),
    ).toBe('700');
    expect(JSON.stringify(model.requests[asked]?.body)).toContain(
      'Analyze this meal: Name: Amala. Description: with ewedu.',
    );
    await page.context().close();
  });

  it('analyses a photo from the file input through the model relay, its markup drawn as text', async () => {
    const before = model.requests.length;
    const { page, net } = await foodFor('Chidi');
    await dashboardAsked(before, net);

    model.script({ reply: '## Meal: **Jollof rice**\n* About 400 calories #tasty' });
    const asked = model.requests.length;
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('food-capture-meal').click();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    await fileChooser.setFiles(FIXTURE);

    await page.getByTestId('food-analysis-dialog').waitFor();
    // The heading and bullet drawn, the lone "#" left as written.
    expect(await text(page, 'food-analysis-text')).toBe(
      'Meal: Jollof rice•About 400 calories #tasty',
    );
    await page.getByTestId('food-photo-dialog').waitFor({ state: 'detached' });
    // No estimate in the answer: nothing to add to the log.
    expect(await page.getByTestId('food-analysis-add-log').count()).toBe(0);

    const request = model.requests
      .slice(asked)
      .find((r) => JSON.stringify(r.body).includes('nutritionist'));
    const content = (request?.body as { messages: { content: unknown[] }[] }).messages[0]?.content;
    expect(content?.[1]).toEqual({
      type: 'image_url',
      image_url: { url: `data:image/jpeg;base64,${readFileSync(FIXTURE).toString('base64')}` },
    });
    await page.context().close();
  });

  it("adds a photographed meal to the day's log with its estimate, once; it counts in the totals and on Track", async () => {
    const before = model.requests.length;
    const { user, page, net } = await foodFor('Emeka');
    await dashboardAsked(before, net);

    model.script({
      reply:
        'Meal: **Jollof rice** with chicken.\nEstimate:\n```json\n{"name":"Jollof rice with chicken","calories":612.4,"protein":31,"carbs":80,"fats":18}\n```',
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('food-capture-meal').click();
    await (await chooser).setFiles(FIXTURE);
    await page.getByTestId('food-analysis-dialog').waitFor();
    // The estimate is taken out of the text shown.
    expect(await text(page, 'food-analysis-text')).toBe('Meal: Jollof rice with chicken.');
    const add = page.getByTestId('food-analysis-add-log');
    expect(await add.textContent()).toBe("Add to today's log · 612 cal");
    expect(await nutritionLogs(user)).toEqual([]);

    await add.click();
    await expect.poll(() => add.textContent()).toBe("Added to today's log");
    expect(await add.getAttribute('aria-disabled')).toBe('true');
    // A second press adds nothing.
    await add.click({ force: true });
    await net.quiet();
    const logs = await nutritionLogs(user);
    expect(logs).toHaveLength(1);
    expect(logs[0]?.details).toEqual({
      name: 'Jollof rice with chicken',
      calories: 612,
      protein: 31,
      carbs: 80,
      fats: 18,
      source: 'photo',
    });

    await page.getByTestId('food-analysis-close').click();
    await expect.poll(() => text(page, 'food-log-0-name')).toBe('Jollof rice with chicken');
    expect(await text(page, 'food-log-0-calories')).toBe('612 cal');
    expect(await text(page, 'food-calories')).toBe('612');
    expect(await text(page, 'food-protein')).toBe('31g');

    // On Track: among the recent meals, and one meal in the day's score (5 + 0.5).
    await page.getByTestId('food-back').click();
    // Back on the Dashboard the empty wallet's warning comes up again.
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
    await page.getByTestId('feature-Track').click();
    await page.getByTestId('track-screen').waitFor();
    await expect.poll(() => text(page, 'track-score')).toBe('5.5');
    expect(await page.getByTestId('track-recent-meal-0').innerText()).toContain(
      'Jollof rice with chicken',
    );
    await page.context().close();
  });

  it('shows the last card alone, the empty panel after it, and deals all twenty again with the score kept', async () => {
    const user = await signUpUser(server.url, { firstName: 'Dayo' });
    // Opens the app's address directly, since local storage belongs to an origin and the values
    // below must land in the app's own.
    const { page } = await openApp(browser, server.url, { storage: signedInStorage(user) });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('feature-Food').waitFor();
    // Nineteen cards swiped earlier today, and 1.80 points.
    await page.evaluate((email) => {
      // Built inside the page so that the date follows the browser's clock and time zone; the keys
      // hold both day and user.
      const day = new Date().toDateString();
      // Card ids 1 to 19, which leaves one of the twenty. This happens while the Dashboard is
      // showing, before the Food screen is opened and shows the stored day.
      localStorage.setItem(
        `deck_swiped_${day}_${email}`,
        JSON.stringify(Array.from({ length: 19 }, (_, i) => i + 1)),
      );
      localStorage.setItem(`food_score_${day}_${email}`, '1.80');
    }, user.email);
    await openFood(page);

    await expect.poll(() => text(page, 'food-deck-count')).toBe('1 left');
    // With one card left there is no next card to show behind it; after the new deal the count of
    // back cards is 1 again.
    expect(await page.getByTestId('food-deck-back-card').count()).toBe(0);
    await expect.poll(() => text(page, 'food-score')).toBe('1.8');
    await page.getByTestId('food-deck-accept').click();

    await page.getByTestId('food-deck-done').waitFor();
    expect(await page.getByTestId('food-deck-done').textContent()).toContain('All done for today!');
    expect(await text(page, 'food-deck-reset')).toBe('↺ Reset');
    // The stored 1.80 plus 0.4 for the last card.
    await expect.poll(() => text(page, 'food-score')).toBe('2.2');

    await page.getByTestId('food-deck-see-again').click();
    // Dealing again clears the swiped cards but not the points: 20 left, and the score still 2.2.
    await expect.poll(() => text(page, 'food-deck-count')).toBe('20 left');
    expect(await text(page, 'food-score')).toBe('2.2');
    expect(await page.getByTestId('food-deck-back-card').count()).toBe(1);
    await page.context().close();
  });
});
