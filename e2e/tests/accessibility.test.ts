/*
 * Opens the app's screens and dialogs in a real browser and runs axe on each of them, first in the
 * light theme and then in the dark. One stack and one signed-up user, given a few stored entries
 * up front, serve all the checks, so what one check stores for that user is there for the later
 * ones. A check takes an entry of the table, opens a page of its own, waits until screen, data and
 * dialog have settled, and expects an empty list of findings.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelStandin } from '../../server/test/standins/model';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { openApp } from '../src/browser';
import type { RunningServer } from '../src/server';
import { startStack, stopStack } from '../src/stack';

// Run through the browser's debugging protocol, which the page's script policy does not cover.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Filled by `beforeAll`, so they may be read only inside hooks and tests, not while the table or
 * the titles are built.
 */
let model: ModelStandin;
let server: RunningServer;
let browser: Browser;
let user: TestUser;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; a statement that begins
  // with a brace would be read as a block. The sign-up needs `server.url`, so it has to follow.
  ({ model, server, browser } = await startStack());
  user = await signUpUser(server.url, { firstName: 'Amaka' });
  // Something in each list, so that rows and charts are checked and not only empty states.
  const post = (path: string, body: unknown) =>
    asUser(server.url, user, path, { method: 'POST', body });
  // Each post is awaited before the next one goes out, so the server gets 128/84 before 150/95.
  for (const [systolic, diastolic] of [
    [128, 84],
    [150, 95],
  ]) {
    await post('/tracking/index.php', {
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: systolic,
      secondary_value: diastolic,
      details: {},
    });
  }
  await post('/tracking/index.php', {
    category: 'VITALS',
    type: 'BLOOD_SUGAR',
    primary_value: 126,
    details: {},
  });
  // A meal's name and calories travel in `details`, whereas a blood-pressure reading sits in the
  // two value fields.
  await post('/tracking/index.php', {
    category: 'NUTRITION',
    type: 'LUNCH',
    primary_value: 1,
    details: { name: 'Jollof Rice', calories: 320 },
  });
  // The Notifications view below waits for an unread card, so it depends on this entry.
  await post('/notifications/index.php', {
    type: 'TIP',
    title: 'Drink water',
    body: 'A glass now.',
  });
});
// The arrow function matters: the variables are read when the tests are over. An object built here
// at load time would hold only undefined values, and nothing would be stopped.
afterAll(() => stopStack({ browser, server, model }));

/**
 * One axe rule with the elements that break it, flattened to strings so that a failed comparison
 * with an empty list prints what to look for and where.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** axe's critical and serious findings on the page as it is now (WCAG 2.1 A and AA). */
async function violations(page: Page): Promise<Finding[]> {
  // The source text is evaluated in the page and leaves `window.axe` behind. That global is lost
  // with the document, so it is put in anew for every page checked.
  await page.evaluate(AXE);
  // This callback runs in the page: it can use no value of this module, and its result must
  // survive being serialised on the way back.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: unknown) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }
    // Rules outside these four tags, such as axe's best-practice ones, do not run.
    const results = await axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // Minor and moderate findings are dropped, and so are those with a null impact. A rule broken
    // by twelve elements lists the first five, each as its selector and axe's explanation.
    return results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes
          .slice(0, 5)
          .map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`),
      }));
  });
}

/**
 * Waits while a dialog is still sliding or fading in (or out): until then the page's modal
 * layer is marked modal but has no dialog role yet, which is not what a user meets. A modal
 * that stays without its role (one left under another) is not waited for and is found by axe.
 */
async function dialogsStill(page: Page): Promise<void> {
  // `every` is true for an empty list, so a page whose modal layer is not in the document yet
  // would count as settled at once. The pause gives the layer time to appear.
  await page.waitForTimeout(300);
  // The `undefined` fills the callback's argument slot; without it the options would be taken as
  // that argument and the 2-second limit would be lost. A timeout is swallowed, and the check goes
  // on with the page as it stands.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-modal="true"]')].every(
          (modal) => modal.getAttribute('role') === 'dialog',
        ),
      undefined,
      { timeout: 2_000 },
    )
    .catch(() => undefined);
}

/**
 * What each check opens: a screen by its address (`screen` is its test id, `ready` what shows
 * once its data is in), and a dialog on it where it has one.
 */
interface View {
  name: string;
  path: string;
  screen: string;
  /**
   * Only `false` can be written here; leaving it out means the page starts with the shared user's
   * session.
   */
  signedIn?: false;
  ready?: string;
  /**
   * Runs after `ready` is visible and the network is quiet, and must itself wait for what it
   * opens.
   */
  open?: (page: Page) => Promise<unknown>;
}

/**
 * A list repeats its opener on every row, and Playwright refuses to click a locator with several
 * matches, hence `first()`. The dialog is not narrowed that way, so its test id must match one
 * element.
 */
const tap = (page: Page, opener: string, dialog: string) =>
  page
    .getByTestId(opener)
    .first()
    .click()
    .then(() => page.getByTestId(dialog).waitFor());

/**
 * Each entry runs once per theme. The name becomes part of the test title.
 */
const VIEWS: View[] = [
  { name: 'Login', path: '/login', screen: 'login-screen', signedIn: false },
  {
    name: 'Login: forgotten password',
    path: '/login',
    screen: 'login-screen',
    signedIn: false,
    open: (page) => tap(page, 'login-forgot', 'forgot-dialog'),
  },
  { name: 'Signup', path: '/signup', screen: 'signup-screen', signedIn: false },
  {
    name: 'Signup filled in',
    path: '/signup',
    screen: 'signup-screen',
    signedIn: false,
    open: async (page) => {
      for (const [field, value] of [
        ['signup-first-name', 'Amaka'],
        ['signup-city', 'Lagos'],
        ['signup-address', '12 Marina Road'],
      ] as const) {
        await page.getByTestId(field).fill(value);
      }
    },
  },
  {
    name: 'Signup: a choice sheet',
    path: '/signup',
    screen: 'signup-screen',
    signedIn: false,
    open: (page) => tap(page, 'signup-sex', 'signup-sex-sheet'),
  },
  {
    name: 'Signup: the date dialog',
    path: '/signup',
    screen: 'signup-screen',
    signedIn: false,
    open: (page) => tap(page, 'signup-birth', 'signup-birth-picker'),
  },
  {
    name: 'Dashboard with its low-balance prompt',
    path: '/dashboard',
    screen: 'dashboard-screen',
    // Nothing is tapped here: the prompt opens by itself, and the entry only waits for it.
    open: (page) => page.getByTestId('low-balance-prompt').waitFor(),
  },
  { name: 'Profile', path: '/profile', screen: 'profile-screen', ready: 'profile-info' },
  {
    name: 'Profile: wallet history',
    path: '/profile',
    screen: 'profile-screen',
    ready: 'profile-info',
    // The row is found by its visible words, so rewording it in the app breaks this entry.
    open: async (page) => {
      await page.getByText('Wallet history').click();
      await page.getByTestId('wallet-history').waitFor();
    },
  },
  {
    name: 'Profile: deleting the account',
    path: '/profile',
    screen: 'profile-screen',
    ready: 'profile-info',
    // The dialog is opened but never confirmed, because the later checks still need this account.
    open: (page) => tap(page, 'data-delete', 'delete-dialog'),
  },
  { name: 'Track', path: '/track', screen: 'track-screen', ready: 'track-readings' },
  {
    name: 'Track: blood-pressure form',
    path: '/track',
    screen: 'track-screen',
    open: (page) => tap(page, 'track-open-bp', 'track-bp-form'),
  },
  {
    name: 'Track: blood-sugar form',
    path: '/track',
    screen: 'track-screen',
    open: (page) => tap(page, 'track-open-sugar', 'track-sugar-form'),
  },
  {
    name: 'Track: the urgent notice of a crisis reading',
    path: '/track',
    screen: 'track-screen',
    // 190/125 has to count as a crisis reading, or the notice never comes and the wait times out.
    // The form is really saved for the shared user, so later views may show this reading too.
    open: async (page) => {
      await tap(page, 'track-open-bp', 'track-bp-form');
      await page.getByTestId('track-bp-systolic').fill('190');
      await page.getByTestId('track-bp-diastolic').fill('125');
      await page.getByTestId('track-bp-form-save').click();
      await page.getByTestId('track-urgent-notice').waitFor();
    },
  },
  { name: 'Food', path: '/food', screen: 'food-screen', ready: 'food-deck' },
  {
    name: 'Food: a typed meal',
    path: '/food',
    screen: 'food-screen',
    open: (page) => tap(page, 'food-add-extras', 'food-meal-form'),
  },
  { name: 'Fitness', path: '/fitness', screen: 'fitness-screen', ready: 'fitness-deck' },
  {
    name: 'Fitness: steps by hand',
    path: '/fitness',
    screen: 'fitness-screen',
    open: (page) => tap(page, 'fitness-steps', 'fitness-steps-prompt'),
  },
  { name: 'AI doctor', path: '/ai-doc', screen: 'aidoc-screen' },
  { name: 'Assessment', path: '/assessment', screen: 'assessment-screen' },
  { name: 'Doctors', path: '/doctors', screen: 'doctors-screen', ready: 'doctors-list' },
  {
    name: 'Doctors: booking',
    path: '/doctors',
    screen: 'doctors-screen',
    ready: 'doctors-list',
    open: (page) => tap(page, 'doctor-book', 'booking'),
  },
  {
    name: 'Doctors: the booking date dialog',
    path: '/doctors',
    screen: 'doctors-screen',
    ready: 'doctors-list',
    // The booking stays open beneath the date picker, which makes this a check of one dialog on
    // top of another.
    open: async (page) => {
      await tap(page, 'doctor-book', 'booking');
      await tap(page, 'booking-date', 'booking-date-picker');
    },
  },
  { name: 'Trainers', path: '/trainers', screen: 'trainers-screen', ready: 'trainer-card' },
  {
    name: 'Fitness trainers',
    path: '/fitness-trainers',
    screen: 'fitness-trainers-screen',
    ready: 'trainer-card',
  },
  { name: 'Meetings', path: '/meetings', screen: 'meetings-screen' },
  {
    name: 'Notifications',
    path: '/notifications',
    screen: 'notifications-screen',
    ready: 'notification-card-unread',
  },
  { name: 'Feed', path: '/rozod', screen: 'pulse-screen', ready: 'pulse-post-0' },
  {
    name: 'Feed: comments',
    path: '/rozod',
    screen: 'pulse-screen',
    ready: 'pulse-post-0',
    open: (page) => tap(page, 'pulse-comments-0', 'pulse-comments-sheet'),
  },
  { name: 'History', path: '/history', screen: 'history-screen', ready: 'history-ready' },
  {
    name: 'History: export',
    path: '/history',
    screen: 'history-screen',
    ready: 'history-ready',
    open: (page) => tap(page, 'history-export', 'history-export-dialog'),
  },
  {
    name: 'History: a link for a doctor',
    path: '/history',
    screen: 'history-screen',
    ready: 'history-ready',
    open: (page) => tap(page, 'history-share-doctor', 'share-doctor-dialog'),
  },
  { name: 'Settings', path: '/settings', screen: 'settings-screen' },
  { name: 'Medicines', path: '/medicines', screen: 'medicines-screen', ready: 'medicines-add' },
  {
    name: 'Medicines: a new medicine',
    path: '/medicines',
    screen: 'medicines-screen',
    open: (page) => tap(page, 'medicines-add', 'medicine-form'),
  },
  { name: 'Care circle', path: '/my-care-circle', screen: 'care-circle-screen' },
  { name: 'People I follow', path: '/people-i-follow', screen: 'following-screen' },
  {
    name: 'Appointment booking',
    path: '/appointment-booking',
    screen: 'appointment-booking-screen',
  },
];

describe.each(['light', 'dark'] as const)('axe in the %s theme', (theme) => {
  it.each(VIEWS)('finds nothing critical or serious: $name', async (view) => {
    const { path, screen, signedIn, ready, open } = view;
    // Starting on a blank page lets the viewport be set before the app loads, so its first layout
    // is already the phone-sized one.
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: { themePreference: theme, ...(signedIn === false ? {} : signedInStorage(user)) },
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${server.url}${path}`);
    // The launch picture goes once the screen is drawn under it; the data comes after.
    await page.getByTestId(screen).waitFor();
    // Until the launch picture has left the document, it would be part of what axe examines.
    await page.locator('#preloader').waitFor({ state: 'detached' });
    if (ready) await page.getByTestId(ready).first().waitFor();
    // The first wait keeps late data from redrawing the screen under the tap; the one after `open`
    // covers what the dialog itself loads.
    await page.waitForLoadState('networkidle');
    if (open) await open(page);
    await page.waitForLoadState('networkidle');
    await dialogsStill(page);
    const found = await violations(page);
    // Closed before the assertion, so that findings do not leave the context open for the rest of
    // the run.
    await context.close();
    expect(found).toEqual([]);
  });
});
