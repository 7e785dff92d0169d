/**
 * What the tracking day sends to the server and reads back: the tracking logs, notifications
 * of saved readings and meals, and the recent meals from the meal logs.
 */
import { parseServerTime } from '@kivora/common';
import type { StoredTrackingLog } from '@/services';
import {
  MEAL_CONTEXTS,
  type BloodPressureEntry,
  type BloodSugarEntry,
  type MealSlot,
  type MealSlotKey,
  type RecentMeal,
} from '@/storage/schema';

/** "lunch" → "Lunch". */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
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

function finite(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The day's readings from the server's VITALS logs: those logged from `start` to before `end`
 * (ms), oldest first, as the Track screen lists them. Logs without a readable time or values
 * are left out.
 */
export function readingsOfDay(
  logs: readonly StoredTrackingLog[],
  start: number,
  end: number,
): { bloodPressure: BloodPressureEntry[]; bloodSugar: BloodSugarEntry[] } {
  const timed = logs
    .map((log) => ({ log, at: parseServerTime(String(log.logged_at ?? ''))?.getTime() }))
    .filter((x): x is { log: StoredTrackingLog; at: number } => {
      return x.at !== undefined && x.at >= start && x.at < end;
    })
    .sort((a, b) => a.at - b.at);
  const bloodPressure: BloodPressureEntry[] = [];
  const bloodSugar: BloodSugarEntry[] = [];
  for (const { log, at } of timed) {
    let details: Record<string, unknown>;
    try {
      details = logDetails(log.details);
    } catch {
      details = {};
    }
    const primary = finite(log.primary_value);
    if (primary === null || primary <= 0) continue;
    if (log.type === 'BLOOD_PRESSURE') {
      const diastolic = finite(log.secondary_value);
      if (diastolic === null || diastolic <= 0) continue;
      bloodPressure.push({
        systolic: primary,
        diastolic,
        pulse: finite(details.pulse) ?? 0,
        timestamp: at,
      });
    } else if (log.type === 'BLOOD_SUGAR') {
      const context = MEAL_CONTEXTS.find((c) => c === details.context) ?? 'RANDOM';
      bloodSugar.push({ value: primary, mealContext: context, timestamp: at });
    }
  }
  return { bloodPressure, bloodSugar };
}
