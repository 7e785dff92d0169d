/** Texts of the Track screen that are not data: the meal form's title. */
import { capitalize } from '@/health/trackLogs';
import type { MealSlotKey } from '@/storage/schema';

/** The meal form's title for a slot, e.g. "Lunch Meal". */
export function mealFormTitle(slot: MealSlotKey): string {
  return `${capitalize(slot)} Meal`;
}
<<<<<<< HEAD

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
=======
>>>>>>> main
