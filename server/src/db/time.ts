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

/** True for a real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The UTC bounds [start, end) of a calendar day, as server time texts. */
export function dayBounds(day: string): [string, string] {
  const start = new Date(`${day}T00:00:00Z`);
  const end = new Date(start.getTime() + 86_400_000);
  return [formatUtc(start), formatUtc(end)];
}
