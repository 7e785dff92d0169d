/**
 * Pure rules of the home screen: names, greeting, date, what the day's caches and the server's
 * tracking logs add up to, and the texts of the tip request. No storage, no requests.
 */
import type { ProfileRecord } from '@/services/profileService';
import type { StoredTrackingLog } from '@/services/trackingService';
import { formatDashboardDate } from '@/health/dates';
import type { StoredTrackDay } from '@/storage/schema';
import { formatDay } from '@kivora/common/src/i18n/format';
import type { Language } from '@kivora/common/src/i18n/languages';
import { textTable } from '@/i18n/textTable';
import dashboardTexts from '@/i18n/compiled/en/dashboard.json';

export const DASHBOARD_TEXTS = textTable(
  'dashboard',
  [
    'appName',
    'notifications',
    'profile',
    'welcome',
    'today',
    'healthScore',
    'mealsToday',
    'tipTitle',
    'user',
    'initialTip',
    'tipTopUpHint',
  ] as const,
  dashboardTexts,
);

/** The feature tiles' names, by the route each opens. */
export const FEATURE_LABELS = textTable(
  'dashboard.feature',
  ['doctors', 'track', 'food', 'fitness', 'aiDoc', 'rozod'] as const,
  dashboardTexts,
);

/** The texts of the notifications the home screen posts. */
export const NOTIFY_TEXTS = textTable(
  'dashboard.notify',
  [
    'tipTitle',
    'scoreUpdateTitle',
    'mealTitle',
    'vitalsTitle',
    'welcomeTitle',
    'welcomeBody',
    'alertTitle',
    'fitnessTitle',
  ] as const,
  dashboardTexts,
);

const GREETINGS = textTable(
  'dashboard.greeting',
  ['morning', 'afternoon', 'evening'] as const,
  dashboardTexts,
);
const MEAL_STATUS = textTable(
  'dashboard.meals',
  ['allTracked', 'moreNeeded'] as const,
  dashboardTexts,
);

/** The tip shown before the first one arrives. */
export function initialTip(): string {
  return DASHBOARD_TEXTS.initialTip;
}

/** Under the free tip when the wallet does not cover a paid one; a press opens the top-up. */
export function tipTopUpHint(): string {
  return DASHBOARD_TEXTS.tipTopUpHint;
}

/** The score shown before anything has been computed. */
export const INITIAL_SCORE = 5;

/** How often the tip is fetched again while the screen exists. */
export const TIP_INTERVAL_MS = 300_000;

/** How often the health check runs while the screen exists. */
export const HEALTH_CHECK_INTERVAL_MS = 1_800_000;

/**
 * True when the route's first name is really the e-mail address or its part before the at
 * sign (sign-in flows that know no name put the address there).
 */
export function isEmailHandle(firstName: string | undefined, email: string | undefined): boolean {
  if (!firstName || !email) return false;
  const name = firstName.toLowerCase();
  const address = email.toLowerCase();
  const handle = address.split('@')[0] ?? '';
  return name === address || name === handle;
}

/** The name greeted before the profile has answered. */
export function initialDisplayName(
  firstName: string | undefined,
  email: string | undefined,
): string {
  if (isEmailHandle(firstName, email)) return DASHBOARD_TEXTS.user;
  return firstName || DASHBOARD_TEXTS.user;
}

/** Quotes removed, each blank-separated piece capitalised: "o'NEIL ada" gives "Oneil Ada". */
export function formatName(name: string | null | undefined): string {
  if (!name) return '';
  return name
    .replace(/['"]/g, '')
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

/** The profile entry for the address: a `users` list is searched, else the reply is the entry. */
export function profileEntry(
  profile: ProfileRecord | null | undefined,
  email: string,
): ProfileRecord | undefined {
  if (!profile) return undefined;
  if (Array.isArray(profile.users)) {
    const wanted = email.toLowerCase();
    return profile.users.find(
      (user) => typeof user?.email === 'string' && user.email.toLowerCase() === wanted,
    );
  }
  return profile;
}

/** The first non-empty of the first-name fields the backend has used over time. */
export function profileFirstName(entry: ProfileRecord | undefined): string | undefined {
  if (!entry) return undefined;
  for (const field of ['FirstName', 'first_name', 'firstname', 'name']) {
    const value = entry[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

export function greetingFor(hour: number): string {
  if (hour < 12) return GREETINGS.morning;
  if (hour < 18) return GREETINGS.afternoon;
  return GREETINGS.evening;
}

export { formatDashboardDate };

/** The day under "Today": "Jan 05, 2024" in English, the language's own day form elsewhere. */
export function dashboardDate(date: Date, language: Language): string {
  return language === 'en' ? formatDashboardDate(date) : formatDay(date, language);
}

export function mealStatusText(mealCount: number): string {
  return mealCount >= 3 ? MEAL_STATUS.allTracked : MEAL_STATUS.moreNeeded;
}

/** The score as stored: its shortest decimal text (6.5, 5), without binary rounding noise. */
export function scoreText(score: number): string {
  return String(Number(score.toFixed(10)));
}

// --- the daily tracking cache and the fitness day record -----------------------------------

/** The daily tracking record as the home screen reads it. */
export type TrackCache = StoredTrackDay;

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

// --- the tip request -------------------------------------------------------------------------

function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  // A zero, whether the server sends it as a number or as numeric text, means "no second value".
  const number = numberOf(value);
  return !(Number.isFinite(number) && number === 0);
}

/** "BLOOD_PRESSURE: 120/80, BLOOD_SUGAR: 95": the vitals as the tip request carries them. */
export function tipVitalsText(logs: readonly StoredTrackingLog[]): string {
  return logs
    .map((log) => {
      const base = `${String(log.type)}: ${String(log.primary_value)}`;
      return isSet(log.secondary_value) ? `${base}/${String(log.secondary_value)}` : base;
    })
    .join(', ');
}

/** "STEPS: 4000, EXERCISE: 30": the activity as the tip request carries it. */
export function tipActivityText(logs: readonly StoredTrackingLog[]): string {
  return logs.map((log) => `${String(log.type)}: ${String(log.primary_value)}`).join(', ');
}

/** Whether pressing the tip text opens the top-up prompt (lower-case "top up" only). */
export function tipOffersTopUp(tip: string): boolean {
  return tip.includes('top up');
}
