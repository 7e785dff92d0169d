/**
 * The repeating timer in the browser: a hidden page (another tab, a minimised window) keeps
 * running its timers, so the time left is held while `document.visibilityState` is "hidden"
 * and the count goes on from there once the page is visible again, as a phone's suspended app
 * would.
 */

/** Runs `run` every `periodMs` of visible time; the returned function stops it. */
export function startForegroundInterval(run: () => void, periodMs: number): () => void {
  let remaining = periodMs;
  let startedAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const hidden = () => document.visibilityState === 'hidden';
  const schedule = () => {
    startedAt = Date.now();
    timer = setTimeout(() => {
      timer = undefined;
      remaining = periodMs;
      schedule();
      run();
    }, remaining);
  };
  const onVisibilityChange = () => {
    if (hidden()) {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      remaining = Math.max(0, remaining - (Date.now() - startedAt));
    } else if (timer === undefined) {
      schedule();
    }
  };

  document.addEventListener('visibilitychange', onVisibilityChange);
  if (!hidden()) schedule();
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
