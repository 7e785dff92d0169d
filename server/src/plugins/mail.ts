/*
 * Decorates the server with `mail`, whose `send` stores a message in the database outbox and then
 * wakes the worker that delivers it over SMTP. The worker exists only when an SMTP URL is
 * configured; without one, messages are still enqueued and `delivering` is false.
 */
import fp from 'fastify-plugin';
import type { Config } from '../config';
import type { Mailer } from '../mail/mailer';
import { mailOutbox, messageIdDomain } from '../mail/outbox';
import { createMailWorker, type MailWorker } from '../mail/worker';

export type { Mailer, OutgoingMail } from '../mail/mailer';

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mailer;
  }
}

/** The durable outbox and, with `SMTP_URL` set, its delivery worker (started when ready). */
export const mailPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const outbox = mailOutbox(app.database.db, app.database.dialect, {
      idDomain: messageIdDomain(config.mail.from),
    });
    let worker: MailWorker | undefined;
    if (config.mail.smtpUrl !== undefined) {
      // A constant, so the hooks below can use it without the undefined check `worker` needs.
      // Reading `app.metrics` here requires the metrics plugin to be registered first.
      const w = createMailWorker({
        outbox,
        smtpUrl: config.mail.smtpUrl,
        from: config.mail.from,
        pollMs: config.mail.pollMs,
        leaseMs: config.mail.leaseMs,
        retryBaseMs: config.mail.retryBaseMs,
        maxAttempts: config.mail.maxAttempts,
        log: app.log.child({ part: 'mail' }),
        onAttempt: app.metrics.mailAttempt,
      });
      worker = w;
      app.addHook('onReady', async () => w.start());
      app.addHook('onClose', async () => w.stop());
    }
    app.decorate('mail', {
      outbox,
      delivering: worker !== undefined,
      async send(message) {
        const id = await outbox.enqueue(message);
        // Runs only once the enqueue has resolved; if that rejects, `send` rejects too and wakes
        // nothing.
        worker?.nudge();
        return id;
      },
      nudge: () => worker?.nudge(),
    } satisfies Mailer);
  },
  { name: 'kivora-mail', dependencies: ['kivora-database', 'kivora-metrics'] },
);
