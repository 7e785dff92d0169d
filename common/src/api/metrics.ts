/** Metrics: computed scores kept per user. */
import { type Static, Type } from 'typebox';
import { ClientIdField, NumberLike, UserIdField } from './fields';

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
  client_id: Type.Optional(ClientIdField),
});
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

/** The 200 reply of a saved metric. */
export const MetricSaveReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  created_at: Type.String(),
});
export type MetricSaveReply = Static<typeof MetricSaveReply>;

/** A metric as read back. */
export const StoredMetric = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  metric_type: Type.String(),
  value: Type.Union([Type.Number(), Type.Null()]),
  /** The JSON text as the app sent it. */
  details: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  created_at: Type.String(),
  client_id: Type.Union([Type.String(), Type.Null()]),
});
export type StoredMetric = Static<typeof StoredMetric>;

/** The 200 reply of `GET /metrics/index.php`, newest first. */
export const MetricListReply = Type.Object({ metrics: Type.Array(StoredMetric) });
export type MetricListReply = Static<typeof MetricListReply>;
