import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpUser, uniqueEmail } from '../src/accounts';
import { launchBrowser, openApp, readAlert } from '../src/browser';
import { freePort } from '../src/ports';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The server checks Google tokens with its own sandbox at its public address.
  const port = await freePort();
  [server, browser] = await Promise.all([
    startServer({ PORT: String(port), PUBLIC_URL: `http://127.0.0.1:${port}` }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

interface StoredUser {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  tel: string;
  mobile_phone: string;
  whatsapp_number: string;
  sex: string;
  birth: string;
  city: string;
  country: string;
  blood_group: string;
  address: string;
  referral_code: string;
  google_id: string | null;
}

/** The account as the server stored it, straight from its database. */
function storedUser(email: string): StoredUser | undefined {
  const db = new Database(join(server.dataDir, 'kivora.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as StoredUser | undefined;
  } finally {
    db.close();
  }
}

async function openLogin(url = server.url): Promise<Page> {
  const { context, page } = await openApp(browser, url);
  contexts.push(context);
  page.setDefaultTimeout(15_000);
  await page.getByTestId('login-screen').waitFor();
  return page;
}

async function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('userSession'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * What the page asked of the server (address and body) apart from the sign-in and welcome
 * calls, for reading which user the Dashboard works for.
 */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = decodeURIComponent(request.url());
    if (/action=(verify_password|signup|google_auth)|\/email\/index\.php/.test(url)) return;
    seen.push(`${url} ${request.postData() ?? ''}`);
  });
  return seen;
}

/** The Dashboard is open for this user: its own requests carry the user's address and id. */
async function expectDashboardFor(
  page: Page,
  seen: string[],
  user: { email: string; userId: number },
) {
  await page.getByTestId('dashboard-screen').waitFor();
  await expect.poll(() => seen.some((r) => r.includes(user.email))).toBe(true);
  await expect
    .poll(() =>
      seen.some((r) => /\/tracking\/index\.php\?/.test(r) && r.includes(`user_id=${user.userId}`)),
    )
    .toBe(true);
}

async function pick(page: Page, selector: string, option: string) {
  await page.getByTestId(selector).click();
  await page.getByTestId(`${selector}-option-${option}`).click();
  await page.getByTestId(`${selector}-sheet`).waitFor({ state: 'hidden' });
}

const PASSWORD = 'kivora-123';

describe('sign-up and login', () => {
  const email = uniqueEmail('chidi');
  let userId: number;
  let signedUp: Page;

  it('signs up with the full form, stores every field as chosen and opens the Dashboard', async () => {
    const page = await openLogin();
    signedUp = page;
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
    userId = Number(stored?.id);

    // The reply's address and first name are the session's, and so the Dashboard's.
    expect(await storedSession(page)).toMatchObject({ email, firstName: 'Chidi', userId });
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toMatch(/^[\w-]{43}$/);
    await expectDashboardFor(page, urls, { email, userId });
    await expect.poll(() => page.getByTestId('dashboard-greeting').innerText()).toContain('Chidi!');
  });

  it('sends the welcome mail to the new account', async () => {
    const res = await fetch(`${server.url}/dev/outbox?format=json`);
    const { messages } = (await res.json()) as {
      messages: { kind: string; to: string; subject: string }[];
    };
    expect(messages.filter((m) => m.to === email)).toEqual([
      expect.objectContaining({ kind: 'welcome', subject: 'Welcome to Kivora' }),
    ]);
  });

  it('after the session is cleared, shows Login and signs back in with Enter in the password field', async () => {
    const page = signedUp;
    const firstToken = await page.evaluate(() => localStorage.getItem('authToken'));
    await page.evaluate(() => localStorage.removeItem('userSession'));
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    const urls = recordRequests(page);
    await page.getByTestId('login-password').press('Enter');

    await expectDashboardFor(page, urls, { email, userId });
    // After an e-mail login the name is the address's local part until the profile gives one.
    expect(await storedSession(page)).toMatchObject({
      email,
      firstName: email.split('@')[0],
      userId,
    });
    const secondToken = await page.evaluate(() => localStorage.getItem('authToken'));
    expect(secondToken).toMatch(/^[\w-]{43}$/);
    expect(secondToken).not.toBe(firstToken);
  });

  it('a wrong password shows "Login Failed" with the server\'s message and keeps the fields', async () => {
    const page = await openLogin();
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    expect(await readAlert(page)).toEqual({
      title: 'Login Failed',
      message: 'Invalid email or password',
    });
    expect(await page.getByTestId('login-email').inputValue()).toBe(email);
    expect(await storedSession(page)).toBeNull();
  });
});

describe('the date of birth picker on the web', () => {
  it('offers no day after today, and closing it without a choice gives today', async () => {
    const page = await openLogin();
    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-birth').click();
    const input = page.getByTestId('signup-birth-picker-input');
    // The page runs in Lagos time, like the app's users.
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Africa/Lagos' });
    expect(await input.getAttribute('max')).toBe(today);
    expect(await input.inputValue()).toBe(today);

    await input.fill('2999-01-01');
    expect(await page.getByTestId('signup-birth-picker-ok').isEnabled()).toBe(false);
    await page.getByTestId('signup-birth-picker-cancel').click();
    await expect.poll(() => page.getByTestId('signup-birth').innerText()).toContain(today);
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
    await page.getByTestId('login-password').fill('correct-horse-battery');
    await page.getByTestId('login-submit').click();
    // The browser's own text for a request that found no server.
    expect(await readAlert(page)).toEqual({ title: 'Login Failed', message: 'Failed to fetch' });
    expect(await page.getByTestId('login-submit').isEnabled()).toBe(true);
  });
});

describe('Google sign-in through the development sandbox', () => {
  async function openGoogleButton(
    from: 'Login' | 'Signup',
  ): Promise<{ page: Page; button: string }> {
    const page = await openLogin();
    if (from === 'Login') return { page, button: 'login-google' };
    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-screen').waitFor();
    return { page, button: 'signup-google' };
  }

  async function openGooglePage(page: Page, button: string): Promise<Page> {
    const control = page.getByTestId(button);
    await expect.poll(() => control.isEnabled()).toBe(true);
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
