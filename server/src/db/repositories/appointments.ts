import type { Insertable, Kysely, Selectable } from 'kysely';
import type { AppointmentsTable, DB } from '../schema';
import { utcNow } from '../time';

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
  // Non-printable characters (e.g. a narrow no-break space before "PM") become blanks.
  const clean = time
    .replace(/[^\x20-\x7e]/g, ' ')
    .trim()
    .toUpperCase();
  const match = /(\d{1,2}):(\d{2})/.exec(clean);
  if (match === null) return clean.replace(/\s+/g, ' ');
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  if (clean.includes('PM') && hour < 12) hour += 12;
  else if (clean.includes('AM') && hour === 12) hour = 0;
  if (hour > 23 || minute > 59) return clean.replace(/\s+/g, ' ');
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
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
    /** The earliest booking on or after `fromDay`. */
    nextUpcoming(userId: number, fromDay: string): Promise<AppointmentRow | undefined> {
      return db
        .selectFrom('appointments')
        .selectAll()
        .where('user_id', '=', userId)
        .where('date', '>=', fromDay)
        .orderBy('date')
        .orderBy('slot_time')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },
  };
}
