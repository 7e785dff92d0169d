/*
 * Runs the Google sign-in in a browser, where the account is entered in a popup while the app's
 * own page stays open behind it. One helper reaches the Google button from either entry screen and
 * the next clicks it and hands back the popup, so a test holds both pages. After Continue, the
 * user record, the stored session and the Dashboard must agree on one user id; after Cancel, no
 * session may exist.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from '../src/accounts';
import { expectDashboardFor, recordRequests, storedSession, useSignInApp } from '../src/signIn';

const { storedUser, openLogin } = useSignInApp();

describe('Google sign-in through the development sandbox', () => {
  async function openGoogleButton(
    from: 'Login' | 'Signup',
  ): Promise<{ page: Page; button: string }> {
    const page = await openLogin();
    // Login is where openLogin lands, so only Signup needs an extra step. The button's test id
    // goes back with the page because it differs by screen.
    if (from === 'Login') return { page, button: 'login-google' };
    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-screen').waitFor();
    return { page, button: 'signup-google' };
  }

  async function openGooglePage(page: Page, button: string): Promise<Page> {
    const control = page.getByTestId(button);
    await expect.poll(() => control.isEnabled()).toBe(true);
    // The popup listener is registered before the click takes effect, since a popup that opened
    // first would be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), control.click()]);
    await popup.getByLabel('E-mail').waitFor();
    return popup;
  }

  it.each(['Login', 'Signup'] as const)(
    "from %s: signs in as the account given on Google's page and opens the Dashboard",
    async (from) => {
      const { page, button } = await openGoogleButton(from);
      const popup = await openGooglePage(page, button);
      const email = uniqueEmail(`amaka.${from.toLowerCase()}`);
      await popup.getByLabel('First name').fill('Amaka');
      await popup.getByLabel('Last name').fill('Eze');
      await popup.getByLabel('E-mail').fill(email);
      // Recording starts before Continue, so the requests of the sign-in itself are in the list
      // handed to expectDashboardFor.
      const urls = recordRequests(page);
      await popup.getByRole('button', { name: 'Continue' }).click();

      await page.getByTestId('dashboard-screen').waitFor();
      const stored = storedUser(email);
      expect(stored).toMatchObject({ first_name: 'Amaka', last_name: 'Eze' });
      expect(stored?.google_id).toMatch(/^\d{21}$/);
      expect(await storedSession(page)).toMatchObject({
        email,
        firstName: 'Amaka',
        userId: stored?.id,
      });
      await expectDashboardFor(page, urls, { email, userId: Number(stored?.id) });
      await expect.poll(() => popup.isClosed(), { timeout: 10_000 }).toBe(true);
    },
  );

  it("cancelled on Google's page, changes nothing and shows nothing", async () => {
    const { page, button } = await openGoogleButton('Login');
    const popup = await openGooglePage(page, button);
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => popup.isClosed(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.getByTestId(button).isEnabled()).toBe(true);
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
    expect(await storedSession(page)).toBeNull();
  });
});
