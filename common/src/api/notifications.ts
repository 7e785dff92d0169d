/** Server notifications: the user's notification centre. */
import { type Static, Type } from 'typebox';
import { ClientIdField, Text, UserIdField } from './fields';

/** `POST /notifications/index.php`. */
export const NotificationBody = Type.Object({
  user_id: Type.Optional(UserIdField),
  email: Type.Optional(Type.Union([Text(254), Type.Null()])),
  type: Type.String({ minLength: 1, maxLength: 50 }),
  title: Type.String({ maxLength: 300 }),
  body: Type.String({ maxLength: 5000 }),
  data: Type.Optional(
    Type.Union([
      Type.String({ maxLength: 20_000 }),
      Type.Record(Type.String(), Type.Unknown()),
      Type.Null(),
    ]),
  ),
  client_id: Type.Optional(ClientIdField),
});
export type NotificationBody = Static<typeof NotificationBody>;

/** `GET /notifications/index.php`: whose notifications (the session's own), newest first. */
export const NotificationsQuery = Type.Object({
  email: Type.Optional(Text(254)),
  user_id: Type.Optional(Type.String({ maxLength: 20 })),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type NotificationsQuery = Static<typeof NotificationsQuery>;

/** A notification as read back. */
export const StoredNotification = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  email: Type.String(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  /** The JSON text of the extra facts, "{}" when none were sent. */
  data: Type.String(),
  /** 1 when read, else 0. */
  is_read: Type.Integer(),
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  created_at: Type.String(),
});
export type StoredNotification = Static<typeof StoredNotification>;

/** The 200 reply of `GET /notifications/index.php`, newest first. */
export const NotificationListReply = Type.Object({ notifications: Type.Array(StoredNotification) });
export type NotificationListReply = Static<typeof NotificationListReply>;

const IdText = Type.String({ pattern: '^\\s*\\d{1,20}\\s*$' });

/**
 * `PUT /notifications/index.php?id=`: which notification's read flag to set; or
 * `?action=mark_all_read`: every one of the user's notifications, up to `up_to_id` when given
 * (the newest one shown when the user asked, so later ones stay unread).
 */
export const NotificationIdQuery = Type.Object({
  id: Type.Optional(IdText),
  action: Type.Optional(Type.Literal('mark_all_read')),
  up_to_id: Type.Optional(IdText),
});
export type NotificationIdQuery = Static<typeof NotificationIdQuery>;

/** A read flag as the app writes it. */
export const ReadFlag = Type.Union([
  Type.Boolean(),
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal('0'),
  Type.Literal('1'),
]);
export type ReadFlag = Static<typeof ReadFlag>;

/** The body of `PUT /notifications/index.php?id=` (none needed with `action=mark_all_read`). */
export const ReadFlagBody = Type.Object({
  is_read: Type.Optional(ReadFlag),
  client_id: Type.Optional(ClientIdField),
});
export type ReadFlagBody = Static<typeof ReadFlagBody>;

/**
 * `DELETE /notifications/index.php?action=clear_all`: deletes the user's notifications, up to
 * `up_to_id` when given (the newest one shown when the user asked).
 */
export const ClearNotificationsQuery = Type.Object({
  action: Type.Literal('clear_all'),
  up_to_id: Type.Optional(IdText),
});
export type ClearNotificationsQuery = Static<typeof ClearNotificationsQuery>;

/** The 200 reply of a saved notification. */
export const NotificationSaveReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  created_at: Type.String(),
});
export type NotificationSaveReply = Static<typeof NotificationSaveReply>;

/** The 200 reply of `PUT /notifications/index.php`: one flag set, or how many were marked. */
export const ReadFlagReply = Type.Union([
  Type.Object({ status: Type.Literal('success'), id: Type.Integer(), is_read: Type.Integer() }),
  Type.Object({ status: Type.Literal('success'), changed: Type.Integer() }),
]);
export type ReadFlagReply = Static<typeof ReadFlagReply>;

/** The 200 reply of `DELETE /notifications/index.php?action=clear_all`. */
export const ClearNotificationsReply = Type.Object({
  status: Type.Literal('success'),
  cleared: Type.Integer(),
});
export type ClearNotificationsReply = Static<typeof ClearNotificationsReply>;
