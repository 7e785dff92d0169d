import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpUser } from '../src/accounts';
import { pressAlertButton, readAlert } from '../src/browser';
import { storedSession, useSignInApp } from '../src/signIn';

const app = useSignInApp();
const { openLogin } = app;

type OutboxJson = { messages: { kind: string; to: string; text: string }[] };

/** The newest code mailed to `to`, read from the development outbox. */
async function mailedCode(to: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const res = await fetch(`${app.server.url}/dev/outbox?format=json`);
      const { messages } = (await res.json()) as OutboxJson;
      const mail = messages.find((m) => m.kind === 'password-reset' && m.to === to);
      code = mail === undefined ? undefined : /^(\d{6,})$/m.exec(mail.text)?.[1];
      return code;
    })
    .toBeDefined();
  return code!;
}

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
