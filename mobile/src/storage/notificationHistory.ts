/**
 * The notification history, under "notifications_history": the phone's own list of
 * notifications, newest first. The home screen prepends tips (at most 50 kept); the
 * notification centre shows it when the server's list cannot be had, overwrites it when all
 * are marked read, and removes it when cleared.
 */
import { isObject, parseStored } from './checks';
import { keyValueStore } from './keyValueStore';
import { runForKey, updateStoredList } from './keyedQueue';
import { HISTORY_LIMIT, KEYS, type StoredNotification } from './schema';

const KEY = KEYS.notificationsHistory;

/** A stored value as a history: the objects of a list; null when it is not a list. */
export function checkNotificationHistory(value: unknown): StoredNotification[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isObject) as StoredNotification[];
}

/** The history; null when none is stored. Fails on a store error or a text that is not JSON. */
export async function readNotificationHistory(): Promise<StoredNotification[] | null> {
  return checkNotificationHistory(parseStored(await keyValueStore.getItem(KEY)));
}

/** The history with a new entry first, cut to {@link HISTORY_LIMIT} entries. */
export function prependToHistory(
  history: readonly StoredNotification[],
  entry: StoredNotification,
): StoredNotification[] {
  return [entry, ...history].slice(0, HISTORY_LIMIT);
}

/** Puts an entry first (queued, so two quick tips both stay). */
export function prependNotification(entry: StoredNotification): Promise<StoredNotification[]> {
  return updateStoredList<StoredNotification>(KEY, (history) =>
    prependToHistory(checkNotificationHistory(history) ?? [], entry),
  );
}

export function replaceNotificationHistory(entries: readonly StoredNotification[]): Promise<void> {
  return runForKey(KEY, () => keyValueStore.setItem(KEY, JSON.stringify(entries)));
}

export function clearNotificationHistory(): Promise<void> {
  return runForKey(KEY, () => keyValueStore.removeItem(KEY));
}
