import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelStandin } from '../../server/test/standins/model';
import { asUser, signedInStorage, signUpUser, type TestUser } from '../src/accounts';
import { openApp, pressAlertButton, readAlert } from '../src/browser';
import type { RunningServer } from '../src/server';
import { startStack, stopStack } from '../src/stack';

let server: RunningServer;
let browser: Browser;
let model: ModelStandin;

// The parentheses around the assignment are needed: without them the opening brace would start a
// block instead of filling the three variables above.
beforeAll(async () => {
  // The gateway returns to the server's public address, so its port is fixed up front.
  ({ model, server, browser } = await startStack({ fixedPort: true, aiKey: 'standin-key' }));
});
// The arrow function reads the variables once the tests are over; evaluated at load time they
// would still be undefined.
afterAll(() => stopStack({ browser, server, model }));

async function walletOf(user: TestUser): Promise<number> {
  // The address is encoded because a plus sign in a query string would otherwise arrive as a
  // space. The wallet comes back in naira, whereas the ledger counts kobo.
  const { body } = await asUser<{ wallet: number }>(
    server.url,
    user,
    `/db/index.php?action=get_user&email=${encodeURIComponent(user.email)}`,
  );
  return body.wallet;
}

/** The user's wallet ledger, oldest first, straight from the server's database. */
function ledgerOf(
  user: TestUser,
): { kind: string; amount_kobo: number; reference: string | null }[] {
  // A fresh read-only connection for each call sees what the server has committed so far and
  // cannot change the file the server is using.
  const db = new Database(join(server.dataDir, 'kivora.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT kind, amount_kobo, reference FROM wallet_ledger WHERE user_id = ? ORDER BY id',
      )
      .all(user.userId) as { kind: string; amount_kobo: number; reference: string | null }[];
  } finally {
    // Runs after a failed query too, so no handle on the database is left open.
    db.close();
  }
}

async function openDashboard(user: TestUser): Promise<Page> {
  const { page } = await openApp(browser, server.url, { storage: signedInStorage(user) });
  // Covers Playwright's own waits and actions. Vitest's expect.poll has a separate time limit, so
  // the slower polls below pass their own.
  page.setDefaultTimeout(15_000);
  await page.getByTestId('dashboard-screen').waitFor();
  return page;
}

/**
 * Waits for the element to exist, then reads it once. A value that is still changing has to be
 * polled instead.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

describe('a new user on the Dashboard', () => {
  it('sees score 5.0, "Normal", 0/3, the low-balance prompt and the free tip: an empty wallet is never charged', async () => {
    const user = await signUpUser(server.url, { firstName: 'Ada' });
    const page = await openDashboard(user);

    expect(await text(page, 'health-score')).toBe('5.0');
    expect(await text(page, 'health-status')).toBe('Normal');
    expect(await text(page, 'meal-count')).toBe('0/3');
    expect(await text(page, 'meal-status')).toBe('More meals needed');
    expect(await text(page, 'dashboard-greeting')).toMatch(
      /^Good (Morning|Afternoon|Evening), Ada!$/,
    );

    const prompt = page.getByTestId('low-balance-prompt');
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain('Low Balance Warning');
    expect(await prompt.innerText()).toContain(
      'Your wallet balance is low. Please top up to ensure uninterrupted access to AI health insights and doctor consultations.',
    );

    // The tip's price is in sight; an empty wallet gets the free tip and a hint, no charge.
    expect(await text(page, 'tip-price')).toBe('AI tip · ₦100');
    // The hint shows that the choice of tip has been made. Checking the model's log any earlier
    // could pass simply because nothing had been asked yet.
    await page.getByTestId('tip-topup-hint').waitFor({ timeout: 15_000 });
    expect(await text(page, 'tip-topup-hint')).toBe(
      'Top up your wallet to get AI tips made for you (₦100 each).',
    );
    expect(await text(page, 'tip-text')).toContain('Stay hydrated!');
    expect(model.requests.some((r) => JSON.stringify(r.body).includes('Generate a short'))).toBe(
      false,
    );
    // An empty ledger says more than a zero balance: a charge followed by a refund would also end
    // at 0 but leave two rows.
    expect(ledgerOf(user)).toEqual([]);
    expect(await walletOf(user)).toBe(0);

    await page.getByTestId('low-balance-later').click();
    await expect.poll(() => prompt.count()).toBe(0);
    await page.context().close();
  });
});

describe('topping up from the low-balance prompt', () => {
  it('refuses 1999, then takes 5000 through the sandbox checkout and the server credits it', async () => {
    const user = await signUpUser(server.url, { firstName: 'Chidi' });
    const page = await openDashboard(user);
    // An empty wallet: the first tip is the free one and nothing is charged.
    await page.getByTestId('tip-topup-hint').waitFor({ timeout: 15_000 });
    // Read after the hint has shown, so the first tip was settled on the empty wallet. A tip still
    // undecided when the top-up lands could be charged too and upset the 4900 expected below.
    const before = await walletOf(user);
    expect(before).toBe(0);

    await page.getByTestId('low-balance-top-up').click();
    const amount = page.getByTestId('topup-amount');
    await amount.waitFor();
    expect(await amount.inputValue()).toBe('5000');
    expect(await page.getByTestId('topup-prompt').innerText()).toContain(
      'Enter the amount you would like to top up (Minimum ₦2,000).',
    );

    // One naira under the minimum, so a check that is off by one would let it through.
    await amount.fill('1999');
    await page.getByTestId('topup-confirm').click();
    expect(await readAlert(page)).toEqual({
      title: 'Invalid Amount',
      message: 'Please enter a minimum top up amount of ₦2,000',
    });
    await pressAlertButton(page, 'OK');
    // The refused amount stays in the field, so the user can correct it without starting again.
    expect(await amount.inputValue()).toBe('1999');

    await amount.fill('5000');
    await page.getByTestId('topup-confirm').click();
    // The checkout runs in an iframe. The locator is resolved at each use, so it can be made
    // before the frame has loaded.
    const frame = page.frameLocator('[data-testid="checkout-frame"]');
    await expect.poll(() => frame.locator('.amount').innerText()).toBe('₦5,000.00');
    expect(await frame.locator('body').innerText()).toContain(user.email);
    await frame.getByRole('button', { name: 'Pay' }).click();

    expect(await readAlert(page)).toEqual({
      title: 'Payment Successful',
      message: 'Your wallet has been topped up successfully.',
    });
    await pressAlertButton(page, 'OK');
    await expect.poll(() => page.getByTestId('checkout-dialog').count()).toBe(0);

    // Read once, without polling: the credit must already be stored when the success alert
    // appears.
    expect(await walletOf(user)).toBe(before + 5000);
    const credit = ledgerOf(user).filter((entry) => entry.kind === 'credit');
    // A top-up confirmed twice would show here as a second credit row.
    expect(credit).toHaveLength(1);
    // 5,000 naira at 100 kobo each is 500,000 kobo.
    expect(credit[0]?.amount_kobo).toBe(500_000);
    expect(credit[0]?.reference).toMatch(/^topup_\d{13}$/);

    // A paid tip now: its price taken once the model answered.
    await page.getByTestId('tip-refresh').click();
    await expect
      .poll(() => text(page, 'tip-text'), { timeout: 15_000 })
      .toContain('Stand-in reply to:');
    const tipRequest = model.requests.find((r) =>
      JSON.stringify(r.body).includes('Generate a short, relatable'),
    );
    expect(tipRequest?.headers['x-title']).toBe('Kivora Android App');
    expect(tipRequest?.headers.authorization).toBe('Bearer standin-key');
    // 5000 less the 100 for the tip. Polled because the charge may land a moment after the text is
    // shown.
    await expect.poll(() => walletOf(user)).toBe(4900);
    expect(await page.getByTestId('tip-topup-hint').count()).toBe(0);

    // Profile's wallet history: the charge and the top-up, newest first, with what is left.
    await page.getByTestId('dashboard-profile').click();
    await page.getByText('Wallet history').click();
    const history = page.getByTestId('wallet-history');
    await history.getByText('AI health tip').waitFor();
    // Matching both the start and the end of the test id picks the amount cells alone, not the
    // other parts of each entry.
    const rows = history.locator('[data-testid^="wallet-entry-"][data-testid$="-amount"]');
    // The minus is the typographic sign, not the keyboard hyphen, so an ordinary hyphen typed here
    // would not match.
    expect(await rows.allInnerTexts()).toEqual(['−₦100', '+₦5,000']);
    expect(await history.innerText()).toContain('Wallet top-up');
    expect(await history.innerText()).toContain('Balance after: ₦4,900');
    await page.getByTestId('wallet-history-close').click();

    // The AI doctor reads the balance the server just confirmed: no low-balance warning.
    await page.goto(`${server.url}/ai-doc`);
    await page.getByTestId('aidoc-input').waitFor();
    // A prompt that opens late would slip past an immediate count, so the page gets a second in
    // which to show one.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await page.getByTestId('low-balance-prompt').count()).toBe(0);
    await page.context().close();
  });

  it('reports a cancelled checkout and credits nothing', async () => {
    const user = await signUpUser(server.url, { firstName: 'Bola' });
    const page = await openDashboard(user);
    await page.getByTestId('low-balance-top-up').click();
    // Exactly the minimum: the accepted side of the limit that 1999 tests from below.
    await page.getByTestId('topup-amount').fill('2000');
    await page.getByTestId('topup-confirm').click();
    const frame = page.frameLocator('[data-testid="checkout-frame"]');
    await frame.getByRole('button', { name: 'Cancel' }).click();

    expect(await readAlert(page)).toEqual({
      title: 'Payment Cancelled',
      message: 'You cancelled the top up process.',
    });
    await pressAlertButton(page, 'OK');
    expect(ledgerOf(user).filter((entry) => entry.kind === 'credit')).toEqual([]);

    // Closing the dialog without paying counts as cancelling too.
    await page.getByTestId('dashboard-bell').waitFor();
    // The reload brings the low-balance prompt back, since the wallet is still empty. The amount
    // is then left at its preset value.
    await page.reload();
    await page.getByTestId('low-balance-top-up').click();
    await page.getByTestId('topup-confirm').click();
    await page.getByTestId('checkout-close').click();
    expect((await readAlert(page)).title).toBe('Payment Cancelled');
    await page.context().close();
  });
});

describe('navigation from the Dashboard', () => {
  // Which control leads to which route (and with what) is the screen tests' matter; here each
  // linked screen is fetched and shown by the real web build. One page per screen, side by side.
  const LINKS: [route: string, control: string][] = [
    ['Doctors', 'feature-Doctors'],
    ['Track', 'feature-Track'],
    ['Food', 'feature-Food'],
    ['Fitness', 'feature-Fitness'],
    ['AIDoc', 'feature-AIDoc'],
    ['Rozod', 'feature-Rozod'],
    ['Profile', 'dashboard-profile'],
    ['Notifications', 'dashboard-bell'],
  ];

  it('opens every screen it links to, each shown without a page error', async () => {
    const outcomes = await Promise.all(
      LINKS.map(async ([route, control]) => {
        // A user and page for each link let the eight run at once without sharing a wallet or a
        // session.
        const page = await openDashboard(await signUpUser(server.url));
        const errors: string[] = [];
        page.on('pageerror', (err) => errors.push(err.message));
        await page.getByTestId('low-balance-later').click();
        await page.getByTestId(control).click();
        // Tests visibility rather than presence, so it also holds if the Dashboard stays mounted
        // beneath the new screen.
        await expect.poll(() => page.getByTestId('dashboard-screen').isVisible()).toBe(false);
        // The screen's code is fetched on first showing; a fetch or render failure shows in place.
        await page.getByTestId('screen-loading').waitFor({ state: 'detached' });
        if ((await page.getByTestId('screen-load-failed').count()) > 0) errors.push('load failed');
        await page.context().close();
        // Failures are returned rather than thrown, so a single run reports every broken route and
        // not just the first.
        return { route, errors };
      }),
    );
    // Promise.all keeps the order of LINKS, whichever page finishes first, so the two lists can be
    // compared directly.
    expect(outcomes).toEqual(LINKS.map(([route]) => ({ route, errors: [] })));
  });
});
