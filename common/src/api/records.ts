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
