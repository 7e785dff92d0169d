/** Phones install the app from their store: there is no service worker to register. */
export function registerServiceWorker(): void {}
