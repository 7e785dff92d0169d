/*
 * Takes one signed-up account through a change of language in a real browser and checks that the
 * choice reaches the places that show or send text. The first test runs as one long sequence: the
 * switch in Settings is saved to the account, and the steps after it rely on that, from the Track
 * form and the reset mail to the stored notifications and a login in a fresh browser context. The
 * second test opens the app with no choice stored and varies the browser locale. Both share the
 * server, browser and account made in beforeAll.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, signedInStorage, signUpUser, type TestUser } from '../src/accounts';
import { launchBrowser, openApp } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;
let user: TestUser;

beforeAll(async () => {
  // Server and browser don't depend on each other, so they start together; the sign-up has to wait
  // because it needs server.url.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  // The name carries tone marks and under-dots so that the greeting check further down also proves
  // they survive storage and display.
  user = await signUpUser(server.url, { firstName: 'Adébáyọ̀' });
});
afterAll(async () => {
  // The optional calls matter when setup failed and left these unset: cleanup then adds no error
  // of its own to the real one.
  await browser?.close();
  await server?.stop();
});

/**
 * Only the fields used to pick out one mail and read its subject.
 */
interface OutboxMail {
  kind: string;
  to: string;
  subject: string;
}

describe('choosing a language', () => {
  it('switches the app to Yorùbá at once, keeps it, shows Track and the urgent notice with its English lines, the Dashboard and its notification, and mails in Yorùbá', async () => {
    const { context, page } = await openApp(browser, `${server.url}/settings`, {
      storage: signedInStorage(user),
    });
    await page.getByTestId('settings-language').waitFor();
    // Proves the screen starts in English, so the Yorùbá label after the click can only come from
    // the switch.
    expect(await page.getByTestId('settings-language').textContent()).toContain('Language');

    await page.getByTestId('settings-language-choice-yo').click();
    // Polled, because the label changes in a later render, and done without a reload, which is
    // what "at once" in the test name means.
    await expect.poll(() => page.getByTestId('settings-language').textContent()).toContain('Èdè');
    expect(await page.getByTestId('settings-language-choice-yo').getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('yo');
    // The account keeps the choice: the server's mails follow it.
    await expect
      .poll(
        async () =>
          (await asUser<{ language: string }>(server.url, user, '/profile/index.php')).body
            .language,
      )
      .toBe('yo');

    // A crisis reading on Track: the notice in Yorùbá, each instruction with its English line.
    await page.goto(`${server.url}/track`);
    await page.getByTestId('track-open-bp').click();
    // 190 over 125 is high enough to raise the urgent notice, and the same pair is looked for
    // again in the report notification near the end.
    await page.getByTestId('track-bp-systolic').fill('190');
    await page.getByTestId('track-bp-diastolic').fill('125');
    await page.getByTestId('track-bp-form-save').click();
    const notice = page.getByTestId('track-urgent-notice');
    await notice.waitFor();
    // One snapshot of the notice serves the Yorùbá and the English checks, so both texts must be
    // on screen together.
    const shown = (await notice.textContent()) ?? '';
    expect(shown).toContain('Kíákíá: ìwọ̀n yìí ga jù tàbí kéré jù, ó léwu');
    expect(shown).toContain('pe 112 tàbí lọ sí ilé-ìwòsàn');
    expect(await page.getByTestId('track-urgent-title-en').textContent()).toBe(
      'Urgent: this reading is dangerously high or low',
    );
    expect(shown).toContain('call 112 or go to the nearest hospital');
    expect(await page.getByTestId('track-urgent-call').textContent()).toContain(
      'Pe 112 · Call 112',
    );

    // Track itself in Yorùbá: its headings, the reading cards and the saved reading with its time.
    await page.getByTestId('track-urgent-close').click();
    await notice.waitFor({ state: 'detached' });
    const track = page.getByTestId('track-screen');
    // The saved reading has to be drawn before the text is taken, since innerText below is read
    // once and not retried.
    await page.getByTestId('track-reading-bp-0').waitFor();
    const tracked = await track.innerText();
    for (const text of [
      'Olùtọpinpin Ìlera Kivora',
      'Ìdíwọ̀n Ìlera Òní',
      'Tọpinpin Àwọn Àmì Ìlera',
      'Kọ systolic/diastolic sílẹ̀',
      'Ṣúgà ẹ̀jẹ̀',
      'Àwọn Ìwọ̀n Àìpẹ́',
      'Oúnjẹ Òní',
      'Oúnjẹ àárọ̀',
    ])
      expect(tracked).toContain(text);
    // The list above would still pass if a heading appeared in both languages; this catches
    // English left beside the translation.
    for (const english of ['Track Vitals', 'Recent Readings', "Today's Meals", 'Blood Pressure'])
      expect(tracked).not.toContain(english);
    expect(await page.getByTestId('track-reading-bp-0').innerText()).toContain('Ìfúnpá ẹ̀jẹ̀');
    // A 24-hour clock with two-digit hours: "Òní, 09:05" passes, while "Òní, 9:05 AM" and "Òní,
    // 24:00" do not.
    expect(await page.getByTestId('track-reading-bp-0-time').textContent()).toMatch(
      /^Òní, ([01]\d|2[0-3]):[0-5]\d$/,
    );
    // A form speaks it too, and so does its refusal.
    await page.getByTestId('track-open-sugar').click();
    expect(await page.getByTestId('track-sugar-form').innerText()).toContain('Ìwọ̀n Ṣúgà Ẹ̀jẹ̀');
    expect(await page.getByTestId('track-sugar-context-FASTING').textContent()).toBe('Láìjẹun');

    // Started again, the app opens in Yorùbá before anything is read from the server.
    await page.goto(`${server.url}/settings`);
    await expect.poll(() => page.getByTestId('settings-language').textContent()).toContain('Èdè');

    // Sent from the test process without the user's session, and nothing in it names a language,
    // so the mail's Yorùbá has to come from the account found by its e-mail.
    const reset = await fetch(`${server.url}/account/password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email }),
    });
    expect(reset.status).toBeLessThan(300);
    // Gives undefined until the mail is in the outbox, which keeps the poll below trying. Matching
    // on kind as well as address skips other mails to the same user.
    const resetSubject = async () => {
      const outbox = (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
        messages: OutboxMail[];
      };
      return outbox.messages.find((m) => m.to === user.email && m.kind === 'password-reset')
        ?.subject;
    };
    await expect.poll(resetSubject).toBe('Kóòdù àtúntò ọ̀rọ̀ aṣínà Kivora rẹ');

    // The Dashboard in Yorùbá, and the day's score notification it posts is written in Yorùbá.
    await page.goto(server.url);
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
    // The greeting depends on the hour, so any of the three is accepted and the test can run at
    // any time of day.
    expect(await page.getByTestId('dashboard-greeting').textContent()).toMatch(
      /^(Ẹ káàárọ̀|Ẹ káàsán|Ẹ kúùrọ̀lẹ́), Adébáyọ̀!$/,
    );
    const dashboard = (await page.getByTestId('dashboard-screen').innerText()) ?? '';
    for (const text of ['Ẹ kú àbọ̀', 'Ìdíwọ̀n ìlera', 'Oúnjẹ òní', 'Dókítà AI', 'Ìmọ̀ràn ìlera òní'])
      expect(dashboard).toContain(text);
    expect(dashboard).not.toContain('Welcome back');
    // The list stands on the expected side: the status must equal one of these four labels
    // exactly, whichever band the score falls in.
    expect(['Ó dára jù', 'Ó dára gan-an', 'Ó wà déédéé', 'Ó nílò àkíyèsí']).toContain(
      await page.getByTestId('health-status').textContent(),
    );
    // Test ids stay in English whatever the language; only the label that assistive technology
    // reads is translated.
    expect(await page.getByTestId('feature-Doctors').getAttribute('aria-label')).toBe(
      'Bá àwọn dókítà sọ̀rọ̀',
    );
    await page.getByTestId('dashboard-bell').click();
    await page.getByTestId('notifications-screen').waitFor();
    // The crisis reading's report is in the same list, so the score card is picked by its text.
    // innerText below needs exactly one match and fails if there are two.
    const score = page.getByTestId('notification-title').filter({ hasText: 'Ìdíwọ̀n ìlera:' });
    expect(await score.innerText()).toMatch(/^Ìdíwọ̀n ìlera: \d+\.\d$/);
    expect(await page.getByTestId('notifications-screen').innerText()).toContain(
      'Sàmì sí gbogbo rẹ̀ pé a ti kà á',
    );
    // The crisis reading saved on Track posted its report in Yorùbá as well.
    expect(await page.getByTestId('notification-title').allInnerTexts()).toContain(
      'Ìròyìn àyẹ̀wò ara',
    );
    expect(await page.getByTestId('notifications-screen').innerText()).toContain(
      'A ti kọ ìfúnpá ẹ̀jẹ̀ sílẹ̀: 190/125 mmHg',
    );
    // An empty list would pass this loop unnoticed, but the title checks above have already shown
    // that cards are drawn.
    for (const time of await page.getByTestId('notification-time').allInnerTexts())
      expect(time).toMatch(/^Òní, ([01]\d|2[0-3]):[0-5]\d$/);
    // Stored as it was written: the server's record carries the Yorùbá title.
    const { body: listed } = await asUser<{ notifications: { type: string; title: string }[] }>(
      server.url,
      user,
      `/notifications/index.php?email=${encodeURIComponent(user.email)}`,
    );
    expect(listed.notifications.find((n) => n.type === 'HEALTH_SCORE')?.title).toMatch(
      /^Ìdíwọ̀n ìlera: /,
    );
    await context.close();

    // Signing in on another phone where nobody chose a language brings the account's.
    const other = await openApp(browser, `${server.url}/login`);
    await other.page.getByTestId('login-email').fill(user.email);
    // Has to be the password signUpUser gives its accounts; if that changes, this login fails.
    await other.page.getByTestId('login-password').fill('correct-horse-battery');
    await other.page.getByTestId('login-password').press('Enter');
    await other.page.getByTestId('dashboard-screen').waitFor();
    // Read once, without polling, so the account's language must be in force by the time the
    // Dashboard is drawn.
    expect(await other.page.evaluate(() => document.documentElement.lang)).toBe('yo');
    await other.context.close();
  });

  it('opens in the phone language when none was chosen, and in English for a language it does not speak', async () => {
    // ha-NG is a language the app has, so Settings shows its Hausa label; fr-FR is not, so the
    // label falls back to English.
    for (const [locale, label] of [
      ['ha-NG', 'Harshe'],
      ['fr-FR', 'Language'],
    ] as const) {
      // Each locale gets its own context, so nothing remembered from the previous round can decide
      // the language. The account may already hold 'yo' from the first test, yet a page opened on
      // an existing session is expected to follow the locale.
      const { context, page } = await openApp(browser, `${server.url}/settings`, {
        storage: signedInStorage(user),
        locale,
      });
      await page.getByTestId('settings-language').waitFor();
      expect(await page.getByTestId('settings-language').textContent()).toContain(label);
      await context.close();
    }
  });
});
