// The installable, offline-capable web app: a web manifest and a service worker written into
// the exported build. The worker keeps this build's files (the app shell and the hashed
// scripts, fonts and images) in a cache named after the build, answers page loads from the
// network first and from the cache when there is none, and never touches the API. A new build
// has a new worker (its file list and version change), which replaces the old one and its
// cache at the next visit.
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
  const shell = ['/', ...files];
  const worker = `// Kivora's service worker, written by the web build. Build ${version}.
const CACHE = 'kivora-app-${version}';
const SHELL = ${JSON.stringify(shell)};
const NOT_APP = new RegExp(${JSON.stringify(NOT_APP_PATH)});
const KEPT = new Set(SHELL);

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
  if (!KEPT.has(url.pathname)) return;
  // Build files never change under their name: the kept copy, else the network.
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((kept) => kept || fetch(request)),
  );
});
`;
  writeFileSync(join(dist, 'sw.js'), worker);
  return { version, files: shell.length };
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
