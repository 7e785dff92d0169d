/** Server times: UTC, written "YYYY-MM-DD HH:MM:SS". */
export function formatUtc(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function utcNow(): string {
  return formatUtc(new Date());
}

/** The UTC calendar day "YYYY-MM-DD" of a moment. */
export function isoDay(date: Date = new Date()): string {
  return date.toISOString().slice(0, 10);
}

/** The years a date of this system can fall in: births, bookings, calls, logs. */
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2100;

function isRealDay(year: number, month: number, day: number): boolean {
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True for a real calendar date written "YYYY-MM-DD" (2025-02-30 is none), years 1900-2100. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m !== null && isRealDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The moment an ISO 8601 date-time names ("2025-03-01T09:30:00.000Z", an offset, or none for
 * UTC), or undefined when it names no real one: Feb 30, 25:00, years out of range.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null || !isRealDay(Number(m[1]), Number(m[2]), Number(m[3]))) return undefined;
  if (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59) return undefined;
  const zone = m[7];
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const offset = /^[+-](\d{2}):?(\d{2})$/.exec(zone);
    if (offset === null || Number(offset[1]) > 14 || Number(offset[2]) > 59) return undefined;
  }
  const t = Date.parse(zone === undefined ? `${text.trim().replace(' ', 'T')}Z` : text.trim());
  return Number.isNaN(t) ? undefined : new Date(t);
}

/**
 * A time of day as a phone's locale writes it ("09:30 AM", "9:30 p.m.", "21:30", "21:30:00"),
 * as "HH:MM" on a 24-hour clock; undefined for anything else ("25:99", "9:75 AM", "soon").
 */
export function clockTime(text: string): string | undefined {
  // Non-printable characters (e.g. a narrow no-break space before "PM") become blanks.
  const clean = text
    .replace(/[^\x20-\x7e]/g, ' ')
    .trim()
    .toUpperCase();
  const m = /^(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?\s*(A\.?M\.?|P\.?M\.?)?$/.exec(clean);
  if (m === null) return undefined;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59 || Number(m[3] ?? 0) > 59) return undefined;
  if (hour > 23) return undefined;
  // "AM"/"PM" change hours 1-12 only; on a 24-hour hour ("14:30 PM") the marker says nothing.
  const marker = m[4]?.[0];
  if (marker === 'P' && hour < 12) hour += 12;
  else if (marker === 'A' && hour === 12) hour = 0;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The UTC bounds [start, end) of a calendar day, as server time texts. */
export function dayBounds(day: string): [string, string] {
  const start = new Date(`${day}T00:00:00Z`);
  const end = new Date(start.getTime() + 86_400_000);
  return [formatUtc(start), formatUtc(end)];
}
