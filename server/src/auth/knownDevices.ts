import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { utcNow } from '../db/time';
import { newToken, tokenHash } from './tokens';

/** Devices remembered per account; the least recently used beyond this are forgotten. */
export const KNOWN_DEVICES_PER_USER = 20;
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Device tokens: a device that signed in to an account gets one and sends it with its next
 * logins, which then are not held by failures made against the account elsewhere. Only the
 * token's SHA-256 is stored.
 */
export function knownDevices(db: Kysely<DB>) {
  return {
    /** Whether `token` was handed to a device that signed in to `userId`. */
    async isKnown(userId: number, token: string | undefined): Promise<boolean> {
      if (token === undefined || !DEVICE_TOKEN.test(token)) return false;
      const row = await db
        .selectFrom('known_devices')
        .select('id')
        .where('token_hash', '=', tokenHash(token))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * The token the device is to keep after signing in to `userId`: the one it sent when that
     * is this account's, else a new one.
     */
    async remember(userId: number, sent: string | undefined): Promise<string> {
      const now = utcNow();
      if (sent !== undefined && DEVICE_TOKEN.test(sent)) {
        const kept = await db
          .updateTable('known_devices')
          .set({ last_used_at: now })
          .where('token_hash', '=', tokenHash(sent))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(kept.numUpdatedRows) > 0) return sent;
      }
      const token = newToken();
      await db
        .insertInto('known_devices')
        .values({
          user_id: userId,
          token_hash: tokenHash(token),
          created_at: now,
          last_used_at: now,
        })
        .execute();
      const stale = await db
        .selectFrom('known_devices')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('last_used_at', 'desc')
        .orderBy('id', 'desc')
        .offset(KNOWN_DEVICES_PER_USER)
        .limit(1000)
        .execute();
      if (stale.length > 0) {
        await db
          .deleteFrom('known_devices')
          .where(
            'id',
            'in',
            stale.map((r) => r.id),
          )
          .execute();
      }
      return token;
    },
  };
}

export type KnownDevices = ReturnType<typeof knownDevices>;
