/**
 * Field shapes shared by the request and reply schemas of every resource. The schemas are
 * TypeBox (JSON Schema): the server validates with them, the app imports only their types.
 */
import { Type } from 'typebox';
import { LANGUAGES } from '../i18n/languages';

/** A text of at most `max` characters; empty allowed. */
export const Text = (max: number) => Type.String({ maxLength: max });

/** A text of at most `max` characters with something other than blanks in it. */
export const Required = (max: number) =>
  Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });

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

/** An optional height in centimetres: a number, a digit text, or empty/null for "not given". */
export const HeightField = Type.Union([
  Type.Number(),
  Type.String({ maxLength: 10, pattern: '^\\s*(\\d+(\\.\\d*)?)?\\s*$' }),
  Type.Null(),
]);

/** An e-mail address, blanks around it allowed (they are trimmed before use). */
export const EMAIL_PATTERN = '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$';

/** Passwords: at least this long at sign-up; longer than the maximum is never read. */
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

/** `details` or `data` of a record: an object, or the JSON text of one. */
export const JsonDetails = Type.Union([
  Type.Record(Type.String(), Type.Unknown()),
  Type.String({ maxLength: 20_000 }),
  Type.Null(),
]);

/** The `?action=` of the PHP-style endpoints. */
export const ActionQuery = Type.Object({ action: Type.String({ maxLength: 50 }) });

/** The error reply every endpoint gives: `message` for people, `error` the status text. */
export const ErrorReply = Type.Object(
  { error: Type.String(), message: Type.String() },
  { additionalProperties: true },
);

/** The UUID text of a client id: 8-4-4-4-12 hexadecimal digits. */
export const CLIENT_ID_PATTERN =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/**
 * `client_id` of a record write: a UUID the app makes once per record, so the server keeps one
 * record however often the write is sent again.
 */
export const ClientIdField = Type.String({ pattern: CLIENT_ID_PATTERN });

/** A language Kivora speaks, by its code. */
export const LanguageField = Type.Union(
  [
    Type.Literal(LANGUAGES[0]),
    Type.Literal(LANGUAGES[1]),
    Type.Literal(LANGUAGES[2]),
    Type.Literal(LANGUAGES[3]),
    Type.Literal(LANGUAGES[4]),
  ],
  { description: 'en, pcm, yo, ha or ig' },
);
