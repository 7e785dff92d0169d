/*
 * Turns an e-mail request into a queued outbox message and, in development, shows that outbox as
 * pages. The post handler checks the body by hand, composes the mail, decides whether the sender
 * must be verified, and only then hands it to `app.mail.send`. One doctor directory, loaded at
 * registration, serves both the composing and the sender check, so the two agree on who is a
 * doctor. The reply carries the outbox id and means queued, not delivered.
 */
import type { FastifyPluginAsync } from 'fastify';
import { verifiedSenderCheck } from '../../accounts/verifiedSender';
import type { RateLimitRule } from '../../auth/rateLimiter';
import { HttpError, badRequest, forbidden } from '../../errors';
import { currentUser, PUBLIC } from '../../plugins/auth';
import { usersRepository } from '../../db/repositories/users';
import { composeEmail, type Composed, type EmailRequest } from '../../mail/compose';
import { loadDoctorDirectory, type DoctorDirectory } from '../../mail/doctorDirectory';
import { normalizeEmail } from '../../db/repositories/users';
import { CATALOGUE_DIR } from '../catalogue';
import { escapeHtml } from '../../mail/html';
import type { OutboxMessage } from '../../mail/outbox';
import { EmailQueuedReply } from '@kivora/common/src/api/email';
import { errorReplies, replies } from '../../schemas';

/**
 * Handed to the refusals raised here and to the rate limiter, so that they carry the same `status`
 * key as the success reply.
 */
const ERROR_FIELDS = { status: 'error' } as const;

/**
 * Builds the whole page as one string. The text columns pass through `escapeHtml` because subjects
 * and addresses can hold markup; `id` and `attempts` go in as they are, so they must stay numeric.
 */
function outboxPage(messages: OutboxMessage[], delivering: boolean): string {
  const rows = messages
    .map(
      (m) => `<tr>
<td>${m.id}</td><td>${escapeHtml(m.createdAt)}</td><td>${escapeHtml(m.kind)}</td>
<td>${escapeHtml(m.to)}</td><td><a href="/dev/outbox/${m.id}">${escapeHtml(m.subject)}</a></td>
<td>${escapeHtml(m.status)}</td><td>${m.attempts}</td><td>${escapeHtml(m.lastError ?? '')}</td>
</tr>`,
    )
    .join('\n');
  // An empty list makes `rows` an empty string, which is falsy, so the table then shows the single
  // "No mail yet." row.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:Arial,Helvetica,sans-serif;margin:24px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccd;padding:6px;text-align:left;font-size:14px;vertical-align:top}</style></head>
<body><h1>Outbox</h1>
<p>${delivering ? 'Mail is delivered over SMTP.' : 'No SMTP_URL is set: mail stays here and is not delivered.'}
Newest first; <a href="/dev/outbox?format=json">JSON</a>.</p>
<table><thead><tr><th>#</th><th>created (UTC)</th><th>kind</th><th>to</th><th>subject</th><th>status</th><th>attempts</th><th>last error</th></tr></thead>
<tbody>${rows || '<tr><td colspan="8">No mail yet.</td></tr>'}</tbody></table></body></html>`;
}

/**
 * Mail that goes to an address the user typed needs a verified sender; the welcome and the
 * booking mails go to the account's own address or to a doctor of the catalogue.
 */
function needsVerifiedSender(
  mail: Extract<Composed, { ok: true }>,
  ownAddress: string,
  doctors: DoctorDirectory,
): boolean {
  // Both addresses are normalised before they are compared, so a different spelling of the user's
  // own address is not taken for somebody else's.
  const to = normalizeEmail(mail.to);
  if (mail.kind === 'welcome' || to === normalizeEmail(ownAddress)) return false;
  // A booking mail to an address in the directory gives false, and one to an unlisted address
  // gives true. A mail of another kind to that same doctor also gives true, because the exception
  // covers bookings alone.
  return !(mail.kind === 'booking' && doctors.doctorAt(to) !== undefined);
}

/**
 * `POST /email/index.php`: the welcome, booking and share e-mails, accepted into the durable
 * outbox and delivered by the background worker. In development, `/dev/outbox` lists the
 * outbox (the only place mail goes when no SMTP server is set).
 */
export const emailRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const { outbox } = app.mail;
  // The window of 3,600,000 ms is one hour, which is what makes `maxPerHour` an hourly limit;
  // change the two together.
  const rule: RateLimitRule = {
    bucket: 'email',
    limit: config.mail.maxPerHour,
    windowMs: 3_600_000,
  };
  // A doctor's booking mail may only go to a doctor of the catalogue the server serves.
  const doctors = loadDoctorDirectory(CATALOGUE_DIR);
  // Made once and called with a user id for each mail that needs it. The handler ignores what it
  // resolves to, so it can stop a mail only by throwing.
  const requireVerified = verifiedSenderCheck(
    {
      db: app.database.db,
      mail: app.mail,
      rateLimiter: app.rateLimiter,
      publicUrl: app.config.publicUrl,
    },
    ERROR_FIELDS,
  );
  const users = usersRepository(app.database.db);

  app.post(
    '/email/index.php',
    {
      schema: { response: replies({ 200: EmailQueuedReply }) },
      preHandler: [
        app.rateLimit(rule, {
          message: 'Too many e-mails. Please try again later.',
          extra: ERROR_FIELDS,
        }),
      ],
    },
    async (request) => {
      const body = request.body;
      // The route has no body schema, so the shape is tested here. `typeof` gives "object" for
      // null and for arrays too, hence the two extra tests.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw badRequest('Request body must be a JSON object', ERROR_FIELDS);
      }
      const user = currentUser(request);
      // The language comes from the stored user, not from the request; without a row it is
      // undefined and composing goes on.
      const language = (await users.findById(user.id))?.language;
      const composed = composeEmail(body as EmailRequest, { ...user, language }, doctors);
      // A failed composition is a value, not an exception. Status 403 becomes a forbidden reply,
      // and other failures become a bad request with the composer's message.
      if (!composed.ok) {
        if (composed.status === 403) throw forbidden(composed.message, ERROR_FIELDS);
        throw badRequest(composed.message, ERROR_FIELDS);
      }
      // This has to finish before the send below, since a queued message is picked up by the
      // background worker without coming back here.
      if (needsVerifiedSender(composed, user.email, doctors)) await requireVerified(user.id);
      const id = await app.mail.send({
        userId: user.id,
        kind: composed.kind,
        to: composed.to,
        content: composed.content,
      });
      return { status: 'success', message: 'Email queued for delivery', id };
    },
  );

  // Tested once, at registration. These pages are `PUBLIC` and show users' mail, so in other
  // environments the paths must not be registered at all.
  if (config.env === 'development') {
    app.get<{ Querystring: { format?: string } }>(
      '/dev/outbox',
      { config: PUBLIC, schema: { response: errorReplies } },
      async (request, reply) => {
        const messages = await outbox.list(200);
        if (request.query.format === 'json') return { messages };
        return reply
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(outboxPage(messages, app.mail.delivering));
      },
    );

    app.get<{ Params: { id: string } }>(
      '/dev/outbox/:id',
      { config: PUBLIC, schema: { response: errorReplies } },
      async (request, reply) => {
        const id = Number(request.params.id);
        // An id such as "abc" becomes NaN and "1.5" is no integer; both skip the lookup and end in
        // the same 404 as an unknown id.
        const message = Number.isSafeInteger(id) ? await outbox.find(id) : undefined;
        if (message === undefined) throw new HttpError(404, 'No such message');
        // The stored body is shown as the recipient would see it, with scripts and forms off.
        return reply
          .header(
            'content-security-policy',
            "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src data:",
          )
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(message.html);
      },
    );
  }
};
