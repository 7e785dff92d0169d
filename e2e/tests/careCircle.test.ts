/*
 * Plays three people against one server: an owner, a follower she invites, and a doctor who has no
 * account. Each has a separate browser context, so their sessions do not mix, and the test
 * switches between them to see what one person's action changes for another. Mail is not delivered
 * but read from the server's database, which is also how the invitation link reaches the follower.
 * The steps form one chain: acceptance must come before the crisis reading, the reading before the
 * report, and the removals last.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { eventually } from '../src/eventually';
import { launchBrowser, openApp, pressAlertButton } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startServer({ CARE_ALERT_POLL_MS: '200' }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The server's own database file, for what a mailbox would show. */
function query<T>(sql: string, ...values: unknown[]): T[] {
  // Opened for writing, unlike a plain lookup, because this helper also runs updates.
  const db = new Database(join(server.dataDir, 'kivora.sqlite'));
  try {
    // The server uses the same file, so a locked database is waited on for up to five seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const statement = db.prepare(sql);
    // better-sqlite3 throws when all() is called on a statement that returns no rows, so updates
    // go through run() and give an empty list.
    if (!statement.reader) {
      statement.run(...values);
      return [];
    }
    return statement.all(...values) as T[];
  } finally {
    db.close();
  }
}

async function appAt(user: TestUser, path: string): Promise<Page> {
  // Starts on a blank page so that the 15-second limit is already set when the real address is
  // loaded.
  const { page } = await openApp(browser, 'about:blank', { storage: signedInStorage(user) });
  page.setDefaultTimeout(15_000);
  await page.goto(`${server.url}${path}`);
  return page;
}

describe('care circle and doctor links in the browser', () => {
  it('invites, accepts, alerts the follower of a crisis reading, and shares a doctor link until it is revoked', async () => {
    const mama = await signUpUser(server.url, { firstName: 'Folake' });
    const son = await signUpUser(server.url, { firstName: 'Tunde' });
    // Sets the flag directly for the owner alone, so the test needs no verification step in the
    // browser.
    query('UPDATE users SET verified = 1 WHERE id = ?', mama.userId);

    // The owner invites her son from Profile's care circle.
    const owner = await appAt(mama, '/profile');
    await owner.getByText('Care circle', { exact: true }).click();
    await owner.getByTestId('care-circle-screen').waitFor();
    await owner.getByTestId('care-invite-name').fill('My son Tunde');
    await owner.getByTestId('care-invite-email').fill(son.email);
    await owner.getByTestId('care-invite-send').click();
    // The member's id sits between the fixed start and end of the test id, so both ends are
    // matched. The locator is evaluated on each use and still works after the reload below.
    const status = owner.locator('[data-testid^="care-member-"][data-testid$="-status"]').first();
    await expect.poll(() => status.textContent()).toContain('Invitation sent, waiting for them');

    // He opens the mailed link, signed in as himself, and accepts.
    const [mail] = query<{ text: string }>(
      "SELECT text FROM mail_outbox WHERE to_address = ? AND kind = 'care-invitation'",
      son.email,
    );
    // Group 1 is the whole link, and the token ends at the first character that is not a letter,
    // digit, underscore or dash. Without a mail the text is empty and the link undefined, which
    // the next line catches before the cast is relied on.
    const link = /(http\S+\/care-circle\/accept\?token=[\w-]+)/.exec(mail?.text ?? '')?.[1];
    expect(link).toBeDefined();
    // Just the path and query are kept, so the page opens on this test's server whatever host the
    // mail names.
    const follower = await appAt(
      son,
      new URL(link as string).pathname + new URL(link as string).search,
    );
    await follower.getByTestId('care-accept-button').click();
    await expect
      .poll(() => follower.getByTestId('care-accept-done').textContent())
      .toBe('You now follow Folake Okafor.');
    // The token left the address bar.
    expect(follower.url()).not.toContain('token=');
    await owner.reload();
    await expect.poll(() => status.textContent()).toBe('Following you');

    // She logs a reading in the crisis range.
    await owner.goto(`${server.url}/track`);
    await owner.getByTestId('track-open-bp').click();
    await owner.getByTestId('track-bp-systolic').fill('190');
    await owner.getByTestId('track-bp-diastolic').fill('125');
    await owner.getByTestId('track-bp-form-save').click();
    await owner.getByTestId('track-urgent-notice').waitFor();
    await owner.getByTestId('track-urgent-close').click();

    // The alert mail waits in the outbox for him, once, and his app lists it.
    const alerts = await eventually(
      async () =>
        query<{ subject: string; text: string }>(
          "SELECT subject, text FROM mail_outbox WHERE to_address = ? AND kind = 'care-crisis'",
          son.email,
        ),
      (rows) => rows.length > 0,
    );
    // One row, not merely some: a reading that had queued two alerts by now would fail here.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]?.text).toMatch(
      /^Folake Okafor's blood pressure: 190\/125 at \d\d:\d\d\. She has been shown the urgent advice\./,
    );
    // His page still shows the finished acceptance, so he goes on from there without loading
    // anything again.
    await follower.getByTestId('care-accept-following').click();
    await follower.getByText('Folake Okafor', { exact: true }).click();
    await follower.getByTestId('followed-ready').waitFor();
    await expect
      .poll(() => follower.locator('[data-testid^="followed-reading-"]').first().textContent())
      .toContain('Blood pressure 190/125 mmHg');

    // From History she makes a week's link for her doctor.
    await owner.goto(`${server.url}/history`);
    await owner.getByTestId('history-share-doctor').click();
    await owner.getByTestId('share-doctor-days-7').click();
    await owner.getByTestId('share-doctor-make').click();
    const url = (await owner.getByTestId('share-doctor-url').textContent()) ?? '';
    expect(url).toMatch(/\/shared-report\/[\w-]{43}$/);

    // The doctor opens it without any account, sees the reading and downloads the PDF.
    const doctor = await browser.newContext({ acceptDownloads: true });
    const page = await doctor.newPage();
    const opened = await page.goto(url);
    expect(opened?.status()).toBe(200);
    await expect
      .poll(() => page.locator('h1').textContent())
      .toBe('Health report of Folake Okafor');
    expect(await page.locator('td').allTextContents()).toEqual(
      expect.arrayContaining(['Blood pressure', '190', '125']),
    );
    // The download listener is set up before the click; awaiting the click first could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('Download the PDF').click(),
    ]);
    const file = await download.path();
    const { readFileSync } = await import('node:fs');
    // path() resolves once the download is complete, and PDF files begin with these five
    // characters.
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');

    // She sees the openings in Settings and revokes the link; the doctor's next look is 410.
    await owner.goto(`${server.url}/settings`);
    const opened2 = owner.locator('[data-testid^="doctor-link-"][data-testid$="-opened"]').first();
    // Two openings are expected because by now the doctor has loaded the page once and downloaded
    // the PDF once.
    await expect.poll(() => opened2.textContent()).toMatch(/^Opened 2 times/);
    await owner.locator('[data-testid^="doctor-link-"][data-testid$="-revoke"]').first().click();
    await owner.getByTestId('doctor-links-empty').waitFor();
    // The owner's empty list has been waited for, so the revocation is done before the doctor
    // loads the same address again.
    const gone = await page.reload();
    expect(gone?.status()).toBe(410);
    expect(await page.locator('h1').textContent()).toBe('This link is no longer valid');
    await doctor.close();

    // She removes him; his view says so at once.
    await owner.goto(`${server.url}/my-care-circle`);
    await owner.locator('[data-testid^="care-member-"][data-testid$="-remove"]').first().click();
    await pressAlertButton(owner, 'Remove');
    await owner.getByTestId('care-circle-empty').waitFor();
    // His page is not reloaded; choosing another period is enough for it to find out that he has
    // been removed.
    await follower.getByTestId('followed-period-30').click();
    await follower.getByTestId('followed-gone').waitFor();
  });
});
