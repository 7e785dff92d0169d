import { type Static, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { ErrorReply } from '@kivora/common/src/api/fields';
import { badRequest, describeSchemaError, type SchemaError } from './errors';

const ERROR_REPLIES = { '4xx': ErrorReply, '5xx': ErrorReply };

/**
 * The reply schemas of a route that answers a page, a file or text: only its errors are JSON,
 * what the error handler sends. Typed loosely so that the success reply stays whatever the
 * route sends.
 */
export const errorReplies: Record<string, unknown> = ERROR_REPLIES;

/**
 * A JSON route's reply schemas: its success replies by status, and the error replies. Fastify
 * serialises each reply with its schema, which also leaves out any field the schema does not
 * name.
 */
export function replies<const T extends Record<number, TSchema>>(ok: T) {
  return { ...ok, ...ERROR_REPLIES };
}

/**
 * A checker for bodies that depend on a query key (e.g. `action`), where a route-level schema
 * cannot pick the shape. Bodies are checked as sent: no type conversion.
 */
export function bodyChecker<T extends TSchema>(schema: T) {
  const validator = Compile(schema);
  return (body: unknown, extra?: Record<string, unknown>): Static<T> => {
    if (validator.Check(body)) return body as Static<T>;
    const first = validator.Errors(body)[0] as SchemaError | undefined;
    const message = describeSchemaError(first, 'body');
    throw badRequest(message, extra);
  };
}

/** How many rows a list gives for a query's `limit`: 100 unless asked, never more than 500. */
export function listLimit(limit: number | undefined): number {
  return Math.min(limit ?? 100, 500);
}

/** The number at the start of a `NumberLike` (null stays null). */
export function toNumber(
  value: number | string | null | undefined,
  fallback: number | null,
): number | null {
  if (value === undefined) return fallback;
  if (value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(value);
  return match === null ? null : Number(match[0]);
}

export { EMAIL_PATTERN, NumberLike, Text, UserIdField } from '@kivora/common/src/api/fields';
