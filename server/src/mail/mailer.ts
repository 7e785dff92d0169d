/** What the server's parts need of the mailer: they are handed it, never reach for the plugin. */
import type { MailAttachment, MailOutbox } from './outbox';
import type { MailContent } from './templates';

export interface OutgoingMail {
  userId: number | null;
  kind: string;
  to: string;
  content: MailContent;
  attachments?: MailAttachment[];
}

export interface Mailer {
  outbox: MailOutbox;
  /** True when mail is delivered over SMTP (else it stays in the outbox). */
  delivering: boolean;
  /** Puts a message in the outbox and wakes the delivery worker; answers the outbox id. */
  send(message: OutgoingMail): Promise<number>;
  /** Wakes the delivery worker (after messages were queued with `outbox.enqueueIn`). */
  nudge(): void;
}
