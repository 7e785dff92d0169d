/**
 * `npm run perf` (second part): a day of 500 readings opened on a mid-range phone (Chromium
 * at 360×800, 3× pixels, a CPU four times slower). Prints, per run and as the median: the time
 * from the tap on the Dashboard's "Track" card to the first reading shown, the longest task
 * after the tap, and how many readings were drawn then. A benchmark to run by hand, not a
 * test: timings vary with the machine. Options: --runs N (default 3), --readings N (500).
 */
import { chromium } from 'playwright-core';
import { asUser, signUpUser, signedInStorage } from '../src/accounts';
import { findChromium } from '../src/browser';
import { startServer } from '../src/server';

const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
const CPU_SLOWDOWN = 4;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
const ms = (n: number) => `${Math.round(n)} ms`;

async function main(): Promise<void> {
  const runs = Number(arg('runs') ?? 3);
  const readings = Number(arg('readings') ?? 500);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const results: { shown: number; longest: number; drawn: number }[] = [];
  try {
    const user = await signUpUser(server.url, { firstName: 'Ngozi' });
    for (let i = 0; i < readings; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, readings - i) }, (_, j) =>
          asUser(server.url, user, '/tracking/index.php', {
            method: 'POST',
            body: {
              category: 'VITALS',
              type: 'BLOOD_PRESSURE',
              primary_value: 100 + ((i + j) % 60),
              secondary_value: 70 + ((i + j) % 20),
              details: { pulse: 72 },
            },
          }),
        ),
      );
    }
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript((entries: Record<string, string>) => {
        if (!sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }
      }, signedInStorage(user));
      // In the page: when the tap on Track came, when the first reading showed, and the
      // longest task from the tap on.
      await context.addInitScript(`
        window.__day = { longest: 0 };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (window.__day.tap !== undefined && e.startTime + e.duration >= window.__day.tap)
              window.__day.longest = Math.max(window.__day.longest, e.duration);
          }
        }).observe({ type: 'longtask', buffered: true });
        document.addEventListener('pointerdown', (e) => {
          if (e.target.closest && e.target.closest('[data-testid="feature-Track"]'))
            window.__day.tap = performance.now();
        }, true);
        new MutationObserver(() => {
          if (window.__day.tap === undefined || window.__day.shown !== undefined) return;
          const first = document.querySelector('[data-testid="track-reading-bp-0-value"]');
          if (first && first.getBoundingClientRect().height > 0) {
            window.__day.shown = performance.now();
            window.__day.drawn = document.querySelectorAll('[data-testid^="track-reading-bp-"][data-testid$="-value"]').length;
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      `);
      const page = await context.newPage();
      page.setDefaultTimeout(60_000);
      await page.goto(server.url);
      await page.getByTestId('low-balance-later').click();
      await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.getByTestId('feature-Track').click();
      await page.waitForFunction(
        () => (window as unknown as { __day: { shown?: number } }).__day.shown !== undefined,
        undefined,
        { polling: 50 },
      );
      // Let the tasks the screen started end, so the longest is counted.
      await page.waitForTimeout(2000);
      const day = await page.evaluate(
        () =>
          (
            window as unknown as {
              __day: { tap: number; shown: number; longest: number; drawn: number };
            }
          ).__day,
      );
      const result = { shown: day.shown - day.tap, longest: day.longest, drawn: day.drawn };
      results.push(result);
      console.log(
        `run ${run + 1}: first reading shown ${ms(result.shown)} after the tap, longest task ${ms(result.longest)}, ${result.drawn} of ${readings} readings drawn`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(
    `\nMedian of ${results.length}: first reading shown ${ms(median(results.map((r) => r.shown)))} after the tap, ` +
      `longest task ${ms(median(results.map((r) => r.longest)))}`,
  );
}

await main();
