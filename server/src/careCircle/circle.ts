/**
 * The care circle: an owner invites a person by address; the person accepts with the account of
 * that address and then reads the owner's records, read only, until either of them ends it.
 * Access is looked up in the database on every request, so an end holds at once on every
 * server process. Each grant, change and end is written to the owner's consent record.
 */
import {
  CARE_ALERT_KINDS,
  CARE_CIRCLE_MAX,
  CARE_INVITATION_DAYS,
  CARE_ACCEPT_PATH,
  CARE_SHARED_DATA,
  type CareAlertKind,
  type CareMember,
  type FollowedPerson,
} from '@kivora/common/src/api/careCircle';
import type { Kysely, Selectable } from 'kysely';
import { newToken, tokenHash } from '../auth/tokens';
import { normalizeEmail } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { formatUtc, utcNow } from '../db/time';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../errors';
import type { Mailer } from '../mail/mailer';
import { invitationMail } from './mails';
import type { CareLinksTable } from './schema';
import './schema';

type LinkRow = Selectable<CareLinksTable>;

export const NO_ACCESS_MESSAGE = 'You do not have access to this person’s records.';
/**
 * Answers a token that matches no row, a link no longer 'invited', a lapsed one, and an acceptance
 * that lost to another at the last step, so the caller cannot tell these apart.
 */
export const INVITATION_GONE_MESSAGE =
  'This invitation has expired or has been used. Please ask for a new one.';
export const WRONG_ACCOUNT_MESSAGE =
  'This invitation was sent to another e-mail address. Please sign in with that address to accept it.';

export function alertsOf(
  row: Pick<LinkRow, 'alert_crisis' | 'alert_missed_dose'>,
): CareAlertKind[] {
  // The flags are stored as numbers, 1 for wanted; a row with alert_crisis 1 and alert_missed_dose
  // 0 gives ['crisis'].
  const alerts: CareAlertKind[] = [];
  if (Number(row.alert_crisis) === 1) alerts.push('crisis');
  if (Number(row.alert_missed_dose) === 1) alerts.push('missed_dose');
  return alerts;
}

/**
 * Both columns are always set, so a kind left out is switched off: ['crisis'] gives alert_crisis 1
 * and alert_missed_dose 0. Spread into the insert of an invitation and used whole by `setAlerts`.
 */
const alertFlags = (alerts: readonly CareAlertKind[]) => ({
  alert_crisis: alerts.includes('crisis') ? 1 : 0,
  alert_missed_dose: alerts.includes('missed_dose') ? 1 : 0,
});

function memberOf(row: LinkRow, now: string): CareMember {
  // Lapsing is worked out here from the clock; the row itself stays 'invited'. Times are compared
  // as text, so `now` must come in the stored format. An invitation whose expires_at equals `now`
  // is already expired, the same edge that `accept` applies. For an active link the expiry no
  // longer matters.
  const status = row.status === 'active' ? 'active' : row.expires_at <= now ? 'expired' : 'invited';
  return {
    id: Number(row.id),
    name: row.name,
    email: row.email,
    status,
    alerts: alertsOf(row),
    invited_at: row.invited_at,
    expires_at: row.expires_at,
    accepted_at: row.accepted_at,
  };
}

/**
 * Trimmed so that a missing part leaves no stray space: "Ada" and "" give "Ada".
 */
const fullName = (user: { first_name: string; last_name: string }) =>
  `${user.first_name} ${user.last_name}`.trim();

export interface CareCircleDeps {
  db: Kysely<DB>;
  mail: Mailer;
  publicUrl: string;
}

/**
 * A link starts as 'invited', `accept` makes it 'active', and `end` or a newer invitation to the
 * same address makes it 'ended'. No method here leads out of 'ended', and the methods keep no
 * state between calls: each reads the tables anew.
 */
export function careCircle({ db, mail, publicUrl }: CareCircleDeps) {
  // A snapshot as JSON text: an old consent record keeps what was shared and which alerts were on
  // at that time, even when the link or the shared-data list changes later.
  const scopeOf = (alerts: readonly CareAlertKind[], follower: string) =>
    JSON.stringify({ data: CARE_SHARED_DATA, alerts, follower });

  // Takes the caller's transaction, so a change and its record are committed together or not at
  // all. `user_id` is the owner the record belongs to, while `actorId` is whoever acted; the two
  // differ when a follower ends the share.
  async function consent(
    trx: Kysely<DB>,
    link: Pick<LinkRow, 'id' | 'user_id' | 'email'>,
    event: 'shared' | 'alerts_changed' | 'ended',
    alerts: readonly CareAlertKind[],
    actorId: number,
  ) {
    await trx
      .insertInto('care_consents')
      .values({
        user_id: link.user_id,
        link_id: link.id,
        event,
        scope: scopeOf(alerts, link.email),
        actor_id: actorId,
        created_at: utcNow(),
      })
      .execute();
  }

  /** The owner's link `id` that is still open or active. */
  async function ownLink(ownerId: number, id: number): Promise<LinkRow> {
    // The owner is part of the condition, so the id of someone else's link gives the same "not
    // found" as an id that does not exist.
    const row = await db
      .selectFrom('care_links')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', ownerId)
      .where('status', '<>', 'ended')
      .executeTakeFirst();
    if (row === undefined) throw notFound('This person is not in your care circle.');
    return row;
  }

  return {
    async invite(
      owner: { id: number; email: string },
      body: { email: string; name: string; alerts: CareAlertKind[] },
    ): Promise<CareMember> {
      const email = normalizeEmail(body.email);
      if (email === owner.email) throw badRequest('You cannot invite yourself.');
      // Filtering the known kinds rather than the request gives a fixed order and drops repeats:
      // ['crisis', 'crisis'] is kept as ['crisis'].
      const alerts = CARE_ALERT_KINDS.filter((k) => body.alerts.includes(k));
      // One instant serves the whole invitation: the check for lapsed ones, the time of sending,
      // the expiry counted from it, and the status answered.
      const now = new Date();
      const nowText = formatUtc(now);
      // The plain token goes only into the mailed link. The row keeps its hash, by which `accept`
      // finds the invitation.
      const token = newToken();
      const ownerRow = await db
        .selectFrom('users')
        .select(['first_name', 'last_name'])
        .where('id', '=', owner.id)
        .executeTakeFirstOrThrow();
      // Ending the older invitation, the new row, its consent record and the queued mail stand or
      // fall together. A conflict thrown inside rolls everything back, so a refused invitation
      // sends no mail.
      const row = await db.transaction().execute(async (trx) => {
        const current = await trx
          .selectFrom('care_links')
          .selectAll()
          .where('user_id', '=', owner.id)
          .where('status', '<>', 'ended')
          .execute();
        // An active link counts whatever its expires_at says; an invitation counts only until it
        // lapses, though its row remains.
        const live = current.filter((r) => r.status === 'active' || r.expires_at > nowText);
        if (current.some((r) => r.status === 'active' && r.email === email)) {
          throw conflict(`${email} already follows you.`);
        }
        // A new invitation to the same address replaces the one sent before.
        const replaced = current.filter((r) => r.status === 'invited' && r.email === email);
        if (live.length - replaced.length >= CARE_CIRCLE_MAX) {
          throw conflict(`Your care circle can have at most ${CARE_CIRCLE_MAX} people.`);
        }
        // Skipped when there is nothing to replace, as PostgreSQL rejects an empty `in ()` list.
        // Clearing token_hash makes the link in the earlier mail useless, since `accept` looks
        // invitations up by that hash.
        if (replaced.length > 0) {
          await trx
            .updateTable('care_links')
            .set({ status: 'ended', token_hash: null, ended_at: nowText, ended_by: 'owner' })
            .where(
              'id',
              'in',
              replaced.map((r) => r.id),
            )
            .execute();
        }
        const inserted = await trx
          .insertInto('care_links')
          .values({
            user_id: owner.id,
            follower_id: null,
            email,
            name: body.name.trim(),
            status: 'invited',
            ...alertFlags(alerts),
            token_hash: tokenHash(token),
            invited_at: nowText,
            expires_at: formatUtc(new Date(now.getTime() + CARE_INVITATION_DAYS * 86_400_000)),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Needs the inserted row, because the record refers to the link by its new id.
        await consent(trx, inserted, 'shared', alerts, owner.id);
        const link = `${publicUrl}${CARE_ACCEPT_PATH}?token=${encodeURIComponent(token)}`;
        await mail.outbox.enqueueIn(trx, {
          userId: owner.id,
          kind: 'care-invitation',
          to: email,
          content: invitationMail(fullName(ownerRow), inserted.name, link, CARE_INVITATION_DAYS),
        });
        return inserted;
      });
      // Only after the commit, since another connection cannot see the queued mail before it.
      mail.nudge();
      return memberOf(row, nowText);
    },

    /** The owner's followers and open (or lapsed) invitations, newest first. */
    async list(ownerId: number): Promise<CareMember[]> {
      const rows = await db
        .selectFrom('care_links')
        .selectAll()
        .where('user_id', '=', ownerId)
        .where('status', '<>', 'ended')
        .orderBy('id', 'desc')
        .execute();
      // Taken once, so that every row is judged against the same moment.
      const now = utcNow();
      return rows.map((row) => memberOf(row, now));
    },

    async setAlerts(ownerId: number, id: number, wanted: CareAlertKind[]): Promise<CareMember> {
      const row = await ownLink(ownerId, id);
      const alerts = CARE_ALERT_KINDS.filter((k) => wanted.includes(k));
      // The share may have ended since `ownLink` read it, so the update checks the status again.
      // If no row matches, the error rolls back and no consent record is written. An invitation
      // not yet accepted can be changed too; its flags take effect once the link is active.
      const updated = await db.transaction().execute(async (trx) => {
        const after = await trx
          .updateTable('care_links')
          .set(alertFlags(alerts))
          .where('id', '=', row.id)
          .where('status', '<>', 'ended')
          .returningAll()
          .executeTakeFirst();
        if (after === undefined) throw notFound('This person is not in your care circle.');
        await consent(trx, after, 'alerts_changed', alerts, ownerId);
        return after;
      });
      return memberOf(updated, utcNow());
    },

    /**
     * Ends a share, by its owner or its follower: from the next request on, the follower reads
     * nothing more, and alerts queued for them and not yet sent are taken back.
     */
    async end(userId: number, id: number): Promise<'owner' | 'follower'> {
      // An open invitation has no follower_id, so only its owner can end it; an active link
      // matches for either side. Anyone else gets "not found".
      const row = await db
        .selectFrom('care_links')
        .selectAll()
        .where('id', '=', id)
        .where('status', '<>', 'ended')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('follower_id', '=', userId)]))
        .executeTakeFirst();
      if (row === undefined) throw notFound('This person is not in your care circle.');
      const by = Number(row.user_id) === userId ? 'owner' : 'follower';
      const mailIds = await db.transaction().execute(async (trx) => {
        // The update comes before the alerts are read: on PostgreSQL it waits for an alert being
        // written under the lock on this row, and that alert's mail is then found below.
        const ended = await trx
          .updateTable('care_links')
          .set({ status: 'ended', token_hash: null, ended_at: utcNow(), ended_by: by })
          .where('id', '=', row.id)
          .where('status', '<>', 'ended')
          .executeTakeFirst();
        // The other side, or a second request, ended it first: no second consent record is written
        // and there are no mails to take back.
        if (Number(ended.numUpdatedRows) === 0) return [];
        await consent(trx, row, 'ended', [], userId);
        const alerts = await trx
          .selectFrom('care_alerts')
          .select('mail_id')
          .where('link_id', '=', row.id)
          .where('mail_id', 'is not', null)
          .execute();
        return alerts.map((a) => Number(a.mail_id));
      });
      // Runs after the commit, so a failure here leaves the share ended.
      await mail.outbox.cancel(mailIds);
      return by;
    },

    /**
     * Accepts an invitation with the signed-in account: once, before it lapses, and only by
     * the account of the address it was sent to.
     */
    async accept(user: { id: number; email: string }, token: string): Promise<FollowedPerson> {
      const row = await db
        .selectFrom('care_links')
        .selectAll()
        .where('token_hash', '=', tokenHash(token))
        .executeTakeFirst();
      const now = utcNow();
      // Replaced, ended and accepted invitations have lost their token hash, so their links find
      // no row and get the same 410 as a lapsed one.
      if (row === undefined || row.status !== 'invited' || row.expires_at <= now) {
        throw new HttpError(410, INVITATION_GONE_MESSAGE);
      }
      if (Number(row.user_id) === user.id) {
        throw badRequest('This is your own invitation: send it to the person you want to add.');
      }
      // The invitation's address was normalised when it was stored, so the account's must be too
      // before they are compared.
      if (row.email !== normalizeEmail(user.email)) throw forbidden(WRONG_ACCOUNT_MESSAGE);
      const accepted = await db.transaction().execute(async (trx) => {
        // `invite` compares addresses, this compares accounts: it catches a person who already
        // follows the owner through a link sent to another address.
        const already = await trx
          .selectFrom('care_links')
          .select('id')
          .where('user_id', '=', row.user_id)
          .where('follower_id', '=', user.id)
          .where('status', '=', 'active')
          .executeTakeFirst();
        if (already !== undefined) throw conflict('You already follow this person.');
        // The status condition lets an invitation be used once: of two acceptances at the same
        // time, the later one changes no row and gets the 410 below. `accepted_at` is also where
        // alerts begin, as earlier readings and doses are not alerted to this follower.
        return trx
          .updateTable('care_links')
          .set({ status: 'active', follower_id: user.id, accepted_at: now, token_hash: null })
          .where('id', '=', row.id)
          .where('status', '=', 'invited')
          .returningAll()
          .executeTakeFirst();
      });
      if (accepted === undefined) throw new HttpError(410, INVITATION_GONE_MESSAGE);
      const owner = await db
        .selectFrom('users')
        .select(['first_name', 'last_name'])
        .where('id', '=', row.user_id)
        .executeTakeFirstOrThrow();
      return {
        id: Number(accepted.id),
        name: fullName(owner),
        since: now,
        alerts: alertsOf(accepted),
      };
    },

    /** The people the user follows now, by name. */
    async following(followerId: number): Promise<FollowedPerson[]> {
      const rows = await db
        .selectFrom('care_links as l')
        .innerJoin('users as o', 'o.id', 'l.user_id')
        .select([
          'l.id',
          'l.accepted_at',
          'l.alert_crisis',
          'l.alert_missed_dose',
          'o.first_name',
          'o.last_name',
        ])
        .where('l.follower_id', '=', followerId)
        .where('l.status', '=', 'active')
        .orderBy('l.id')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        name: fullName(row),
        since: row.accepted_at ?? '',
        alerts: alertsOf(row),
      }));
    },

    /** Whose records follow link `id` lets the user read; 403 unless it stands right now. */
    async ownerFor(followerId: number, id: number): Promise<number> {
      // Link, follower and active status must match in one row, so a guessed id, an open
      // invitation and an ended share all get the same 403. Callers should read records by the
      // owner id returned here, not by the link id.
      const row = await db
        .selectFrom('care_links')
        .select('user_id')
        .where('id', '=', id)
        .where('follower_id', '=', followerId)
        .where('status', '=', 'active')
        .executeTakeFirst();
      if (row === undefined) throw forbidden(NO_ACCESS_MESSAGE);
      return Number(row.user_id);
    },
  };
}

export type CareCircle = ReturnType<typeof careCircle>;
