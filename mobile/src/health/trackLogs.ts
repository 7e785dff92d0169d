/**
 * What the tracking day sends to the server and reads back: the tracking logs, notifications
 * of saved readings and meals, and the recent meals from the meal logs.
 */
import { parseServerTime } from '@kivora/common';
import { registerEnglish, t } from '@/i18n';
import notificationTexts from '@/i18n/compiled/en/notifications.json';

registerEnglish(notificationTexts);
import type { StoredTrackingLog } from '@/services';
import {
  entryFields,
  entryToLog,
  kindOfLog,
  kindSpec,
  logToEntry,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';
import { emptyReadings } from './dayRecord';
import {
  type DayReadings,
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

/** The tracking log and notification of a saved reading. */
export function readingRecords<K extends ReadingKind>(
  kind: K,
  entry: ReadingEntry<K>,
  user: TrackUser,
) {
  const fields = entryFields(kind, entry);
  return {
    log: { user_id: user.userId, email: user.email, ...entryToLog(kind, entry) },
    notification: {
      user_id: user.userId,
      email: user.email,
      type: 'VITALS_REPORT',
      title: t('notifications.vitalsReport'),
      body: kindSpec(kind).recorded(fields),
      data: JSON.stringify(fields),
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
      title: t('notifications.mealLogged'),
      body: t('notifications.mealSlot', { slot, slotName: capitalize(slot), meal: meal.name }),
      data: JSON.stringify({ meal: slot, name: meal.name }),
    },
  };
}

/**
 * The day's readings from the server's logs: those logged from `start` to before `end` (ms),
 * oldest first, as the Track screen lists them. Logs without a readable time or values, and
 * logs that are no reading, are left out.
 */
export function readingsOfDay(
  logs: readonly StoredTrackingLog[],
  start: number,
  end: number,
): DayReadings {
  const timed = logs
    .map((log) => ({ log, at: parseServerTime(String(log.logged_at ?? ''))?.getTime() }))
    .filter((x): x is { log: StoredTrackingLog; at: number } => {
      return x.at !== undefined && x.at >= start && x.at < end;
    })
    .sort((a, b) => a.at - b.at);
  const readings = emptyReadings();
  for (const { log, at } of timed) {
    const kind = kindOfLog(log.category, log.type);
    if (kind === undefined) continue;
    let details: Record<string, unknown>;
    try {
      details = logDetails(log.details);
    } catch {
      details = {};
    }
    const entry = logToEntry(kind, log, details, at);
    if (entry !== null) (readings[kind] as unknown[]).push(entry);
  }
  return readings;
}
