/**
 * Links that open a period's report for a doctor, without an account: an unguessable token
 * (256 random bits; only its SHA-256 is stored), valid for a few days, revocable, and every
 * opening recorded so that the owner sees when the doctor looked.
 */
import type { ReportLink } from '@kivora/common/src/api/careCircle';
import type { Kysely, Selectable } from 'kysely';
import { newToken, tokenHash } from '../auth/tokens';
import type { DB } from '../db/schema';
import { formatUtc, utcNow } from '../db/time';
import { notFound } from '../errors';
import type { ReportLinksTable } from './schema';
import './schema';

/**
 * `Selectable` gives the types a select returns: a plain number for `id`, and string or null for
 * `revoked_at`.
 */
type LinkRow = Selectable<ReportLinksTable>;

/** Links one account may make per UTC day. */
export const REPORT_LINKS_PER_DAY = 20;
/** Openings listed per link, newest first. */
const OPENINGS_LISTED = 50;

/**
 * Only 'valid' carries the row, so a caller must check `state` before it can read the link.
 */
export type LinkLookup =
  { state: 'valid'; link: LinkRow } | { state: 'gone' } | { state: 'unknown' };

/**
 * The methods share nothing but `db`. `list` and `revoke` filter by the owner's `userId`; `lookup`
 * has only the token to go by, and `recordOpening` takes the link id as given.
 */
export function reportLinks(db: Kysely<DB>) {
  return {
    // The plain token leaves only in this return value, while the row keeps its hash. It cannot be
    // read back later, so a lost link has to be replaced by a new one.
    async create(
      userId: number,
      input: { days: number; from: string; to: string },
    ): Promise<{ id: number; token: string; expiresAt: string }> {
      const token = newToken();
      // Both stamps come from one clock reading, so they lie `days` apart: 7 days add 604,800,000
      // ms.
      const now = Date.now();
      const expiresAt = formatUtc(new Date(now + input.days * 86_400_000));
      const row = await db
        .insertInto('report_links')
        .values({
          user_id: userId,
          token_hash: tokenHash(token),
          from_day: input.from,
          to_day: input.to,
          created_at: formatUtc(new Date(now)),
          expires_at: expiresAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: Number(row.id), token, expiresAt };
    },

    /** The owner's links, newest first, each with its latest openings. */
    async list(userId: number): Promise<ReportLink[]> {
      const rows = await db
        .selectFrom('report_links')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
      // Without this, the next query would have an empty `in ()` list, which PostgreSQL rejects.
      if (rows.length === 0) return [];
      // One query fetches the openings of all listed links. The cap per link is applied afterwards
      // in memory; the descending order makes `slice` keep the latest ones.
      const openings = await db
        .selectFrom('report_link_openings')
        .select(['link_id', 'what', 'opened_at'])
        .where(
          'link_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('id', 'desc')
        .execute();
      // Expiry is compared as text, which relies on `utcNow` and `formatUtc` writing the same
      // sortable form. Revocation is tested first, so a revoked link still shows as revoked after
      // its expiry time.
      const now = utcNow();
      return rows.map((row) => ({
        id: Number(row.id),
        from: row.from_day,
        to: row.to_day,
        created_at: row.created_at,
        expires_at: row.expires_at,
        revoked_at: row.revoked_at,
        status: row.revoked_at !== null ? 'revoked' : row.expires_at <= now ? 'expired' : 'active',
        openings: openings
          .filter((o) => Number(o.link_id) === Number(row.id))
          .slice(0, OPENINGS_LISTED)
          .map((o) => ({ at: o.opened_at, what: o.what })),
      }));
    },

    async revoke(userId: number, id: number): Promise<void> {
      // The null check keeps the time of the first revocation when the call is repeated.
      const result = await db
        .updateTable('report_links')
        .set({ revoked_at: utcNow() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      // No updated row means either already revoked, which passes quietly, or no such link for
      // this user. Another owner's id gets the same answer as one that does not exist.
      if (Number(result.numUpdatedRows) === 0) {
        const exists = await db
          .selectFrom('report_links')
          .select('id')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (exists === undefined) throw notFound('No such link');
      }
    },

    /** What a token opens right now. */
    async lookup(token: string): Promise<LinkLookup> {
      const row = await db
        .selectFrom('report_links')
        .selectAll()
        .where('token_hash', '=', tokenHash(token))
        .executeTakeFirst();
      if (row === undefined) return { state: 'unknown' };
      // A link is already gone at the exact second of `expires_at`, the same rule as in `list`.
      if (row.revoked_at !== null || row.expires_at <= utcNow()) return { state: 'gone' };
      return { state: 'valid', link: row };
    },

    // `lookup` writes nothing, so the caller has to record each opening itself.
    async recordOpening(linkId: number, what: 'page' | 'pdf'): Promise<void> {
      await db
        .insertInto('report_link_openings')
        .values({ link_id: linkId, what, opened_at: utcNow() })
        .execute();
    },
  };
}
