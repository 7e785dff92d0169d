/**
 * Pure rules of the home screen: names, greeting, date, what the day's caches and the server's
 * tracking logs add up to, and the texts of the tip request. No storage, no requests.
 */
import type { HealthReading } from '../../health/healthScore';
import type { ProfileRecord } from '../../services/profileService';
import type { StoredTrackingLog } from '../../services/trackingService';
import { formatDashboardDate } from '@/health/dates';
import { isObject } from '@/storage/checks';
import { checkFitnessDay, completedTaskCount } from '@/storage/fitnessDay';
import { MEAL_SLOTS, type StoredTrackDay } from '@/storage/schema';
import { checkTrackDay } from '@/storage/trackDay';
import { kindSpec, READING_KIND_KEYS, READING_KINDS } from '@kivora/common/src/readingKinds';

/** The tip shown before the first one arrives. */
export const INITIAL_TIP =
  'Stay hydrated! Aim for 8-10 glasses of water daily to maintain optimal health and energy levels.';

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
  if (isEmailHandle(firstName, email)) return 'User';
  return firstName || 'User';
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
  if (hour < 12) return 'Good Morning';
  if (hour < 18) return 'Good Afternoon';
  return 'Good Evening';
}

export { formatDashboardDate };

export function mealStatusText(mealCount: number): string {
  return mealCount >= 3 ? 'All meals tracked!' : 'More meals needed';
}

/** The score as stored: its shortest decimal text (6.5, 5), without binary rounding noise. */
export function scoreText(score: number): string {
  return String(Number(score.toFixed(10)));
}

// --- the daily tracking cache and the fitness day record -----------------------------------

const MAIN_MEALS = ['BREAKFAST', 'LUNCH', 'DINNER'] as const;

/** The daily tracking record as the home screen reads it. */
export type TrackCache = StoredTrackDay;

function asRecord(value: unknown): Record<string, unknown> | null {
  return isObject(value) ? value : null;
}

/** A stored cache text as a day; missing, unreadable or non-object texts give null. */
export function parseTrackCache(text: string | null | undefined): TrackCache | null {
  if (!text) return null;
  try {
    return checkTrackDay(JSON.parse(text));
  } catch {
    return null;
  }
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map((entry) => asRecord(entry) ?? {}) : [];
}

/** The cache's meal slots marked completed, as their upper-case meal types. */
export function completedCacheMeals(cache: TrackCache | null): string[] {
  const meals = asRecord(cache?.meals);
  if (!meals) return [];
  return MEAL_SLOTS.filter((slot) => asRecord(meals[slot])?.completed === true).map((slot) =>
    slot.toUpperCase(),
  );
}

export function cacheMealCount(cache: TrackCache | null): number {
  return completedCacheMeals(cache).length;
}

/**
 * The cache's readings in the shape of tracking logs: of each kind the score takes, kind after
 * kind in the table's order (pressures first, then sugars).
 */
export function cacheVitals(cache: TrackCache | null): HealthReading[] {
  return READING_KIND_KEYS.filter((kind) => READING_KINDS[kind].inScore).flatMap((kind) => {
    const values = Object.entries(kindSpec(kind).values);
    const at = (column: 'primary_value' | 'secondary_value') =>
      values.find(([, v]) => v.at === column)?.[0];
    const primary = at('primary_value');
    const secondary = at('secondary_value');
    return list(cache?.[kind]).map((reading) => ({
      type: READING_KINDS[kind].type,
      primary_value: (primary === undefined
        ? undefined
        : reading[primary]) as HealthReading['primary_value'],
      ...(secondary === undefined
        ? {}
        : { secondary_value: reading[secondary] as HealthReading['secondary_value'] }),
    }));
  });
}

export function cacheExerciseCount(cache: TrackCache | null): number {
  return list(cache?.exercises).length;
}

/** Tasks of the fitness day record marked completed; 0 for a missing or unreadable record. */
export function completedGoals(text: string | null | undefined): number {
  if (!text) return 0;
  try {
    return completedTaskCount(checkFitnessDay(JSON.parse(text)));
  } catch {
    return 0;
  }
}

/**
 * How many of the three main meals the day has: the nutrition logs' types (upper-cased and
 * trimmed, so "breakfast " counts) together with the cache's completed slots.
 */
export function mergedMealCount(
  nutritionLogs: readonly StoredTrackingLog[],
  cache: TrackCache | null,
): number {
  const types = new Set<string>(completedCacheMeals(cache));
  for (const log of nutritionLogs) {
    if (typeof log?.type === 'string') types.add(log.type.toUpperCase().trim());
  }
  return MAIN_MEALS.filter((meal) => types.has(meal)).length;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The largest `primary_value` (of the given type, when one is named); 0 when there is none. */
export function largestPrimary(logs: readonly StoredTrackingLog[], type?: string): number {
  let largest: number | null = null;
  for (const log of logs) {
    if (type !== undefined && log?.type !== type) continue;
    const value = numberOf(log?.primary_value);
    if (Number.isFinite(value) && (largest === null || value > largest)) largest = value;
  }
  return largest ?? 0;
}

/** The first log's `primary_value` as a number; 0 when there is none or it is not a number. */
export function firstPrimary(logs: readonly StoredTrackingLog[]): number {
  const value = numberOf(logs[0]?.primary_value);
  return Number.isFinite(value) ? value : 0;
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
