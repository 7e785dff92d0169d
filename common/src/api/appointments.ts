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
