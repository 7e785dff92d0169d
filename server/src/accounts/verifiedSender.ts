/**
 * Mail to an address the user typed goes out only from an account whose address is proven.
 * A refused sender is mailed a fresh verification link, at most once in ten minutes.
 */
import type { Kysely } from 'kysely';
import type { RateLimiter, RateLimitRule } from '../auth/rateLimiter';
import { usersRepository } from '../db/repositories/users';
import type { DB } from '../db/schema';
import type { Mailer } from '../mail/mailer';
import { forbidden } from '../errors';
import { addressVerification } from './verification';

const resendRule: RateLimitRule = { bucket: 'verify-resend', limit: 1, windowMs: 600_000 };

export interface VerifiedSenderDeps {
  db: Kysely<DB>;
  mail: Mailer;
  /** Counts the verification mails sent again. */
  rateLimiter: RateLimiter;
  /** The server's own origin, for the verification link. */
  publicUrl: string;
}

/** A check that throws 403 `email_not_verified` for an unverified account. */
export function verifiedSenderCheck(
  { db, mail, rateLimiter, publicUrl }: VerifiedSenderDeps,
  errorFields: Record<string, unknown>,
) {
  const users = usersRepository(db);
  const verification = addressVerification({ db, mail, publicUrl });
  return async function requireVerified(userId: number): Promise<void> {
    const account = await users.findById(userId);
    if (account === undefined || account.verified === 1) return;
    const resend = await rateLimiter.hit(resendRule, String(userId));
    if (resend.allowed) await verification.send(account);
    throw forbidden(
      `Please confirm your e-mail address first: open the link we sent to ${account.email}, ` +
        `then try again.`,
      { ...errorFields, code: 'email_not_verified' },
    );
  };
}
