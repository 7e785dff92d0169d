import type { Kysely, Migration } from 'kysely';

/**
 * The id the app gives each booking (a UUID), unique per user: a booking sent again after its
 * answer was lost finds the appointment the first one made instead of being refused as a
 * taken slot. Bookings sent without one may repeat as before: nulls never collide.
 */
export function bookingClientIds(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('appointments').addColumn('client_id', 'varchar(36)').execute();
      await db.schema
        .createIndex('appointments_client_id')
        .on('appointments')
        .columns(['user_id', 'client_id'])
        .unique()
        .execute();
    },
  };
}
