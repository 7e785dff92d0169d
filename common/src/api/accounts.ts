/** Accounts: sign-up, login, Google sign-in, logout and the signed-in user's own record. */
import { type Static, Type } from 'typebox';
import { EMAIL_PATTERN, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, Required, Text } from './fields';

/** `POST /post/index.php?action=signup`: the sign-up form. */
export const SignupBody = Type.Object({
  first_name: Required(100),
  last_name: Required(100),
  email: Type.String({ maxLength: 254, pattern: EMAIL_PATTERN }),
  password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
  tel: Required(40),
  mobile_phone: Type.Optional(Text(40)),
  whatsapp_number: Type.Optional(Text(40)),
  sex: Required(40),
  birth: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  city: Required(100),
  country: Required(100),
  blood_group: Required(10),
  address: Type.Optional(Text(300)),
  referral_code: Type.Optional(Text(100)),
});
/**
 * Lengths and patterns are checked at run time only and leave no trace in the type: `birth` is a
 * plain string here, and its pattern fixes the digit layout, not that the day exists.
 */
export type SignupBody = Static<typeof SignupBody>;

/** `POST /db/index.php?action=verify_password`. */
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
});
/**
 * Looser than sign-up on purpose of shape: no minimum length and no e-mail pattern, so an empty
 * password or "abc" as `email` still fits; only the maximum lengths are enforced.
 */
export type LoginBody = Static<typeof LoginBody>;

/** `POST /db/index.php?action=google_auth`: only the access token counts; the rest is ignored. */
export const GoogleBody = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  email: Type.Optional(Type.Unknown()),
  first_name: Type.Optional(Type.Unknown()),
  last_name: Type.Optional(Type.Unknown()),
  google_id: Type.Optional(Type.Unknown()),
  picture: Type.Optional(Type.Unknown()),
});
/**
 * The optional fields are `unknown` and take any value, null included, so code must narrow them
 * before use.
 */
export type GoogleBody = Static<typeof GoogleBody>;

export { SessionReply } from './replies';

/** The 200 reply of `POST /db/index.php?action=logout`. */
export const LogoutReply = Type.Object({ success: Type.Literal(true), message: Type.String() });
/**
 * `success` has the literal type `true`, so a failure cannot be typed as this reply.
 */
export type LogoutReply = Static<typeof LogoutReply>;

/** `GET /db/index.php?action=get_user`: the query. */
export const GetUserQuery = Type.Object({
  action: Type.String({ maxLength: 50 }),
  email: Type.Optional(Text(254)),
});
/**
 * `action` must be present, but any text of up to 50 characters fits.
 */
export type GetUserQuery = Static<typeof GetUserQuery>;
