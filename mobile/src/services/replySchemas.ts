/** The reply schemas the app checks, from the shared contract (plain JSON Schema). */
import type { JsonSchema } from '@kivora/common/src/api/check';
import { CheckoutReply, SessionReply } from '@kivora/common/src/api/replies';

export const REPLY_SCHEMAS = {
  session: SessionReply,
  checkout: CheckoutReply,
} satisfies Record<string, JsonSchema>;
