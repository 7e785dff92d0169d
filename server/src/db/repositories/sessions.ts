import { type Kysely, sql } from 'kysely';
import type { DB } from '../schema';
import { prepared } from '../prepared';
import { formatUtc, utcNow } from '../time';

export interface SessionUser {
  id: number;
  email: string;
  firstName: string;
  /** Session expiry, ms since the epoch. */
  expiresAt: number;
}

/**
 * The values in the `where` calls only hold places in the SQL. The array below must list its
 * values in the order of those calls: hash, revoked flag, current time.
 */
const findLiveStatement = prepared(
  (db) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.email', 'users.first_name', 'sessions.expires_at'])
      .where('sessions.token_hash', '=', '')
      .where('sessions.revoked', '=', 0)
      .where('sessions.expires_at', '>', '')
      .compile(),
  (hash: string, now: string) => [hash, 0, now],
);

/** Tells whoever keeps checked tokens in memory that some were revoked. */
async function raiseEpoch(db: Kysely<DB>): Promise<void> {
  await db
    .updateTable('session_epoch')
    .set({ epoch: sql<number>`epoch + 1` })
    .where('id', '=', 1)
    .execute();
}

export function sessionsRepository(db: Kysely<DB>) {
  return {
    async create(userId: number, hash: string, expiresAt: Date): Promise<void> {
      await db
        .insertInto('sessions')
        .values({
          token_hash: hash,
          user_id: userId,
          created_at: utcNow(),
          expires_at: formatUtc(expiresAt),
        })
        .execute();
    },
    /** The user of a live (not revoked, not expired) session, in one indexed lookup. */
    async findLive(hash: string): Promise<SessionUser | undefined> {
      const [row] = await findLiveStatement(db, hash, utcNow());
      if (row === undefined) return undefined;
      return {
        id: row.id,
        email: row.email,
        firstName: row.first_name,
        expiresAt: Date.parse(`${row.expires_at.replace(' ', 'T')}Z`),
      };
    },
    async revoke(hash: string): Promise<boolean> {
      const result = await db
        .updateTable('sessions')
        .set({ revoked: 1 })
        .where('token_hash', '=', hash)
        .where('revoked', '=', 0)
        .executeTakeFirst();
      await raiseEpoch(db);
      return Number(result.numUpdatedRows) > 0;
    },
    /** Revokes every live session of a user; answers how many. */
    async revokeAllFor(userId: number): Promise<number> {
      const result = await db
        .updateTable('sessions')
        .set({ revoked: 1 })
        .where('user_id', '=', userId)
        .where('revoked', '=', 0)
        .executeTakeFirst();
      await raiseEpoch(db);
      return Number(result.numUpdatedRows);
    },
    /** The revocation counter (raised by every revocation above). */
    async epoch(): Promise<number> {
      const row = await db
        .selectFrom('session_epoch')
        .select('epoch')
        .where('id', '=', 1)
        .executeTakeFirst();
      return Number(row?.epoch ?? 0);
    },
    /** Drops sessions that ended more than a day ago. */
    async purgeEnded(): Promise<void> {
      const cutoff = formatUtc(new Date(Date.now() - 86_400_000));
      await db.deleteFrom('sessions').where('expires_at', '<', cutoff).execute();
    },
  };
}
