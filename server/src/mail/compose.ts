import { isEmailAddress } from '@kivora/common';
import { NO_DOCTORS, sameDoctorName, type DoctorDirectory } from './doctorDirectory';
import {
  bookingBodyHtml,
  bookingMail,
  textMail,
  welcomeMail,
  type Booking,
  type MailContent,
} from './templates';

/** The body of `POST /email/index.php` as the app sends it; every field is optional on the wire. */
export interface EmailRequest {
  action?: unknown;
  type?: unknown;
  email?: unknown;
  name?: unknown;
  subject?: unknown;
  title?: unknown;
  body?: unknown;
  message?: unknown;
  data?: unknown;
}

/** The signed-in sender, as far as mail needs to know. */
export interface Sender {
  email: string;
  firstName: string;
  /** The sender's language, for the mails that go to the sender. */
  language?: string;
}

export type Composed =
  | { ok: true; to: string; content: MailContent; kind: 'welcome' | 'booking' | 'text' }
  | { ok: false; message: string; status?: 403 };

export const PATIENT_BOOKING_ONLY_TO_SELF =
  "A patient's booking e-mail goes only to the account's own address";
export const DOCTOR_BOOKING_ONLY_TO_CATALOGUE =
  "A doctor's booking e-mail goes only to the address of that doctor in the catalogue";

export const MESSAGE_MAX = 100_000;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The booking a custom message stands for, when its body is exactly the booking HTML the app
 * builds from `data` (for the patient or for the doctor); otherwise null, and the body is mailed
 * as text. The server then sends its own rebuild, so no other markup can ride along.
 */
export function recogniseBooking(message: string, name: string, data: unknown): Booking | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const { doctor, date, time, patient } = d;
  if (
    typeof doctor !== 'string' ||
    typeof date !== 'string' ||
    typeof time !== 'string' ||
    typeof patient !== 'string'
  ) {
    return null;
  }
  for (const role of ['patient', 'doctor'] as const) {
    const booking: Booking = { role, toName: name, doctor, date, time, patient };
    if (bookingBodyHtml(booking) === message) return booking;
  }
  return null;
}

/**
 * Where a booking mail may go: the patient's to the signed-in account's own address, the
 * doctor's to a catalogue doctor's address, for a booking with that same doctor. Null when
 * allowed, else the refusal.
 */
function bookingRecipientRefusal(
  booking: Booking,
  to: string,
  sender: Sender,
  doctors: DoctorDirectory,
): Composed | null {
  if (booking.role === 'patient') {
    if (to.toLowerCase() === sender.email.trim().toLowerCase()) return null;
    return { ok: false, status: 403, message: PATIENT_BOOKING_ONLY_TO_SELF };
  }
  const doctor = doctors.doctorAt(to);
  if (doctor !== undefined && sameDoctorName(doctor, booking.doctor)) return null;
  return { ok: false, status: 403, message: DOCTOR_BOOKING_ONLY_TO_CATALOGUE };
}

/**
 * Turns the app's request into one message for the outbox. A welcome goes to the signed-in
 * account's own address; a booking mail to the account itself or to the booked catalogue
 * doctor; any other custom message to the address the user gave.
 */
export function composeEmail(
  request: EmailRequest,
  sender: Sender,
  doctors: DoctorDirectory = NO_DOCTORS,
): Composed {
  if (request.action !== undefined && request.action !== 'send') {
    return { ok: false, message: 'action must be "send"' };
  }
  const name = text(request.name)?.trim() ?? '';

  if (request.type === 'welcome') {
    return {
      ok: true,
      kind: 'welcome',
      to: sender.email,
      content: welcomeMail(name || sender.firstName, sender.language),
    };
  }
  if (request.type !== 'custom')
    return { ok: false, message: 'type must be "welcome" or "custom"' };

  const to = text(request.email)?.trim() ?? '';
  if (!isEmailAddress(to)) return { ok: false, message: 'A valid recipient email is required' };
  const subject = text(request.title) ?? text(request.subject) ?? '';
  const message = text(request.message) ?? text(request.body) ?? '';
  if (message.trim() === '') return { ok: false, message: 'message is required' };
  if (message.length > MESSAGE_MAX) return { ok: false, message: 'message is too long' };

  const booking = recogniseBooking(message, text(request.name) ?? '', request.data);
  if (booking) {
    return (
      bookingRecipientRefusal(booking, to, sender, doctors) ?? {
        ok: true,
        kind: 'booking',
        to,
        content: bookingMail(booking),
      }
    );
  }
  return { ok: true, kind: 'text', to, content: textMail(subject, message) };
}
