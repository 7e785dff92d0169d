import type { Kysely } from 'kysely';
import type { Broadcast } from '../db/broadcast';
import { sessionsRepository, type SessionUser } from '../db/repositories/sessions';
import type { DB } from '../db/schema';
import { newToken, tokenHash } from './tokens';

export const SESSION_LIFETIME_MS = 30 * 86_400_000;
/** Tokens remembered at most; the ones remembered longest are forgotten first. */
const CACHE_MAX = 100_000;
/** How often the revocation counter is looked at, when revocations elsewhere are not broadcast. */
export const EPOCH_CHECK_MS = 250;
/** The channel on which every process hears of a revoked token (its hash). */
export const REVOKED_CHANNEL = 'kivora_session_revoked';
/** Revocations remembered this long, so a look-up that was under way then is not cached. */
const RECENT_REVOCATION_MS = 60_000;

export interface AuthUser {
  id: number;
  email: string;
  firstName: string;
}

interface CacheEntry {
  user: SessionUser;
  until: number;
}

/**
 * Issues, checks and revokes session tokens. A checked token may be answered from memory for
 * `cacheMs` (never past its expiry). A logout is broadcast to every process on the database,
 * which drops the token at once. While the broadcast may miss messages (its connection is
 * down, e.g. during a database restart) nothing is answered from memory, and whatever was
 * remembered is forgotten each time it goes down or comes back.
 *
 * With `watchEpoch` (SQLite, where the broadcast stays in this process) the revocation
 * counter every revocation raises is also looked at every `EPOCH_CHECK_MS`: when another
 * process on the file revoked sessions, everything remembered is forgotten.
 */
export function createSessionService(
  db: Kysely<DB>,
  cacheMs: number,
  broadcast: Broadcast,
  report: (message: string) => void = () => undefined,
  options: { watchEpoch?: boolean } = {},
) {
  const repo = sessionsRepository(db);
  const cache = new Map<string, CacheEntry>();
  // Token hashes and `user:<id>` keys revoked lately, with when.
  const recentlyRevoked = new Map<string, number>();
  // Counts losses of the broadcast; a look-up that saw one under way is not cached.
  let gaps = 0;
  let epoch: number | undefined;
  let epochCheckedAt = 0;
  let epochCheck: Promise<void> | undefined;
  const lostTrack = () => {
    gaps++;
    cache.clear();
  };
  /** Forgets everything when the revocation counter moved since it was last seen. */
  const watchEpoch = async () => {
    const seen = await repo.epoch();
    if (epoch !== undefined && seen !== epoch) lostTrack();
    epoch = seen;
  };
  const checkEpoch = (now: number): Promise<void> | undefined => {
    if (options.watchEpoch !== true || cacheMs === 0) return undefined;
    if (epochCheck === undefined && now - epochCheckedAt >= EPOCH_CHECK_MS) {
      epochCheckedAt = now;
      epochCheck = watchEpoch()
        .catch((err: unknown) => {
          lostTrack();
          report(
            `Could not read the revocation counter: ${err instanceof Error ? err.message : String(err)}`,
          );
        })
        .finally(() => {
          epochCheck = undefined;
        });
    }
    return epochCheck;
  };

  /** A message is a token's hash, or `user:<id>` for every session of a user. */
  const forget = (key: string) => {
    const userId = key.startsWith('user:') ? Number(key.slice(5)) : undefined;
    if (userId === undefined) cache.delete(key);
    else for (const [hash, entry] of cache) if (entry.user.id === userId) cache.delete(hash);
    const now = Date.now();
    for (const [k, at] of recentlyRevoked) {
      if (at > now - RECENT_REVOCATION_MS) break;
      recentlyRevoked.delete(k);
    }
    recentlyRevoked.delete(key);
    recentlyRevoked.set(key, now);
  };
  const tell = (key: string, what: string) =>
    broadcast.notify(REVOKED_CHANNEL, key).catch((err: unknown) => {
      // The other processes' broadcast connections are most likely down too, and then they
      // remember no tokens; the log says when this one could not tell them.
      report(`Could not broadcast ${what}: ${err instanceof Error ? err.message : String(err)}`);
    });
  broadcast.listen(REVOKED_CHANNEL, {
    onMessage: forget,
    onGap: lostTrack,
  });

  return {
    async issue(userId: number): Promise<string> {
      const token = newToken();
      await repo.create(userId, tokenHash(token), new Date(Date.now() + SESSION_LIFETIME_MS));
      return token;
    },

    async verify(token: string): Promise<AuthUser | undefined> {
      const hash = tokenHash(token);
      const now = Date.now();
      // Until the counter was read once, nothing is remembered.
      if (options.watchEpoch === true && epoch === undefined) await checkEpoch(now);
      else void checkEpoch(now);
      const hit = cache.get(hash);
      if (hit !== undefined) {
        if (hit.until > now && hit.user.expiresAt > now) {
          return { id: hit.user.id, email: hit.user.email, firstName: hit.user.firstName };
        }
        cache.delete(hash);
      }
      const gapsBefore = gaps;
      const user = await repo.findLive(hash);
      if (user === undefined) return undefined;
      const revokedSince =
        (recentlyRevoked.get(hash) ?? 0) >= now ||
        (recentlyRevoked.get(`user:${user.id}`) ?? 0) >= now;
      if (cacheMs > 0 && broadcast.isLive() && gaps === gapsBefore && !revokedSince) {
        // Map keeps insertion order: the first key is the one remembered longest.
        if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
        cache.set(hash, { user, until: now + cacheMs });
      }
      return { id: user.id, email: user.email, firstName: user.firstName };
    },

    async revoke(token: string): Promise<boolean> {
      const hash = tokenHash(token);
      forget(hash);
      const revoked = await repo.revoke(hash);
      // Sent even when this process found it revoked already: telling again is harmless.
      await tell(hash, 'a logout');
      return revoked;
    },

    /** Ends every session of a user, in every process at once (as a logout does). */
    async revokeAllFor(userId: number): Promise<number> {
      const key = `user:${userId}`;
      forget(key);
      const revoked = await repo.revokeAllFor(userId);
      await tell(key, 'the end of sessions');
      return revoked;
    },

    purgeEnded: () => repo.purgeEnded(),
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
