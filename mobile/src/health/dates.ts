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
