/**
 * The daily tracking record, under `track_data_<day key>_<email>`: the stored copy of the
 * Track screen's day. Written by the Track screen only, always as a merge of some fields into
 * the stored object (other fields stay); read by the Track screen, the home screen and the
 * Food screen. The key is worked out at every read and write.
 */
import { dailyKey } from '@/health/dates';
import { isObject, parseStored } from './checks';
import { keyValueStore } from './keyValueStore';
import { updateStoredObject } from './keyedQueue';
import { DAILY_PREFIXES, DAY_FIELDS, type DayRecord, type StoredTrackDay } from './schema';

export function trackDayKey(email: string | undefined, now: Date = new Date()): string {
  return dailyKey(DAILY_PREFIXES.trackDay, email, now);
}

/**
 * The stored value as a day, or null when it is not an object. A day field of the wrong kind
 * (meals that are not an object, lists that are not lists, null) is left out, so it reads as
 * not written today; other fields stay as stored.
 */
export function checkTrackDay(value: unknown): StoredTrackDay | null {
  if (!isObject(value)) return null;
  const day: StoredTrackDay = { ...value };
  for (const field of DAY_FIELDS) {
    const entry = value[field];
    const fits = field === 'meals' ? isObject(entry) : Array.isArray(entry);
    if (!fits) delete day[field];
  }
  return day;
}

/**
 * Today's stored day for the address; null when nothing (or no object) is stored. Fails on a
 * store error or a text that is not JSON.
 */
export async function readTrackDay(
  email: string | undefined,
  now: Date = new Date(),
): Promise<StoredTrackDay | null> {
  return checkTrackDay(parseStored(await keyValueStore.getItem(trackDayKey(email, now))));
}

/**
 * Puts the given fields in place of the stored ones (other stored fields stay), queued behind
 * every earlier write of the key. Fails on a store error or a stored text that is not JSON,
 * leaving the record as it was.
 */
export async function updateTrackDay(
  email: string | undefined,
  fields: Partial<DayRecord>,
): Promise<void> {
  await updateStoredObject<StoredTrackDay>(trackDayKey(email), (current) => ({
    ...current,
    ...fields,
  }));
}
