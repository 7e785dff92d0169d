/*
 * Serves the care circle over HTTP: an owner invites people by email, lists them, switches their
 * alerts and ends links, while a follower accepts an invitation and reads the owner's records.
 * Handlers stay thin and hand link work to one shared `circle` service, passing the signed-in user
 * so that it can tell whose link is meant. The follower reads run in a fixed order: `ownerFor`
 * turns the caller and the link id into an owner, the period is checked, and only then are that
 * owner's records loaded. Readings also go through `followedReading` before they leave the server.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CARE_INVITATIONS_PER_DAY,
  CareAcceptBody,
  CareAcceptReply,
  CareCircleReply,
  CareIdParams,
  CareInvitationBody,
  CareInvitationReply,
  CareMemberPatchBody,
  CareMemberReply,
  CareStatusReply,
  type FollowedReading,
  FollowedReadingsReply,
  FollowingReply,
} from '@kivora/common/src/api/careCircle';
import { AdherenceReply, PeriodQuery } from '@kivora/common/src/api/medications';
import { ReportQuery, ReportSummary } from '@kivora/common/src/api/reports';
import { Type } from 'typebox';
import { verifiedSenderCheck } from '../accounts/verifiedSender';
import { type RateLimitRule, tooMany } from '../auth/rateLimiter';
import { careCircle } from '../careCircle/circle';
import { normalizeEmail } from '../db/repositories/users';
import { badRequest } from '../errors';
import { DEFAULT_UTC_OFFSET, medicationService, periodBounds } from '../medications/service';
import { currentUser } from '../plugins/auth';
import { reportReadings, reportSummary } from '../reports/summary';
import { period } from './reports';
import { replies } from '../schemas';

/** The most readings one page of a followed person's list holds. */
const MAX_FOLLOWED_READINGS = 1000;

/** A reading as a follower sees it: the fields of the contract, a note marked private left out. */
function followedReading(reading: FollowedReading): FollowedReading {
  const { id, logged_at, kind, type, primary_value, secondary_value, details } = reading;
  // Fields are picked by name, so anything else a stored row carries stays out of the reply. A
  // field added to the contract has to be added here too.
  const shown = { id, logged_at, kind, type, primary_value, secondary_value };
  // The flag counts as set both as a boolean and as the text "true"; any other value, such as 1 or
  // a missing flag, leaves `details` whole.
  if (details.private !== true && details.private !== 'true') return { ...shown, details };
  // Both the note and the flag itself are dropped, so `{ note: "x", private: true, unit: "kg" }`
  // goes out as `{ unit: "kg" }`.
  const { note: _note, private: _private, ...rest } = details;
  return { ...shown, details: rest };
}

/**
 * Invitations, the owner's list of followers, and the follower's read-only view of the people
 * they follow. Everything a follower reads is checked against the link on that very request.
 */
export const careCircleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  const circle = careCircle({ db, mail: app.mail, publicUrl: app.config.publicUrl });
  const medicines = medicationService(db);
  const requireVerified = verifiedSenderCheck(
    {
      db: app.database.db,
      mail: app.mail,
      rateLimiter: app.rateLimiter,
      publicUrl: app.config.publicUrl,
    },
    {},
  );
  // The window is 24 hours in milliseconds, not a calendar day.
  const inviteRule: RateLimitRule = {
    bucket: 'care-invite',
    limit: CARE_INVITATIONS_PER_DAY,
    windowMs: 86_400_000,
  };

  app.post(
    '/care-circle/invitations',
    { schema: { body: CareInvitationBody, response: replies({ 200: CareInvitationReply }) } },
    async (request) => {
      const me = currentUser(request);
      if (normalizeEmail(request.body.email) === me.email) {
        throw badRequest('You cannot invite yourself.');
      }
      // Nothing is returned to test here, so this check can stop the request only by throwing. It
      // runs before the limiter, so a refused sender, like someone inviting themselves, uses up
      // none of the day's invitations.
      await requireVerified(me.id);
      // Counted per account and before the invitation is made, so an `invite` that then throws has
      // already been counted.
      const sent = await app.rateLimiter.hit(inviteRule, String(me.id));
      if (!sent.allowed) {
        throw tooMany(
          sent.retryAfterMs,
          `You can send at most ${CARE_INVITATIONS_PER_DAY} invitations a day. Please try again tomorrow.`,
        );
      }
      const member = await circle.invite(me, request.body);
      return {
        status: 'success' as const,
        message: `Invitation sent to ${member.email}`,
        member,
      };
    },
  );

  app.get(
    '/care-circle',
    { schema: { response: replies({ 200: CareCircleReply }) } },
    async (request) => ({
      members: await circle.list(currentUser(request).id),
    }),
  );

  app.patch(
    '/care-circle/:id',
    {
      schema: {
        params: CareIdParams,
        body: CareMemberPatchBody,
        response: replies({ 200: CareMemberReply }),
      },
    },
    async (request) => {
      const member = await circle.setAlerts(
        currentUser(request).id,
        Number(request.params.id),
        request.body.alerts,
      );
      return { status: 'success' as const, message: 'Alerts updated', member };
    },
  );

  app.delete(
    '/care-circle/:id',
    { schema: { params: CareIdParams, response: replies({ 200: CareStatusReply }) } },
    async (request) => {
      // Both sides of a link use this route; the returned side only picks the wording of the
      // answer.
      const by = await circle.end(currentUser(request).id, Number(request.params.id));
      return {
        status: 'success' as const,
        message:
          by === 'owner'
            ? 'They can no longer see your records.'
            : 'You no longer follow this person.',
      };
    },
  );

  app.post(
    '/care-circle/accept',
    { schema: { body: CareAcceptBody, response: replies({ 200: CareAcceptReply }) } },
    async (request) => {
      const following = await circle.accept(currentUser(request), request.body.token);
      // An empty name falls back to "You now follow this person."
      return {
        status: 'success' as const,
        message: `You now follow ${following.name || 'this person'}.`,
        following,
      };
    },
  );

  app.get(
    '/care-circle/following',
    { schema: { response: replies({ 200: FollowingReply }) } },
    async (request) => ({ following: await circle.following(currentUser(request).id) }),
  );

  app.get(
    '/care-circle/following/:id/summary',
    {
      schema: {
        params: CareIdParams,
        querystring: Type.Pick(ReportQuery, ['from', 'to']),
        response: replies({ 200: ReportSummary }),
      },
    },
    async (request) => {
      // The id in the path names a link, not a person, so the reads below must use `owner` and
      // never the raw parameter.
      const owner = await circle.ownerFor(currentUser(request).id, Number(request.params.id));
      const { from, to } = period(request.query);
      return reportSummary(db, owner, from, to);
    },
  );

  app.get(
    '/care-circle/following/:id/readings',
    {
      schema: {
        params: CareIdParams,
        querystring: Type.Pick(ReportQuery, ['from', 'to']),
        response: replies({ 200: FollowedReadingsReply }),
      },
    },
    async (request) => {
      const owner = await circle.ownerFor(currentUser(request).id, Number(request.params.id));
      const { from, to } = period(request.query);
      // The cap is handed to the query, so a long period cannot load an unlimited list.
      const readings = await reportReadings(db, owner, from, to, MAX_FOLLOWED_READINGS);
      return { readings: readings.map(followedReading) };
    },
  );

  app.get(
    '/care-circle/following/:id/adherence',
    {
      schema: {
        params: CareIdParams,
        querystring: PeriodQuery,
        response: replies({ 200: AdherenceReply }),
      },
    },
    async (request) => {
      const owner = await circle.ownerFor(currentUser(request).id, Number(request.params.id));
      const { from, to, utc_offset } = request.query;
      // Called for its check alone: the result is dropped, and the bounds come from the raw dates
      // on the next line.
      period({ from, to });
      // `??` keeps an offset of 0 as sent; only a missing one takes the default.
      const [fromMs, toMs] = periodBounds(from, to, utc_offset ?? DEFAULT_UTC_OFFSET);
      return { from, to, ...(await medicines.adherenceBetween(owner, fromMs, toMs)) };
    },
  );
};
