/*
 * Stores notifications through `insertOnce`, lists them per user and switches their read flag.
 * Both the list and the flag update are restricted to the given user id.
 */
import type { Kysely } from 'kysely';
import { insertOnce } from '../clientIds';
import type { DB } from '../schema';
import { utcNow } from '../time';

export interface NewNotification {
  user_id: number;
  email: string;
  type: string;
  title: string;
  body: string;
  data: string;
  client_id?: string | null;
}

export function notificationsRepository(db: Kysely<DB>) {
  return {
    async create(n: NewNotification): Promise<{ id: number; created_at: string }> {
      const saved = await insertOnce(
        db,
        'notifications',
        { ...n, created_at: utcNow() },
        'created_at',
      );
      // Id and time are both taken from what `insertOnce` returns, so they describe the same saved
      // row.
      return { id: saved.id, created_at: saved.time };
    },
    /** Newest first. */
    list(userId: number, limit: number) {
      return db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
    /** Sets the read flag of the user's own notification; false when it is not theirs or absent. */
    async setRead(userId: number, id: number, isRead: boolean): Promise<boolean> {
      // The flag is stored as 1 or 0. The count covers rows matched, not values changed, so
      // marking an already read notification as read still returns true.
      const result = await db
        .updateTable('notifications')
        .set({ is_read: isRead ? 1 : 0 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}
