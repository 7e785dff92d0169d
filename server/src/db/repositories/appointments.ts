import type { Insertable, Kysely, Selectable } from 'kysely';
import type { AppointmentsTable, DB } from '../schema';
import { clockTime, utcNow } from '../time';

export type AppointmentRow = Selectable<AppointmentsTable>;
export type NewAppointment = Omit<
  Insertable<AppointmentsTable>,
  'created_at' | 'slot_time' | 'status'
>;

/**
 * The slot a time text names, as "HH:MM" on a 24-hour clock: "09:30 AM", "9:30 am" and "09:30"
 * are the same slot. A text without a clock time is kept (cleaned, upper case) as its own slot.
 */
export function slotTime(time: string): string {
  return (
    clockTime(time) ??
    time
      .replace(/[^\x20-\x7e]/g, ' ')
      .trim()
      .toUpperCase()
      .replace(/\s+/g, ' ')
  );
}

export function appointmentsRepository(db: Kysely<DB>) {
  return {
    /** Inserts a booking; a taken slot raises the database's unique error. */
    create(appointment: NewAppointment): Promise<AppointmentRow> {
      return db
        .insertInto('appointments')
        .values({
          ...appointment,
          slot_time: slotTime(appointment.time),
          status: 'booked',
          created_at: utcNow(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    /** The user's own booking with this id (nobody else's). */
    findForUser(id: number, userId: number): Promise<AppointmentRow | undefined> {
      return db
        .selectFrom('appointments')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },
    /**
     * Marks a standing booking cancelled; true for the one call that did it (a second, however
     * close, finds it cancelled already).
     */
    async cancel(id: number): Promise<boolean> {
      const result = await db
        .updateTable('appointments')
        .set({ status: 'cancelled', cancelled_at: utcNow() })
        .where('id', '=', id)
        .where('status', '=', 'booked')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** The user's booking that the app sent with this client id, if any. */
    findByClientId(userId: number, clientId: string): Promise<AppointmentRow | undefined> {
      return db
        .selectFrom('appointments')
        .selectAll()
        .where('user_id', '=', userId)
        .where('client_id', '=', clientId)
        .executeTakeFirst();
    },
    listForUser(userId: number): Promise<AppointmentRow[]> {
      return db
        .selectFrom('appointments')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('date', 'desc')
        .orderBy('slot_time', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
    /** How many of the user's bookings fall on or after `fromDay` and are not done with. */
    async countOpen(userId: number, fromDay: string): Promise<number> {
      const row = await db
        .selectFrom('appointments')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 'booked')
        .where('date', '>=', fromDay)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** The earliest booking on or after `fromDay`. */
    nextUpcoming(userId: number, fromDay: string): Promise<AppointmentRow | undefined> {
      return db
        .selectFrom('appointments')
        .selectAll()
        .where('user_id', '=', userId)
        .where('date', '>=', fromDay)
        .where('status', '=', 'booked')
        .orderBy('date')
        .orderBy('slot_time')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },
  };
}
