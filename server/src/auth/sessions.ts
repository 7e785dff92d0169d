import type { Kysely } from 'kysely';
import { sessionsRepository, type SessionUser } from '../db/repositories/sessions';
import type { DB } from '../db/schema';
import { newToken, tokenHash } from './tokens';

export const SESSION_LIFETIME_MS = 30 * 86_400_000;
const CACHE_MAX = 10_000;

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
 * `cacheMs` (never past its expiry); a logout clears this process's entry at once, and other
 * processes sharing the database see it when their entry runs out, so within `cacheMs`.
 */
export function createSessionService(db: Kysely<DB>, cacheMs: number) {
  const repo = sessionsRepository(db);
  const cache = new Map<string, CacheEntry>();

  return {
    async issue(userId: number): Promise<string> {
      const token = newToken();
      await repo.create(userId, tokenHash(token), new Date(Date.now() + SESSION_LIFETIME_MS));
      return token;
    },

    async verify(token: string): Promise<AuthUser | undefined> {
      const hash = tokenHash(token);
      const now = Date.now();
      const hit = cache.get(hash);
      if (hit !== undefined) {
        if (hit.until > now && hit.user.expiresAt > now) {
          return { id: hit.user.id, email: hit.user.email, firstName: hit.user.firstName };
        }
        cache.delete(hash);
      }
      const user = await repo.findLive(hash);
      if (user === undefined) return undefined;
      if (cacheMs > 0) {
        if (cache.size >= CACHE_MAX) cache.clear();
        cache.set(hash, { user, until: now + cacheMs });
      }
      return { id: user.id, email: user.email, firstName: user.firstName };
    },

    async revoke(token: string): Promise<boolean> {
      const hash = tokenHash(token);
      cache.delete(hash);
      return repo.revoke(hash);
    },

    /** Ends every session of a user (here at once, in other processes within `cacheMs`). */
    async revokeAllFor(userId: number): Promise<number> {
      const revoked = await repo.revokeAllFor(userId);
      for (const [hash, entry] of cache) if (entry.user.id === userId) cache.delete(hash);
      return revoked;
    },

    purgeEnded: () => repo.purgeEnded(),
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
