import { type Kysely, type Migration, sql } from 'kysely';

/**
 * One counter that every revocation of sessions raises, so a process that keeps checked
 * tokens in memory and cannot be told of a logout elsewhere (another process on the same
 * SQLite file, such as an operator's tool) sees that it must forget them.
 */
export function sessionEpoch(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('session_epoch')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('epoch', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into session_epoch (id, epoch) values (1, 0)`.execute(db);
    },
  };
}
