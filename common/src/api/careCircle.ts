/**
 * The care circle: family and friends the owner lets follow their health records (read only)
 * and be alerted, and the links that let a doctor read a period's report without an account.
 * Every share is the owner's recorded choice and ends the moment either side says so.
 */
import { type Static, Type } from 'typebox';
import { EMAIL_PATTERN } from './fields';

/** What a follower is alerted about: dangerous readings, doses not taken. */
export const CARE_ALERT_KINDS = ['crisis', 'missed_dose'] as const;
export type CareAlertKind = (typeof CARE_ALERT_KINDS)[number];

/** Which alerts a follower gets; empty for none. */
export const CareAlerts = Type.Array(
  Type.Union([Type.Literal('crisis'), Type.Literal('missed_dose')]),
  { maxItems: 2, uniqueItems: true },
);

/** What a follower may read, recorded with the owner's consent. */
export const CARE_SHARED_DATA = [
  'readings',
  'day_scores',
  'history',
  'medicine_adherence',
] as const;

/** How long a mailed invitation can be accepted, in days. */
export const CARE_INVITATION_DAYS = 7;
/** Invitations one account may send per UTC day. */
export const CARE_INVITATIONS_PER_DAY = 10;
/** Followers and open invitations one account may have at once. */
export const CARE_CIRCLE_MAX = 20;

/** Where the mailed invitation link opens the app's accept screen (`?token=`). */
export const CARE_ACCEPT_PATH = '/care-circle/accept';

/** `POST /care-circle/invitations`. */
export const CareInvitationBody = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 254, pattern: EMAIL_PATTERN }),
  /** How the owner calls the person ("My son Tunde"); shown in the owner's list. */
  name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  alerts: CareAlerts,
});
export type CareInvitationBody = Static<typeof CareInvitationBody>;

/**
 * One person in the owner's circle: `invited` until they accept, `active` while they follow,
 * `expired` when the invitation lapsed unused.
 */
export const CareMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  status: Type.Union([Type.Literal('invited'), Type.Literal('active'), Type.Literal('expired')]),
  alerts: CareAlerts,
  invited_at: Type.String(),
  /** When an open invitation lapses. */
  expires_at: Type.String(),
  accepted_at: Type.Union([Type.String(), Type.Null()]),
});
export type CareMember = Static<typeof CareMember>;

export const CareInvitationReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  member: CareMember,
});
export type CareInvitationReply = Static<typeof CareInvitationReply>;

/** `GET /care-circle`: the owner's followers and open invitations, newest first. */
export const CareCircleReply = Type.Object({ members: Type.Array(CareMember) });
export type CareCircleReply = Static<typeof CareCircleReply>;

/** `PATCH /care-circle/:id`. */
export const CareMemberPatchBody = Type.Object({ alerts: CareAlerts });
export type CareMemberPatchBody = Static<typeof CareMemberPatchBody>;

export const CareMemberReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  member: CareMember,
});
export type CareMemberReply = Static<typeof CareMemberReply>;

export const CareIdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,10}$' }) });

/** `POST /care-circle/accept`, with the invited person's own session. */
export const CareAcceptBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });
export type CareAcceptBody = Static<typeof CareAcceptBody>;

/** A person the signed-in user follows. */
export const FollowedPerson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  since: Type.String(),
  alerts: CareAlerts,
});
export type FollowedPerson = Static<typeof FollowedPerson>;

export const CareAcceptReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  following: FollowedPerson,
});
export type CareAcceptReply = Static<typeof CareAcceptReply>;

/** `GET /care-circle/following`. */
export const FollowingReply = Type.Object({ following: Type.Array(FollowedPerson) });
export type FollowingReply = Static<typeof FollowingReply>;

/** `GET /care-circle/following/:id/readings`: the readings of the period, oldest first. */
export const FollowedReading = Type.Object({
  id: Type.Integer(),
  logged_at: Type.String(),
  /** The key of the reading-kinds table ("bloodPressure"), and the log's type. */
  kind: Type.String(),
  type: Type.String(),
  primary_value: Type.Union([Type.Number(), Type.Null()]),
  secondary_value: Type.Union([Type.Number(), Type.Null()]),
  details: Type.Record(Type.String(), Type.Unknown()),
});
export type FollowedReading = Static<typeof FollowedReading>;

export const FollowedReadingsReply = Type.Object({ readings: Type.Array(FollowedReading) });
export type FollowedReadingsReply = Static<typeof FollowedReadingsReply>;

export const CareStatusReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
});
export type CareStatusReply = Static<typeof CareStatusReply>;

/** How long a doctor's link may stay open. */
export const REPORT_LINK_DAYS = [1, 7, 30] as const;
/** Where a doctor's link opens its page: `<path>/<token>`, and the PDF at `.../report.pdf`. */
export const SHARED_REPORT_PATH = '/shared-report';

/** `POST /reports/links`. */
export const ReportLinkBody = Type.Object({
  days: Type.Union([Type.Literal(1), Type.Literal(7), Type.Literal(30)]),
  from: Type.String({ maxLength: 10 }),
  to: Type.String({ maxLength: 10 }),
});
export type ReportLinkBody = Static<typeof ReportLinkBody>;

export const ReportLinkCreated = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  expires_at: Type.String(),
});
export type ReportLinkCreated = Static<typeof ReportLinkCreated>;

/** One of the owner's doctor links, with when it was opened (newest first). */
export const ReportLink = Type.Object({
  id: Type.Integer(),
  from: Type.String(),
  to: Type.String(),
  created_at: Type.String(),
  expires_at: Type.String(),
  revoked_at: Type.Union([Type.String(), Type.Null()]),
  status: Type.Union([Type.Literal('active'), Type.Literal('expired'), Type.Literal('revoked')]),
  openings: Type.Array(
    Type.Object({
      at: Type.String(),
      what: Type.Union([Type.Literal('page'), Type.Literal('pdf')]),
    }),
  ),
});
export type ReportLink = Static<typeof ReportLink>;

/** `GET /reports/links`: the owner's links, newest first. */
export const ReportLinksReply = Type.Object({ links: Type.Array(ReportLink) });
export type ReportLinksReply = Static<typeof ReportLinksReply>;
