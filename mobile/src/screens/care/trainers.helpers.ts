/** The rules of the two trainer screens, without drawing: the list and the booking request. */
import { FALLBACK_USER_EMAIL, NO_EMAIL_ADDRESS, STATIC_CONTENT_URL } from '@/config/settings';
import { isoDay } from '@/health/dates';
import { textTable } from '@/i18n/textTable';
import careTexts from '@/i18n/compiled/en/care.json';
import { bookingTimeText } from './doctors.helpers';

export const TRAINER_TEXTS = textTable(
  'care.trainers',
  [
    'fitnessTitle',
    'title',
    'loading',
    'loadFailed',
    'tryAgain',
    'bookSession',
    'contact',
    'promptTitle',
    'yourName',
    'namePlaceholder',
    'date',
    'time',
    'phone',
    'phonePlaceholder',
    'confirm',
    'missingTitle',
    'missingPhone',
    'noAnswer',
  ] as const,
  careTexts,
);

const OUTCOME_KEYS = ['successTitle', 'success', 'failedTitle', 'failed', 'noMessage'] as const;

/** What each screen says after a booking, and its fallback failure text. */
export const TRAINER_OUTCOMES = {
  fitness: textTable('care.trainers.fitness', OUTCOME_KEYS, careTexts),
  trainers: textTable('care.trainers.trainers', OUTCOME_KEYS, careTexts),
} as const;

export interface Trainer {
  username?: string;
  firstname?: string;
  lastname?: string;
  specialization?: string;
  thumbnail?: string;
  cases?: number;
  years?: number;
  location?: string;
  [field: string]: unknown;
}

/** The `users` of a trainers document whose specialization is exactly "Fitness Trainer". */
export function trainersFromBody(body: unknown): Trainer[] {
  const users =
    typeof body === 'object' && body !== null ? (body as { users?: unknown }).users : undefined;
  if (!Array.isArray(users)) throw new TypeError('The trainers document has no list');
  return users.filter(
    (t): t is Trainer =>
      typeof t === 'object' && t !== null && (t as Trainer).specialization === 'Fitness Trainer',
  );
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function trainerName(trainer: Trainer): string {
  return `${text(trainer.firstname)} ${text(trainer.lastname)}`;
}

export function trainerPhotoUrl(trainer: Trainer): string {
  const name = text(trainer.thumbnail);
  return name.trim() ? `${STATIC_CONTENT_URL}/photos/${encodeURIComponent(name)}.jpg` : '';
}

/** Who books, as each screen names them. */
export interface TrainerBooker {
  name: string;
  email: string;
}

/** The fitness-trainer screen's booker: the first name and a blank (or "User"), the address. */
export function fitnessBooker(user: { email?: string; firstName?: string }): TrainerBooker {
  return {
    name: user.firstName ? `${user.firstName} ` : 'User',
    email: user.email || FALLBACK_USER_EMAIL,
  };
}

/** The trainer screen's booker, from the route. */
export function routeBooker(params: { userEmail?: string; userFirstName?: string }): TrainerBooker {
  return {
    name: params.userFirstName || 'Guest User',
    email: params.userEmail || NO_EMAIL_ADDRESS,
  };
}

/** A trainer booking request, keys in the order they are sent. */
export function trainerBookingBody(
  trainer: Trainer,
  booker: TrainerBooker,
  when: Date,
  phone: string,
  locale?: string,
): Record<string, unknown> {
  return {
    doctor_id: trainer.username || trainer.firstname,
    doctor: trainerName(trainer),
    specialty: trainer.specialization,
    name: booker.name,
    date: isoDay(when),
    time: bookingTimeText(when, locale),
    email: booker.email,
    phone,
  };
}
