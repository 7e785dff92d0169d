/*
 * Keeps free-form objects per user in two tables, each object as JSON text in a `data` column
 * beside a few real columns. Writes go through `insertOnce` with the client's id for the record;
 * reads parse the text and merge it with the row's columns into one flat object.
 */
import type { Kysely } from 'kysely';
import { insertOnce } from '../clientIds';
import type { DB } from '../schema';
import { utcNow } from '../time';

/** Free-form per-user records (vital signs, food logs): the sent object, kept as JSON. */
export function vitalSignsRepository(db: Kysely<DB>) {
  return {
    async create(userId: number, data: Record<string, unknown>, clientId: string | null) {
      const saved = await insertOnce(
        db,
        'vital_signs',
        { user_id: userId, data: JSON.stringify(data), created_at: utcNow(), client_id: clientId },
        'created_at',
      );
      return { id: saved.id, created_at: saved.time };
    },
    async list(userId: number, limit: number) {
      // Sorting by `id` keeps a definite order for rows saved in the same second, which
      // `created_at` cannot tell apart.
      const rows = await db
        .selectFrom('vital_signs')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      // The columns come after the spread, so they win over fields of the same name in the stored
      // object: `{"id":9,"pulse":70}` in row 4 reads back with `id` 4.
      return rows.map((r) => ({
        ...(JSON.parse(r.data) as Record<string, unknown>),
        id: r.id,
        user_id: r.user_id,
        created_at: r.created_at,
      }));
    },
  };
}

export function foodLogsRepository(db: Kysely<DB>) {
  return {
    async create(
      userId: number,
      mealType: string,
      data: Record<string, unknown>,
      clientId: string | null,
    ) {
      const saved = await insertOnce(
        db,
        'food_logs',
        {
          user_id: userId,
          meal_type: mealType,
          data: JSON.stringify(data),
          created_at: utcNow(),
          client_id: clientId,
        },
        'created_at',
      );
      return { id: saved.id, created_at: saved.time };
    },
    async list(userId: number, limit: number) {
      const rows = await db
        .selectFrom('food_logs')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      // As above, the `meal_type` column also beats a `meal_type` inside the stored object.
      return rows.map((r) => ({
        ...(JSON.parse(r.data) as Record<string, unknown>),
        id: r.id,
        user_id: r.user_id,
        meal_type: r.meal_type,
        created_at: r.created_at,
      }));
    },
  };
}
