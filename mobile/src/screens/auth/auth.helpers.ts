/**
 * The rules of signing in and signing up: when a reply counts as a success, the session record
 * it gives, the texts of the alerts, the checks of the sign-up form and the body it sends.
 */
import { HEIGHT_PROBLEM, readHeightCm } from '@kivora/common/src/readingKinds';
import type { AuthReply, GoogleAccount, SignupFields } from '@/services/authService';
import { ApiError } from '@/services/http';
import { textTable } from '@/i18n/textTable';
import authTexts from '@/i18n/compiled/en/auth.json';
import type { SessionFields } from '@/storage';
import type { Language } from '@kivora/common/src/i18n/languages';

export const LOGIN_TEXTS = textTable(
  'auth.login',
  [
    'error',
    'fillAll',
    'failedTitle',
    'failed',
    'network',
    'title',
    'email',
    'password',
    'submit',
    'google',
    'notRegistered',
    'signUp',
  ] as const,
  authTexts,
);

export const SIGNUP_TEXTS = textTable(
  'auth.signup',
  [
    'error',
    'fillRequired',
    'mismatch',
    'tooShort',
    'consent',
    'privacyLink',
    'consentSays',
    'needConsent',
    'failedTitle',
    'failed',
    'network',
    'title',
    'firstName',
    'lastName',
    'email',
    'phone',
    'whatsapp',
    'sex',
    'birth',
    'city',
    'country',
    'bloodGroup',
    'address',
    'referral',
    'password',
    'confirmPassword',
    'submit',
    'google',
    'haveAccount',
    'login',
    'height',
    'sexLabel',
    'countryLabel',
    'bloodGroupLabel',
  ] as const,
  authTexts,
);

export const AUTH_TEXTS = textTable(
  'auth',
  ['or', 'showPassword', 'hidePassword'] as const,
  authTexts,
);

export const GOOGLE_TEXTS = textTable(
  'auth.google',
  ['notVerified', 'errorTitle', 'noDetails'] as const,
  authTexts,
);

export const MIN_PASSWORD_LENGTH = 6;

/** The sign-up form as typed; every field starts empty. */
export interface SignupForm {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  whatsapp: string;
  sex: string;
  birth: string;
  city: string;
  country: string;
  bloodGroup: string;
  /** Centimetres, optional. */
  height: string;
  address: string;
  referralCode: string;
  password: string;
  confirmPassword: string;
  /** The privacy notice agreed to: starts unticked. */
  consent: boolean;
}

/** The fields of the form that are typed. */
export type SignupTextField = Exclude<keyof SignupForm, 'consent'>;

export const EMPTY_SIGNUP_FORM: SignupForm = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  whatsapp: '',
  sex: '',
  birth: '',
  city: '',
  country: '',
  bloodGroup: '',
  height: '',
  address: '',
  referralCode: '',
  password: '',
  confirmPassword: '',
  consent: false,
};

/** Google's user-info reply; only these fields are used. */
export interface GoogleUserInfo {
  email?: unknown;
  given_name?: unknown;
  family_name?: unknown;
  id?: unknown;
  picture?: unknown;
}

const REQUIRED_SIGNUP_FIELDS = [
  'firstName',
  'lastName',
  'email',
  'password',
  'phone',
  'sex',
  'birth',
  'city',
  'country',
  'bloodGroup',
] as const satisfies readonly SignupTextField[];

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A reply value as alert text: a text as it is, anything else as its JSON text. */
function asAlertText(value: unknown): string | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The part of an address before the at sign (the whole text when it has none). */
export function emailLocalPart(email: string): string {
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

function userIdOf(reply: AuthReply): number | string | undefined {
  const id = isPresent(reply.user_id) ? reply.user_id : reply.userId;
  return isPresent(id) ? id : undefined;
}

/** The body of a failed backend reply, when it is a JSON object. */
function failureBody(error: unknown): Record<string, unknown> | undefined {
  if (!(error instanceof ApiError)) return undefined;
  const { body } = error;
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
}

function ownMessage(error: unknown): string | undefined {
  return error instanceof Error ? nonEmptyText(error.message) : undefined;
}

// ---- e-mail login ----

export function isLoginSuccess(reply: AuthReply): boolean {
  return (
    reply.success === true ||
    reply.session_created === true ||
    (isPresent(reply.user_id) && isPresent(reply.email))
  );
}

/** The session of an e-mail login: the reply's address (else the typed one) and its local part. */
export function loginSession(reply: AuthReply, typedEmail: string): SessionFields {
  const email = nonEmptyText(reply.email) ?? typedEmail;
  return { email, firstName: emailLocalPart(email), userId: userIdOf(reply) };
}

export function loginRefusalMessage(reply: AuthReply): string {
  return asAlertText(reply.message) ?? asAlertText(reply.error) ?? LOGIN_TEXTS.failed;
}

/** A login that could not be completed: the error reply's `message`, else the error's own text. */
export function loginErrorMessage(error: unknown): string {
  return nonEmptyText(failureBody(error)?.message) ?? ownMessage(error) ?? LOGIN_TEXTS.network;
}

// ---- sign-up ----

/**
 * The first check the form fails, in order (required fields, confirmation, length, consent);
 * else null.
 */
export function signupProblem(form: SignupForm): string | null {
  if (REQUIRED_SIGNUP_FIELDS.some((field) => form[field] === '')) return SIGNUP_TEXTS.fillRequired;
  if (readHeightCm(form.height) === 'invalid') return HEIGHT_PROBLEM;
  if (form.password !== form.confirmPassword) return SIGNUP_TEXTS.mismatch;
  if (form.password.length < MIN_PASSWORD_LENGTH) return SIGNUP_TEXTS.tooShort;
  if (!form.consent) return SIGNUP_TEXTS.needConsent;
  return null;
}

/** The sign-up request body, keys in the order the backend expects; `language`: the app's. */
export function signupBody(form: SignupForm, language?: Language): SignupFields {
  return {
    first_name: form.firstName,
    last_name: form.lastName,
    email: form.email.trim().toLowerCase(),
    password: form.password,
    tel: form.phone,
    mobile_phone: form.phone,
    whatsapp_number: form.whatsapp,
    sex: form.sex,
    birth: form.birth,
    city: form.city,
    country: form.country,
    blood_group: form.bloodGroup,
    height_cm: form.height.trim(),
    address: form.address,
    referral_code: form.referralCode,
    consent: true,
    ...(language === undefined ? {} : { language }),
  };
}

/** A success has `session_created`, or a `message` containing "successfully" (case counts). */
export function isSignupSuccess(reply: AuthReply): boolean {
  return (
    reply.session_created === true ||
    (typeof reply.message === 'string' && reply.message.includes('successfully'))
  );
}

/** The session of a sign-up: the reply's address and first name, else those typed. */
export function signupSession(reply: AuthReply, form: SignupForm): SessionFields {
  return {
    email: nonEmptyText(reply.email) ?? form.email,
    firstName: nonEmptyText(reply.first_name) ?? form.firstName,
    userId: userIdOf(reply),
  };
}

export function signupRefusalMessage(reply: AuthReply): string {
  return asAlertText(reply.message) ?? asAlertText(reply.error) ?? SIGNUP_TEXTS.failed;
}

/** A sign-up that could not be completed: the error reply's `error`, else its `message`, else the error's text. */
export function signupErrorMessage(error: unknown): string {
  const body = failureBody(error);
  return (
    nonEmptyText(body?.error) ??
    nonEmptyText(body?.message) ??
    ownMessage(error) ??
    SIGNUP_TEXTS.network
  );
}

// ---- Google ----

export function isGoogleSuccess(reply: AuthReply): boolean {
  return reply.success === true || reply.session_created === true || isPresent(reply.user_id);
}

/** What the backend's Google login is sent: Google's fields and the token it can check. */
export function googleAccount(info: GoogleUserInfo, accessToken: string): GoogleAccount {
  const field = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    email: field(info.email),
    first_name: field(info.given_name),
    last_name: field(info.family_name),
    google_id: typeof info.id === 'number' ? String(info.id) : field(info.id),
    picture: field(info.picture),
    access_token: accessToken,
  };
}

/** The session of a Google sign-in: Google's address, its given name (else the local part). */
export function googleSession(
  email: string,
  info: GoogleUserInfo,
  reply: AuthReply,
): SessionFields {
  return {
    email,
    firstName: nonEmptyText(info.given_name) ?? emailLocalPart(email),
    userId: userIdOf(reply),
  };
}

export function googleRefusalMessage(reply: AuthReply): string {
  return asAlertText(reply.message) ?? GOOGLE_TEXTS.notVerified;
}

/**
 * Our server refuses a Google account with an error status and `success: false` in the body;
 * that is the backend not accepting the account (shown as such), not a failed call.
 */
export function googleRefusalOf(error: unknown): AuthReply | undefined {
  const body = failureBody(error);
  return body !== undefined && body.success === false ? (body as AuthReply) : undefined;
}

/**
 * Where Google sends a phone back after sign-in: the client id's reversed domain as the app's
 * own scheme ("com.googleusercontent.apps.<id>:/oauthredirect"), as Google registers it.
 */
export function nativeRedirectUri(clientId: string): string {
  const id = clientId.replace(/\.apps\.googleusercontent\.com$/, '');
  return `com.googleusercontent.apps.${id}:/oauthredirect`;
}
