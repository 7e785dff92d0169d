/** Video calls: each call of a room, stored and updated by the app. */
import { type Static, Type } from 'typebox';
import { Text } from './fields';

/**
 * `as const` keeps the literal texts; without it `CallStatus` would widen to string.
 */
export const CALL_STATUSES = ['scheduled', 'ongoing', 'ended', 'missed', 'declined'] as const;

/**
 * Shared by the store and update bodies, so both accept the same statuses.
 */
const CallMsg = Type.Enum(CALL_STATUSES);
/**
 * `MeetingRecord.callMsg` is a plain string, so a call read back must be narrowed before it is
 * used as this type.
 */
export type CallStatus = Static<typeof CallMsg>;
/** An ISO 8601 date-time; the server refuses one that names no real moment. */
const IsoTime = Type.Union([Type.String({ maxLength: 40 }), Type.Null()]);
/**
 * Zero and fractions are allowed. The top is 7 * 86,400 = 604,800, a week in the seconds
 * `MeetingRecord` uses.
 */
const Duration = Type.Union([Type.Number({ minimum: 0, maximum: 7 * 86_400 }), Type.Null()]);

/** `POST /meetings/index.php?action=store_meeting`. */
export const StoreMeetingBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 300 }),
  callerEmail: Type.Optional(Text(254)),
  receiverEmail: Type.Optional(Type.Union([Text(254), Type.Null()])),
  doctorName: Type.Optional(Type.Union([Text(200), Type.Null()])),
  callMsg: CallMsg,
  roomName: Type.Optional(
    Type.Union([
      Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' }),
      Type.Null(),
    ]),
  ),
  duration: Type.Optional(Duration),
  scheduledTime: Type.Optional(IsoTime),
  timestamp: Type.Optional(IsoTime),
});
/**
 * Most optional fields may be left out or null, but `callerEmail` may only be left out. An empty
 * `roomName` is refused; null stands for no room.
 */
export type StoreMeetingBody = Static<typeof StoreMeetingBody>;

/** `POST /meetings/index.php?action=update_call_status`. */
export const UpdateCallStatusBody = Type.Object({
  meetingId: Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0 })]),
  callMsg: CallMsg,
  duration: Type.Optional(Duration),
  endTime: Type.Optional(IsoTime),
});
/**
 * `meetingId` may be a number or a text, while `MeetingRecord.id` is a text, so bring both to one
 * form before comparing.
 */
export type UpdateCallStatusBody = Static<typeof UpdateCallStatusBody>;

/** A call as the server gives it back (times in ISO 8601, UTC). */
export const MeetingRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  callerEmail: Type.String(),
  receiverEmail: Type.Union([Type.String(), Type.Null()]),
  doctorName: Type.Union([Type.String(), Type.Null()]),
  /** One of `CALL_STATUSES`. */
  callMsg: Type.String(),
  roomName: Type.Union([Type.String(), Type.Null()]),
  scheduledTime: Type.Union([Type.String(), Type.Null()]),
  endTime: Type.Union([Type.String(), Type.Null()]),
  /** Seconds. */
  duration: Type.Number(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
/**
 * Every key is required: a fact that is absent comes as null, not as a missing key. `duration` is
 * never null here, unlike in the requests.
 */
export type MeetingRecord = Static<typeof MeetingRecord>;

/** `GET /meetings/index.php?action=get_call_history`. */
export const CallHistoryQuery = Type.Object({
  action: Type.String({ maxLength: 50 }),
  email: Type.Optional(Text(254)),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
});
/**
 * `limit` is a number with no upper bound in the schema; a query's text "20" fits only once
 * converted.
 */
export type CallHistoryQuery = Static<typeof CallHistoryQuery>;

/** The 200 replies of `POST /meetings/index.php`: a stored call, or a call's new status. */
export const MeetingWriteReply = Type.Union([
  Type.Object({ success: Type.Literal(true), meetingId: Type.String(), meeting: MeetingRecord }),
  Type.Object({ success: Type.Literal(true), meeting: MeetingRecord }),
]);
export type MeetingWriteReply = Static<typeof MeetingWriteReply>;

/** The 200 reply of `GET /meetings/index.php?action=get_call_history`, newest first. */
export const CallHistoryReply = Type.Object({ meetings: Type.Array(MeetingRecord) });
export type CallHistoryReply = Static<typeof CallHistoryReply>;
