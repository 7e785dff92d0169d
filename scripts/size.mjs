// `npm run size`: the bytes a first visit to the exported web build transfers, per resource, as
// the server sends them (brotli where the build has a brotli copy). "First screen" is what the
// page asks for before any of the app's code runs: index.html, the scripts and files it
// names (the launch screen's logo, the icon font, the page icon). "Then, during the launch
// screen" is what the app fetches while that shows, so that Login is complete when it appears.
// Exits with 1 when the first screen is over FIRST_SCREEN_BUDGET.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { root } from './lib.mjs';

/** Compressed bytes the first screen may take (measured at about 194 KB). */
export const FIRST_SCREEN_BUDGET = 200 * 1024;

/** Chunks and files the app fetches during the launch screen for a visitor not signed in. */
const DURING_LAUNCH = [/^\/_expo\/static\/js\/web\/(LoginScreen|googleAuthSession)-[0-9a-f]+\.js$/];
const LOGIN_FILES = ['/images/google-logo.png'];

function sizes(dist, url) {
  const file = join(dist, url.replace(/^\//, '').split('?')[0] || 'index.html');
  if (!existsSync(file)) throw new Error(`${url}: named by the page but not in the build`);
  const raw = readFileSync(file);
  const br = existsSync(`${file}.br`)
    ? statSync(`${file}.br`).size
    : Math.min(raw.length, brotliCompressSync(raw).length);
  const gz = existsSync(`${file}.gz`)
    ? statSync(`${file}.gz`).size
    : Math.min(raw.length, gzipSync(raw, { level: 9 }).length);
  // Only files the build ships compressed go compressed; images go as they are.
  const sent = existsSync(`${file}.br`) ? br : raw.length;
  return { url, raw: raw.length, br, gz, sent };
}

/** The first visit's resources, in two groups, with their sizes. */
export function measureFirstVisit(dist = join(root, 'mobile', 'dist')) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = new Set(['/']);
  for (const m of html.matchAll(/<(?:script|link|img)\b[^>]*?\b(?:src|href)="(\/[^"]+)"/g)) {
    named.add(m[1]);
  }
  const firstScreen = [...named].map((url) => sizes(dist, url === '/' ? '/index.html' : url));
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`)
    .filter((url) => DURING_LAUNCH.some((re) => re.test(url)));
  const duringLaunch = [...chunks, ...LOGIN_FILES].map((url) => sizes(dist, url));
  const total = (list) => list.reduce((n, r) => n + r.sent, 0);
  return {
    firstScreen,
    duringLaunch,
    firstScreenBytes: total(firstScreen),
    loginReadyBytes: total(firstScreen) + total(duringLaunch),
  };
}

function main() {
  const dist = join(root, 'mobile', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('No web build found; run npm run web:build first.');
    process.exit(1);
  }
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const m = measureFirstVisit(dist);
  const table = (title, rows) => {
    console.log(`\n${title}`);
    console.log(
      `  ${'sent'.padStart(9)} ${'brotli'.padStart(9)} ${'gzip'.padStart(9)} ${'raw'.padStart(9)}`,
    );
    for (const r of [...rows].sort((a, b) => b.sent - a.sent)) {
      console.log(
        `  ${kb(r.sent).padStart(9)} ${kb(r.br).padStart(9)} ${kb(r.gz).padStart(9)} ${kb(r.raw).padStart(9)}  ${r.url}`,
      );
    }
  };
  table('First screen (before any app code runs):', m.firstScreen);
  table('Then, during the launch screen (Login and Google sign-in):', m.duringLaunch);
  console.log(
    `\nFirst screen: ${kb(m.firstScreenBytes)} compressed (budget ${kb(FIRST_SCREEN_BUDGET)}); ` +
      `with Login ready: ${kb(m.loginReadyBytes)}`,
  );
  if (m.firstScreenBytes > FIRST_SCREEN_BUDGET) {
    console.error(
      `The first screen is over its budget by ${kb(m.firstScreenBytes - FIRST_SCREEN_BUDGET)}.`,
    );
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
