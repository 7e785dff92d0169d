/**
 * The Track screen's day record and the pure rules around it: reading the form texts, the
 * score inputs, the records sent to the server, the recent meals read back, and the texts
 * the screen shows.
 */
import { parseServerTime } from '@kivora/common';
import { calculateHealthScore, type HealthReading } from '../../health/healthScore';
import type { StoredTrackingLog } from '../../services';

export const MEAL_SLOTS = ['breakfast', 'lunch', 'dinner'] as const;
export type MealSlotKey = (typeof MEAL_SLOTS)[number];

export const MEAL_CONTEXTS = ['RANDOM', 'FASTING', 'BEFORE_MEAL', 'AFTER_MEAL'] as const;
export type MealContext = (typeof MEAL_CONTEXTS)[number];

export interface MealSlot {
  completed: boolean;
  /** As typed, not trimmed. */
  name: string;
  description: string;
}

export type Meals = Record<MealSlotKey, MealSlot>;

export interface BloodPressureEntry {
  systolic: number;
  diastolic: number;
  /** 0 when the pulse was not given. */
  pulse: number;
  timestamp: number;
}

export interface BloodSugarEntry {
  /** mg/dL, fractions allowed. */
  value: number;
  mealContext: MealContext;
  timestamp: number;
}

export interface RecentMeal {
  id: number | string | undefined;
  name: string;
  description: string;
  type: string | undefined;
  timestamp: number;
}

/** Today's readings and meals as the screen holds them; the stored copy has the same fields. */
export interface DayRecord {
  meals: Meals;
  /** The newest meal logs as the server lists them, at most five. */
  recentMeals: RecentMeal[];
  /** Oldest first. */
  bloodPressure: BloodPressureEntry[];
  /** Oldest first. */
  bloodSugar: BloodSugarEntry[];
  /** Only its length counts (toward the score); this screen never adds to it. */
  exercises: unknown[];
}

export const DAY_FIELDS = [
  'meals',
  'recentMeals',
  'bloodPressure',
  'bloodSugar',
  'exercises',
] as const satisfies readonly (keyof DayRecord)[];

/** The prefix of the daily tracking cache key: `track_data_<day key>_<email>`. */
export const TRACK_CACHE_PREFIX = 'track_data';

/** Where the latest score shown here (or on the Dashboard) is kept, as text. */
export const CURRENT_HEALTH_SCORE_KEY = 'current_health_score';

export function emptyMeals(): Meals {
  return {
    breakfast: { completed: false, name: '', description: '' },
    lunch: { completed: false, name: '', description: '' },
    dinner: { completed: false, name: '', description: '' },
  };
}

export function emptyDayRecord(): DayRecord {
  return { meals: emptyMeals(), recentMeals: [], bloodPressure: [], bloodSugar: [], exercises: [] };
}

/**
 * The day record with every field the stored object holds (present and not null) in place of
 * its own. Anything that is not an object leaves the record as it is. A stored list that is
 * not a list is skipped, and stored meals missing a slot get that slot empty, so a damaged
 * record never breaks the screen.
 */
export function mergeStoredDay(day: DayRecord, stored: unknown): DayRecord {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return day;
  const source = stored as Partial<Record<keyof DayRecord, unknown>>;
  const next: DayRecord = { ...day };
  for (const field of DAY_FIELDS) {
    const value = source[field];
    if (value === undefined || value === null) continue;
    if (field === 'meals') {
      if (typeof value === 'object' && !Array.isArray(value)) {
        next.meals = { ...emptyMeals(), ...(value as Partial<Meals>) };
      }
    } else if (Array.isArray(value)) {
      (next as unknown as Record<string, unknown>)[field] = value;
    }
  }
  return next;
}

const LEADING_WHOLE_NUMBER = /^\s*[+-]?\d+/;
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The whole number a text begins with, read the way a decimal integer is read from the start
 * of a text (trailing characters ignored, so "120.9" is 120); null when it begins with none.
 */
export function readWholeNumber(text: string): number | null {
  const match = LEADING_WHOLE_NUMBER.exec(text);
  return match ? Number(match[0].trim()) : null;
}

/** The decimal number a text begins with ("95.5 mg" is 95.5); null when it begins with none. */
export function readDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0].trim()) : null;
}

/**
 * A blood-pressure entry from the form's texts, or null when systolic or diastolic does not
 * begin with a whole number. A pulse text that gives no number counts as no pulse (0).
 */
export function bloodPressureFromForm(
  systolicText: string,
  diastolicText: string,
  pulseText: string,
  now: number,
): BloodPressureEntry | null {
  const systolic = systolicText === '' ? null : readWholeNumber(systolicText);
  const diastolic = diastolicText === '' ? null : readWholeNumber(diastolicText);
  if (systolic === null || diastolic === null) return null;
  const pulse = pulseText === '' ? 0 : (readWholeNumber(pulseText) ?? 0);
  return { systolic, diastolic, pulse, timestamp: now };
}

/** A blood-sugar entry from the form's text and chip, or null when the text gives no number. */
export function bloodSugarFromForm(
  valueText: string,
  mealContext: MealContext,
  now: number,
): BloodSugarEntry | null {
  const value = valueText === '' ? null : readDecimal(valueText);
  if (value === null) return null;
  return { value, mealContext, timestamp: now };
}

/** "BEFORE_MEAL" → "Before Meal": first underscore to a blank, every word capitalised. */
export function mealContextLabel(code: string): string {
  return code
    .replace('_', ' ')
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_all, space: string, letter: string) => space + letter.toUpperCase());
}

/** "lunch" → "Lunch". */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The meal form's title for a slot, e.g. "Lunch Meal". */
export function mealFormTitle(slot: MealSlotKey): string {
  return `${capitalize(slot)} Meal`;
}

export function mealCount(meals: Meals): number {
  return MEAL_SLOTS.filter((slot) => meals[slot]?.completed === true).length;
}

/** Half a point per meal, at most 1.5. */
export function mealScore(count: number): number {
  return Math.min(count * 0.5, 1.5);
}

/** The score's readings: every blood-pressure entry, then every blood-sugar entry, in order. */
export function readingList(day: Pick<DayRecord, 'bloodPressure' | 'bloodSugar'>): HealthReading[] {
  return [
    ...day.bloodPressure.map((entry) => ({
      type: 'BLOOD_PRESSURE',
      primary_value: entry.systolic,
      secondary_value: entry.diastolic,
    })),
    ...day.bloodSugar.map((entry) => ({ type: 'BLOOD_SUGAR', primary_value: entry.value })),
  ];
}

/** The day's score: readings, meals and exercises, with steps, water, sleep and goals at 0. */
export function dayScore(day: DayRecord): number {
  return calculateHealthScore(readingList(day), mealCount(day.meals), day.exercises.length);
}

/** A blood-sugar value as listed: rounded to a whole number, halves upward (95.5 → 96). */
export function displaySugar(value: number): string {
  return `${Math.round(value)} mg/dL`;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * A log's time for display: "Today, 09:05" for today (local calendar), else "Mar 5, 09:05".
 * The time of day is two-digit hour and minute in the device's locale (09:05 AM where the
 * locale uses a 12-hour clock).
 */
export function formatLogDate(
  timestamp: number,
  now: Date = new Date(),
  locale: string | undefined = undefined,
): string {
  const moment = new Date(timestamp);
  const time = moment.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  if (isSameLocalDay(moment, now)) return `Today, ${time}`;
  const day = moment.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  return `${day}, ${time}`;
}

/** The top bar's date, e.g. "Monday, Jan 5". */
export function formatHeaderDate(now: Date = new Date()): string {
  return now.toLocaleDateString('en-US', { weekday: 'long', month: 'short', day: 'numeric' });
}

/** `details` of a log read back: an object, or JSON text of one; missing counts as empty. */
function logDetails(details: unknown): Record<string, unknown> {
  if (details === undefined || details === null || details === '') return {};
  const value: unknown = typeof details === 'string' ? JSON.parse(details) : details;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  return String(value);
}

/**
 * The first five meal logs, in the server's order, as recent-meal entries. Times are the
 * server's UTC `logged_at`; a log without a readable time counts as logged now. Throws when a
 * log's `details` is text that is not JSON.
 */
export function toRecentMeals(logs: readonly StoredTrackingLog[], now: number): RecentMeal[] {
  return logs.slice(0, 5).map((log) => {
    const details = logDetails(log.details);
    return {
      id: log.id,
      name: textOr(details.name, 'Logged Meal'),
      description: textOr(details.description, ''),
      type: log.type,
      timestamp: parseServerTime(log.logged_at)?.getTime() ?? now,
    };
  });
}

/** What the screen sends for a user: the e-mail and the id chosen for saves. */
export interface TrackUser {
  email: string | undefined;
  userId: number | string;
}

/** The tracking log and notification of a saved blood-pressure reading. */
export function bloodPressureRecords(entry: BloodPressureEntry, user: TrackUser) {
  return {
    log: {
      user_id: user.userId,
      email: user.email,
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: entry.systolic,
      secondary_value: entry.diastolic,
      details: JSON.stringify({ pulse: entry.pulse }),
    },
    notification: {
      user_id: user.userId,
      email: user.email,
      type: 'VITALS_REPORT',
      title: 'Vitals Report',
      body: `Blood Pressure recorded: ${entry.systolic}/${entry.diastolic} mmHg (Pulse: ${entry.pulse})`,
      data: JSON.stringify({
        systolic: entry.systolic,
        diastolic: entry.diastolic,
        pulse: entry.pulse,
        timestamp: entry.timestamp,
      }),
    },
  };
}

/** The tracking log and notification of a saved blood-sugar reading. */
export function bloodSugarRecords(entry: BloodSugarEntry, user: TrackUser) {
  return {
    log: {
      user_id: user.userId,
      email: user.email,
      category: 'VITALS',
      type: 'BLOOD_SUGAR',
      primary_value: entry.value,
      details: JSON.stringify({ context: entry.mealContext }),
    },
    notification: {
      user_id: user.userId,
      email: user.email,
      type: 'VITALS_REPORT',
      title: 'Vitals Report',
      body: `Blood Sugar recorded: ${entry.value} mg/dL (${entry.mealContext})`,
      data: JSON.stringify({
        value: entry.value,
        mealContext: entry.mealContext,
        timestamp: entry.timestamp,
      }),
    },
  };
}

/** The tracking log and notification of a meal marked done. */
export function mealRecords(slot: MealSlotKey, meal: MealSlot, user: TrackUser) {
  return {
    log: {
      user_id: user.userId,
      email: user.email,
      category: 'NUTRITION',
      type: slot.toUpperCase(),
      primary_value: 1,
      details: JSON.stringify({ name: meal.name, description: meal.description }),
    },
    notification: {
      user_id: user.userId,
      email: user.email,
      type: 'MEAL_REPORT',
      title: 'Meal Logged',
      body: `${capitalize(slot)}: ${meal.name}`,
      data: JSON.stringify({ meal: slot, name: meal.name }),
    },
  };
}

/** Where a HEALTH_SCORE metric comes from. */
export type ScoreSource = 'TrackScreen' | 'TrackScreen(Meal)';

/** The HEALTH_SCORE and MEAL_SCORE metrics of a day record. */
export function scoreMetrics(
  day: DayRecord,
  userId: number | string,
  source: ScoreSource,
): { health: Record<string, unknown>; meal: Record<string, unknown> } {
  const count = mealCount(day.meals);
  return {
    health: {
      user_id: userId,
      metric_type: 'HEALTH_SCORE',
      value: dayScore(day),
      details: JSON.stringify({ source, mealCount: count }),
    },
    meal: {
      user_id: userId,
      metric_type: 'MEAL_SCORE',
      value: mealScore(count),
      details: JSON.stringify({ mealCount: count }),
    },
  };
}
