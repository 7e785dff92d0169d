/**
 * The reply schemas the app checks, from the shared contract. Loaded on first use only (see
 * `replyCheck`), so the schema builders stay out of the web app's first load.
 */
import { SessionReply } from '@kivora/common/src/api/accounts';
import type { JsonSchema } from '@kivora/common/src/api/check';
import { CheckoutReply } from '@kivora/common/src/api/wallet';

export const REPLY_SCHEMAS = {
  session: SessionReply,
  checkout: CheckoutReply,
} satisfies Record<string, JsonSchema>;
