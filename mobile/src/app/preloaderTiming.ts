import { Platform } from 'react-native';

/** How long the animated logo shows before the app goes on. */
export const PRELOADER_DURATION_MS = 3000;

/**
 * How long the launch screen has been showing already. On a phone the app draws it, so it
 * starts now. On the web the page draws the same picture before any script has arrived (see
 * public/index.html): its 3 seconds run from the page's first paint, not from when the
 * scripts have finished loading.
 */
export function preloaderShownForMs(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 0;
  if (!document.getElementById('preloader')) return 0;
  const paint = globalThis.performance?.getEntriesByName?.('first-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

/** What is left of the launch screen's 3 seconds. */
export function preloaderRemainingMs(): number {
  return Math.max(0, PRELOADER_DURATION_MS - preloaderShownForMs());
}

/**
 * Takes the page's launch picture away (web; elsewhere there is none). Called once the first
 * screen is drawn under it, or when the app could not be loaded and says so.
 */
export function dismissPagePreloader(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('preloader')?.remove();
}
