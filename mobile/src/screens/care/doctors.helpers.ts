/**
 * The rules of the Doctors screen and its booking, without drawing: the doctor list of the
 * document, the search filter, the shown texts and what a booking request carries.
 */
import { NO_EMAIL_ADDRESS, STATIC_CONTENT_URL } from '@/config/settings';
import { PRICE_TEXTS, priceOf } from '@/screens/shared/prices/prices';
import { isoDay } from '@/health/dates';
import careTexts from '@/i18n/compiled/en/care.json';
import { textTable } from '@/i18n/textTable';

/** The links the Doctors screen offers to its neighbours (the personal trainers). */
export const DOCTOR_LINK_TEXTS = textTable('care.doctors', ['trainers'], careTexts);

export const DOCTOR_TEXTS = {
  title: 'Talk to Doctors',
  loading: 'Loading doctors...',
  empty: 'No doctors available',
  emptyHint: 'Check back later for updates',
  refresh: 'Refresh',
  retry: 'Retry',
  loadFailed: 'Failed to load doctors. Please try again.',
  errorTitle: 'Error',
  searchPlaceholder: 'Search doctors, specialty, location...',
  noMatches: 'No matches found',
  book: 'Book',
  defaultSpecialty: 'General Practitioner',
  promptTitle: 'Book Appointment',
  yourName: 'Your Name',
  namePlaceholder: 'Name',
  date: 'Date',
  time: 'Time',
  phone: 'Phone Number',
  phonePlaceholder: '+234...',
  reason: 'Reason for Booking',
  reasonPlaceholder: 'Briefly describe your symptoms or reason...',
  confirm: `Confirm Booking · ${priceOf('BOOKING')}`,
  missingTitle: 'Missing Information',
  missingPhone: 'Please fill in your phone number.',
  fillAll: 'Please fill in all fields',
  failedTitle: 'Booking Failed',
  failed: 'Failed to book appointment. Please try again later.',
  successTitle: 'Success',
  success: `Appointment booked successfully! ${PRICE_TEXTS.charged('BOOKING')}.`,
  shareReadings: 'Share my readings with the doctor',
  noAnswer:
    'No answer from the server, so we cannot tell if your booking was made. Check your connection and press Confirm again: you will not be booked or charged twice.',
} as const;

/** A doctor of the doctors document: the fields the app reads. */
export interface Doctor {
  id?: number | string;
  username?: string;
  firstname?: string;
  lastname?: string;
  specialization?: string;
  years?: number;
  cases?: number;
  location?: string;
  country?: string;
  thumbnail?: string;
  email?: string;
  [field: string]: unknown;
}

/** The list of a doctors document: its `users` when present, else the body; else empty. */
export function doctorsFromBody(body: unknown): Doctor[] {
  const list =
    typeof body === 'object' && body !== null && !Array.isArray(body) && 'users' in body
      ? (body as { users: unknown }).users
      : body;
  return Array.isArray(list)
    ? list.filter((d): d is Doctor => typeof d === 'object' && d !== null)
    : [];
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** "firstname lastname", as every text and request names the doctor. */
export function doctorName(doctor: Doctor): string {
  return `${text(doctor.firstname)} ${text(doctor.lastname)}`;
}

/**
 * The doctors a search keeps: the text lower-cased (not trimmed) found in the name, the
 * specialization, the location or the country, each lower-cased. An empty text keeps all.
 */
export function filterDoctors(doctors: readonly Doctor[], search: string): Doctor[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...doctors];
  return doctors.filter((doctor) =>
    [doctorName(doctor), doctor.specialization, doctor.location, doctor.country].some((field) =>
      text(field).toLowerCase().includes(needle),
    ),
  );
}

/** The photo on the static content host, or '' for a blank thumbnail. */
export function getDoctorImageUrl(thumbnail: unknown): string {
  const name = text(thumbnail);
  if (name.trim() === '') return '';
  return `${STATIC_CONTENT_URL}/photos/${encodeURIComponent(name)}.jpg`;
}

export function experienceLine(doctor: Doctor): string {
  return `${text(doctor.years ?? 0)} years exp • ${text(doctor.cases ?? 0)} cases`;
}

/** The present ones of location and country joined by ", "; '' when neither is. */
export function locationLine(place: { location?: unknown; country?: unknown }): string {
  return [place.location, place.country]
    .map(text)
    .filter((part) => part !== '')
    .join(', ');
}

/** A booking time as the phone's locale writes it with two-digit hour and minute. */
export function bookingTimeText(when: Date, locale?: string): string {
  return when.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** A booking date in the locale's default date form. */
export function bookingDateText(when: Date, locale?: string): string {
  return when.toLocaleDateString(locale);
}

export interface BookingUser {
  userEmail?: string;
  userFirstName?: string;
}

/** The doctor booking request, keys in the order they are sent. */
export function doctorBookingBody(
  doctor: Doctor,
  user: BookingUser,
  when: Date,
  phone: string,
  reason: string,
  locale?: string,
): Record<string, unknown> {
  return {
    doctor_id: doctor.id ?? doctor.username,
    doctor: doctorName(doctor),
    specialty: doctor.specialization,
    name: user.userFirstName || 'Guest User',
    date: isoDay(when),
    time: bookingTimeText(when, locale),
    email: user.userEmail || NO_EMAIL_ADDRESS,
    phone,
    reason,
  };
}

/** A booking reply: accepted only with `status` "success"; otherwise the server's words ('' without). */
export function readBookingReply(body: unknown): { ok: true } | { ok: false; message: string } {
  const reply = (typeof body === 'object' && body !== null ? body : {}) as {
    status?: unknown;
    message?: unknown;
  };
  if (reply.status === 'success') return { ok: true };
  const message = typeof reply.message === 'string' && reply.message.trim() ? reply.message : '';
  return { ok: false, message };
}

export const FIXED_BOOKING = {
  title: 'Book Appointment',
  selectDate: 'Select Date',
  selectTime: 'Select Time',
  reason: 'Reason for Visit',
  reasonHint: 'Briefly describe your symptoms...',
  confirm: 'Confirm Appointment',
  bookedTitle: 'Appointment Booked',
  errorTitle: 'Error',
  pickBoth: 'Please select both date and time',
  dates: ['Dec 12', 'Dec 13', 'Dec 14', 'Dec 15', 'Dec 16'],
  times: ['09:00 AM', '10:30 AM', '12:00 PM', '02:30 PM', '04:00 PM'],
} as const;

/** The doctor record the fixed-choice booking screen is given. */
export interface BookingDoctor extends Doctor {
  name?: string;
  specialty?: string;
}

export function fixedDoctorName(doctor: BookingDoctor | undefined): string {
  if (doctor?.name) return doctor.name;
  return `Dr. ${text(doctor?.firstname)} ${text(doctor?.lastname)}`;
}

export function fixedDoctorSpecialty(doctor: BookingDoctor | undefined): string {
  return doctor?.specialty || doctor?.specialization || 'Specialist';
}

/** The location, then ", " and the country when there is one. */
export function fixedDoctorPlace(doctor: BookingDoctor | undefined): string {
  const country = text(doctor?.country);
  return `${text(doctor?.location)}${country ? `, ${country}` : ''}`;
}

export function fixedBookingConfirmation(doctor: string, date: string, time: string): string {
  return `Your appointment with ${doctor} on ${date} at ${time} has been confirmed.`;
}
