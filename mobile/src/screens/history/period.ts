/**
 * The period of the last `days` days, today included, as the server's (UTC) calendar days. On
 * its own so that screens outside History (a doctor's booking) take it without History's code.
 */
export function periodOf(days: number, now: Date = new Date()): { from: string; to: string } {
  const to = now.toISOString().slice(0, 10);
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  start.setUTCDate(start.getUTCDate() - (days - 1));
  return { from: start.toISOString().slice(0, 10), to };
}
