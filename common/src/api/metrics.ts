/** Metrics: computed scores kept per user. */
import { type Static, Type } from 'typebox';
import { NumberLike, UserIdField } from './fields';

/** `POST /metrics/index.php`. */
export const MetricBody = Type.Object({
  user_id: Type.Optional(UserIdField),
  metric_type: Type.String({ minLength: 1, maxLength: 50 }),
  value: Type.Optional(NumberLike),
  details: Type.Optional(
    Type.Union([
      Type.String({ maxLength: 20_000 }),
      Type.Record(Type.String(), Type.Unknown()),
      Type.Null(),
    ]),
  ),
});
/**
 * `value` may be missing, null, a number or a text such as "72 bpm", so parse it before
 * calculating. A text in `details` is bounded in length but not checked to be JSON.
 */
export type MetricBody = Static<typeof MetricBody>;

/** `GET /metrics/index.php`. */
export const MetricsQuery = Type.Object({
  user_id: Type.Optional(Type.String({ maxLength: 20 })),
  metric_type: Type.Optional(Type.String({ maxLength: 50 })),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
});
/**
 * All fields are optional, so an empty query fits.
 */
export type MetricsQuery = Static<typeof MetricsQuery>;
