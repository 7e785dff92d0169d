/**
 * Registers the service worker the web build writes (`/sw.js`), which lets a returning
 * visitor open the app without a network. Only the exported build has one; the development
 * server does not, so nothing is registered there.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn(error));
}
