/** Accounts: sign-up, login, Google sign-in, logout and the signed-in user's own record. */
import { type Static, Type } from 'typebox';
import {
  EMAIL_PATTERN,
  HeightField,
  LanguageField,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  Required,
  Text,
} from './fields';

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
  /** Centimetres, optional: the body-mass index of weight readings. */
  height_cm: Type.Optional(HeightField),
  address: Type.Optional(Text(300)),
  referral_code: Type.Optional(Text(100)),
  /** The owner agreed to the processing of their health data (the privacy notice). */
  consent: Type.Literal(true),
  /** The language chosen on the sign-up form; English when left out. */
  language: Type.Optional(LanguageField),
});
export type SignupBody = Static<typeof SignupBody>;

/** A device token as sign-in replies hand it out (43 base64url characters); others are ignored. */
const DeviceToken = Type.String({ maxLength: 100 });

/** `POST /db/index.php?action=verify_password`. */
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
  /** The `device_token` an earlier sign-in to this account gave this device, if any. */
  device_token: Type.Optional(DeviceToken),
});
export type LoginBody = Static<typeof LoginBody>;

/** `POST /db/index.php?action=google_auth`: only the access token counts; the rest is ignored. */
export const GoogleBody = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  email: Type.Optional(Type.Unknown()),
  first_name: Type.Optional(Type.Unknown()),
  last_name: Type.Optional(Type.Unknown()),
  google_id: Type.Optional(Type.Unknown()),
  picture: Type.Optional(Type.Unknown()),
  /** Sent from sign-up once the privacy notice is agreed to; needed to make a new account. */
  consent: Type.Optional(Type.Boolean()),
  device_token: Type.Optional(DeviceToken),
});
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

/** `POST /account/password-reset`: where to mail a code. */
export const PasswordResetBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
});
export type PasswordResetBody = Static<typeof PasswordResetBody>;

/** `POST /account/password-reset/confirm`: the mailed code and the new password. */
export const PasswordResetConfirmBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  code: Type.String({ minLength: 1, maxLength: 20 }),
  password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
  device_token: Type.Optional(DeviceToken),
});
export type PasswordResetConfirmBody = Static<typeof PasswordResetConfirmBody>;

/** The 200 reply of the account endpoints that only report an outcome. */
export const AccountStatusReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
});
export type AccountStatusReply = Static<typeof AccountStatusReply>;

/** The 200 reply of a password reset: the code proved the owner, so this device is known now. */
export const PasswordResetConfirmReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  device_token: Type.String(),
});
export type PasswordResetConfirmReply = Static<typeof PasswordResetConfirmReply>;

/**
 * `POST /account/delete`: proof that the owner asks: the password, or for an account signed in
 * with Google a fresh Google access token of the same Google account.
 */
export const AccountDeleteBody = Type.Object({
  password: Type.Optional(Type.String({ maxLength: MAX_PASSWORD_LENGTH })),
  access_token: Type.Optional(Type.String({ maxLength: 4096 })),
});
export type AccountDeleteBody = Static<typeof AccountDeleteBody>;

/** The reply of `GET /account/export`: the account's fields and every table's rows of it. */
export const AccountExport = Type.Object({
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  exported_at: Type.String(),
  account: Type.Record(Type.String(), Type.Unknown()),
  records: Type.Record(Type.String(), Type.Array(Type.Record(Type.String(), Type.Unknown()))),
});
export type AccountExport = Static<typeof AccountExport>;

/** Where the privacy notice is served, below the server's origin. */
export const PRIVACY_PATH = '/privacy';
