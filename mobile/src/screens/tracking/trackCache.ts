/**
 * The daily tracking cache: the stored copy of the Track screen's day record, under
 * `track_data_<day key>_<email>`. The key is worked out at every read and write, so a write
 * after local midnight lands on the new day. Every write is a whole-record read, merge and
 * write, queued per key so two quick saves never overwrite each other.
 */
import { dailyKey } from '@/health/dates';
import { keyValueStore } from '../../storage';
import { updateStoredObject } from '../../storage/keyedQueue';
import {
  CURRENT_HEALTH_SCORE_KEY,
  TRACK_CACHE_PREFIX,
  type BloodPressureEntry,
  type BloodSugarEntry,
  type DayRecord,
  type Meals,
  type RecentMeal,
} from './track.helpers';

/** The cache key for now. */
export function getStorageKey(email: string | undefined, now: Date = new Date()): string {
  return dailyKey(TRACK_CACHE_PREFIX, email, now);
}

/**
 * Puts the given fields in place of the stored ones; other stored fields stay. A failure
 * (the store, or a stored text that is not JSON) is logged and the update dropped.
 */
export async function updateCache(
  email: string | undefined,
  fields: Partial<DayRecord>,
): Promise<void> {
  try {
    await updateStoredObject<Record<string, unknown>>(getStorageKey(email), (current) => ({
      ...current,
      ...fields,
    }));
  } catch (error) {
    console.error('Error updating cache:', error);
  }
}

export function saveMealsToCache(email: string | undefined, meals: Meals): Promise<void> {
  return updateCache(email, { meals });
}

export function saveRecentMealsToCache(
  email: string | undefined,
  recentMeals: RecentMeal[],
): Promise<void> {
  return updateCache(email, { recentMeals });
}

export function saveVitalsToCache(
  email: string | undefined,
  bloodPressure: BloodPressureEntry[],
  bloodSugar: BloodSugarEntry[],
): Promise<void> {
  return updateCache(email, { bloodPressure, bloodSugar });
}

/** The stored record for now, parsed; null when nothing is stored. Fails on a store error or text that is not JSON. */
export async function readCache(email: string | undefined): Promise<unknown> {
  const text = await keyValueStore.getItem(getStorageKey(email));
  if (text === null) return null;
  return JSON.parse(text) as unknown;
}

/** Keeps the latest score as text in its shortest form (5, 6.5); a failed write is logged. */
export async function saveCurrentHealthScore(score: number): Promise<void> {
  try {
    await keyValueStore.setItem(CURRENT_HEALTH_SCORE_KEY, String(score));
  } catch (error) {
    console.error('Error saving health score:', error);
  }
}
