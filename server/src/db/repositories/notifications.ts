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
      return { id: saved.id, created_at: saved.time };
    },
    /** Newest first, with the fields the app reads (not the write's client id). */
    list(userId: number, limit: number) {
      return db
        .selectFrom('notifications')
        .select([
          'id',
          'user_id',
          'email',
          'type',
          'title',
          'body',
          'data',
          'is_read',
          'created_at',
        ])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
    /** Sets the read flag of the user's own notification; false when it is not theirs or absent. */
    async setRead(userId: number, id: number, isRead: boolean): Promise<boolean> {
      const result = await db
        .updateTable('notifications')
        .set({ is_read: isRead ? 1 : 0 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Marks the user's notifications read (those up to `upToId` when given); how many changed. */
    async markAllRead(userId: number, upToId?: number): Promise<number> {
      let query = db
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('user_id', '=', userId)
        .where('is_read', '=', 0);
      if (upToId !== undefined) query = query.where('id', '<=', upToId);
      return Number((await query.executeTakeFirst()).numUpdatedRows);
    },
    /** Deletes the user's notifications (those up to `upToId` when given); how many went. */
    async clear(userId: number, upToId?: number): Promise<number> {
      let query = db.deleteFrom('notifications').where('user_id', '=', userId);
      if (upToId !== undefined) query = query.where('id', '<=', upToId);
      return Number((await query.executeTakeFirst()).numDeletedRows);
    },
  };
}
