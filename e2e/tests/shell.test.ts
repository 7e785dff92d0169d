/*
 * Checks the way from opening the server's address to the first screen: the launch picture, the
 * gate that reads the stored session, the code fetched meanwhile, and the path each screen gets.
 * One server, one browser and one signed-up user serve all tests, while each test opens its own
 * context with the storage it needs and closes it at the end. Where the first load itself is
 * watched, the page opens on about:blank, the listeners, routes or init scripts are attached, and
 * only then does it go to the server, so that no early request or message is missed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStorage, signUpUser, type TestUser } from '../src/accounts';
import { launchBrowser, openApp } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

/**
 * The age limit of a session, tried from both sides below: a minute under it opens the Dashboard,
 * a millisecond over it leads to Login.
 */
const DAY_MS = 86_400_000;
let server: RunningServer;
let browser: Browser;
let user: TestUser;

beforeAll(async () => {
  // The server and the browser do not need each other and start side by side. The sign-up has to
  // wait, as it needs the server's address.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  user = await signUpUser(server.url, { firstName: 'Chidinma' });
});
// A start that failed may leave either variable unset, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('start-up and the session gate', () => {
  it('shows the preloader, then Login after about 3 s when nobody is signed in, with no alert over either', async () => {
    const started = Date.now();
    const { context, page } = await openApp(browser, 'about:blank');
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(server.url);
    await page.getByTestId('preloader').waitFor();
    await page.getByTestId('login-screen').waitFor();
    // The clock started before the blank page was opened, so this is only a lower bound; 2900
    // leaves a tenth of a second below the nominal 3 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    // `count` does not wait: the preloader must already be gone at the moment Login is there.
    expect(await page.getByTestId('preloader').count()).toBe(0);
    // The browser has no push token: that is logged, not put over the login form.
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    expect(logged).toContain('Must use physical device for Push Notifications');
    await context.close();
  });

  it('draws the launch screen from the page itself, before any script has arrived', async () => {
    const { context, page } = await openApp(browser, 'about:blank');
    // With script files cut off, what shows can only come from the served page and what it loads
    // besides them.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(server.url);
    const logo = page.getByTestId('page-preloader').locator('img');
    // A broken image also counts as complete, but its natural width is 0. Until loading ends the
    // expression gives false, which fails the comparison and makes the poll try again.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The box is null for an element that is not visible, so a numeric width shows that the logo
    // takes part in the layout.
    expect(await logo.boundingBox()).toMatchObject({ width: expect.any(Number) });
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    expect(head).toEqual({
      lang: 'en',
      description: expect.stringContaining('Kivora'),
      theme: '#6A1B9A',
    });
    await context.close();
  });

  it('fetches Login and Google sign-in while the launch screen shows, and not the Dashboard', async () => {
    const { context, page } = await openApp(browser, 'about:blank');
    const asked: string[] = [];
    // Collects paths from the first request on. The names looked for end in a dash because a build
    // hash follows them, so they are matched as parts of the path.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(server.url);
    await page.getByTestId('preloader').waitFor();
    await expect
      .poll(() =>
        ['LoginScreen-', 'googleAuthSession-'].every((c) => asked.some((u) => u.includes(c))),
      )
      .toBe(true);
    // Read without waiting, right after both requests were seen: the preloader still being there
    // is what proves that they were made during the launch.
    expect(await page.getByTestId('preloader').count()).toBe(1);
    // The page's launch picture and the app's give way to Login together.
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('page-preloader').count()).toBe(0);
    expect(await page.getByTestId('login-google').getAttribute('aria-disabled')).not.toBe('true');
    // By now `asked` holds the requests made up to Login, so a Dashboard fetched too early would
    // be in it.
    expect(asked.some((u) => u.includes('DashboardScreen-'))).toBe(false);
    // Nor the code only signed-in screens share (kept out of the page's common chunk).
    expect(asked.some((u) => u.includes('/__shared-'))).toBe(false);
    await context.close();
  });

  it('serves the Google mark and the coin sound at their default addresses', async () => {
    const cases = [
      ['/images/google-logo.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['/images/google-logo.svg', 'image/svg+xml', [0x3c, 0x73, 0x76, 0x67]], // "<svg"
      ['/sounds/coin.mp3', 'audio/mpeg', [0xff]], // an MPEG frame sync first
    ] as const;
    // Status alone would not do, as some other page could be served with a 200 too; the type and
    // the first bytes must fit as well. Only as many bytes are compared as the case lists, four
    // for the images and one for the sound.
    for (const [path, type, magic] of cases) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toContain(type);
      const bytes = [...new Uint8Array(await res.arrayBuffer())].slice(0, magic.length);
      expect(bytes, path).toEqual([...magic]);
    }
    // The Login screen's Google button draws the mark rather than its letter fallback.
    const { context, page } = await openApp(browser, 'about:blank');
    // Not awaited here, because nothing has been requested yet. The wait must be in place before
    // `goto`, or the response could pass unnoticed.
    const mark = page.waitForResponse((r) => r.url().endsWith('/images/google-logo.png'));
    await page.goto(server.url);
    expect((await mark).status()).toBe(200);
    await page.getByTestId('login-google').waitFor();
    // The pattern matches a G standing alone at the start. "Google" passes, as no word boundary
    // follows its first letter.
    expect(await page.getByTestId('login-google').innerText()).not.toMatch(/^G\b/);
    await context.close();
  });

  it('opens the Dashboard with the session record as route parameters for a session younger than a day', async () => {
    // The session is 23 hours and 59 minutes old, which leaves the test a minute before it would
    // expire.
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: signedInStorage(user, DAY_MS - 60_000),
    });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(server.url);
    await expect
      .poll(() => page.getByTestId('dashboard-greeting').textContent(), { timeout: 15_000 })
      .toContain('Chidinma');
    // The Dashboard finds the user's records by the e-mail and id it was opened with.
    await expect
      .poll(() => asked.some((u) => decodeURIComponent(u).includes(user.email)), {
        timeout: 15_000,
      })
      .toBe(true);
    // Compared as strings, since query parameters are text while the id may be a number.
    await expect
      .poll(
        () => asked.some((u) => new URL(u).searchParams.get('user_id') === String(user.userId)),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // The Dashboard came with the code the signed-in screens share.
    expect(asked.some((u) => u.includes('/__shared-'))).toBe(true);
    await context.close();
  });

  it('runs under the content security policy the server sends, with nothing refused', async () => {
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: signedInStorage(user, 60_000),
    });
    // Violations are reported as events and are not repeated for late listeners, so this one is in
    // place before the page loads anything.
    await page.addInitScript(() => {
      const w = window as unknown as { __refused: string[] };
      w.__refused = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const response = await page.goto(server.url);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect
      .poll(() => page.getByTestId('dashboard-greeting').textContent(), { timeout: 15_000 })
      .toContain('Chidinma');
    // Read once the greeting is there, so the list covers the start-up as well as the Dashboard's
    // own loading.
    const refused = await page.evaluate(
      () => (window as unknown as { __refused: string[] }).__refused,
    );
    expect(refused).toEqual([]);
    await context.close();
  });

  // The records are functions, so `Date.now()` is taken when the test runs and not when the table
  // is built. The first one is then one millisecond past the day.
  it.each([
    [
      'expired a moment ago',
      () =>
        JSON.stringify({
          email: 'ada@example.ng',
          firstName: 'Ada',
          userId: 4,
          timestamp: Date.now() - DAY_MS - 1,
        }),
    ],
    ['without a timestamp', () => JSON.stringify({ email: 'ada@example.ng', firstName: 'Ada' })],
    ['that is not JSON', () => '{not json'],
  ])('sends a session %s to Login', async (_label, record) => {
    const { context, page } = await openApp(browser, server.url, {
      storage: { userSession: record() },
    });
    await page.getByTestId('login-screen').or(page.getByTestId('placeholder-Login')).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('userSession'));
    // Records that can be read but do not pass the gate are removed from storage; text that cannot
    // be parsed is left as it was.
    if (_label === 'that is not JSON') expect(stored).toBe('{not json');
    else expect(stored).toBeNull();
    await context.close();
  });
});

describe('web addresses', () => {
  it('moves between screens with the back and forward buttons, keeping no parameter in the address', async () => {
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: signedInStorage(user),
    });
    await page.goto(server.url);
    await page.getByTestId('dashboard-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    // The user's empty wallet raises the low-balance dialog: put it away first.
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('feature-Track').click();
    await page.getByTestId('track-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/track');
    // An address in the URL would have its "@" written as %40, so the encoded form is the one to
    // look for. The next check rules out a query string altogether.
    expect(page.url()).not.toContain(encodeURIComponent(user.email));
    expect(page.url()).not.toContain('?');

    await page.goBack();
    await page.getByTestId('track-screen').waitFor({ state: 'detached' });
    await page.getByTestId('dashboard-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    await page.goForward();
    await page.getByTestId('track-screen').waitFor();
    await context.close();
  });

  it.each([
    [
      'with a session returns to the screen, its parameters from the session',
      true,
      'track-screen',
      '/track',
    ],
    ['without a session ends on Login', false, 'login-screen', '/login'],
  ])('a reload at /track %s', async (_label, signedIn, screen, path) => {
    // Empty storage stands for nobody being signed in.
    const { context, page } = await openApp(browser, 'about:blank', {
      storage: signedIn ? signedInStorage(user) : {},
    });
    const asked: string[] = [];
    // The URL and the body are joined so that one search covers both; a request without a body
    // adds an empty string.
    page.on('request', (r) => asked.push(`${r.url()} ${r.postData() ?? ''}`));
    // Opening the address in a fresh context is like a reload: no earlier navigation is in memory,
    // so the screen and its parameters must come from the path and the stored session.
    await page.goto(`${server.url}/track`);
    await page.getByTestId(screen).waitFor();
    // Without a session the path has to change to /login too, not just the screen.
    expect(new URL(page.url()).pathname).toBe(path);
    if (signedIn) {
      // The screen reads the wallet of the session's user: it got the e-mail from the session.
      await expect
        .poll(() => asked.some((body) => body.includes(user.email)), { timeout: 10_000 })
        .toBe(true);
      // Under it lies the Dashboard, as if the user had come from there.
      await page.getByTestId('track-back').click();
      await page.getByTestId('dashboard-screen').waitFor();
    }
    await context.close();
  });
});
