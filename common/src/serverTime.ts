/**
 * Server times. The server stores UTC and writes record times (`logged_at`, `created_at`) as
 * "YYYY-MM-DD HH:MM:SS" in UTC; every reader parses them as UTC, never as local time.
 */

const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z|[+-]00:?00)?$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The server's text form of a moment: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function formatServerTime(moment: Date): string {
  return (
    `${pad(moment.getUTCFullYear(), 4)}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())} ` +
    `${pad(moment.getUTCHours())}:${pad(moment.getUTCMinutes())}:${pad(moment.getUTCSeconds())}`
  );
}

/**
 * Reads a server time as UTC. Also takes the ISO form with "T", fractions and a "Z" (or a zero
 * offset), which some replies carry. Anything else, or an impossible date such as month 13,
 * gives null rather than a wrong moment.
 */
export function parseServerTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = SERVER_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const moment = new Date(Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(s), ms));
  if (
    moment.getUTCFullYear() !== year ||
    moment.getUTCMonth() !== month - 1 ||
    moment.getUTCDate() !== day ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    return null;
  }
  return moment;
}
