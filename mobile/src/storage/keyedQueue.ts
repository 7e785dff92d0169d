import { keyValueStore } from './keyValueStore';

/**
 * Records that are read, changed and written back whole (the daily tracking cache, the
 * fitness day record, swiped-card lists, the notification history) must change one update
 * at a time per key, or two quick saves overwrite each other. Every such update goes
 * through `runForKey`, which chains tasks on the same key and lets other keys run freely.
 */
const tails = new Map<string, Promise<unknown>>();

export function runForKey<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const next = previous.then(task, task);
  const tail = next.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return next;
}

/**
 * Reads the JSON object stored under `key` (an empty object when nothing, or something
 * that is not an object, is stored), applies `change`, and writes the result back, queued
 * behind every earlier update of the same key. Resolves to the object written. A stored
 * text that is not JSON rejects, leaving the record untouched.
 */
export function updateStoredObject<T extends object>(
  key: string,
  change: (current: Partial<T>) => T | Partial<T>,
): Promise<T | Partial<T>> {
  return runForKey(key, async () => {
    const text = await keyValueStore.getItem(key);
    const parsed: unknown = text ? JSON.parse(text) : {};
    const current = (parsed && typeof parsed === 'object' ? parsed : {}) as Partial<T>;
    const next = change(current);
    await keyValueStore.setItem(key, JSON.stringify(next));
    return next;
  });
}

/** Same queue for stored JSON lists (e.g. a history, newest first). */
export function updateStoredList<T>(key: string, change: (current: T[]) => T[]): Promise<T[]> {
  return runForKey(key, async () => {
    const text = await keyValueStore.getItem(key);
    const parsed: unknown = text ? JSON.parse(text) : [];
    const next = change(Array.isArray(parsed) ? (parsed as T[]) : []);
    await keyValueStore.setItem(key, JSON.stringify(next));
    return next;
  });
}
