/**
 * The period figures' JSON text kept by user and period, so the History screen opened again
 * (or several devices of one user) costs a look-up rather than a read of the rollups.
 *
 * - SQLite (`createSummaryCache`): every write goes through this process, and each write that
 *   changes a user's figures (a tracking log, a health score, the height, the account's
 *   deletion) says so with `figuresChanged` once it has committed, which drops what was kept of
 *   that user. A text made while such a write was under way is not kept, as it may have been
 *   read before the commit.
 * - PostgreSQL (`createStampedCache`): other processes write too, so each text is kept with the
 *   user's figure stamp read in the same snapshot (`db/stamps.ts`) and given again only while
 *   the stamp in the database is still the same.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

/** Texts by key, oldest use first, within `maxChars` characters in all. */
function textStore<V extends { userId: number; text: string }>(maxChars: number) {
  const entries = new Map<string, V>();
  const keysOf = new Map<number, Set<string>>();
  let chars = 0;
  const drop = (key: string) => {
    const entry = entries.get(key);
    if (entry === undefined) return;
    entries.delete(key);
    chars -= entry.text.length;
    const keys = keysOf.get(entry.userId);
    keys?.delete(key);
    if (keys?.size === 0) keysOf.delete(entry.userId);
  };
  return {
    /** The entry, now the most recently used. */
    get(key: string): V | undefined {
      const entry = entries.get(key);
      if (entry !== undefined) {
        entries.delete(key);
        entries.set(key, entry);
      }
      return entry;
    },
    set(key: string, entry: V): void {
      drop(key);
      if (entry.text.length > maxChars) return;
      entries.set(key, entry);
      chars += entry.text.length;
      let keys = keysOf.get(entry.userId);
      if (keys === undefined) keysOf.set(entry.userId, (keys = new Set()));
      keys.add(key);
      for (const oldest of entries.keys()) {
        if (chars <= maxChars) break;
        drop(oldest);
      }
    },
    dropUser(userId: number): void {
      for (const key of [...(keysOf.get(userId) ?? [])]) drop(key);
    },
    size: () => ({ entries: entries.size, chars }),
  };
}

const keyOf = (userId: number, from: string, to: string) => `${userId}/${from}/${to}`;

export interface SummaryCache {
  /**
   * The text kept for the user and period, else the one `make` makes (kept for next time;
   * `make` answers undefined when it made none).
   */
  get<T extends string | undefined>(
    userId: number,
    from: string,
    to: string,
    make: () => Promise<T>,
  ): Promise<string | T>;
  /** Drops what was kept of the user: their figures changed (called after the commit). */
  changed(userId: number): void;
  /** Texts kept and their total length. */
  size(): { entries: number; chars: number };
}

/** Users whose last change is remembered for texts being made; past this it starts over. */
const MAX_CHANGES = 50_000;

/** The cache of one process that all writes go through, of at most `maxChars` characters. */
export function createSummaryCache(maxChars: number): SummaryCache {
  const store = textStore<{ userId: number; text: string }>(maxChars);
  /** Counts changes; a text is kept only if no change of its user came after it was begun. */
  let clock = 0;
  const lastChange = new Map<number, number>();
  /** Texts begun before this are not kept (the changes before it are forgotten). */
  let floor = 0;
  return {
    async get(userId, from, to, make) {
      const key = keyOf(userId, from, to);
      const kept = store.get(key);
      if (kept !== undefined) return kept.text;
      const begun = clock;
      const text = await make();
      if (text === undefined) return text;
      const changedAt = lastChange.get(userId);
      if (begun < floor || (changedAt !== undefined && changedAt > begun)) return text;
      store.set(key, { userId, text });
      return text;
    },
    changed(userId) {
      clock++;
      if (lastChange.size >= MAX_CHANGES) {
        lastChange.clear();
        floor = clock;
      }
      lastChange.set(userId, clock);
      store.dropUser(userId);
    },
    size: store.size,
  };
}

export interface StampedCache {
  /** The text kept for the user and period with the stamp it was made at. */
  peek(userId: number, from: string, to: string): { stamp: number; text: string } | undefined;
  /** Keeps the text made at `stamp` (read in the same snapshot as its figures). */
  keep(userId: number, from: string, to: string, stamp: number, text: string): void;
  size(): { entries: number; chars: number };
}

/** The cache of a process among others on one database, of at most `maxChars` characters. */
export function createStampedCache(maxChars: number): StampedCache {
  const store = textStore<{ userId: number; stamp: number; text: string }>(maxChars);
  return {
    peek(userId, from, to) {
      return store.get(keyOf(userId, from, to));
    },
    keep(userId, from, to, stamp, text) {
      store.set(keyOf(userId, from, to), { userId, stamp, text });
    },
    size: store.size,
  };
}

const caches = new WeakMap<Kysely<DB>, SummaryCache>();

/** The cache of the database `db` writes to, of `megabytes` (made with the first call). */
export function summaryCacheOf(db: Kysely<DB>, megabytes: number): SummaryCache {
  let cache = caches.get(db);
  if (cache === undefined) caches.set(db, (cache = createSummaryCache(charsOf(megabytes))));
  return cache;
}

/** Characters of texts in `megabytes` (two bytes each, at most). */
export const charsOf = (megabytes: number) => (megabytes * 1e6) / 2;

/**
 * Tells the cache of `db` (if it has one) that the user's figures changed; after the commit,
 * so `db` is the database itself, never a transaction.
 */
export function figuresChanged(db: Kysely<DB>, userId: number): void {
  if (db.isTransaction) throw new Error('figuresChanged is told after the commit, not in it');
  caches.get(db)?.changed(userId);
}
