import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ownUser } from '../auth/identity';
import { newRoomName } from '../auth/tokens';
import { type AppointmentRow, appointmentsRepository } from '../db/repositories/appointments';
import { isUniqueViolation } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { isCalendarDate, isoDay } from '../db/time';
import { HttpError } from '../errors';
import { bodyChecker, Text, UserIdField } from '../schemas';
import type { Kysely } from 'kysely';

const DoctorId = Type.Union([
  Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  Type.Integer({ minimum: 0 }),
]);

/** A booking from the Doctors or Trainers screens. */
const BookingBody = Type.Object({
  doctor_id: DoctorId,
  doctor: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  specialty: Type.Optional(Type.Union([Text(100), Type.Null()])),
  name: Type.Optional(Text(200)),
  date: Type.String({ maxLength: 10 }),
  time: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
  email: Type.Optional(Text(254)),
  phone: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
  reason: Type.Optional(Text(2000)),
});

/** The generic appointment object, with the alternative field names it may carry. */
const AppointmentBody = Type.Object({
  user_id: Type.Optional(UserIdField),
  userId: Type.Optional(UserIdField),
  doctor_id: Type.Optional(DoctorId),
  doctor: Type.Optional(Text(200)),
  doctor_name: Type.Optional(Text(200)),
  specialty: Type.Optional(Type.Union([Text(100), Type.Null()])),
  name: Type.Optional(Text(200)),
  patient_name: Type.Optional(Text(200)),
  date: Type.Optional(Text(10)),
  appointment_date: Type.Optional(Text(10)),
  time: Type.Optional(Text(40)),
  appointment_time: Type.Optional(Text(40)),
  email: Type.Optional(Text(254)),
  userEmail: Type.Optional(Text(254)),
  phone: Type.Optional(Text(40)),
  reason: Type.Optional(Text(2000)),
});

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
    duration: call.duration ?? 0,
    /** The status of the last call held in the appointment's room; null before any. */
    call_status: call.status ?? null,
    created_at: row.created_at,
  };
}

async function book(db: Kysely<DB>, userId: number, booking: Booking) {
  if (!isCalendarDate(booking.date)) {
    throw new HttpError(400, 'date must be a calendar date "YYYY-MM-DD"', ERROR);
  }
  // The phone sends the UTC day of a local moment, which can be a day behind the local date.
  const yesterday = isoDay(new Date(Date.now() - 86_400_000));
  if (booking.date < yesterday) {
    throw new HttpError(400, 'The appointment date is in the past', ERROR);
  }
  try {
    const row = await appointmentsRepository(db).create({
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
    });
    const appointment = appointmentRecord(row);
    return {
      status: 'success',
      message: 'Appointment booked successfully',
      id: row.id,
      roomName: row.room_name,
      appointment,
    };
  } catch (err) {
    if (isUniqueViolation(err)) throw new HttpError(409, SLOT_TAKEN_MESSAGE, ERROR);
    throw err;
  }
}

export const appointmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.database;
  const appointments = appointmentsRepository(db);

  app.post('/appointments/new.php', async (request) => {
    const body = checkBooking(request.body, ERROR);
    const me = ownUser(request, {});
    return book(db, me.id, {
      kind: body.reason !== undefined ? 'doctor' : 'trainer',
      doctorId: String(body.doctor_id).trim(),
      doctorName: body.doctor.trim(),
      specialty: body.specialty?.trim() || null,
      patientName: (body.name ?? '').trim(),
      email: (body.email ?? '').trim(),
      phone: body.phone.trim(),
      reason: (body.reason ?? '').trim(),
      date: body.date.trim(),
      time: body.time.trim(),
    });
  });

  app.post('/appointments/index.php', async (request: FastifyRequest) => {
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
    return book(db, me.id, {
      kind: 'appointment',
      doctorId,
      doctorName: doctorName || doctorId,
      specialty: body.specialty?.trim() || null,
      patientName: (body.name ?? body.patient_name ?? me.firstName).trim(),
      email: (body.email ?? body.userEmail ?? me.email).trim(),
      phone: (body.phone ?? '').trim(),
      reason: (body.reason ?? '').trim(),
      date,
      time,
    });
  });

  app.get(
    '/appointments/index.php',
    {
      schema: {
        querystring: Type.Object({
          action: Type.String({ maxLength: 50 }),
          email: Type.Optional(Text(254)),
          user_id: Type.Optional(Type.String({ maxLength: 20 })),
        }),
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
