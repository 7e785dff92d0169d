/**
 * The rules of the Doctors screen and its booking, without drawing: the doctor list of the
 * document, the search filter, the shown texts and what a booking request carries.
 */
import { NO_EMAIL_ADDRESS, STATIC_CONTENT_URL } from '@/config/settings';
import { PRICE_TEXTS, priceOf } from '@/screens/shared/prices/prices';
import { isoDay } from '@/health/dates';
import { formatDay, formatTime } from '@kivora/common/src/i18n/format';
import { currentLanguage, t } from '@/i18n';
import { textTable, withValues } from '@/i18n/textTable';
import careTexts from '@/i18n/compiled/en/care.json';

const DOCTOR_KEYS = [
  'title',
  'loading',
  'empty',
  'emptyHint',
  'refresh',
  'retry',
  'loadFailed',
  'errorTitle',
  'searchPlaceholder',
  'noMatches',
  'book',
  'defaultSpecialty',
  'promptTitle',
  'yourName',
  'namePlaceholder',
  'date',
  'time',
  'phone',
  'phonePlaceholder',
  'reason',
  'reasonPlaceholder',
  'missingTitle',
  'missingPhone',
  'fillAll',
  'failedTitle',
  'failed',
  'successTitle',
  'shareReadings',
  'noAnswer',
  'trainers',
] as const;

/** The Doctors screen's texts; the two that name the booking's price read it when shown. */
export const DOCTOR_TEXTS = Object.defineProperties(
  textTable('care.doctors', DOCTOR_KEYS, careTexts),
  {
    confirm: {
      enumerable: true,
      get: () => t('care.doctors.confirm', { price: priceOf('BOOKING') }),
    },
    success: {
      enumerable: true,
      get: () => t('care.doctors.success', { charged: PRICE_TEXTS.charged('BOOKING') }),
    },
  },
) as Readonly<Record<(typeof DOCTOR_KEYS)[number] | 'confirm' | 'success', string>>;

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
  return t('care.doctors.experience', {
    years: text(doctor.years ?? 0),
    cases: text(doctor.cases ?? 0),
  });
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

/**
 * The chosen day and time as the booking prompt shows them: in English the phone's own forms
 * (`bookingDateText`, or its short form), in the other languages their day form and 24-hour time.
 * What is sent to the server is unchanged (`bookingTimeText`).
 */
export function shownBookingDay(when: Date, short = false): string {
  const language = currentLanguage();
  if (language !== 'en') return formatDay(when, language);
  return short ? when.toLocaleDateString(undefined, { dateStyle: 'short' }) : bookingDateText(when);
}

export function shownBookingTime(when: Date): string {
  const language = currentLanguage();
  return language === 'en' ? bookingTimeText(when) : formatTime(when, language);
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

export const FIXED_BOOKING = withValues(
  textTable(
    'care.booking',
    [
      'title',
      'selectDate',
      'selectTime',
      'reason',
      'reasonHint',
      'confirm',
      'bookedTitle',
      'errorTitle',
      'pickBoth',
    ] as const,
    careTexts,
  ),
  {
    dates: ['Dec 12', 'Dec 13', 'Dec 14', 'Dec 15', 'Dec 16'],
    times: ['09:00 AM', '10:30 AM', '12:00 PM', '02:30 PM', '04:00 PM'],
  } as const,
);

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
  return doctor?.specialty || doctor?.specialization || t('care.booking.specialist');
}

/** The location, then ", " and the country when there is one. */
export function fixedDoctorPlace(doctor: BookingDoctor | undefined): string {
  const country = text(doctor?.country);
  return `${text(doctor?.location)}${country ? `, ${country}` : ''}`;
}

export function fixedBookingConfirmation(doctor: string, date: string, time: string): string {
  return t('care.booking.confirmation', { doctor, date, time });
}
