import type { Kysely, Migration } from 'kysely';

/** The profile's height in centimetres, optional: the body-mass index of weight readings. */
export function profileHeight(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('height_cm', 'double precision').execute();
    },
  };
}
