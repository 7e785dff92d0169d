/** Tracking logs: one per measurement or activity. */
import { type Static, Type } from 'typebox';
import { JsonDetails, NumberLike, Text, UserIdField } from './fields';

const Kind = Type.String({ minLength: 1, maxLength: 50 });

/** `POST /tracking/index.php`: one log. Values may be numbers or texts starting with one. */
export const TrackingLogBody = Type.Object({
  user_id: Type.Optional(UserIdField),
  email: Type.Optional(Type.Union([Text(254), Type.Null()])),
  category: Kind,
  type: Kind,
  primary_value: Type.Optional(NumberLike),
  secondary_value: Type.Optional(NumberLike),
  details: Type.Optional(JsonDetails),
});
export type TrackingLogBody = Static<typeof TrackingLogBody>;

/** The 200 reply of a saved log. */
export const TrackingSaveReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  logged_at: Type.String(),
});
export type TrackingSaveReply = Static<typeof TrackingSaveReply>;

/** `GET /tracking/index.php`: whose logs (the session's own), of which category and day. */
export const TrackingQuery = Type.Object({
  email: Type.Optional(Text(254)),
  user_id: Type.Optional(Type.String({ maxLength: 20 })),
  category: Type.Optional(Type.String({ maxLength: 50 })),
  /** "YYYY-MM-DD". */
  date: Type.Optional(Type.String({ maxLength: 10 })),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type TrackingQuery = Static<typeof TrackingQuery>;

/** A log as read back, newest first. */
export const StoredTrackingLog = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  email: Type.String(),
  category: Type.String(),
  type: Type.String(),
  primary_value: Type.Union([Type.Number(), Type.Null()]),
  secondary_value: Type.Union([Type.Number(), Type.Null()]),
  details: Type.Record(Type.String(), Type.Unknown()),
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  logged_at: Type.String(),
});
export type StoredTrackingLog = Static<typeof StoredTrackingLog>;

/** The 200 reply of `GET /tracking/index.php`. */
export const TrackingListReply = Type.Array(StoredTrackingLog);
export type TrackingListReply = Static<typeof TrackingListReply>;
