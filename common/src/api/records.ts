/** Vital signs and food logs, kept as the objects the app sends. */
import { type Static, Type } from 'typebox';

/** `GET /health/vitals.php` and `GET /food/logs.php`. */
export const RecordsQuery = Type.Object({
  user_id: Type.Optional(Type.String({ maxLength: 20 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type RecordsQuery = Static<typeof RecordsQuery>;

/** `POST /health/vitals.php` and `POST /food/logs.php`: any object of facts. */
export const RecordBody = Type.Record(Type.String({ maxLength: 100 }), Type.Unknown());
export type RecordBody = Static<typeof RecordBody>;

/** The 200 reply of a saved vital-signs record or food log. */
export const RecordSaveReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  created_at: Type.String(),
});
export type RecordSaveReply = Static<typeof RecordSaveReply>;

/** A record as read back: the object the app sent, with the server's fields beside it. */
export const StoredRecord = Type.Object(
  {
    id: Type.Integer(),
    user_id: Type.Integer(),
    /** Food logs only: the meal the log is of. */
    meal_type: Type.Optional(Type.String()),
    /** "YYYY-MM-DD HH:MM:SS", UTC. */
    created_at: Type.String(),
  },
  { additionalProperties: true },
);
export type StoredRecord = Static<typeof StoredRecord>;

/** The 200 reply of `GET /health/vitals.php` and `GET /food/logs.php`, newest first. */
export const RecordListReply = Type.Object({
  status: Type.Literal('success'),
  data: Type.Array(StoredRecord),
});
export type RecordListReply = Static<typeof RecordListReply>;
