/**
 * Failures that say the database cannot serve now (rather than that the query is wrong): the
 * connection was dropped or refused, the database is starting or shutting down, it has no
 * connection to spare, no pooled connection came free in time, a statement ran past
 * `statement_timeout`, or SQLite stayed locked. A request that meets one gets a 503 with
 * `Retry-After`; the process carries on.
 */
const UNAVAILABLE_CODES = new Set([
  // PostgreSQL: too many connections, out of resources, shut down / crashed / starting,
  // statement time-out (query_canceled)
  '53000',
  '53100',
  '53200',
  '53300',
  '57P01',
  '57P02',
  '57P03',
  '57014',
  // the socket under a connection
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // SQLite locked for longer than busy_timeout
  'SQLITE_BUSY',
]);

const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'The SQLite reader stopped',
];

export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.some((m) => message.includes(m));
}

/** Seconds a client is asked to wait before it tries again. */
export const UNAVAILABLE_RETRY_AFTER_S = 2;
