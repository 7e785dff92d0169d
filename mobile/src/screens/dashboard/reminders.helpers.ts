/**
 * Pure rules of the home screen's reminders: which meal is due, which reading is alarming and
 * the texts of the records posted. No storage, no requests.
 */
import { READING_TYPES } from '@kivora/common/src/readingKinds';
import { parseServerTime } from '@kivora/common';
import type { StoredTrackingLog } from '@/services/trackingService';
import { formatDay } from '@kivora/common/src/i18n/format';
import { currentLanguage, registerEnglish, t, tEnglish } from '@/i18n';
import dashboardTexts from '@/i18n/compiled/en/dashboard.json';

registerEnglish(dashboardTexts);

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
  return t('dashboard.notify.mealBody', { meal });
}

export function scoreUpdateBody(score: number, status: string): string {
  return t('dashboard.notify.scoreUpdateBody', { score: score.toFixed(1), status });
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

  const values = { systolic: String(systolic), diastolic: String(diastolic), sugar: String(sugar) };
  let key: string | null = null;
  if (systolic > 180 || diastolic > 120) key = 'dashboard.notify.bpCritical';
  else if (systolic >= 140 || diastolic >= 90) key = 'dashboard.notify.bpHigh';
  else if (sugar > 250 || sugar < 60) key = 'dashboard.notify.sugarCritical';
  else if (sugar > 180 || sugar < 70) key = 'dashboard.notify.sugarAbnormal';
  if (key === null) return null;
  const text = `${WARNING_SIGN} ${t(key, values)}`;
  // A translated alert carries its English line too, so a wrong word never hides the warning.
  if (currentLanguage() === 'en') return text;
  return `${text}\n${tEnglish(key, values)}`;
}

/**
 * The date a log was made on, in the phone's short local date form. Server times are UTC;
 * a text that is not a server time is shown as it came.
 */
export function logDateText(log: StoredTrackingLog): string {
  const raw = log.logged_at ?? (log.created_at as string | undefined);
  const moment = parseServerTime(raw);
  if (!moment) return String(raw);
  const language = currentLanguage();
  return language === 'en' ? moment.toLocaleDateString() : formatDay(moment, language);
}

export function vitalReminderBody(log: StoredTrackingLog): string {
  return t('dashboard.notify.vitalsBody', {
    systolic: String(log.primary_value),
    diastolic: String(log.secondary_value),
    date: logDateText(log),
  });
}

/** The first three task texts, joined by ", ". */
export function goalsText(tasks: readonly unknown[]): string {
  return tasks
    .slice(0, 3)
    .map((task) => String(task))
    .join(', ');
}
