import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelStandin } from '../../server/test/standins/model';
import { signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { openApp } from '../src/browser';
import type { RunningServer } from '../src/server';
import { startStack, stopStack } from '../src/stack';

// Run through the browser's debugging protocol, which the page's script policy does not cover.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let model: ModelStandin;
let server: RunningServer;
let browser: Browser;
let user: TestUser;

beforeAll(async () => {
  ({ model, server, browser } = await startStack());
  user = await signUpUser(server.url, { firstName: 'Amaka' });
});
afterAll(() => stopStack({ browser, server, model }));

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** axe's critical and serious findings on the page as it is now (WCAG 2.1 A and AA). */
async function violations(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE);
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
    const results = await axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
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

/** What each check opens: a screen by its address, and a dialog on it where it has one. */
const VIEWS: {
  name: string;
  path: string;
  signedIn: boolean;
  open?: (page: Page) => Promise<void>;
}[] = [
  { name: 'Login', path: '/login', signedIn: false },
  { name: 'Signup', path: '/signup', signedIn: false },
  {
    name: 'Dashboard with its low-balance prompt',
    path: '/dashboard',
    signedIn: true,
    open: (page) => page.getByTestId('low-balance-prompt').waitFor(),
  },
  { name: 'Profile', path: '/profile', signedIn: true },
  {
    name: 'Profile wallet history',
    path: '/profile',
    signedIn: true,
    open: async (page) => {
      await page.getByText('Wallet history').click();
      await page.getByTestId('wallet-history').waitFor();
    },
  },
  { name: 'Track', path: '/track', signedIn: true },
  {
    name: 'Track blood-pressure form',
    path: '/track',
    signedIn: true,
    open: (page) => page.getByTestId('track-open-bp').click(),
  },
  {
    name: 'Track blood-sugar form',
    path: '/track',
    signedIn: true,
    open: (page) => page.getByTestId('track-open-sugar').click(),
  },
  { name: 'Food', path: '/food', signedIn: true },
  { name: 'Fitness', path: '/fitness', signedIn: true },
  { name: 'AI doctor', path: '/ai-doc', signedIn: true },
  { name: 'Assessment', path: '/assessment', signedIn: true },
  { name: 'Doctors', path: '/doctors', signedIn: true },
  { name: 'Trainers', path: '/trainers', signedIn: true },
  { name: 'Fitness trainers', path: '/fitness-trainers', signedIn: true },
  { name: 'Meetings', path: '/meetings', signedIn: true },
  { name: 'Notifications', path: '/notifications', signedIn: true },
  { name: 'Feed', path: '/rozod', signedIn: true },
  { name: 'History', path: '/history', signedIn: true },
  { name: 'Settings', path: '/settings', signedIn: true },
];

describe.each(['light', 'dark'] as const)('axe in the %s theme', (theme) => {
  it.each(VIEWS)('finds nothing critical or serious: $name', async ({ path, signedIn, open }) => {
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: { themePreference: theme, ...(signedIn ? signedInStorage(user) : {}) },
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${server.url}${path}`);
    await page.waitForLoadState('networkidle');
    if (open) {
      await open(page);
      // Dialogs slide or fade in: checked once they stand still.
      await page.waitForTimeout(600);
    }
    await page.waitForLoadState('networkidle');
    const found = await violations(page);
    await context.close();
    expect(found).toEqual([]);
  });
});
