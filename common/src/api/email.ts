/** E-mails the app asks the server to send. */
import { type Static, Type } from 'typebox';

/** The 200 reply of `POST /email/index.php`: the mail is queued and will be sent. */
export const EmailQueuedReply = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  /** The mail's id in the outbox. */
  id: Type.Integer(),
});
export type EmailQueuedReply = Static<typeof EmailQueuedReply>;
