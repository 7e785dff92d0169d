import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { knownDevices } from '../auth/knownDevices';
import { type RateLimiter, type RateLimitRule, tooMany } from '../auth/rateLimiter';
import { hashPassword } from '../auth/passwords';
import type { SessionService } from '../auth/sessions';
import type { Config } from '../config';
import { normalizeEmail, usersRepository } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { formatUtc, utcNow } from '../db/time';
import { HttpError } from '../errors';
import { passwordResetMail } from '../mail/templates';
import type { Mailer } from '../mail/mailer';
import { loginPerAccountRule } from './service';

/** How long a mailed code works. */
export const RESET_CODE_LIFETIME_MS = 30 * 60_000;
/**
 * Digits of a code. Guesses are bounded by the wrong codes a code survives, the codes an
 * account may be sent and the failures a client address may make; at 10 digits even the whole
 * population of client addresses guessing at those limits expects a hit in decades.
 */
export const RESET_CODE_DIGITS = 10;
/** Wrong codes a code survives; the next try finds it spent. */
export const RESET_CODE_MAX_ATTEMPTS = 5;

export const RESET_REQUESTED =
  'If an account exists for this address, we have e-mailed it a code. It works for 30 minutes.';
export const RESET_CODE_REFUSED = 'This code is wrong or has expired. Please ask for a new one.';
export const RESET_DONE = 'Your password has been changed. Please log in with your new password.';
const RESET_LIMITED = 'Too many password reset attempts. Please wait a while and try again.';
const CODES_LIMITED =
  'We have sent this address many codes in the last hour. Please use the newest one, or try again later.';

export interface PasswordResetDeps {
  db: Kysely<DB>;
  sessions: SessionService;
  rateLimiter: RateLimiter;
  mail: Mailer;
  config: Config;
}

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** A code of `RESET_CODE_DIGITS` digits, leading zeros kept, every value equally likely. */
export function newResetCode(): string {
  return String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
}

/**
 * Forgotten passwords: a code mailed to the account's address resets the password once. The
 * request answers the same whether or not the address has an account; codes are stored only
 * as salted hashes, die after 30 minutes, after one use or after too many wrong tries (which
 * spend only that code: the owner can ask for a fresh one). Requests are limited per address
 * and per client address, wrong codes per client address.
 */
export function passwordResets({ db, sessions, rateLimiter, mail, config }: PasswordResetDeps) {
  const users = usersRepository(db);
  const devices = knownDevices(db);
  const requestsPerAddress: RateLimitRule = {
    bucket: 'reset-request-address',
    limit: config.passwordResetMaxPerAddress,
    windowMs: config.passwordResetWindowMs,
  };
  const requestsPerIp: RateLimitRule = {
    bucket: 'reset-request-ip',
    limit: config.passwordResetMaxPerIp,
    windowMs: config.passwordResetWindowMs,
  };
  // Only wrong codes count here; a code itself survives `RESET_CODE_MAX_ATTEMPTS` of them. No
  // per-account limit: a stranger's wrong codes would then keep the owner's right one out.
  const wrongCodesPerIp: RateLimitRule = { ...requestsPerIp, bucket: 'reset-confirm-ip' };

  async function limitRequest(email: string, clientIp: string): Promise<void> {
    const ip = await rateLimiter.hit(requestsPerIp, clientIp);
    if (!ip.allowed) throw tooMany(ip.retryAfterMs, RESET_LIMITED, { status: 'error' });
    const address = await rateLimiter.hit(requestsPerAddress, email);
    if (!address.allowed) throw tooMany(address.retryAfterMs, CODES_LIMITED, { status: 'error' });
  }

  /** Mails a new code to the address's account, if there is one; earlier codes stop working. */
  async function request(rawEmail: string, clientIp: string): Promise<void> {
    const email = normalizeEmail(rawEmail);
    await limitRequest(email, clientIp);
    const user = await users.findByEmail(email);
    if (user === undefined) return;
    const code = newResetCode();
    const salt = randomBytes(16).toString('base64url');
    const now = Date.now();
    const row = {
      salt,
      code_hash: codeHash(salt, code).toString('base64url'),
      attempts: 0,
      created_at: formatUtc(new Date(now)),
      expires_at: formatUtc(new Date(now + RESET_CODE_LIFETIME_MS)),
    };
    await db
      .insertInto('password_resets')
      .values({ user_id: user.id, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    await mail.send({
      userId: user.id,
      kind: 'password-reset',
      to: user.email,
      content: passwordResetMail(
        user.first_name,
        code,
        RESET_CODE_LIFETIME_MS / 60_000,
        user.language,
      ),
    });
  }

  /**
   * Sets a new password with a live code of the address's account. The code is spent, the
   * address counts as proven (the code reached it) and every session of the account ends.
   */
  async function confirm(
    input: { email: string; code: string; password: string; device_token?: string },
    clientIp: string,
  ): Promise<{ deviceToken: string }> {
    const email = normalizeEmail(input.email);
    const attempt = await rateLimiter.hit(wrongCodesPerIp, clientIp);
    if (!attempt.allowed) throw tooMany(attempt.retryAfterMs, RESET_LIMITED, { status: 'error' });
    const refused = () => new HttpError(400, RESET_CODE_REFUSED, { status: 'error' });
    const user = await users.findByEmail(email);
    if (user === undefined) throw refused();
    const live = await db
      .selectFrom('password_resets')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('expires_at', '>', utcNow())
      .where('attempts', '<', RESET_CODE_MAX_ATTEMPTS)
      .executeTakeFirst();
    if (live === undefined) throw refused();
    const expected = Buffer.from(live.code_hash, 'base64url');
    const given = codeHash(live.salt, input.code.trim());
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      await db
        .updateTable('password_resets')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', live.id)
        .execute();
      throw refused();
    }
    // Spending the code decides a race between two right answers: only one deletes the row.
    const spent = await db
      .deleteFrom('password_resets')
      .where('id', '=', live.id)
      .where('code_hash', '=', live.code_hash)
      .executeTakeFirst();
    if (Number(spent.numDeletedRows) === 0) throw refused();
    await attempt.release();
    const password_hash = await hashPassword(input.password);
    await db
      .updateTable('users')
      .set({ password_hash, verified: 1, updated_at: utcNow() })
      .where('id', '=', user.id)
      .execute();
    await db.deleteFrom('email_verifications').where('user_id', '=', user.id).execute();
    await sessions.revokeAllFor(user.id);
    // The code proved the owner: a stranger's failed logins hold neither this device nor the
    // next login with the new password.
    await rateLimiter.reset(loginPerAccountRule(config), email);
    return { deviceToken: await devices.remember(user.id, input.device_token) };
  }

  return { request, confirm };
}

export type PasswordResets = ReturnType<typeof passwordResets>;
