import { randomUUID } from 'node:crypto';
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { DB } from '../db/schema';
import { utcNow } from '../db/time';
import type { MailContent } from './templates';
import './schema';

export interface OutboxMessage {
  id: number;
  userId: number | null;
  kind: string;
  to: string;
  subject: string;
  html: string;
  text: string;
  status: string;
  attempts: number;
  nextAttemptAt: number;
  lastError: string | null;
  messageId: string | null;
  createdAt: string;
  sentAt: string | null;
}

type Row = {
  id: number;
  user_id: number | null;
  kind: string;
  to_address: string;
  subject: string;
  html: string;
  text: string;
  status: string;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  message_id: string | null;
  created_at: string;
  sent_at: string | null;
};

function toMessage(row: Row): OutboxMessage {
  return {
    id: Number(row.id),
    userId: row.user_id === null ? null : Number(row.user_id),
    kind: row.kind,
    to: row.to_address,
    subject: row.subject,
    html: row.html,
    text: row.text,
    status: row.status,
    attempts: Number(row.attempts),
    nextAttemptAt: Number(row.next_attempt_at),
    lastError: row.last_error,
    messageId: row.message_id,
    createdAt: row.created_at,
    sentAt: row.sent_at,
  };
}

/** Delay before attempt `attempts + 1`: the base, doubled per failed attempt, at most an hour. */
export function retryDelayMs(attempts: number, baseMs: number): number {
  return Math.min(baseMs * 2 ** Math.max(0, attempts - 1), 3_600_000);
}

export interface Claimed extends OutboxMessage {
  claimToken: string;
  messageId: string;
}

/** The domain part of an address like `Kivora <no-reply@kivora.ng>`, for our Message-IDs. */
export function messageIdDomain(from: string): string {
  const domain = /@([A-Za-z0-9.-]+)>?\s*$/.exec(from.trim())?.[1];
  return domain !== undefined && domain.includes('.') ? domain.toLowerCase() : 'kivora.ng';
}

/** A new RFC 5322 Message-ID (`<random@domain>`). */
export function newMessageId(domain: string): string {
  return `<${randomUUID()}@${domain}>`;
}

/** A file sent with a message. */
export interface MailAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface OutboxOptions {
  /** Domain of the Message-IDs given to new messages. */
  idDomain?: string;
}

/**
 * The durable outbox. A message is claimed by one worker at a time: the claim is one UPDATE that
 * re-checks that the row is still due, so two processes never take the same message. The worker
 * renews its lease while it sends; one that dies mid-send leaves a lease that soon runs out, and
 * the message is taken again. Every message keeps one Message-ID over all its attempts, so a
 * copy sent twice after such a crash is recognisable as the same message.
 */
export function mailOutbox(db: Kysely<DB>, dialect: DialectName, options: OutboxOptions = {}) {
  const idDomain = options.idDomain ?? 'kivora.ng';
  const due =
    (now: number) =>
    (eb: ExpressionBuilder<DB, 'mail_outbox'>): Expression<SqlBool> =>
      eb.or([
        eb.and([eb('status', '=', 'pending'), eb('next_attempt_at', '<=', now)]),
        eb.and([eb('status', '=', 'sending'), eb('lease_until', '<', now)]),
      ]);

  async function insertMessage(
    into: Kysely<DB>,
    message: { userId: number | null; kind: string; to: string; content: MailContent },
  ): Promise<number> {
    const row = await into
      .insertInto('mail_outbox')
      .values({
        user_id: message.userId,
        kind: message.kind,
        to_address: message.to,
        subject: message.content.subject.slice(0, 300),
        html: message.content.html,
        text: message.content.text,
        status: 'pending',
        message_id: newMessageId(idDomain),
        next_attempt_at: Date.now(),
        created_at: utcNow(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  return {
    async enqueue(message: {
      userId: number | null;
      kind: string;
      to: string;
      content: MailContent;
      attachments?: MailAttachment[];
    }): Promise<number> {
      const files = message.attachments ?? [];
      if (files.length > 0) {
        // The message and its files together, so the worker never sends one without the other.
        return db.transaction().execute(async (trx) => {
          const id = await insertMessage(trx, message);
          await trx
            .insertInto('mail_attachments')
            .values(
              files.map((file) => ({
                mail_id: id,
                filename: file.filename.slice(0, 200),
                content_type: file.contentType.slice(0, 100),
                content_base64: file.content.toString('base64'),
              })),
            )
            .execute();
          return id;
        });
      }
      return insertMessage(db, message);
    },

    /**
     * Queues a message (no files) inside the caller's transaction, so that it exists exactly
     * when the caller's own rows do. The caller wakes the worker after the commit.
     */
    enqueueIn(
      trx: Kysely<DB>,
      message: { userId: number | null; kind: string; to: string; content: MailContent },
    ): Promise<number> {
      return insertMessage(trx, message);
    },

    /**
     * Takes back messages not sent yet; answers how many were. One a worker is sending right
     * now may still go out, but its claim is gone, so it is never tried again.
     */
    async cancel(ids: readonly number[]): Promise<number> {
      if (ids.length === 0) return 0;
      const result = await db
        .updateTable('mail_outbox')
        .set({
          status: 'cancelled',
          last_error: 'cancelled before sending',
          claim_token: null,
          lease_until: null,
        })
        .where('id', 'in', ids)
        .where('status', 'in', ['pending', 'sending'])
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** The files of a message, in the order they were added. */
    async attachments(mailId: number): Promise<MailAttachment[]> {
      const rows = await db
        .selectFrom('mail_attachments')
        .select(['filename', 'content_type', 'content_base64'])
        .where('mail_id', '=', mailId)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        filename: row.filename,
        contentType: row.content_type,
        content: Buffer.from(row.content_base64, 'base64'),
      }));
    },

    /** Takes up to `limit` due messages for this worker, each for `leaseMs`. */
    async claim(limit: number, leaseMs: number): Promise<Claimed[]> {
      const now = Date.now();
      const token = randomUUID();
      let candidates = db
        .selectFrom('mail_outbox')
        .select('id')
        .where(due(now))
        .orderBy('id')
        .limit(limit);
      // PostgreSQL: skip rows another worker is claiming right now instead of waiting for them.
      if (dialect === 'postgres') candidates = candidates.forUpdate().skipLocked();
      const rows = await db
        .updateTable('mail_outbox')
        .set({
          status: 'sending',
          claim_token: token,
          lease_until: now + leaseMs,
          attempts: sql<number>`attempts + 1`,
        })
        .where('id', 'in', candidates)
        .where(due(now))
        .returningAll()
        .execute();
      const claimed: Claimed[] = [];
      for (const row of rows.sort((a, b) => Number(a.id) - Number(b.id))) {
        let messageId = row.message_id;
        if (messageId === null) {
          // Queued before messages got their id at enqueue: fix one now, before any send.
          messageId = newMessageId(idDomain);
          await db
            .updateTable('mail_outbox')
            .set({ message_id: messageId })
            .where('id', '=', row.id)
            .where('claim_token', '=', token)
            .execute();
        }
        claimed.push({ ...toMessage(row), claimToken: token, messageId });
      }
      return claimed;
    },

    /**
     * Extends the lease of every message still held under `claimToken`; answers how many are
     * still held (fewer when a lease ran out and another worker took a message).
     */
    async renew(claimToken: string, leaseMs: number): Promise<number> {
      const result = await db
        .updateTable('mail_outbox')
        .set({ lease_until: Date.now() + leaseMs })
        .where('claim_token', '=', claimToken)
        .where('status', '=', 'sending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    async markSent(message: Claimed): Promise<void> {
      await db
        .updateTable('mail_outbox')
        .set({
          status: 'sent',
          sent_at: utcNow(),
          last_error: null,
          claim_token: null,
          lease_until: null,
        })
        .where('id', '=', message.id)
        .where('claim_token', '=', message.claimToken)
        .execute();
    },

    /** Records a failed attempt: due again after `retryInMs`, or given up when null. */
    async markFailed(message: Claimed, error: string, retryInMs: number | null): Promise<void> {
      await db
        .updateTable('mail_outbox')
        .set({
          status: retryInMs === null ? 'failed' : 'pending',
          next_attempt_at: retryInMs === null ? message.nextAttemptAt : Date.now() + retryInMs,
          last_error: error.slice(0, 2000),
          claim_token: null,
          lease_until: null,
        })
        .where('id', '=', message.id)
        .where('claim_token', '=', message.claimToken)
        .execute();
    },

    async list(limit = 100): Promise<OutboxMessage[]> {
      const rows = await db
        .selectFrom('mail_outbox')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toMessage);
    },

    async find(id: number): Promise<OutboxMessage | undefined> {
      const row = await db
        .selectFrom('mail_outbox')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row === undefined ? undefined : toMessage(row);
    },
  };
}

export type MailOutbox = ReturnType<typeof mailOutbox>;
