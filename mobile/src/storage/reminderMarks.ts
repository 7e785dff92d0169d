/**
 * The home screen's once-in-a-while guards: when a reminder or notification last went out.
 * "last_health_notif_date" holds a local date, "last_vital_reminder" and
 * "last_welcome_reminder" milliseconds as text, `last_fitness_notification_<email>` a day key.
 * The texts are compared by their readers; an unreadable one simply counts as lapsed.
 */
import { keyValueStore } from './keyValueStore';
import { runForKey } from './keyedQueue';
import { type KEYS, USER_PREFIXES } from './schema';

export type ReminderMark =
  | typeof KEYS.lastHealthNotifDate
  | typeof KEYS.lastVitalReminder
  | typeof KEYS.lastWelcomeReminder
  | `${typeof USER_PREFIXES.lastFitnessNotification}${string}`;

export function lastFitnessNotificationKey(email: string): ReminderMark {
  return `${USER_PREFIXES.lastFitnessNotification}${email}`;
}

export function readMark(key: ReminderMark): Promise<string | null> {
  return keyValueStore.getItem(key);
}

export function writeMark(key: ReminderMark, text: string): Promise<void> {
  return runForKey(key, () => keyValueStore.setItem(key, text));
}
