import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ownUser } from '../auth/identity';
import { currentUser } from '../plugins/auth';
import { newRoomName } from '../auth/tokens';
import { type AppointmentRow, appointmentsRepository } from '../db/repositories/appointments';
import { isUniqueViolation } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { clockTime, isCalendarDate, isoDay } from '../db/time';
import { HttpError } from '../errors';
import { loadProviderCatalogue } from '../providerCatalogue';
import { bodyChecker, replies } from '../schemas';
import {
  AppointmentBody,
  AppointmentListReply,
  AppointmentsQuery,
  BookingBody,
  BookingReply,
  CancelParams,
  CancelReply,
} from '@kivora/common/src/api/appointments';
import { bookingChargeReference, COSTS, koboToNaira, nairaToKobo } from '@kivora/common';
import type { Kysely } from 'kysely';
import { BalanceTooLowError, chargeIn, walletLedger } from '../payments/ledger';
import { cancelBooking, cancellableUntil, doctorAddressBook } from '../appointments/cancellation';
import { CATALOGUE_DIR } from './catalogue';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Extra fields given to the checkers and errors here, so that failures carry the same `status`
 * field as the success reply.
 */
const ERROR = { status: 'error' };
const checkBooking = bodyChecker(BookingBody);
const checkAppointment = bodyChecker(AppointmentBody);

export const SLOT_TAKEN_MESSAGE =
  'This time is already booked with this provider. Please choose another time.';

interface Booking {
  kind: string;
  doctorId: string;
  doctorName: string;
  specialty: string | null;
  patientName: string;
  email: string;
  phone: string;
  reason: string;
  date: string;
  time: string;
  /** The app's id for this booking request; a repeat answers with the first booking. */
  clientId: string | null;
  /** What the booking costs, in kobo (0: free); taken with the booking, once. */
  chargeKobo: number;
}

/** The appointment as the app reads it: the stored fields plus the names the screens use. */
export function appointmentRecord(
  row: AppointmentRow,
  call: { duration?: number; status?: string } = {},
) {
  return {
    id: row.id,
    user_id: row.user_id,
    kind: row.kind,
    doctor_id: row.doctor_id,
    doctor: row.doctor_name,
    doctor_name: row.doctor_name,
    specialty: row.specialty,
    name: row.patient_name,
    email: row.email,
    phone: row.phone,
    reason: row.reason,
    date: row.date,
    time: row.time,
    roomName: row.room_name,
    status: row.status,
    /** Until when (UTC) the patient may still cancel it; null once cancelled or unreadable. */
    cancellable_until: row.status === 'booked' ? cancellableUntil(row) : null,
    cancelled_at: row.cancelled_at ?? null,
    duration: call.duration ?? 0,
    /** The status of the last call held in the appointment's room; null before any. */
    call_status: call.status ?? null,
    created_at: row.created_at,
  };
}

/** How far ahead a booking may be made. */
export const MAX_BOOKING_DAYS_AHEAD = 730;

/** The answer to a booking, the same for the request that made it and for every repeat. */
async function bookedReply(db: Kysely<DB>, row: AppointmentRow) {
  const ledger = walletLedger(db);
  const charge = await ledger.findByReference(bookingChargeReference(row.id));
  return {
    status: 'success' as const,
    message: 'Appointment booked successfully',
    id: row.id,
    roomName: row.room_name,
    appointment: appointmentRecord(row),
    /** Naira taken for this booking (0 when it was free). */
    charged: charge === undefined ? 0 : koboToNaira(-charge.amountKobo),
    /** The wallet balance now, in naira. */
    balance: koboToNaira(await ledger.balanceKobo(row.user_id)),
  };
}

export function balanceTooLow(chargeKobo: number): HttpError {
  return new HttpError(
    402,
    `Your wallet balance is too low for this booking (₦${koboToNaira(chargeKobo).toLocaleString('en-NG')}). Please top up and try again.`,
    { ...ERROR, success: false },
  );
}

async function book(db: Kysely<DB>, userId: number, booking: Booking, maxOpen: number) {
  const repository = appointmentsRepository(db);
  const earlierBooking = async () =>
    booking.clientId === null ? undefined : repository.findByClientId(userId, booking.clientId);
  // Sent again after its answer was lost: the booking the first request made.
  const earlier = await earlierBooking();
  if (earlier !== undefined) return bookedReply(db, earlier);

  if (!isCalendarDate(booking.date)) {
    throw new HttpError(400, 'date must be a calendar date "YYYY-MM-DD"', ERROR);
  }
  // The phone sends the UTC day of a local moment, which can be a day behind the local date.
  const yesterday = isoDay(new Date(Date.now() - 86_400_000));
  if (booking.date < yesterday) {
    throw new HttpError(400, 'The appointment date is in the past', ERROR);
  }
  if (booking.date > isoDay(new Date(Date.now() + MAX_BOOKING_DAYS_AHEAD * 86_400_000))) {
    throw new HttpError(400, 'The appointment date is too far ahead (at most two years)', ERROR);
  }
  if (clockTime(booking.time) === undefined) {
    throw new HttpError(400, 'time must be a time of day such as "09:30 AM" or "21:30"', ERROR);
  }
  if ((await repository.countOpen(userId, yesterday)) >= maxOpen) {
    throw new HttpError(
      409,
      `You already have ${maxOpen} upcoming appointments. Please wait until one has passed before booking another.`,
      ERROR,
    );
  }
  try {
    // The appointment and its charge stand or fall together.
    const row = await db.transaction().execute(async (trx) => {
      const made = await appointmentsRepository(trx).create({
        user_id: userId,
        kind: booking.kind,
        doctor_id: booking.doctorId,
        doctor_name: booking.doctorName,
        specialty: booking.specialty,
        patient_name: booking.patientName,
        email: booking.email,
        phone: booking.phone,
        reason: booking.reason,
        date: booking.date,
        time: booking.time,
        room_name: newRoomName(),
        client_id: booking.clientId,
      });
      if (booking.chargeKobo > 0) {
        await chargeIn(trx, userId, booking.chargeKobo, bookingChargeReference(made.id));
      }
      return made;
    });
    return bookedReply(db, row);
  } catch (err) {
    if (err instanceof BalanceTooLowError) throw balanceTooLow(booking.chargeKobo);
    if (isUniqueViolation(err)) {
      // Either the same request arrived twice at once (its id is taken), or the slot is.
      const first = await earlierBooking();
      if (first !== undefined) return bookedReply(db, first);
      throw new HttpError(409, SLOT_TAKEN_MESSAGE, ERROR);
    }
    throw err;
  }
}

export const UNKNOWN_PROVIDER_MESSAGE =
  'This doctor or trainer is not in our list. Please choose one from the list and try again.';

export const appointmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.database;
  const appointments = appointmentsRepository(db);
  const maxOpen = app.config.maxOpenBookings;
  const providers = loadProviderCatalogue(CATALOGUE_DIR);
  /** The catalogue's spelling of the provider a booking names; 400 for one it does not list. */
  const providerId = (kind: 'doctor' | 'trainer' | 'any', given: string) => {
    const id = providers.idOf(kind, given);
    if (id === undefined) throw new HttpError(400, UNKNOWN_PROVIDER_MESSAGE, ERROR);
    return id;
  };

  const booked = { schema: { response: replies({ 200: BookingReply }) } };

  app.post('/appointments/new.php', booked, async (request) => {
    const body = checkBooking(request.body, ERROR);
    const me = ownUser(request, {});
    const kind = body.reason !== undefined ? 'doctor' : 'trainer';
    return book(
      db,
      me.id,
      {
        kind,
        doctorId: providerId(kind, String(body.doctor_id)),
        doctorName: body.doctor.trim(),
        specialty: body.specialty?.trim() || null,
        patientName: (body.name ?? '').trim(),
        email: (body.email ?? '').trim(),
        phone: body.phone.trim(),
        reason: (body.reason ?? '').trim(),
        date: body.date.trim(),
        time: body.time.trim(),
        clientId: body.client_id ?? null,
        // A doctor's consultation is paid from the wallet; a trainer booking is free.
        chargeKobo: body.reason !== undefined ? nairaToKobo(COSTS.BOOKING) : 0,
      },
      maxOpen,
    );
  });

  const catalogueDoctors = (() => {
    const body: unknown = JSON.parse(
      fs.readFileSync(path.join(CATALOGUE_DIR, 'doctors.json'), 'utf8'),
    );
    const list = typeof body === 'object' && body !== null && 'users' in body ? body.users : body;
    return doctorAddressBook(Array.isArray(list) ? list : []);
  })();

  /**
   * `POST /appointments/:id/cancel`: the patient cancels an upcoming booking until two hours
   * before it; the charge comes back to the wallet once, the slot is free again, and the
   * patient and the doctor are mailed.
   */
  app.post(
    '/appointments/:id/cancel',
    {
      schema: {
        params: CancelParams,
        response: replies({ 200: CancelReply }),
      },
    },
    async (request) => {
      const me = currentUser(request);
      const outcome = await cancelBooking(
        { db, mail: app.mail, doctors: catalogueDoctors },
        me.id,
        Number(request.params.id),
      );
      return {
        status: 'success' as const,
        message: 'Appointment cancelled',
        appointment: appointmentRecord(outcome.row),
        /** Naira given back to the wallet for this booking (0 when it was free). */
        refunded: outcome.refundedNaira,
        /** The wallet balance now, in naira. */
        balance: outcome.balanceNaira,
      };
    },
  );

  app.post('/appointments/index.php', booked, async (request: FastifyRequest) => {
    const body = checkAppointment(request.body, ERROR);
    const me = ownUser(request, { user_id: body.user_id ?? body.userId });
    const doctorName = (body.doctor ?? body.doctor_name ?? '').trim();
    const doctorId = body.doctor_id !== undefined ? String(body.doctor_id).trim() : doctorName;
    const date = (body.date ?? body.appointment_date ?? '').trim();
    const time = (body.time ?? body.appointment_time ?? '').trim();
    const missing = [
      ['doctor_id or doctor_name', doctorId],
      ['date', date],
      ['time', time],
    ].find(([, v]) => v === '');
    if (missing !== undefined) throw new HttpError(400, `Missing ${missing[0]}`, ERROR);
    return book(
      db,
      me.id,
      {
        kind: 'appointment',
        doctorId: providerId('any', doctorId),
        doctorName: doctorName || doctorId,
        specialty: body.specialty?.trim() || null,
        patientName: (body.name ?? body.patient_name ?? me.firstName).trim(),
        email: (body.email ?? body.userEmail ?? me.email).trim(),
        phone: (body.phone ?? '').trim(),
        reason: (body.reason ?? '').trim(),
        date,
        time,
        clientId: body.client_id ?? null,
        chargeKobo: 0,
      },
      maxOpen,
    );
  });

  app.get(
    '/appointments/index.php',
    {
      schema: {
        querystring: AppointmentsQuery,
        response: replies({ 200: AppointmentListReply }),
      },
    },
    async (request) => {
      const { action } = request.query;
      if (action !== 'get_appointments') {
        throw new HttpError(400, `Unknown action "${action}"`, ERROR);
      }
      const me = ownUser(request, request.query);
      const rows = await appointments.listForUser(me.id);
      // The last call held in each appointment's room: its status, and the length of the last
      // one that ended.
      const calls = await db
        .selectFrom('meetings')
        .select(['room_name', 'duration', 'call_msg'])
        .where('user_id', '=', me.id)
        .orderBy('id')
        .execute();
      const byRoom = new Map<string | null, { duration?: number; status?: string }>();
      for (const c of calls) {
        const seen = byRoom.get(c.room_name) ?? {};
        byRoom.set(c.room_name, {
          status: c.call_msg,
          duration: c.call_msg === 'ended' ? c.duration : seen.duration,
        });
      }
      return rows.map((row) => appointmentRecord(row, byRoom.get(row.room_name)));
    },
  );
};
