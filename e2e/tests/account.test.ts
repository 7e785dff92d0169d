/*
 * Drives account journeys through a browser against a running server: resetting a forgotten
 * password, agreeing to the privacy notice at sign-up, and downloading or deleting one's data from
 * Profile. One server and one browser, both held by `useSignInApp`, serve all the tests here, so
 * each test makes its own user or address to stay apart from the others. Steps act on the page
 * through test ids, and results are checked on screen and also behind it: in the database row, the
 * development outbox, localStorage or a direct API call.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { asUser, signUpUser, signedInStorage, uniqueEmail } from '../src/accounts';
import { pressAlertButton, readAlert } from '../src/browser';
import { storedSession, useSignInApp } from '../src/signIn';

/**
 * Registers `beforeAll` and `afterAll`, so it has to run at the top level of the file, before the
 * tests. The server and browser do not exist yet when it returns.
 */
const app = useSignInApp();
/**
 * `openLogin` and `storedUser` can be taken off now because they look up the server when called.
 * `server` cannot: it is a getter that throws until `beforeAll` has run, so tests read
 * `app.server` inside their bodies.
 */
const { openLogin, openPage, storedUser } = app;

type OutboxJson = { messages: { kind: string; to: string; text: string }[] };

/** The newest code mailed to `to`, read from the development outbox. */
async function mailedCode(to: string): Promise<string> {
  // Declared outside the poll so that the value found in the last round can be returned.
  let code: string | undefined;
  // The mail may not be in the outbox yet when the dialog has answered, so the outbox is fetched
  // again until a code turns up.
  await expect
    .poll(async () => {
      const res = await fetch(`${app.server.url}/dev/outbox?format=json`);
      const { messages } = (await res.json()) as OutboxJson;
      // `find` takes the first match, so this is the newest mail as long as the outbox lists the
      // newest first.
      const mail = messages.find((m) => m.kind === 'password-reset' && m.to === to);
      // With the `m` flag the code must fill a line by itself: a line "482913" matches, "Code:
      // 482913" does not. A mail without such a line gives undefined, and the poll goes on.
      code = mail === undefined ? undefined : /^(\d{6,})$/m.exec(mail.text)?.[1];
      return code;
    })
    .toBeDefined();
  return code!;
}

/**
 * Waits until the dialog is gone, so that the next `readAlert` cannot pick up the alert just
 * answered.
 */
async function dismissAlert(page: Page) {
  await pressAlertButton(page, 'OK');
  await page.getByTestId('alert-dialog').waitFor({ state: 'hidden' });
}

describe('a forgotten password', () => {
  it('is reset with the mailed code, and the new password logs in', async () => {
    const user = await signUpUser(app.server.url);
    const page = await openLogin();
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forgot-dialog').waitFor();
    // The address typed on Login is already there.
    expect(await page.getByTestId('forgot-email').inputValue()).toBe(user.email);
    await page.getByTestId('forgot-submit').click();
    expect((await readAlert(page)).message).toContain('If an account exists for this address');
    await dismissAlert(page);

    const code = await mailedCode(user.email);
    await page.getByTestId('forgot-code').fill(code);
    await page.getByTestId('forgot-password').fill('new-secret-42');
    // One character short of the new password, to raise the mismatch alert. The code typed above
    // stays in the form and must still work for the second submit, so a mismatch may not use it
    // up.
    await page.getByTestId('forgot-confirm-password').fill('new-secret-4');
    await page.getByTestId('forgot-submit').click();
    expect(await readAlert(page)).toEqual({
      title: 'Password reset',
      message: 'Passwords do not match',
    });
    await dismissAlert(page);
    await page.getByTestId('forgot-confirm-password').fill('new-secret-42');
    await page.getByTestId('forgot-submit').click();
    expect(await readAlert(page)).toEqual({
      title: 'Password changed',
      message: 'Your password has been changed. Please log in with your new password.',
    });
    await dismissAlert(page);
    // The dialog closes by itself after a successful reset and leaves Login in view, with the
    // e-mail address from the start of the test still filled in. Just the password is typed below.
    await page.getByTestId('forgot-dialog').waitFor({ state: 'hidden' });

    // The old password no longer works; the new one does.
    await page.getByTestId('login-password').fill('correct-horse-battery');
    await page.getByTestId('login-submit').click();
    expect((await readAlert(page)).message).toBe('Invalid email or password');
    await dismissAlert(page);
    await page.getByTestId('login-password').fill('new-secret-42');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('dashboard-screen').waitFor();
    expect(await storedSession(page)).toMatchObject({ email: user.email, userId: user.userId });
  });
});

/**
 * Works for any selector whose test ids follow the pattern: 'signup-sex' with 'Female' clicks
 * 'signup-sex-option-Female'. It waits for the sheet to hide so that the next step acts on the
 * form again.
 */
async function pick(page: Page, selector: string, option: string) {
  await page.getByTestId(selector).click();
  await page.getByTestId(`${selector}-option-${option}`).click();
  await page.getByTestId(`${selector}-sheet`).waitFor({ state: 'hidden' });
}

describe('consent at sign-up', () => {
  it('refuses a sign-up until the privacy notice is agreed to, and links to it', async () => {
    const email = uniqueEmail('consent');
    const page = await openLogin();
    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-screen').waitFor();
    for (const [id, value] of [
      ['signup-first-name', 'Ngozi'],
      ['signup-last-name', 'Ade'],
      ['signup-email', email],
      ['signup-phone', '08031234567'],
      ['signup-city', 'Ibadan'],
      ['signup-password', 'kivora-123'],
      ['signup-confirm-password', 'kivora-123'],
    ] as const) {
      await page.getByTestId(id).fill(value);
    }
    await pick(page, 'signup-sex', 'Female');
    await page.getByTestId('signup-birth').click();
    await page.getByTestId('signup-birth-picker-input').fill('1992-06-01');
    await page.getByTestId('signup-birth-picker-ok').click();
    await pick(page, 'signup-country', 'Nigeria');
    await pick(page, 'signup-blood-group', 'O+');

    // Every other field is filled by now, so the refusal below can come from the unticked box
    // alone.
    expect(await page.getByTestId('signup-consent').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('signup-submit').click();
    expect(await readAlert(page)).toEqual({
      title: 'Error',
      message: 'Please agree to the privacy notice to create an account',
    });
    await dismissAlert(page);
    // The alert alone would not show that nothing was saved; the missing row does.
    expect(storedUser(email)).toBeUndefined();

    // The notice is our server's page.
    const [notice] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('signup-privacy-link').click(),
    ]);
    await notice.waitForLoadState();
    expect(notice.url()).toBe(`${app.server.url}/privacy`);
    expect(await notice.textContent('body')).toContain('What stays after you delete your account');
    await notice.close();

    // The form kept its values through the refusal and the visit to the notice, so ticking the box
    // is all that is left to do.
    await page.getByTestId('signup-consent').click();
    expect(await page.getByTestId('signup-consent').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('dashboard-screen').waitFor();
    expect(storedUser(email)).toMatchObject({ first_name: 'Ngozi' });
    // `storedUser` selects all columns, so the consent time is in the row; the cast makes it
    // readable here. The pattern asks for a text that starts with a four-digit year and a dash.
    expect((storedUser(email) as { consent_at?: string }).consent_at).toMatch(/^\d{4}-/);
  });
});

describe('data rights on Profile', () => {
  it('downloads every record of the user as one JSON file', async () => {
    const user = await signUpUser(app.server.url);
    // Saved through the API rather than the screen, to give the export one known record.
    const saved = await asUser(app.server.url, user, '/tracking/index.php', {
      method: 'POST',
      body: { category: 'VITALS', type: 'BLOOD_SUGAR', primary_value: 101, details: '{}' },
    });
    expect(saved.status).toBe(200);
    const page = await openPage(`${app.server.url}/profile`, signedInStorage(user));
    await page.getByTestId('data-rights').waitFor();
    // The wait for the download is set up before the click; the other way round, a quick download
    // could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('data-download').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kivora-data-\d{4}-\d{2}-\d{2}\.json$/);
    const file = await download.path();
    const data = JSON.parse(readFileSync(file, 'utf8')) as {
      account: { email: string };
      records: { tracking_logs: { primary_value: number }[] };
    };
    expect(data.account.email).toBe(user.email);
    // The whole list is compared, so a second record, or one of another user, would fail the test
    // too.
    expect(data.records.tracking_logs.map((l) => l.primary_value)).toEqual([101]);
    // Searches the whole export as text, so the column name is caught at any depth.
    expect(JSON.stringify(data)).not.toContain('password_hash');
  });

  it('deletes the account with its password and signs out', async () => {
    const user = await signUpUser(app.server.url);
    const page = await openPage(`${app.server.url}/profile`, signedInStorage(user));
    await page.getByTestId('data-delete').click();
    await page.getByTestId('delete-dialog').waitFor();
    await page.getByTestId('delete-password').fill('not-the-password');
    await page.getByTestId('delete-confirm').click();
    expect((await readAlert(page)).message).toBe(
      'The password is not right. Your account was not deleted.',
    );
    await dismissAlert(page);
    // After a wrong password the account must still be there. The dialog also stays open, which is
    // why the second try just fills the password again.
    expect(storedUser(user.email)).toBeDefined();

    await page.getByTestId('delete-password').fill('correct-horse-battery');
    await page.getByTestId('delete-confirm').click();
    await page.getByTestId('login-screen').waitFor();
    expect(await storedSession(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
    expect(storedUser(user.email)).toBeUndefined();
    // `user` still holds the credentials from sign-up, so this shows that the server itself
    // refuses them once the account is gone, beyond the browser having forgotten them.
    expect((await asUser(app.server.url, user, '/account/export')).status).toBe(401);
  });
});
