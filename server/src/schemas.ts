import { type Static, type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { badRequest, describeSchemaError, type SchemaError } from './errors';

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

/** A text of at most `max` characters; empty allowed. */
export const Text = (max: number) => Type.String({ maxLength: max });

/** A `user_id` as the app sends it: a number, a digit text, or null. */
export const UserIdField = Type.Union([
  Type.Integer({ minimum: 0 }),
  Type.String({ pattern: '^\\s*\\d{0,15}\\s*$' }),
  Type.Null(),
]);

/** A measured value: a number, a text starting with a number, or null. */
export const NumberLike = Type.Union([
  Type.Number(),
  Type.String({ maxLength: 40, pattern: '^\\s*[-+]?(\\d+\\.?\\d*|\\.\\d+)' }),
  Type.Null(),
]);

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

/** An e-mail address, blanks around it allowed (they are trimmed before use). */
export const EMAIL_PATTERN = '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$';
