/**
 * Registers the service worker the web build writes (`/sw.js`), which lets a returning
 * visitor open the app without a network. Only the exported build has one; the development
 * server does not, so nothing is registered there.
 *
 * The worker keeps only what the visitor opens. Files this page loaded before the worker
 * looked after it are named to it here (it keeps them from the browser's cache, without
 * fetching them again); the ones loaded later pass through it and are kept on the way.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  const nameLoaded = (to: ServiceWorker | null = worker.controller) => {
    const paths = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin)
      .map((url) => url.pathname);
    to?.postMessage({ type: 'kivora-keep', paths });
  };
  worker.addEventListener('controllerchange', () => nameLoaded());
  worker
    .register('/sw.js')
    .then(() => worker.ready)
    .then((registration) => nameLoaded(registration.active ?? worker.controller))
    .catch((error: unknown) => console.warn(error));
}
