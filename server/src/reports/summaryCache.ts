/**
 * The period figures' JSON text kept by user and period, so the History screen opened again
 * (or several devices of one user) costs a look-up rather than a read of the rollups. Only
 * where every write goes through this process (SQLite): each write that changes a user's
 * figures (a tracking log, a health score, the height, the account's deletion) says so with
 * `figuresChanged` once it has committed, which drops what was kept of that user. A text made
 * while such a write was under way is not kept, as it may have been read before the commit.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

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
  /** Texts kept and their total length, for the tests and the metrics. */
  size(): { entries: number; chars: number };
}

/** Users whose last change is remembered for texts being made; past this it starts over. */
const MAX_CHANGES = 50_000;

/** A cache of texts of at most `maxChars` characters in all (two bytes each, at most). */
export function createSummaryCache(maxChars: number): SummaryCache {
  /** By `user/from/to`, oldest use first. */
  const texts = new Map<string, { userId: number; text: string }>();
  const keysOf = new Map<number, Set<string>>();
  let chars = 0;
  /** Counts changes; a text is kept only if no change of its user came after it was begun. */
  let clock = 0;
  const lastChange = new Map<number, number>();
  /** Texts begun before this are not kept (the changes before it are forgotten). */
  let floor = 0;

  const drop = (key: string) => {
    const entry = texts.get(key);
    if (entry === undefined) return;
    texts.delete(key);
    chars -= entry.text.length;
    const keys = keysOf.get(entry.userId);
    keys?.delete(key);
    if (keys?.size === 0) keysOf.delete(entry.userId);
  };

  return {
    async get(userId, from, to, make) {
      const key = `${userId}/${from}/${to}`;
      const kept = texts.get(key);
      if (kept !== undefined) {
        // Most recently used last.
        texts.delete(key);
        texts.set(key, kept);
        return kept.text;
      }
      const begun = clock;
      const text = await make();
      if (text === undefined) return text;
      const changedAt = lastChange.get(userId);
      if (begun < floor || (changedAt !== undefined && changedAt > begun)) return text;
      if (text.length > maxChars) return text;
      drop(key);
      texts.set(key, { userId, text });
      chars += text.length;
      let keys = keysOf.get(userId);
      if (keys === undefined) keysOf.set(userId, (keys = new Set()));
      keys.add(key);
      for (const oldest of texts.keys()) {
        if (chars <= maxChars) break;
        drop(oldest);
      }
      return text;
    },
    changed(userId) {
      clock++;
      if (lastChange.size >= MAX_CHANGES) {
        lastChange.clear();
        floor = clock;
      }
      lastChange.set(userId, clock);
      for (const key of [...(keysOf.get(userId) ?? [])]) drop(key);
    },
    size: () => ({ entries: texts.size, chars }),
  };
}

const caches = new WeakMap<Kysely<DB>, SummaryCache>();

/** The cache of the database `db` writes to, of `megabytes` (made with the first call). */
export function summaryCacheOf(db: Kysely<DB>, megabytes: number): SummaryCache {
  let cache = caches.get(db);
  if (cache === undefined) caches.set(db, (cache = createSummaryCache((megabytes * 1e6) / 2)));
  return cache;
}

/**
 * Tells the cache of `db` (if it has one) that the user's figures changed; after the commit,
 * so `db` is the database itself, never a transaction.
 */
export function figuresChanged(db: Kysely<DB>, userId: number): void {
  if (db.isTransaction) throw new Error('figuresChanged is told after the commit, not in it');
  caches.get(db)?.changed(userId);
}
