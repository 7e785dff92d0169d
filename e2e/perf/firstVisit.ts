/**
 * `npm run perf`: a new visitor's first load of the web app as a mid-range phone on a mobile
 * network meets it (Chromium at 360×800, 3× pixels, a CPU four times slower, 1.6 Mbps down and
 * 150 ms round trips, nothing cached). Prints, per run and as the median: first paint, when
 * "Login to Kivora" shows, when the e-mail field takes a typed letter, and the bytes moved.
 * A benchmark to run by hand, not a test: timings vary with the machine.
 * Options: --runs N (default 3), --url U (measure a running server instead of starting one).
 */
import type { CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
const NETWORK = {
  offline: false,
  latency: 150, // ms round trip
  downloadThroughput: (1.6 * 1_000_000) / 8, // bytes per second
  uploadThroughput: (0.75 * 1_000_000) / 8,
};
const CPU_SLOWDOWN = 4;

interface Run {
  firstPaint: number;
  loginVisible: number;
  typing: number;
  bytes: number;
  resources: { url: string; bytes: number }[];
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Bytes each response took on the wire (headers and compressed body), by URL. */
function countBytes(cdp: CDPSession): () => { url: string; bytes: number }[] {
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
  return () =>
    [...sizes].map(([id, bytes]) => ({ url: urls.get(id) ?? id, bytes })).filter((r) => r.bytes);
}

async function measure(page: Page, cdp: CDPSession, url: string): Promise<Run> {
  const resources = countBytes(cdp);
  // In the page, from its first script on: when the Login title is first there, and when the
  // e-mail field first reports a typed value.
  // (Given as text: a compiled function could call helpers the page does not have.)
  await page.addInitScript(`
    window.__perf = {};
    const look = () => {
      if (window.__perf.login !== undefined) return;
      const title = [...document.querySelectorAll('div')].find(
        (d) => d.childElementCount === 0 && d.textContent === 'Login to Kivora',
      );
      if (title && title.getBoundingClientRect().height > 0) {
        window.__perf.login = performance.now();
        observer.disconnect();
      }
    };
    // Checked on every change of the page, so the time is that of the frame it shows in.
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('input', (e) => {
      const t = e.target;
      if (window.__perf.typed === undefined && t && t.placeholder === 'Email' && t.value)
        window.__perf.typed = performance.now();
    }, true);
  `);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __perf: { login?: number } }).__perf.login !== undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  // Type the moment the form is there, as an impatient visitor would.
  const email = page.getByPlaceholder('Email');
  await email.click({ timeout: 60_000 });
  await page.keyboard.type('a');
  await page.waitForFunction(
    () => (window as unknown as { __perf: { typed?: number } }).__perf.typed !== undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  await page.waitForLoadState('networkidle');
  const timings = await page.evaluate(() => {
    const w = window as unknown as { __perf: { login: number; typed: number } };
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
    return { firstPaint: paint, loginVisible: w.__perf.login, typing: w.__perf.typed };
  });
  const list = resources();
  return { ...timings, resources: list, bytes: list.reduce((n, r) => n + r.bytes, 0) };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const runs = Number(arg('runs') ?? 3);
  let server: RunningServer | undefined;
  const url = arg('url') ?? (server = await startServer()).url;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const run = await measure(page, cdp, url);
      results.push(run);
      console.log(
        `run ${i + 1}: first paint ${sec(run.firstPaint)}, Login visible ${sec(run.loginVisible)}, ` +
          `typing ${sec(run.typing)}, ${kb(run.bytes)} transferred`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server?.stop();
  }
  const last = results[results.length - 1];
  if (last) {
    console.log('\nTransferred in the last run:');
    for (const r of [...last.resources].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`  ${kb(r.bytes).padStart(10)}  ${r.url.replace(url, '')}`);
    }
  }
  console.log(
    `\nMedian of ${results.length}: first paint ${sec(median(results.map((r) => r.firstPaint)))}, ` +
      `Login visible ${sec(median(results.map((r) => r.loginVisible)))}, ` +
      `typing ${sec(median(results.map((r) => r.typing)))}, ` +
      `${kb(median(results.map((r) => r.bytes)))} transferred`,
  );
}

await main();
