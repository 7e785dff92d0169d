/**
 * The last list each screen loaded from the server, per account (`loaded_list_<list>_<email>`):
 * shown, with the time it was loaded, when the server cannot be reached, so an offline screen
 * never shows an empty list it did not read. Another account's list is never read.
 */
import { isObject, parseStored } from './checks';
import { keyValueStore } from './keyValueStore';
import { runForKey } from './keyedQueue';
import { USER_PREFIXES, type LoadedList, type LoadedListName } from './schema';

function keyOf(list: LoadedListName, email: string): string {
  return `${USER_PREFIXES.loadedList}${list}_${email.trim().toLowerCase()}`;
}

/** A stored value as a loaded list; null when it is none. */
export function checkLoadedList(value: unknown): LoadedList | null {
  if (!isObject(value) || typeof value.loaded_at !== 'number' || !Array.isArray(value.items)) {
    return null;
  }
  return { loaded_at: value.loaded_at, items: value.items.filter(isObject) };
}

/** The account's last loaded list; null when none is kept or it cannot be read. */
export async function readLoadedList(
  list: LoadedListName,
  email: string,
): Promise<LoadedList | null> {
  try {
    return checkLoadedList(parseStored(await keyValueStore.getItem(keyOf(list, email))));
  } catch {
    return null;
  }
}

/** Keeps the list the server just gave, stamped now. */
export function keepLoadedList(
  list: LoadedListName,
  email: string,
  items: readonly Record<string, unknown>[],
  now: number = Date.now(),
): Promise<void> {
  const key = keyOf(list, email);
  const value: LoadedList = { loaded_at: now, items: [...items] };
  return runForKey(key, () => keyValueStore.setItem(key, JSON.stringify(value)));
}
