/** The latest health score shown (Track screen or home screen), under "current_health_score". */
import { keyValueStore } from './keyValueStore';
import { runForKey } from './keyedQueue';
import { KEYS } from './schema';

/** The score as stored: its shortest decimal text (6.5, 5), without binary rounding noise. */
export function scoreText(score: number): string {
  return String(Number(score.toFixed(10)));
}

/** The score last stored, as its text; null when none is. */
export function readCurrentScore(): Promise<string | null> {
  return keyValueStore.getItem(KEYS.currentHealthScore);
}

/** Writes the score; fails on a store error. */
export function saveCurrentScore(score: number): Promise<void> {
  return runForKey(KEYS.currentHealthScore, () =>
    keyValueStore.setItem(KEYS.currentHealthScore, scoreText(score)),
  );
}
