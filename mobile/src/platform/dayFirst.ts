/**
 * The day-first form of dates that the web date dialog shows and takes ("31/12/2026", as the
 * app writes dates elsewhere), and the "YYYY-MM-DD" form the pickers hold.
 */

/** "31/12/2026" for "2026-12-31"; undefined for any other text. */
export function dayFirstText(iso: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : undefined;
}

/**
 * The "YYYY-MM-DD" of a typed day: day, month and year in that order, split by "/", "-", "."
 * or spaces ("31/12/2026", "1.2.2026"), or already "YYYY-MM-DD". Undefined for anything else;
 * whether the day exists is the caller's check.
 */
export function isoFromTyped(typed: string): string | undefined {
  const text = typed.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const match = /^(\d{1,2})\s*[/.\-\s]\s*(\d{1,2})\s*[/.\-\s]\s*(\d{4})$/.exec(text);
  if (!match) return undefined;
  const two = (part: string) => part.padStart(2, '0');
  return `${match[3]}-${two(match[2] ?? '')}-${two(match[1] ?? '')}`;
}
