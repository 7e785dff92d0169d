/**
 * `npm run perf` (second part): a day of 500 readings opened on a mid-range phone (Chromium
 * at 360×800, 3× pixels, a CPU four times slower). Prints, per run and as the median: the time
 * from the tap on the Dashboard's "Track" card to the first reading shown, the longest task
 * after the tap, and how many readings were drawn then. A benchmark to run by hand, not a
 * test: timings vary with the machine. Options: --runs N per build (default 3), --readings N
 * (500), --builds DIR,DIR… (web builds to compare, each served by a server of its own, runs
 * alternating between them; the app's own build when not given), --profile DIR (writes each
 * run's CPU profile and trace there and prints where the time from the tap went).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import { findChromium } from '../src/browser';
import { webDist } from '../src/paths';
import { startServer, type RunningServer } from '../src/server';
import {
  browserWork,
  functionTimes,
  topLines,
  type CpuProfile,
  type TraceEvent,
} from './profileSummary';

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

interface Build {
  name: string;
  server: RunningServer;
  user: TestUser;
}

interface RunResult {
  shown: number;
  longest: number;
  drawn: number;
}

/** A user of the build's server with `readings` blood-pressure readings logged today. */
async function seededUser(url: string, readings: number): Promise<TestUser> {
  const user = await signUpUser(url, { firstName: 'Ngozi' });
  for (let i = 0; i < readings; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, readings - i) }, (_, j) =>
        asUser(url, user, '/tracking/index.php', {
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
  return user;
}

// In the page: when the tap on Track came, when the first reading showed, and the longest
// task from the tap on; both moments are marked for the trace too.
const WATCH_THE_DAY = `
  window.__day = { longest: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (window.__day.tap !== undefined && e.startTime + e.duration >= window.__day.tap)
        window.__day.longest = Math.max(window.__day.longest, e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', (e) => {
    if (e.target.closest && e.target.closest('[data-testid="feature-Track"]')) {
      window.__day.tap = performance.now();
      performance.mark('day-tap');
    }
  }, true);
  new MutationObserver(() => {
    if (window.__day.tap === undefined || window.__day.shown !== undefined) return;
    const first = document.querySelector('[data-testid="track-reading-bp-0-value"]');
    if (first && first.getBoundingClientRect().height > 0) {
      window.__day.shown = performance.now();
      performance.mark('day-shown');
      window.__day.drawn = document.querySelectorAll('[data-testid^="track-reading-bp-"][data-testid$="-value"]').length;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** Collects a trace's events through CDP until `stop` is called. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  // The protocol types trace events as string maps; Chromium writes them as `TraceEvent`.
  cdp.on('Tracing.dataCollected', (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'v8',
      ],
    },
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** Where the time from the tap to the first reading went, as printed lines. */
function profileReport(profile: CpuProfile, events: TraceEvent[]): string[] {
  const mark = (name: string) => events.find((e) => e.name === name)?.ts;
  const from = mark('day-tap');
  const to = mark('day-shown');
  if (from === undefined || to === undefined) return ['  (the trace holds no tap or no reading)'];
  const window = { from, to };
  const js = functionTimes(profile, window);
  const work = browserWork(events, window);
  return [
    `  ${((to - from) / 1000).toFixed(0)} ms from the tap to the first reading; tasks of 30 ms or more:`,
    ...work.longTasks.map((t) => `    at ${t.at.toFixed(0)} ms: ${t.ms.toFixed(0)} ms`),
    '  main thread, own time by kind:',
    ...topLines(work.byKind, 14),
    '  JavaScript, own time by function:',
    ...topLines(js.self, 25),
    '  JavaScript, with callees, by function:',
    ...topLines(js.total, 40),
  ];
}

async function openTheDay(
  browser: Browser,
  build: Build,
  profileDir: string | undefined,
  label: string,
): Promise<RunResult> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries: Record<string, string>) => {
    if (!sessionStorage.getItem('__seeded')) {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
  }, signedInStorage(build.user));
  await context.addInitScript(WATCH_THE_DAY);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(build.server.url);
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
    // The waiting below runs in the page: its helper script is put there now, before the
    // tap, so that its setting up is not counted in the app's time.
    await page.waitForFunction(() => true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let stopTrace: (() => Promise<TraceEvent[]>) | undefined;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      stopTrace = await startTrace(cdp);
    }
    await page.getByTestId('feature-Track').click();
    await page.waitForFunction(
      () => (window as unknown as { __day: { shown?: number } }).__day.shown !== undefined,
      undefined,
      { polling: 50 },
    );
    if (profileDir && stopTrace) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const events = await stopTrace();
      writeFileSync(join(profileDir, `${label}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(
        join(profileDir, `${label}.trace.json`),
        JSON.stringify({ traceEvents: events }),
      );
      console.log(profileReport(profile, events).join('\n'));
    }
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
    return { shown: day.shown - day.tap, longest: day.longest, drawn: day.drawn };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = Number(arg('runs') ?? 3);
  const readings = Number(arg('readings') ?? 500);
  const dists = (arg('builds')?.split(',') ?? [webDist]).map((dir) => resolve(dir));
  const profileArg = arg('profile');
  const profileDir = profileArg ? resolve(profileArg) : undefined;
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  const builds: Build[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const results = new Map<string, RunResult[]>();
  try {
    for (const [i, dist] of dists.entries()) {
      const server = await startServer({ WEB_DIST: dist });
      const name = dists.length > 1 ? `${i + 1}:${basename(dist)}` : basename(dist);
      builds.push({ name, server, user: await seededUser(server.url, readings) });
      results.set(name, []);
    }
    for (let run = 0; run < runs; run++) {
      for (const build of builds) {
        const label = `${build.name.replace(/\W+/g, '_')}-run${run + 1}`;
        const result = await openTheDay(browser, build, profileDir, label);
        results.get(build.name)?.push(result);
        console.log(
          `${build.name} run ${run + 1}: first reading shown ${ms(result.shown)} after the tap, longest task ${ms(result.longest)}, ${result.drawn} of ${readings} readings drawn`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.server.stop();
  }
  console.log('');
  for (const [name, list] of results) {
    console.log(
      `${name}, median of ${list.length}: first reading shown ${ms(median(list.map((r) => r.shown)))} after the tap, ` +
        `longest task ${ms(median(list.map((r) => r.longest)))}`,
    );
  }
}

await main();
