/** Appointments with doctors and trainers. */
import { type Static, Type } from 'typebox';
import { ClientIdField, Text, UserIdField } from './fields';

const DoctorId = Type.Union([
  Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  Type.Integer({ minimum: 0 }),
]);

/** `POST /appointments/new.php`: a booking from the Doctors or Trainers screens. */
export const BookingBody = Type.Object({
  doctor_id: DoctorId,
  doctor: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  specialty: Type.Optional(Type.Union([Text(100), Type.Null()])),
  name: Type.Optional(Text(200)),
  /** "YYYY-MM-DD". */
  date: Type.String({ maxLength: 10 }),
  /** A time of day as the phone's locale writes it: "09:30 AM", "21:30". */
  time: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
  email: Type.Optional(Text(254)),
  phone: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
  reason: Type.Optional(Text(2000)),
  client_id: Type.Optional(ClientIdField),
});
export type BookingBody = Static<typeof BookingBody>;

/** `POST /appointments/index.php`: the generic appointment, with its alternative field names. */
export const AppointmentBody = Type.Object({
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
  client_id: Type.Optional(ClientIdField),
});
export type AppointmentBody = Static<typeof AppointmentBody>;

/** `GET /appointments/index.php?action=get_appointments`. */
export const AppointmentsQuery = Type.Object({
  action: Type.String({ maxLength: 50 }),
  email: Type.Optional(Text(254)),
  user_id: Type.Optional(Type.String({ maxLength: 20 })),
});
export type AppointmentsQuery = Static<typeof AppointmentsQuery>;

/** An appointment as the app reads it: the stored fields plus the names the screens use. */
export const AppointmentRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  /** "doctor", "trainer" or "appointment". */
  kind: Type.String(),
  doctor_id: Type.String(),
  doctor: Type.String(),
  doctor_name: Type.String(),
  specialty: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  reason: Type.String(),
  /** "YYYY-MM-DD". */
  date: Type.String(),
  time: Type.String(),
  roomName: Type.String(),
  status: Type.String(),
  /** Until when (UTC) the patient may still cancel it; null once cancelled or unreadable. */
  cancellable_until: Type.Union([Type.String(), Type.Null()]),
  cancelled_at: Type.Union([Type.String(), Type.Null()]),
  /** Seconds of the last call in its room that ended; 0 before any. */
  duration: Type.Number(),
  /** The status of the last call held in the appointment's room; null before any. */
  call_status: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});
export type AppointmentRecord = Static<typeof AppointmentRecord>;

/** The 200 reply of a booking, the same for the request that made it and for every repeat. */
export const BookingReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  id: Type.Integer(),
  roomName: Type.String(),
  appointment: AppointmentRecord,
  /** Naira taken for this booking (0 when it was free). */
  charged: Type.Number(),
  /** The wallet balance now, in naira. */
  balance: Type.Number(),
});
export type BookingReply = Static<typeof BookingReply>;

/** `POST /appointments/:id/cancel`: which booking. */
export const CancelParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export type CancelParams = Static<typeof CancelParams>;

/** The 200 reply of a cancelled booking. */
export const CancelReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  appointment: AppointmentRecord,
  /** Naira given back to the wallet for this booking (0 when it was free). */
  refunded: Type.Number(),
  /** The wallet balance now, in naira. */
  balance: Type.Number(),
});
export type CancelReply = Static<typeof CancelReply>;

/** The 200 reply of `GET /appointments/index.php?action=get_appointments`. */
export const AppointmentListReply = Type.Array(AppointmentRecord);
export type AppointmentListReply = Static<typeof AppointmentListReply>;
