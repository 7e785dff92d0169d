import type { FastifyRequest } from 'fastify';
import { normalizeEmail } from '../db/repositories/users';
import { forbidden } from '../errors';
import { currentUser } from '../plugins/auth';
import type { AuthUser } from './sessions';

export const NOT_YOURS_MESSAGE = 'You can only read and change your own records.';

/** Reads a `user_id` as the app sends it (a number, a digit text, 0 or null for "none"). */
export function parseUserId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  // Like the app, read the leading digits of a text ("17", " 17 ", "17abc" are all 17).
  const n = typeof value === 'number' ? value : Number(/^\s*(\d+)/.exec(String(value))?.[1] ?? NaN);
  if (!Number.isFinite(n) || n === 0) return undefined;
  return n;
}

/**
 * Whose data a request touches is always the session's user. An `email` or `user_id` the
 * request names must be that user's own (else 403, nothing read or written); a missing one,
 * or `user_id` 0, means the session's user.
 */
export function ownUser(
  request: FastifyRequest,
  named: { email?: unknown; user_id?: unknown },
): AuthUser {
  const user = currentUser(request);
  if (typeof named.email === 'string' && named.email.trim() !== '') {
    if (normalizeEmail(named.email) !== user.email) throw forbidden(NOT_YOURS_MESSAGE);
  } else if (named.email !== undefined && named.email !== null && typeof named.email !== 'string') {
    throw forbidden(NOT_YOURS_MESSAGE);
  }
  const id = parseUserId(named.user_id);
  if (id !== undefined && id !== user.id) throw forbidden(NOT_YOURS_MESSAGE);
  return user;
}
