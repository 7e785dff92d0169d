/**
 * A repeating timer for work that only makes sense while the user can see the app. On phones
 * the system suspends the app's code in the background, so a plain interval is enough; the web
 * build uses `foregroundInterval.web.ts`, which pauses while the page is hidden.
 */

/** Runs `run` every `periodMs`; the returned function stops it. */
export function startForegroundInterval(run: () => void, periodMs: number): () => void {
  const timer = setInterval(run, periodMs);
  return () => clearInterval(timer);
}
