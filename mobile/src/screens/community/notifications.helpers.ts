/**
 * Pure rules of the notification centre: display types and icons, read state and the time
 * texts of server records. No storage, no requests.
 */
import { parseServerTime } from '@kivora/common';
import type { IconName } from '@/components/icons';
import type { StoredNotification } from '@/storage/schema';
import { SHORT_MONTHS } from '@/health/dates';
import { formatDay, formatTime } from '@kivora/common/src/i18n/format';
import { currentLanguage, t } from '@/i18n';
import { textTable } from '@/i18n/textTable';
import notificationTexts from '@/i18n/compiled/en/notifications.json';

export { prependToHistory } from '@/storage/notificationHistory';
export { HISTORY_LIMIT } from '@/storage/schema';

export const NOTIFICATION_TEXTS = textTable(
  'notifications',
  [
    'title',
    'markAllRead',
    'clearAll',
    'empty',
    'caughtUp',
    'failedTitle',
    'markFailed',
    'clearFailed',
    'justNow',
    'newTip',
  ] as const,
  notificationTexts,
);

/** The newest server id among the shown entries (ids the server made are whole numbers). */
export function newestServerId(entries: readonly { id?: unknown }[]): number | undefined {
  let newest: number | undefined;
  for (const { id } of entries) {
    const n = typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : NaN;
    if (
      Number.isSafeInteger(n) &&
      n > 0 &&
      n <= 2_147_483_647 &&
      (newest === undefined || n > newest)
    )
      newest = n;
  }
  return newest;
}

/** A server record as `getNotifications` gives it; `is_read` may also be a numeric text. */
export interface ServerRecord {
  id?: number | string;
  type?: string | null;
  title?: string;
  body?: string;
  is_read?: unknown;
  created_at?: string | null;
  [field: string]: unknown;
}

/** An entry of the shown list (and of the stored history). */
export type DisplayNotification = StoredNotification;

const ICONS: Readonly<Record<string, IconName>> = {
  reminder: 'event',
  tip: 'tips-and-updates',
  fitness: 'directions-run',
  message: 'message',
  medication: 'medication',
  confirmation: 'check-circle',
};

/** The icon of a display type; other types show none. */
export function notificationIcon(type: unknown): IconName | null {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(ICONS, type)
    ? (ICONS[type] ?? null)
    : null;
}

/** The display type of a record type: the first rule that matches the lower-cased type. */
export function mapNotificationType(type: string | null | undefined): string {
  if (!type) return 'message';
  const lower = type.toLowerCase();
  if (lower.includes('tip')) return 'tip';
  if (lower.includes('score')) return 'tip';
  if (lower.includes('appointment')) return 'reminder';
  if (lower.includes('fitness')) return 'fitness';
  if (lower.includes('message')) return 'message';
  return lower;
}

/** `is_read` of 1, "1" (any numeric text equal to 1) or true counts as read. */
export function isReadFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === 1;
  return false;
}

function clockText(moment: Date): string {
  const hours = moment.getHours();
  const minutes = String(moment.getMinutes()).padStart(2, '0');
  const marker = hours < 12 ? 'AM' : 'PM';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${marker}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * A server time (UTC, "YYYY-MM-DD HH:MM:SS" or ISO) as the card shows it, in local time:
 * "Today, 3:07 PM" on the same local day, else "Jan 5, 3:07 PM". A missing time is "Just now";
 * a text that is not a time is shown unchanged.
 */
export function formatLocalTime(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return NOTIFICATION_TEXTS.justNow;
  const moment = parseServerTime(text);
  if (!moment) return text;
  const language = currentLanguage();
  // English keeps its 12-hour clock; the other languages take their own day and 24-hour time.
  const time = language === 'en' ? clockText(moment) : formatTime(moment, language);
  if (sameLocalDay(moment, now)) return t('notifications.today', { time });
  if (language !== 'en') return `${formatDay(moment, language)}, ${time}`;
  return `${SHORT_MONTHS[moment.getMonth()]} ${moment.getDate()}, ${time}`;
}

/** A server record as a card: all its fields, plus `read`, `time` and the display `type`. */
export function toDisplayNotification(
  record: ServerRecord,
  now: Date = new Date(),
): DisplayNotification {
  return {
    ...record,
    read: isReadFlag(record.is_read),
    time: formatLocalTime(record.created_at, now),
    type: mapNotificationType(record.type),
  };
}

/** The e-mail to load for: the route's, else the session's `email`, else its `user_email`. */
export function notificationsEmail(
  routeEmail: string | undefined,
  session: Record<string, unknown> | null,
): string | undefined {
  if (routeEmail) return routeEmail;
  const fromSession = session?.email || session?.user_email;
  return typeof fromSession === 'string' && fromSession ? fromSession : undefined;
}

/** The history entry a new health tip makes. */
export function tipHistoryEntry(tip: string, now: number): DisplayNotification {
  return {
    id: String(now),
    title: NOTIFICATION_TEXTS.newTip,
    body: tip,
    time: NOTIFICATION_TEXTS.justNow,
    type: 'tip',
    read: false,
    timestamp: now,
  };
}
