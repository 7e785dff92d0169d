/**
 * The app's calendar dates, in one place: the day key of the per-day records, the local and
 * the UTC (ISO) day of server queries, and the dates the screens show. The app writes dates in
 * English whatever the device's language; times of day follow the device's locale.
 */
import { dateTimeFormat } from '@kivora/common/src/i18n/format';

/** English short names, as the app writes dates whatever the device's language. */
export const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/**
 * Day key: the local date as "Tue Dec 22 2026" (weekday, month, two-digit day, year).
 * Per-day records are stored under `<prefix>_<day key>_<email>`; the key is always worked
 * out at the moment of the read or write, so a write after local midnight lands on the new day.
 */
export function dayKey(date: Date = new Date()): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${SHORT_WEEKDAYS[date.getDay()]} ${SHORT_MONTHS[date.getMonth()]} ${day} ${date.getFullYear()}`;
}

/** `<prefix>_<day key>_<email>`, e.g. dailyKey('track_data', 'a@b.ng') → "track_data_Tue Dec 22 2026_a@b.ng". */
export function dailyKey(
  prefix: string,
  email: string | undefined,
  date: Date = new Date(),
): string {
  return `${prefix}_${dayKey(date)}_${email}`;
}

/** Local calendar date as YYYY-MM-DD (the Dashboard's queries and once-a-day guards). */
export function localDate(date: Date = new Date()): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
}

/** UTC calendar date as YYYY-MM-DD (server queries by day, bookings). */
export function isoDay(date: Date = new Date()): string {
  return date.toISOString().slice(0, 10);
}

/** Today's local date as "Jan 05, 2024". */
export function formatDashboardDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${SHORT_MONTHS[date.getMonth()]} ${day}, ${date.getFullYear()}`;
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
  const time = dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(moment);
  if (isSameLocalDay(moment, now)) return `Today, ${time}`;
  const day = dateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(moment);
  return `${day}, ${time}`;
}

/** The top bar's date, e.g. "Monday, Jan 5". */
export function formatHeaderDate(now: Date = new Date()): string {
  return dateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric' }).format(now);
}

/** A "YYYY-MM-DD" text as that local calendar day (midnight), or undefined when it is not one. */
export function parseLocalDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const sameDay =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : undefined;
}
