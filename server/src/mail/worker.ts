import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { retryDelayMs, type Claimed, type MailOutbox } from './outbox';

export interface MailWorkerOptions {
  outbox: MailOutbox;
  smtpUrl: string;
  from: string;
  pollMs: number;
  retryBaseMs: number;
  maxAttempts: number;
  log: FastifyBaseLogger;
  /** How long a claimed message stays this worker's without a renewal, in ms. */
  leaseMs: number;
  /** Messages taken per round. */
  batch?: number;
  /** Told of each delivery attempt's outcome (the metrics count them). */
  onAttempt?: (outcome: 'sent' | 'retry' | 'failed') => void;
}

/** An SMTP answer in the 5xx range: the server refuses the message for good. */
function isPermanent(err: unknown): boolean {
  const code = (err as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

function describe(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return typeof code === 'string' ? `${code}: ${err.message}` : err.message;
  }
  return String(err);
}

/**
 * Delivers the outbox over SMTP in the background: every `pollMs` (and at once after `nudge`),
 * it claims due messages and sends them; a failed send is retried later with a growing delay,
 * a refused one is given up at once. Several processes may run it over one database: while it
 * sends, a worker renews its claim every third of `leaseMs`, so a claim outlives the worker
 * that made it by at most `leaseMs`.
 */
export function createMailWorker(options: MailWorkerOptions) {
  const batch = options.batch ?? 10;
  const { leaseMs } = options;
  const transport = nodemailer.createTransport({
    url: options.smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });

  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = true;

  async function deliver(message: Claimed): Promise<void> {
    try {
      const attachments = await options.outbox.attachments(message.id);
      await transport.sendMail({
        from: options.from,
        to: message.to,
        subject: message.subject,
        html: message.html,
        text: message.text,
        attachments: attachments.map((file) => ({
          filename: file.filename,
          contentType: file.contentType,
          content: file.content,
        })),
        // The same id on every attempt: a copy sent again after a crash is the same message.
        messageId: message.messageId,
      });
      await options.outbox.markSent(message);
      options.onAttempt?.('sent');
    } catch (err) {
      const giveUp = isPermanent(err) || message.attempts >= options.maxAttempts;
      options.onAttempt?.(giveUp ? 'failed' : 'retry');
      const retryIn = giveUp ? null : retryDelayMs(message.attempts, options.retryBaseMs);
      options.log.warn(
        { mailId: message.id, attempts: message.attempts, err: describe(err), retryIn },
        giveUp ? 'mail delivery failed for good' : 'mail delivery failed; will retry',
      );
      await options.outbox.markFailed(message, describe(err), retryIn);
    }
  }

  /** Waits for the sends of one claim while renewing its lease. */
  async function holding(claimToken: string, sends: Promise<void>[]): Promise<void> {
    const heartbeat = setInterval(
      () => {
        options.outbox
          .renew(claimToken, leaseMs)
          .catch((err: unknown) => options.log.warn({ err }, 'mail lease renewal failed'));
      },
      Math.max(10, Math.floor(leaseMs / 3)),
    );
    try {
      await Promise.all(sends);
    } finally {
      clearInterval(heartbeat);
    }
  }

  async function round(): Promise<void> {
    do {
      again = false;
      let claimed: Claimed[];
      do {
        claimed = await options.outbox.claim(batch, leaseMs);
        const claimToken = claimed[0]?.claimToken;
        if (claimToken !== undefined) await holding(claimToken, claimed.map(deliver));
      } while (claimed.length === batch && !stopped);
    } while (again && !stopped);
  }

  function tick(): void {
    if (stopped) return;
    if (running !== undefined) {
      again = true;
      return;
    }
    running = round()
      .catch((err: unknown) => options.log.error({ err }, 'mail worker round failed'))
      .finally(() => {
        running = undefined;
      });
  }

  return {
    start(): void {
      if (!stopped) return;
      stopped = false;
      timer = setInterval(tick, options.pollMs);
      timer.unref();
      tick();
    },
    /** Look for mail now (after an enqueue) rather than at the next poll. */
    nudge(): void {
      tick();
    },
    async stop(): Promise<void> {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      await running;
      transport.close();
    },
  };
}

export type MailWorker = ReturnType<typeof createMailWorker>;
