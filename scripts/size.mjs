// `npm run size`: the bytes a first visit to the exported web build transfers, per resource, as
// the server sends them (brotli where the build has a brotli copy), in two groups: what the
// page asks for before any of the app's code runs (index.html, the scripts and files it names:
// the launch screen's logo, the icon font, the page icon), then what the app fetches while the
// launch screen shows, so that Login is complete when it appears (the Login and Google sign-in
// chunks, the Google mark). The first screen is both: what a new visitor transfers until
// Login can be used. Exits with 1 when it is over FIRST_SCREEN_BUDGET.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { root } from './lib.mjs';
import { FIRST_SCREEN_CHUNKS } from './web-chunks.mjs';

/**
 * Compressed bytes the first screen, up to a usable Login, may take (measured at 176 KB, later
 * 193 KB, then 213 KB once the signed-in screens shared more code, since Metro's common chunk of
 * code two lazy screens share loads with the page; 189 KB once the web build kept in that chunk
 * only what Login needs, see web-chunks.mjs).
 */
export const FIRST_SCREEN_BUDGET = 200 * 1024;

/** Chunks the app fetches during the launch screen for a visitor not signed in: one each. */
const DURING_LAUNCH = FIRST_SCREEN_CHUNKS;
/** Files Login draws from the server's public folder. */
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

/** The first visit's resources up to a usable Login, in two groups, with their sizes. */
export function measureFirstVisit(dist = join(root, 'mobile', 'dist')) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = new Set(['/']);
  for (const m of html.matchAll(/<(?:script|link|img)\b[^>]*?\b(?:src|href)="(\/[^"]+)"/g)) {
    named.add(m[1]);
  }
  const page = [...named].map((url) => sizes(dist, url === '/' ? '/index.html' : url));
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const built = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`);
  // A renamed or merged chunk must not drop out of the count unnoticed.
  const chunks = DURING_LAUNCH.map((re) => {
    const found = built.filter((url) => re.test(url));
    if (found.length !== 1) {
      throw new Error(`expected one chunk matching ${re} in the build, found ${found.length}`);
    }
    return found[0];
  });
  const duringLaunch = [...chunks, ...LOGIN_FILES].map((url) => sizes(dist, url));
  const total = (list) => list.reduce((n, r) => n + r.sent, 0);
  return {
    page,
    duringLaunch,
    pageBytes: total(page),
    firstScreenBytes: total(page) + total(duringLaunch),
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
  table('The page (before any app code runs):', m.page);
  table('Then, during the launch screen (Login and Google sign-in):', m.duringLaunch);
  console.log(
    `\nFirst screen, up to a usable Login: ${kb(m.firstScreenBytes)} compressed ` +
      `(budget ${kb(FIRST_SCREEN_BUDGET)}); the page alone: ${kb(m.pageBytes)}`,
  );
  if (m.firstScreenBytes > FIRST_SCREEN_BUDGET) {
    console.error(
      `The first screen is over its budget by ${kb(m.firstScreenBytes - FIRST_SCREEN_BUDGET)}.`,
    );
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
