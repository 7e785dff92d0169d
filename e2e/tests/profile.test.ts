/*
 * Drives the Profile and Settings screens in a real browser and holds what the page shows against
 * what the server answers when asked directly. One stack is started for all tests here and shared
 * through `server`, `browser` and `model`; each test signs up its own user, so balances, tokens
 * and mails can be told apart. `openProfile` takes a page from a stored session to the Profile
 * screen, and the tests go on from there. `walletOf` and `asUser` go round the page, which gives
 * the tests a second source for the balance and for whether a token still works.
 */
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

// Fills the three shared variables by destructuring. The parentheses are needed: a statement that
// starts with a brace would be read as a block.
beforeAll(async () => {
  // The gateway returns to the server's public address, so its port is fixed up front.
  ({ model, server, browser } = await startStack({ fixedPort: true, aiKey: 'standin-key' }));
});
// The object is built when the hook runs, not when it is registered, so it holds what `beforeAll`
// assigned.
afterAll(() => stopStack({ browser, server, model }));

/**
 * Asks the server for the balance without the page, so it can confirm or contradict the number on
 * screen. The address is encoded because characters such as "+" mean something else in a query
 * string.
 */
async function walletOf(user: TestUser): Promise<number> {
  const { body } = await asUser<{ wallet: number }>(
    server.url,
    user,
    `/db/index.php?action=get_user&email=${encodeURIComponent(user.email)}`,
  );
  return body.wallet;
}

/**
 * Writes an amount as the app is expected to show it, since the comparisons are on the exact
 * string: 5000 becomes "₦5,000". The checkout frame shows kobo too ("₦5,000.00"), so its amount is
 * spelled out in the test.
 */
const naira = (amount: number) => `₦${amount.toLocaleString('en-NG')}`;
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** Signed in on the Dashboard, its low-balance prompt put off, then its person button. */
async function openProfile(user: TestUser): Promise<Page> {
  // The stored session takes the place of the login form.
  const { page } = await openApp(browser, server.url, { storage: signedInStorage(user) });
  page.setDefaultTimeout(15_000);
  await page.getByTestId('dashboard-screen').waitFor();
  // Works only for a user whose balance is low enough to raise the prompt, as a new sign-up's is.
  // Without the prompt this click waits out the 15 seconds and fails.
  await page.getByTestId('low-balance-later').click();
  await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
  await page.getByTestId('dashboard-profile').click();
  await page.getByTestId('profile-info').waitFor();
  return page;
}

describe('the Profile screen', () => {
  it('shows the account, the server balance, and follows a sandbox top-up within two seconds', async () => {
    const user = await signUpUser(server.url, { firstName: 'Ngozi' });
    const page = await openProfile(user);

    expect(await text(page, 'profile-name')).toBe('Ngozi Okafor');
    expect(await text(page, 'profile-email')).toBe(user.email);
    // The field's text may hold its label beside the value, so this looks for the value within it.
    expect(await text(page, 'profile-field-blood-group')).toContain('O+');
    expect(await text(page, 'profile-field-address')).toContain('Not provided');
    // The Dashboard's tip may still be charged meanwhile: the shown value follows the server's.
    await expect
      .poll(async () => (await text(page, 'profile-balance')) === naira(await walletOf(user)))
      .toBe(true);
    // Read only once the page and the server agree, because the checks below expect exactly this
    // number plus 5000.
    const before = await walletOf(user);

    await page.getByTestId('profile-top-up').click();
    // The offered amount is confirmed untouched, and that is where the 5000 in the later sums
    // comes from.
    expect(await page.getByTestId('topup-amount').inputValue()).toBe('5000');
    await page.getByTestId('topup-confirm').click();
    // Locators on the page do not look inside an iframe, so the checkout's elements are reached
    // through the frame.
    const frame = page.frameLocator('[data-testid="checkout-frame"]');
    await expect.poll(() => frame.locator('.amount').innerText()).toBe('₦5,000.00');
    await frame.getByRole('button', { name: 'Pay' }).click();
    expect(await readAlert(page)).toEqual({
      title: 'Payment Successful',
      message: 'Your wallet has been topped up successfully.',
    });
    // The clock starts once the success message has been read, so the two seconds cover the
    // balance catching up and not the payment itself.
    const paidAt = Date.now();
    await expect
      .poll(() => text(page, 'profile-balance'), { timeout: 2000 })
      .toBe(naira(before + 5000));
    expect(Date.now() - paidAt).toBeLessThan(2000);
    // The page could have added the amount by itself; this shows that the server holds the credit
    // as well.
    expect(await walletOf(user)).toBe(before + 5000);
    await pressAlertButton(page, 'OK');
    // The reload of the profile after the credit keeps the new balance.
    await page.getByTestId('profile-refresh').click();
    await page.getByTestId('profile-info').waitFor();
    expect(await text(page, 'profile-balance')).toBe(naira(before + 5000));
    await page.context().close();
  });

  it('refuses blank symptoms, runs the check and e-mails the result to the own address', async () => {
    const user = await signUpUser(server.url, { firstName: 'Emeka' });
    const page = await openProfile(user);

    await page.getByTestId('profile-menu-health-assessment').click();
    // Three spaces are not an empty string, so the refusal depends on the text being judged
    // without its surrounding blanks.
    await page.getByTestId('profile-symptoms').fill('   ');
    await page.getByTestId('profile-analyze').click();
    expect(await readAlert(page)).toEqual({
      title: 'Error',
      message: 'Please describe your symptoms.',
    });
    await pressAlertButton(page, 'OK');

    await page.getByTestId('profile-symptoms').fill('Headache and fever since yesterday');
    await page.getByTestId('profile-analyze').click();
    const result = page.getByTestId('profile-assessment-result');
    await result.waitFor();
    const answer = await result.innerText();
    expect(answer).toContain('Stand-in reply to:');
    expect(answer).toContain("Analyze this user's symptoms");
    // `model.requests` is shared by the tests here, so the request is found by its symptoms and
    // not by position. If none matches, `asked` is undefined and the next check fails.
    const asked = model.requests.find((r) => JSON.stringify(r.body).includes('Headache and fever'));
    expect(JSON.stringify(asked?.body)).toContain('since yesterday');

    await page.getByTestId('profile-assessment-email').click();
    // The address is left blank on purpose: the mail found below must still have gone to the
    // user's own address.
    expect(await page.getByTestId('share-email-input').inputValue()).toBe('');
    await page.getByTestId('share-email-send').click();
    expect(await readAlert(page)).toEqual({
      title: 'Success',
      message: 'Email sent successfully!',
    });
    await pressAlertButton(page, 'OK');
    await page.getByTestId('share-email-form').waitFor({ state: 'detached' });

    const mails = (
      (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
        messages: { to: string; subject: string; text: string }[];
      }
    ).messages;
    // Picked by recipient and subject, since the outbox belongs to the whole server and its order
    // is not relied on.
    const sent = mails.find(
      (m) => m.to === user.email && m.subject.includes('Your Kivora AI Health Assessment Result'),
    );
    expect(sent?.text).toContain("Stand-in reply to: Analyze this user's symptoms");

    // "Close" keeps the result; the menu row opens a fresh check.
    await page.getByTestId('profile-assessment-close').click();
    await page.getByTestId('profile-assessment').waitFor({ state: 'detached' });
    await page.getByTestId('profile-menu-health-assessment').click();
    expect(await page.getByTestId('profile-symptoms').inputValue()).toBe('');
    await page.context().close();
  });

  it.each([
    ['Profile', 'profile-logout'],
    ['Settings', 'settings-logout'],
  ])(
    'signs out from %s: back on Login, the session gone here and its token refused by the server',
    async (where, control) => {
      const user = await signUpUser(server.url, { firstName: 'Bisi' });
      const page = await openProfile(user);
      // Shows that the token works before signing out, so the 401 further down can only come from
      // the sign-out.
      expect((await asUser(server.url, user, '/notifications/index.php')).status).toBe(200);

      if (where === 'Settings') {
        await page.getByText('Settings', { exact: true }).click();
        await page.getByTestId('settings-screen').waitFor();
      }
      await page.getByTestId(control).click();
      await page.getByTestId('login-screen').waitFor();
      expect(
        await page.evaluate(() => [
          localStorage.getItem('userSession'),
          localStorage.getItem('authToken'),
        ]),
      ).toEqual([null, null]);
      // `asUser` works from the `user` object of the test, not from the page's storage, so the old
      // sign-in can still be presented after the page has forgotten it.
      expect((await asUser(server.url, user, '/notifications/index.php')).status).toBe(401);

      // Back does not lead into the signed-out screens, and a reload stays on Login.
      await page.goBack().catch(() => undefined);
      // The reload drops whatever the app held in memory, so Login now rests on the emptied
      // storage alone.
      await page.reload();
      await page.getByTestId('login-screen').waitFor();
      await page.context().close();
    },
  );

  it('signs out on the phone even when the server cannot be reached', async () => {
    const user = await signUpUser(server.url, { firstName: 'Tunde' });
    // The route is set after the Profile screen has opened and matches the logout call alone.
    // Aborting makes the request fail as a lost connection does, not with an error status.
    const page = await openProfile(user);
    await page.route('**/db/index.php?action=logout', (route) =>
      route.abort('internetdisconnected'),
    );

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
    // The server never heard of it: the old token still works there until it expires.
    expect((await asUser(server.url, user, '/notifications/index.php')).status).toBe(200);
    await page.context().close();
  });
});

describe('Settings', () => {
  it('turns the app dark at once, keeps it across a reload from the first frame, and back to light', async () => {
    const user = await signUpUser(server.url, { firstName: 'Kemi' });
    const page = await openProfile(user);
    await page.getByTestId('profile-menu-settings').click();
    const settings = page.getByTestId('settings-screen');
    await settings.waitFor();
    // The locator finds the element anew at each call, so this also works after the reload and
    // when Settings is opened again. Computed colours come back as rgb(): the dark one, 17, 24,
    // 39, is #111827.
    const background = () => settings.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe('rgb(255, 255, 255)');

    await page.getByTestId('settings-dark-mode').click();
    await expect.poll(background).toBe('rgb(17, 24, 39)');
    expect(await page.evaluate(() => localStorage.getItem('themePreference'))).toBe('dark');

    // Every frame of the reloaded page that shows a screen shows it dark.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so sampling starts
      // ahead of the app. `window` is where the samples are left for the later `evaluate` calls to
      // pick up.
      const w = window as unknown as { __backgrounds: string[] };
      w.__backgrounds = [];
      const sample = () => {
        // Matches whichever screen is drawn, not just Settings, so a light flash of another screen
        // would be recorded too. Frames without a screen add nothing.
        const el = document.querySelector('[data-testid$="-screen"]');
        if (el) w.__backgrounds.push(getComputedStyle(el).backgroundColor);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await settings.waitFor();
    // Ten samples, about a sixth of a second at 60 frames a second, keep the verdict from resting
    // on one lucky frame.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __backgrounds: string[] }).__backgrounds.length,
        ),
      )
      .toBeGreaterThanOrEqual(10);
    const seen = await page.evaluate(
      () => (window as unknown as { __backgrounds: string[] }).__backgrounds,
    );
    // The set folds equal samples into one, so a single white frame would leave two members and
    // fail the test.
    expect(new Set(seen)).toEqual(new Set(['rgb(17, 24, 39)']));
    expect(await page.getByTestId('settings-dark-mode').locator('input').isChecked()).toBe(true);

    // The screen's own switches start on each time and change nothing else.
    await page.getByTestId('settings-notifications').click();
    // Unchecked after one click means that the switch had started on.
    expect(await page.getByTestId('settings-notifications').locator('input').isChecked()).toBe(
      false,
    );
    // A reload puts Settings over the Dashboard: back leads there, dark too.
    await page.getByTestId('settings-back').click();
    const dashboard = page.getByTestId('dashboard-screen');
    await dashboard.waitFor();
    expect(await dashboard.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(17, 24, 39)',
    );
    // Its focus asks again about the (empty) wallet.
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
    await page.getByTestId('dashboard-profile').click();
    await page.getByTestId('profile-menu-settings').click();
    expect(await page.getByTestId('settings-notifications').locator('input').isChecked()).toBe(
      true,
    );

    await page.getByTestId('settings-dark-mode').click();
    await expect.poll(background).toBe('rgb(255, 255, 255)');
    // Going back to light stores "light"; the key is not removed.
    expect(await page.evaluate(() => localStorage.getItem('themePreference'))).toBe('light');
    await page.context().close();
  });
});
