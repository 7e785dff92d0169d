import type { Kysely, Migration } from 'kysely';

/**
 * A counter per user, raised with every change of the user's report figures (see
 * `db/stamps.ts`); a user without a row has changed nothing since it came.
 */
export function figureStamps(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('figure_stamps')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('stamp', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}
