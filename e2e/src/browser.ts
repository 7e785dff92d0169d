import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Finds Debian's chromium (or the one named by CHROMIUM_PATH); never downloads one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No chromium found on PATH; install Debian package "chromium" or set CHROMIUM_PATH',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  /** Values put in the page's key-value store (localStorage) before the app starts. */
  storage?: Record<string, string>;
  timezoneId?: string;
  /** The browser's language (what the phone's language is to the app); "en-NG" by default. */
  locale?: string;
}

export async function openApp(
  browser: Browser,
  url: string,
  opts: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: opts.timezoneId ?? 'Africa/Lagos',
    locale: opts.locale ?? 'en-NG',
  });
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only seed the store on the first load of this tab, so reloads keep app writes.
      try {
        if (!sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }
      } catch {
        // about:blank has no storage; the app's own origin is seeded on the next load
      }
    }, opts.storage);
  }
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/** Reads the in-app alert dialog (the web stand-in for the system alert). */
export async function readAlert(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  const title = (await page.getByTestId('alert-title').textContent()) ?? '';
  // An alert without a message has no message element: do not wait for one to appear.
  const messageNode = page.getByTestId('alert-message');
  const message = (await messageNode.count()) > 0 ? ((await messageNode.textContent()) ?? '') : '';
  return { title, message };
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.getByTestId(`alert-button-${text}`).click();
}

export interface NetworkWatch {
  /** Every request the page has made since the watch began, as "METHOD url". */
  requests: string[];
  /**
   * Resolves once the page has no request in flight, checked again after a turn of the page's
   * event loop so that a request chained onto one that just finished is seen too.
   */
  quiet: () => Promise<void>;
}

/** Watches a page's requests, for proving that an action sent nothing (or only what it should). */
export function watchNetwork(page: Page): NetworkWatch {
  const requests: string[] = [];
  let inFlight = 0;
  page.on('request', (request) => {
    inFlight += 1;
    requests.push(`${request.method()} ${decodeURIComponent(request.url())}`);
  });
  const done = () => (inFlight -= 1);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const turn = () =>
    page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
  return {
    requests,
    quiet: async () => {
      for (let calm = 0; calm < 2;) {
        await turn();
        calm = inFlight === 0 ? calm + 1 : 0;
      }
    },
  };
}
