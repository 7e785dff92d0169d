import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../auth/tokens';
import { normalizeEmail, usersRepository } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { formatUtc, utcNow } from '../db/time';
import { verificationMail } from '../mail/templates';
import type { Mailer } from '../mail/mailer';

/** How long a verification link works. */
export const VERIFICATION_LIFETIME_MS = 3 * 86_400_000;

/** Where the verification link points, below the server's public origin. */
export const VERIFY_PATH = '/account/verify';

export interface VerificationDeps {
  db: Kysely<DB>;
  mail: Mailer;
  publicUrl: string;
}

/**
 * Proof that an account's address is its owner's: a link with a one-time token, mailed to the
 * address. Only the token's hash is stored; following the link marks the account verified.
 */
export function addressVerification({ db, mail, publicUrl }: VerificationDeps) {
  const users = usersRepository(db);

  return {
    /** Mails a new link to the account's address; earlier links keep working until they expire. */
    async send(user: {
      id: number;
      email: string;
      first_name: string;
      language?: string;
    }): Promise<void> {
      const token = newToken();
      const now = Date.now();
      await db
        .insertInto('email_verifications')
        .values({
          user_id: user.id,
          token_hash: tokenHash(token),
          email: normalizeEmail(user.email),
          created_at: formatUtc(new Date(now)),
          expires_at: formatUtc(new Date(now + VERIFICATION_LIFETIME_MS)),
        })
        .execute();
      const link = `${publicUrl}${VERIFY_PATH}?token=${encodeURIComponent(token)}`;
      await mail.send({
        userId: user.id,
        kind: 'verify',
        to: user.email,
        content: verificationMail(user.first_name, link, user.language),
      });
    },

    /** The address a live link was sent to (the link is not used up), or undefined. */
    async addressOf(token: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('email_verifications')
        .select('email')
        .where('token_hash', '=', tokenHash(token))
        .where('expires_at', '>', utcNow())
        .executeTakeFirst();
      return row?.email;
    },

    /**
     * Uses a link: the account is verified when the link is live and the account still has the
     * address it was sent to. Every link of the account is then spent.
     */
    async confirm(token: string): Promise<boolean> {
      const row = await db
        .selectFrom('email_verifications')
        .select(['user_id', 'email'])
        .where('token_hash', '=', tokenHash(token))
        .where('expires_at', '>', utcNow())
        .executeTakeFirst();
      if (row === undefined) return false;
      const userId = Number(row.user_id);
      const verified = await users.markVerified(userId, row.email);
      await db.deleteFrom('email_verifications').where('user_id', '=', userId).execute();
      return verified;
    },

    /** Spends every link of an account (its address was proven another way). */
    async discard(userId: number): Promise<void> {
      await db.deleteFrom('email_verifications').where('user_id', '=', userId).execute();
    },
  };
}

export type AddressVerification = ReturnType<typeof addressVerification>;
