/*
 * Stores and reads users' meetings through the Kysely instance it is given. Listing and updating
 * both filter on `user_id`, so a caller reaches only the rows of the user id it passes in.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DB, MeetingsTable } from '../schema';
import { utcNow } from '../time';

export type MeetingRow = Selectable<MeetingsTable>;
export type NewMeeting = Omit<Insertable<MeetingsTable>, 'created_at' | 'updated_at'>;

export function meetingsRepository(db: Kysely<DB>) {
  return {
    create(meeting: NewMeeting): Promise<MeetingRow> {
      // Read once so that a new row's two timestamps are equal.
      const now = utcNow();
      return db
        .insertInto('meetings')
        .values({ ...meeting, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    list(userId: number, limit: number): Promise<MeetingRow[]> {
      return db
        .selectFrom('meetings')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
    /** Changes the status of the user's own meeting; undefined when it is not theirs or absent. */
    updateStatus(
      userId: number,
      id: number,
      changes: { call_msg: string; duration?: number; end_time?: string },
    ): Promise<MeetingRow | undefined> {
      // Ownership is tested in the same statement that writes, so no separate lookup is needed.
      // Kysely skips undefined values in `set`, so leaving out `duration` or `end_time` keeps what
      // is stored.
      return db
        .updateTable('meetings')
        .set({ ...changes, updated_at: utcNow() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
