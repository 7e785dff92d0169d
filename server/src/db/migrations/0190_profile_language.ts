import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

/** The language the owner reads Kivora in ("en", "pcm", "yo", "ha", "ig"): mails and pages follow it. */
export function profileLanguage(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('language', 'varchar(8)', (c) => c.notNull().defaultTo(sql`'en'`))
        .execute();
    },
  };
}
