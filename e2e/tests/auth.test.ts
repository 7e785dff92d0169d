import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpUser, uniqueEmail } from '../src/accounts';
import { readAlert } from '../src/browser';
import { freePort } from '../src/ports';
import { startServer } from '../src/server';
import { expectDashboardFor, recordRequests, storedSession, useSignInApp } from '../src/signIn';

const app = useSignInApp();
const { storedUser, openLogin } = app;

async function pick(page: Page, selector: string, option: string) {
  await page.getByTestId(selector).click();
  await page.getByTestId(`${selector}-option-${option}`).click();
  await page.getByTestId(`${selector}-sheet`).waitFor({ state: 'hidden' });
}

const PASSWORD = 'kivora-123';
/** The password `signUpUser` gives its accounts. */
const USER_PASSWORD = 'correct-horse-battery';

describe('sign-up and login', () => {
  it('signs up with the full form, stores every field as chosen, opens the Dashboard and mails a welcome', async () => {
    const email = uniqueEmail('chidi');
    const page = await openLogin();
    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-screen').waitFor();

    await page.getByTestId('signup-first-name').fill('Chidi');
    await page.getByTestId('signup-last-name').fill('Okeke');
    await page.getByTestId('signup-email').fill(`  ${email.toUpperCase()} `);
    await page.getByTestId('signup-phone').fill('08031234567');
    await page.getByTestId('signup-whatsapp').fill('08037654321');
    await pick(page, 'signup-sex', 'Male');
    await page.getByTestId('signup-birth').click();
    await page.getByTestId('signup-birth-picker-input').fill('1988-02-29');
    await page.getByTestId('signup-birth-picker-ok').click();
    await expect.poll(() => page.getByTestId('signup-birth').innerText()).toContain('1988-02-29');
    await page.getByTestId('signup-city').fill('Enugu');
    await pick(page, 'signup-country', "Eswatini (fmr. 'Swaziland')");
    await pick(page, 'signup-blood-group', 'AB-');
    await page.getByTestId('signup-address').fill('4 Ogui Road');
    await page.getByTestId('signup-referral').fill('REF42');
    await page.getByTestId('signup-password').fill(PASSWORD);
    await page.getByTestId('signup-confirm-password').fill(PASSWORD);
    await page.getByTestId('signup-consent').click();

    const urls = recordRequests(page);
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('dashboard-screen').waitFor();

    const stored = storedUser(email);
    expect(stored).toMatchObject({
      email,
      first_name: 'Chidi',
      last_name: 'Okeke',
      tel: '08031234567',
      mobile_phone: '08031234567',
      whatsapp_number: '08037654321',
      sex: 'Male',
      birth: '1988-02-29',
      city: 'Enugu',
      country: "Eswatini (fmr. 'Swaziland')",
      blood_group: 'AB-',
      address: '4 Ogui Road',
      referral_code: 'REF42',
    });
    const userId = Number(stored?.id);

    // The reply's address and first name are the session's, and so the Dashboard's.
    expect(await storedSession(page)).toMatchObject({ email, firstName: 'Chidi', userId });
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toMatch(/^[\w-]{43}$/);
    await expectDashboardFor(page, urls, { email, userId });
    await expect.poll(() => page.getByTestId('dashboard-greeting').innerText()).toContain('Chidi!');

    // The new account gets the welcome mail and a link that confirms its address, once each.
    const res = await fetch(`${app.server.url}/dev/outbox?format=json`);
    const { messages } = (await res.json()) as {
      messages: { kind: string; to: string; subject: string }[];
    };
    const mine = messages.filter((m) => m.to === email);
    expect(mine).toHaveLength(2);
    expect(mine).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'welcome', subject: 'Welcome to Kivora' }),
        expect.objectContaining({
          kind: 'verify',
          subject: 'Confirm your e-mail address for Kivora',
        }),
      ]),
    );
  });

  it('with the session record gone but an old token kept, shows Login and signs in afresh with Enter in the password field', async () => {
    const user = await signUpUser(app.server.url);
    const page = await openLogin(app.server.url, { authToken: user.token });
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(USER_PASSWORD);
    const urls = recordRequests(page);
    await page.getByTestId('login-password').press('Enter');

    await expectDashboardFor(page, urls, user);
    // After an e-mail login the name is the address's local part until the profile gives one.
    expect(await storedSession(page)).toMatchObject({
      email: user.email,
      firstName: user.email.split('@')[0],
      userId: user.userId,
    });
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(token).not.toBe(user.token);
  });

  it('a wrong password shows "Login Failed" with the server\'s message and keeps the fields', async () => {
    const user = await signUpUser(app.server.url);
    const page = await openLogin();
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    expect(await readAlert(page)).toEqual({
      title: 'Login Failed',
      message: 'Invalid email or password',
    });
    expect(await page.getByTestId('login-email').inputValue()).toBe(user.email);
    expect(await storedSession(page)).toBeNull();
  });
});

describe('the date of birth picker on the web', () => {
  it('shows and reads days day first, offers no day after today, and closing it without a choice gives today', async () => {
    const page = await openLogin();
    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-birth').click();
    const input = page.getByTestId('signup-birth-picker-input');
    // The page runs in Lagos time, like the app's users.
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Africa/Lagos' });
    const [year, month, day] = today.split('-');
    expect(await input.inputValue()).toBe(`${day}/${month}/${year}`);

    await input.fill('01/01/2999');
    expect(await page.getByTestId('signup-birth-picker-ok').isEnabled()).toBe(false);
    await page.getByTestId('signup-birth-picker-cancel').click();
    await expect.poll(() => page.getByTestId('signup-birth').innerText()).toContain(today);

    // 12/01 is the 12th of January, never the 1st of December.
    await page.getByTestId('signup-birth').click();
    await input.fill('12/01/1990');
    await page.getByTestId('signup-birth-picker-ok').click();
    await expect.poll(() => page.getByTestId('signup-birth').innerText()).toContain('1990-01-12');
  });
});

describe('with the server down', () => {
  it('a login shows the network failure text', async () => {
    const port = await freePort();
    const doomed = await startServer({
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
    });
    const user = await signUpUser(doomed.url);
    const page = await openLogin(doomed.url);
    await doomed.stop();

    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(USER_PASSWORD);
    await page.getByTestId('login-submit').click();
    // The browser's own text for a request that found no server.
    expect(await readAlert(page)).toEqual({ title: 'Login Failed', message: 'Failed to fetch' });
    expect(await page.getByTestId('login-submit').isEnabled()).toBe(true);
  });
});
