import { bookingChargeReference, koboToNaira } from '@kivora/common';
import type { Kysely } from 'kysely';
import { type AppointmentRow, appointmentsRepository } from '../db/repositories/appointments';
import type { DB } from '../db/schema';
import { clockTime, formatUtc, isCalendarDate } from '../db/time';
import { HttpError } from '../errors';
import { bookingCancelledMail } from '../mail/templates';
import { walletLedger } from '../payments/ledger';
import { refundDebit } from '../payments/refunds';
import type { Mailer } from '../mail/mailer';

/** How long before its start an appointment can still be cancelled. */
export const CANCEL_NOTICE_MS = 2 * 3_600_000;

/**
 * The clock the appointment times are written in: West Africa Time (UTC+1, no summer time),
 * where the app's users book.
 */
export const BOOKING_UTC_OFFSET_MINUTES = 60;

export const CANCEL_TEXTS = {
  done: 'Appointment cancelled',
  notFound: 'No such appointment',
  tooLate:
    'This appointment starts in less than two hours, so it can no longer be cancelled. Please contact the doctor.',
  notBooked: 'This appointment can no longer be cancelled.',
  noTime: 'The time of this appointment cannot be read, so it cannot be cancelled here.',
} as const;

const ERROR = { status: 'error' };

/**
 * When an appointment starts. The app sends the UTC day of the moment it booked and the time
 * on the local clock, so a local time before 01:00 lies on the day after the one sent.
 */
export function appointmentStart(date: string, time: string): Date | undefined {
  const clock = clockTime(time);
  if (clock === undefined || !isCalendarDate(date)) return undefined;
  const [hour = 0, minute = 0] = clock.split(':').map(Number);
  let ms = Date.parse(`${date}T${clock}:00Z`) - BOOKING_UTC_OFFSET_MINUTES * 60_000;
  if (hour * 60 + minute < BOOKING_UTC_OFFSET_MINUTES) ms += 86_400_000;
  return new Date(ms);
}

/** The last moment a booking may be cancelled (UTC server time), or null when unknown. */
export function cancellableUntil(row: Pick<AppointmentRow, 'date' | 'time'>): string | null {
  const start = appointmentStart(row.date, row.time);
  return start === undefined ? null : formatUtc(new Date(start.getTime() - CANCEL_NOTICE_MS));
}

/** The doctor's address in the catalogue, by the id or user name a booking names. */
export type DoctorAddressBook = (doctorId: string) => { email: string; name: string } | undefined;

export function doctorAddressBook(doctors: readonly unknown[]): DoctorAddressBook {
  const byId = new Map<string, { email: string; name: string }>();
  for (const doctor of doctors) {
    if (typeof doctor !== 'object' || doctor === null) continue;
    const { id, username, email, firstname, lastname } = doctor as Record<string, unknown>;
    if (typeof email !== 'string' || email.trim() === '') continue;
    const entry = {
      email: email.trim(),
      name: `${String(firstname ?? '')} ${String(lastname ?? '')}`.trim(),
    };
    for (const key of [id, username])
      if (key !== undefined && key !== null) byId.set(String(key), entry);
  }
  return (doctorId) => byId.get(doctorId);
}

export interface CancelOutcome {
  row: AppointmentRow;
  /** Naira given back now or by an earlier cancel of the same booking. */
  refundedNaira: number;
  balanceNaira: number;
}

/**
 * Cancels the user's booking until two hours before it starts: the booking is marked
 * cancelled (which frees its slot), its charge comes back as one ledger credit, and the
 * patient and the doctor are told by mail. A second cancel, at once or later, changes nothing
 * and answers the same; the refund is keyed by the charge, so it is made once however many
 * cancels race, and a cancel whose refund failed midway makes it when sent again.
 */
export async function cancelBooking(
  deps: { db: Kysely<DB>; mail: Mailer; doctors: DoctorAddressBook; now?: () => number },
  userId: number,
  appointmentId: number,
): Promise<CancelOutcome> {
  const { db } = deps;
  const repository = appointmentsRepository(db);
  const row = await repository.findForUser(appointmentId, userId);
  if (row === undefined) throw new HttpError(404, CANCEL_TEXTS.notFound, ERROR);
  let cancelledNow = false;
  if (row.status !== 'cancelled') {
    if (row.status !== 'booked') throw new HttpError(409, CANCEL_TEXTS.notBooked, ERROR);
    const start = appointmentStart(row.date, row.time);
    if (start === undefined) throw new HttpError(409, CANCEL_TEXTS.noTime, ERROR);
    const now = deps.now?.() ?? Date.now();
    if (now > start.getTime() - CANCEL_NOTICE_MS) {
      throw new HttpError(409, CANCEL_TEXTS.tooLate, {
        ...ERROR,
        cancellable_until: cancellableUntil(row),
      });
    }
    cancelledNow = await repository.cancel(row.id);
  }

  const ledger = walletLedger(db);
  const charge = await ledger.findByReference(bookingChargeReference(row.id));
  const refund = charge === undefined ? undefined : await refundDebit(db, charge.id);
  const refundedNaira = refund === undefined ? 0 : koboToNaira(refund.entry.amountKobo);
  const after = (await repository.findForUser(row.id, userId)) ?? row;

  if (cancelledNow) {
    const patient = await db
      .selectFrom('users')
      .select(['email', 'first_name', 'language'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const facts = {
      doctor: row.doctor_name,
      patient: row.patient_name || patient?.first_name || '',
      date: row.date,
      time: row.time,
      refundedNaira,
    };
    if (patient !== undefined) {
      await deps.mail.send({
        userId,
        kind: 'booking',
        to: patient.email,
        content: bookingCancelledMail(
          { ...facts, role: 'patient', toName: patient.first_name },
          patient.language ?? undefined,
        ),
      });
    }
    const doctor = deps.doctors(row.doctor_id);
    if (doctor !== undefined) {
      await deps.mail.send({
        userId,
        kind: 'booking',
        to: doctor.email,
        content: bookingCancelledMail({ ...facts, role: 'doctor', toName: doctor.name }),
      });
    }
  }
  return {
    row: after,
    refundedNaira,
    balanceNaira: koboToNaira(await ledger.balanceKobo(userId)),
  };
}
