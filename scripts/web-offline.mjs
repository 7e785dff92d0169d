// The installable, offline-capable web app: a web manifest and a service worker written into
// the exported build. The worker keeps, in a cache named after the build, the app shell (the
// page and the files it names) and then each file of the build the visitor opens (screens'
// scripts, fonts, images: those the page had loaded before the worker took over, which it
// reports, and each one fetched since). It never fetches a file the visitor did not open, so
// the first visit costs no more than the screens seen, on a metered line or with Save-Data.
// Page loads come from the network first and from the cache when there is none; the API is
// never touched. A new build has a new worker (its file list and version change), which
// replaces the old one and its cache at the next visit.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { WEB_ICONS } from './web-icons.mjs';

const NOT_CACHED = /(\.(br|gz|map)$)|(^|\/)(\.build-hash|metadata\.json|sw\.js)$/;

function walk(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** Server paths that are not the app: the API, documents and the server's own pages. */
export const NOT_APP_PATH =
  '^/(ai|wallet|paystack|email|dev|sandbox|photos|healthz|api|account|privacy)(/|$)|\\.(php|json)$';

export const MANIFEST_NAME = 'manifest.webmanifest';

/** The web manifest: name, colours and the icons `web-icons.mjs` wrote. */
export function writeManifest(dist, { name, themeColor }) {
  // Kept small: the browser fetches it with the first screen.
  const icon = ({ file, size }, purpose) => ({
    src: `/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  const manifest = {
    id: '/',
    name,
    short_name: name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#FFFFFF',
    theme_color: themeColor,
    icons: [...WEB_ICONS.any.map((i) => icon(i, 'any')), icon(WEB_ICONS.maskable, 'maskable')],
  };
  writeFileSync(join(dist, MANIFEST_NAME), JSON.stringify(manifest));
}

/** Writes `sw.js` for the build in `dist`; answers its version and how many files it keeps. */
export function writeServiceWorker(dist) {
  const files = walk(dist)
    .map((f) => `/${relative(dist, f).split('\\').join('/')}`)
    .filter((url) => !NOT_CACHED.test(url) && url !== '/index.html');
  const hash = createHash('sha256');
  for (const url of files) hash.update(url).update(readFileSync(join(dist, url)));
  hash.update(readFileSync(join(dist, 'index.html')));
  const version = hash.digest('hex').slice(0, 16);
  // The shell: the page and the build files it names itself (its scripts, styles, icons).
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = new Set(
    [...page.matchAll(/(?:src|href)="(\/[^"?#]+)"/g)]
      .map((m) => m[1])
      .filter((u) => files.includes(u)),
  );
  const shell = ['/', ...files.filter((f) => named.has(f))];
  const worker = `// Kivora's service worker, written by the web build. Build ${version}.
const CACHE = 'kivora-app-${version}';
const SHELL = ${JSON.stringify(shell)};
const BUILD = new Set(${JSON.stringify(files)});
const NOT_APP = new RegExp(${JSON.stringify(NOT_APP_PATH)});

/** Keeps build files the page has already loaded, from the browser's own cache where it can. */
const keep = (cache, paths) =>
  Promise.all(
    paths
      .filter((p) => BUILD.has(p))
      .map((p) =>
        cache.match(p).then((kept) => kept || cache.add(new Request(p, { cache: 'force-cache' }))),
      ),
  ).catch(() => undefined);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('kivora-app-') && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page names the build files it loaded before this worker looked after it.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'kivora-keep' || !Array.isArray(data.paths)) return;
  event.waitUntil(caches.open(CACHE).then((cache) => keep(cache, data.paths.map(String))));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NOT_APP.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The page itself: this build's if the network has none (a newer build comes with the network).
    event.respondWith(
      fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match('/'))).then(
        (response) => response || Response.error(),
      ),
    );
    return;
  }
  if (url.pathname !== '/' && !BUILD.has(url.pathname)) return;
  // Build files never change under their name: the kept copy, else the network's, kept then.
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(url.pathname).then(
        (kept) =>
          kept ||
          fetch(request).then((response) => {
            if (response.ok && response.type === 'basic') {
              event.waitUntil(cache.put(url.pathname, response.clone()).catch(() => undefined));
            }
            return response;
          }),
      ),
    ),
  );
});
`;
  writeFileSync(join(dist, 'sw.js'), worker);
  return { version, files: shell.length, build: files.length };
}

/** Adds the manifest link to index.html. */
export function linkManifest(dist) {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(MANIFEST_NAME)) return;
  const links =
    `<link rel="manifest" href="/${MANIFEST_NAME}" />` +
    `<link rel="apple-touch-icon" href="/${WEB_ICONS.appleTouch.file}" />`;
  writeFileSync(file, html.replace('</head>', `${links}</head>`));
}
