import type { Generated } from 'kysely';

/** `cancelled`: taken back before it was sent (e.g. an alert whose follower lost access). */
export type OutboxStatus = 'pending' | 'sending' | 'sent' | 'failed' | 'cancelled';

/** One message on its way out. Times used for scheduling are ms since the epoch. */
export interface MailOutboxTable {
  id: Generated<number>;
  user_id: number | null;
  kind: string;
  to_address: string;
  subject: string;
  html: string;
  text: string;
  status: OutboxStatus;
  attempts: Generated<number>;
  next_attempt_at: number;
  /** While `sending`: when the claim lapses and another worker may take the message. */
  lease_until: number | null;
  claim_token: string | null;
  last_error: string | null;
  message_id: string | null;
  created_at: string;
  sent_at: string | null;
}

/** A file sent with a message. */
export interface MailAttachmentsTable {
  id: Generated<number>;
  mail_id: number;
  filename: string;
  content_type: string;
  content_base64: string;
}

declare module '../db/schema' {
  interface DB {
    mail_outbox: MailOutboxTable;
    mail_attachments: MailAttachmentsTable;
  }
}
