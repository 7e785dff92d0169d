/**
 * Pure rules of the home screen's reminders: which meal is due, which reading is alarming and
 * the texts of the records posted. No storage, no requests.
 */
import { READING_TYPES } from '@kivora/common/src/readingKinds';
import { parseServerTime } from '@kivora/common';
import type { StoredTrackingLog } from '@/services/trackingService';

/** A vitals reminder at most once a day per phone. */
export const VITAL_REMINDER_GAP_MS = 86_400_000;

/** A welcome reminder at most once in two days per phone. */
export const WELCOME_REMINDER_GAP_MS = 172_800_000;

export const WARNING_SIGN = '\u26A0\uFE0F';

export type MealName = 'Breakfast' | 'Lunch' | 'Dinner';

const MEAL_WINDOWS: readonly { meal: MealName; type: string; from: number; to: number }[] = [
  { meal: 'Breakfast', type: 'BREAKFAST', from: 9, to: 11 },
  { meal: 'Lunch', type: 'LUNCH', from: 13, to: 15 },
  { meal: 'Dinner', type: 'DINNER', from: 19, to: 21 },
];

/**
 * The meal to remind of at this local hour, when its window is open and no nutrition log has
 * exactly its type (no case folding: "breakfast " is not a breakfast here).
 */
export function dueMeal(
  hour: number,
  nutritionLogs: readonly StoredTrackingLog[],
): MealName | null {
  const window = MEAL_WINDOWS.find((w) => hour >= w.from && hour < w.to);
  if (!window) return null;
  return nutritionLogs.some((log) => log?.type === window.type) ? null : window.meal;
}

export function mealReminderBody(meal: MealName): string {
  return `You haven't logged your ${meal} yet. Remember to eat healthy!`;
}

export function scoreUpdateBody(score: number, status: string): string {
  return `Your current health score is ${score.toFixed(1)}. Status: ${status}`;
}

/** Whether a guard written at `stored` (ms as text) has lapsed `gapMs` later. */
export function guardLapsed(stored: string | null, now: number, gapMs: number): boolean {
  if (stored === null) return true;
  return now - Number(stored) > gapMs;
}

/** Decimal reading of a log value, like the platform's parseFloat. */
function decimal(value: unknown): number {
  return typeof value === 'number' ? value : parseFloat(String(value));
}

/** The alert text for the day's first blood-pressure and blood-sugar logs, or null. */
export function healthAlertText(vitalsLogs: readonly StoredTrackingLog[]): string | null {
  const pressure = vitalsLogs.find((log) => log?.type === READING_TYPES.bloodPressure);
  const sugarLog = vitalsLogs.find((log) => log?.type === READING_TYPES.bloodSugar);
  const systolic = decimal(pressure?.primary_value);
  const diastolic = decimal(pressure?.secondary_value);
  const sugar = decimal(sugarLog?.primary_value);

  let text: string | null = null;
  if (systolic > 180 || diastolic > 120) {
    text = `CRITICAL: Your BP is ${systolic}/${diastolic}. Please see a doctor immediately.`;
  } else if (systolic >= 140 || diastolic >= 90) {
    text = `Alert: High Blood Pressure detected (${systolic}/${diastolic}). Monitor closely.`;
  } else if (sugar > 250 || sugar < 60) {
    text = `CRITICAL: Blood Sugar is ${sugar}. Seek medical help.`;
  } else if (sugar > 180 || sugar < 70) {
    text = `Alert: Abnormal Blood Sugar (${sugar}) detected.`;
  }
  return text === null ? null : `${WARNING_SIGN} ${text}`;
}

/**
 * The date a log was made on, in the phone's short local date form. Server times are UTC;
 * a text that is not a server time is shown as it came.
 */
export function logDateText(log: StoredTrackingLog): string {
  const raw = log.logged_at ?? (log.created_at as string | undefined);
  const moment = parseServerTime(raw);
  if (!moment) return String(raw);
  return moment.toLocaleDateString();
}

export function vitalReminderBody(log: StoredTrackingLog): string {
  return `Your last BP was ${String(log.primary_value)}/${String(log.secondary_value)} on ${logDateText(log)}. Time for a new reading?`;
}

/** The first three task texts, joined by ", ". */
export function goalsText(tasks: readonly unknown[]): string {
  return tasks
    .slice(0, 3)
    .map((task) => String(task))
    .join(', ');
}
