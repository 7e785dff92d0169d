/** Server notifications: the user's notification centre. */
import { type Static, Type } from 'typebox';
import { Text, UserIdField } from './fields';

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
});
export type NotificationBody = Static<typeof NotificationBody>;

/** A read flag as the app writes it. */
export const ReadFlag = Type.Union([
  Type.Boolean(),
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal('0'),
  Type.Literal('1'),
]);
export type ReadFlag = Static<typeof ReadFlag>;
