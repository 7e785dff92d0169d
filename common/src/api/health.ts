/** The liveness check that load balancers and monitors call. */
import { type Static, Type } from 'typebox';

/** The 200 reply of `GET /healthz`: the server and its database answer. */
export const HealthReply = Type.Object({ status: Type.Literal('ok') });
export type HealthReply = Static<typeof HealthReply>;
