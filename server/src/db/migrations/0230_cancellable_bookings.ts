import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME } from './helpers';

/**
 * Bookings can be cancelled: when, and a slot that a cancelled booking no longer holds (the
 * one-booking-per-slot rule now counts only bookings that stand).
 */
export function cancellableBookings(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('appointments').addColumn('cancelled_at', TIME).execute();
      await db.schema.dropIndex('appointments_slot').execute();
      await db.schema
        .createIndex('appointments_slot')
        .on('appointments')
        .columns(['doctor_id', 'date', 'slot_time'])
        .unique()
        .where(sql.ref('status'), '<>', 'cancelled')
        .execute();
    },
  };
}
