import type { LoginBody, SessionReply, SignupBody } from '@kivora/common/src/api/accounts';
import { HEIGHT_PROBLEM, readHeightCm } from '@kivora/common/src/readingKinds';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { GoogleVerificationError, verifyGoogleAccessToken } from '../auth/google';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords';
import { knownDevices } from '../auth/knownDevices';
import {
  type RateLimiter,
  type RateLimitResult,
  type RateLimitRule,
  tooMany,
} from '../auth/rateLimiter';
import type { SessionService } from '../auth/sessions';
import { tokenHash } from '../auth/tokens';
import type { Config } from '../config';
import {
  isUniqueViolation,
  normalizeEmail,
  usersRepository,
  type UserRow,
} from '../db/repositories/users';
import type { DB } from '../db/schema';
import { isCalendarDate, isoDay, utcNow } from '../db/time';
import { HttpError } from '../errors';
import type { Mailer } from '../mail/mailer';
import { addressVerification } from './verification';

export interface AccountServiceDeps {
  db: Kysely<DB>;
  sessions: SessionService;
  rateLimiter: RateLimiter;
  mail: Mailer;
  config: Config;
}

export const LOGIN_FAILED = 'Invalid email or password';
export const EMAIL_TAKEN = 'An account with this email already exists';
const LOGIN_LIMITED = 'Too many login attempts. Please wait a few minutes and try again.';
const SIGNUP_LIMITED = 'Too many sign-ups from this network. Please try again later.';
const GOOGLE_UNVERIFIED = 'Could not verify Google account';
export const CONSENT_REQUIRED =
  'Please agree to the privacy notice: Kivora needs your consent to keep your health data.';
export const GOOGLE_CONSENT_REQUIRED =
  'No Kivora account uses this Google address yet. To make one, go to Sign Up, agree to the privacy notice and continue with Google.';

/** Failed logins per account (its e-mail address) from every client address together. */
export const loginPerAccountRule = (config: Config): RateLimitRule => ({
  bucket: 'login-account',
  limit: config.loginMaxPerAddress,
  windowMs: config.loginWindowMs,
});

/** Sign-up errors carry the text in `error` too: the app shows `error` first. */
export function signupError(status: number, message: string): HttpError {
  return new HttpError(status, message, { session_created: false, error: message });
}

const loginFailure = (status: number, message: string, extra: Record<string, unknown> = {}) =>
  new HttpError(status, message, { success: false, ...extra });

/**
 * Accounts: sign-up with a password (limited per client address; the address is then verified
 * by a mailed link), password login (failures limited per client address and per account, see
 * `logIn`) and Google sign-in,
 * which links a Google identity to the account of the address Google vouches for or makes a
 * new account.
 */
export function accountService({ db, sessions, rateLimiter, mail, config }: AccountServiceDeps) {
  const users = usersRepository(db);
  const verification = addressVerification({ db, mail, publicUrl: config.publicUrl });
  const signupPerIp: RateLimitRule = {
    bucket: 'signup-ip',
    limit: config.signupMaxPerIp,
    windowMs: config.signupWindowMs,
  };
  const loginPerIp: RateLimitRule = {
    bucket: 'login-ip',
    limit: config.loginMaxPerIp,
    windowMs: config.loginWindowMs,
  };
  const loginPerAccount = loginPerAccountRule(config);
  const loginPerDevice: RateLimitRule = { ...loginPerAccount, bucket: 'login-device' };
  const devices = knownDevices(db);

  const grant = async (
    user: UserRow,
    message: string,
    deviceToken?: string,
  ): Promise<SessionReply> => ({
    success: true,
    session_created: true,
    message,
    user_id: user.id,
    email: user.email,
    first_name: user.first_name,
    token: await sessions.issue(user.id),
    device_token: await devices.remember(user.id, deviceToken),
    language: user.language,
  });

  async function signUp(
    input: SignupBody,
    clientIp: string,
    log: FastifyBaseLogger,
  ): Promise<SessionReply> {
    const limit = await rateLimiter.hit(signupPerIp, clientIp);
    if (!limit.allowed) {
      // In sign-up's own shape: the app shows `error`.
      throw tooMany(limit.retryAfterMs, SIGNUP_LIMITED, {
        session_created: false,
        error: SIGNUP_LIMITED,
      });
    }
    if (!isCalendarDate(input.birth) || input.birth > isoDay()) {
      throw signupError(400, 'Date of birth must be a real date, not in the future');
    }
    const height = readHeightCm(input.height_cm);
    if (height === 'invalid') throw signupError(400, HEIGHT_PROBLEM);
    const email = normalizeEmail(input.email);
    if ((await users.findByEmail(email)) !== undefined) throw signupError(409, EMAIL_TAKEN);
    const password_hash = await hashPassword(input.password);
    let user: UserRow;
    try {
      user = await users.create({
        email,
        password_hash,
        first_name: input.first_name.trim(),
        last_name: input.last_name.trim(),
        tel: input.tel.trim(),
        mobile_phone: (input.mobile_phone ?? input.tel).trim(),
        whatsapp_number: (input.whatsapp_number ?? '').trim(),
        sex: input.sex.trim(),
        birth: input.birth,
        city: input.city.trim(),
        country: input.country.trim(),
        blood_group: input.blood_group.trim(),
        height_cm: height,
        address: (input.address ?? '').trim(),
        referral_code: (input.referral_code ?? '').trim(),
        picture: '',
        uploads: 'default.png',
        consent_at: utcNow(),
        language: input.language ?? 'en',
      });
    } catch (err) {
      // Two sign-ups of one address at the same moment: the unique index decides.
      if (isUniqueViolation(err)) throw signupError(409, EMAIL_TAKEN);
      throw err;
    }
    try {
      await verification.send(user);
    } catch (err) {
      // The account stands; a new link is sent when the user first needs a verified address.
      log.error({ err, userId: user.id }, 'could not queue the address verification mail');
    }
    return grant(user, 'Account created successfully');
  }

  /**
   * Password login. Failures are limited per client address (only failures: many people share
   * one carrier address) and per account across every client address. A device that signed in
   * to the account before (its `device_token`) is held only by its own failures, so a stranger
   * guessing elsewhere cannot keep the owner out. Each attempt is counted before the password is
   * checked, so parallel guesses cannot slip past a limit, and taken back when it succeeds.
   */
  async function logIn(input: LoginBody, clientIp: string): Promise<SessionReply> {
    const email = normalizeEmail(input.email);
    const user = email === '' ? undefined : await users.findByEmail(email);
    const known = user !== undefined && (await devices.isKnown(user.id, input.device_token));
    const counters: [RateLimitRule, string][] = known
      ? [[loginPerDevice, tokenHash(input.device_token ?? '')]]
      : [
          [loginPerIp, clientIp],
          [loginPerAccount, email],
        ];
    const counted: RateLimitResult[] = [];
    for (const [rule, subject] of counters) {
      const limit = await rateLimiter.hit(rule, subject);
      counted.push(limit);
      if (!limit.allowed) throw tooMany(limit.retryAfterMs, LOGIN_LIMITED, { success: false });
    }
    const ok =
      user?.password_hash != null
        ? await verifyPassword(user.password_hash, input.password)
        : await verifyAgainstDummy(input.password);
    if (!ok || user === undefined) throw loginFailure(401, LOGIN_FAILED);
    await Promise.all(counted.map((c) => c.release()));
    const granted = await grant(user, 'Login successful', input.device_token);
    // A Google sign-in may have taken the password away meanwhile (and ended every session
    // before this one existed): a password that no longer holds gives no session.
    const now = await users.findById(user.id);
    if (now?.password_hash !== user.password_hash) {
      await sessions.revoke(granted.token);
      throw loginFailure(401, LOGIN_FAILED);
    }
    return granted;
  }

  /** `consent`: the owner agreed to the privacy notice, which a new account needs. */
  async function googleSignIn(
    accessToken: string,
    consent: boolean,
    log: FastifyBaseLogger,
    deviceToken?: string,
  ): Promise<SessionReply> {
    if (config.google.clientIds.length === 0) {
      throw loginFailure(503, 'Google sign-in is not available on this server');
    }
    let identity;
    try {
      identity = await verifyGoogleAccessToken(config.google, accessToken);
    } catch (err) {
      if (err instanceof GoogleVerificationError) {
        log.warn({ reason: err.message }, 'google sign-in refused');
        throw loginFailure(401, GOOGLE_UNVERIFIED);
      }
      throw err;
    }
    let user = await users.findByGoogleId(identity.googleId);
    if (user === undefined) {
      const byEmail = await users.findByEmail(identity.email);
      if (byEmail !== undefined) {
        // Google vouches for this address: link the account to the Google identity. An account
        // whose address was never proven may have been made by someone else in the owner's
        // name: its password goes (in the same update) and so does every session it has.
        user = await users.linkGoogle(byEmail.id, identity.googleId, identity.picture);
        if (byEmail.verified !== 1) {
          const ended = await sessions.revokeAllFor(byEmail.id);
          await verification.discard(byEmail.id);
          log.info(
            {
              userId: byEmail.id,
              sessionsEnded: ended,
              passwordCleared: byEmail.password_hash !== null,
            },
            'google proved the address of an unverified account',
          );
        }
      } else {
        if (!consent) {
          throw loginFailure(403, GOOGLE_CONSENT_REQUIRED, { code: 'consent_required' });
        }
        try {
          user = await users.create({
            email: identity.email,
            password_hash: null,
            google_id: identity.googleId,
            verified: 1,
            first_name: identity.givenName,
            last_name: identity.familyName,
            picture: identity.picture,
            tel: '',
            mobile_phone: '',
            whatsapp_number: '',
            sex: '',
            birth: '',
            city: '',
            country: '',
            blood_group: '',
            address: '',
            referral_code: '',
            uploads: 'default.png',
            consent_at: utcNow(),
          });
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
          // A parallel first sign-in of the same account made it a moment ago.
          user = await users.findByGoogleId(identity.googleId);
        }
      }
    }
    if (user === undefined) throw loginFailure(401, GOOGLE_UNVERIFIED);
    return grant(user, 'Google login successful', deviceToken);
  }

  /** The account of a signed-in user, or undefined when it was deleted meanwhile. */
  const findUser = (id: number) => users.findById(id);

  return { signUp, logIn, googleSignIn, findUser, verification };
}

export type AccountService = ReturnType<typeof accountService>;
