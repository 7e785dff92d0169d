import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CareIdParams,
  CareStatusReply,
  ReportLinkBody,
  ReportLinkCreated,
  ReportLinksReply,
  SHARED_REPORT_PATH,
} from '@kivora/common/src/api/careCircle';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { browserLanguage } from '../i18n';
import { Type } from 'typebox';
import { type RateLimitRule, tooMany } from '../auth/rateLimiter';
import { REPORT_LINKS_PER_DAY, reportLinks } from '../careCircle/reportLinks';
import { sharedReportGonePage, sharedReportPage } from '../careCircle/sharedReportPage';
import { usersRepository } from '../db/repositories/users';
import { sendPage } from '../pages';
import { currentUser, PUBLIC } from '../plugins/auth';
import { reportReadings, reportSummary } from '../reports/summary';
import { period, reportPdf } from './reports';
import { errorReplies, replies } from '../schemas';

const TOKEN = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });
/** Readings the page lists; the PDF has its own cap. */
const PAGE_MAX_READINGS = 1000;
/** West Africa Time, in which the page and PDF write the times of readings. */
const PAGE_TZ = 60;

/** Robots keep out, and the address (which is the key) is never sent on as a referrer. */
function sharedHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('x-robots-tag', 'noindex, nofollow, noarchive');
}

/**
 * Doctor links: the owner makes, lists and withdraws them (session), and anyone with a live
 * link reads the page and its PDF (no session). An expired or withdrawn link answers 410.
 */
export const reportLinkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  const links = reportLinks(db);
  const users = usersRepository(db);
  const rule: RateLimitRule = {
    bucket: 'report-link',
    limit: REPORT_LINKS_PER_DAY,
    windowMs: 86_400_000,
  };

  app.post(
    '/reports/links',
    { schema: { body: ReportLinkBody, response: replies({ 200: ReportLinkCreated }) } },
    async (request) => {
      const me = currentUser(request);
      const { from, to } = period(request.body);
      const hit = await app.rateLimiter.hit(rule, String(me.id));
      if (!hit.allowed) {
        throw tooMany(
          hit.retryAfterMs,
          `You can make at most ${REPORT_LINKS_PER_DAY} doctor links a day. Please try again tomorrow.`,
        );
      }
      const made = await links.create(me.id, { days: request.body.days, from, to });
      return {
        id: made.id,
        url: `${app.config.publicUrl}${SHARED_REPORT_PATH}/${made.token}`,
        expires_at: made.expiresAt,
      };
    },
  );

  app.get(
    '/reports/links',
    { schema: { response: replies({ 200: ReportLinksReply }) } },
    async (request) => ({
      links: await links.list(currentUser(request).id),
    }),
  );

  app.delete(
    '/reports/links/:id',
    { schema: { params: CareIdParams, response: replies({ 200: CareStatusReply }) } },
    async (request) => {
      await links.revoke(currentUser(request).id, Number(request.params.id));
      return { status: 'success' as const, message: 'The link no longer opens your report.' };
    },
  );

  // No link, so no owner: the page is in the viewer's browser language.
  const gone = (request: FastifyRequest, reply: FastifyReply, status: number) =>
    sendPage(
      sharedHeaders(reply),
      sharedReportGonePage(browserLanguage(request.headers['accept-language'])),
      { status },
    );

  app.get(
    `${SHARED_REPORT_PATH}/:token`,
    { config: PUBLIC, schema: { params: TOKEN, response: errorReplies } },
    async (request, reply) => {
      const { token } = request.params;
      const found = await links.lookup(token);
      if (found.state !== 'valid') return gone(request, reply, found.state === 'gone' ? 410 : 404);
      const { link } = found;
      const [user, summary, readings] = await Promise.all([
        users.findById(Number(link.user_id)),
        reportSummary(db, Number(link.user_id), link.from_day, link.to_day),
        reportReadings(db, Number(link.user_id), link.from_day, link.to_day, PAGE_MAX_READINGS + 1),
      ]);
      await links.recordOpening(Number(link.id), 'page');
      const html = sharedReportPage({
        name: user === undefined ? '' : `${user.first_name} ${user.last_name}`.trim(),
        summary,
        readings: readings.slice(0, PAGE_MAX_READINGS),
        readingsCut: readings.length > PAGE_MAX_READINGS,
        expiresAt: link.expires_at,
        pdfUrl: `${SHARED_REPORT_PATH}/${encodeURIComponent(token)}/report.pdf`,
        tz: PAGE_TZ,
        // In the language of the person who shared it, as the PDF beside it.
        language: user?.language,
      });
      return sendPage(sharedHeaders(reply), html);
    },
  );

  app.get(
    `${SHARED_REPORT_PATH}/:token/report.pdf`,
    { config: PUBLIC, schema: { params: TOKEN, response: errorReplies } },
    async (request, reply) => {
      const found = await links.lookup(request.params.token);
      if (found.state !== 'valid') return gone(request, reply, found.state === 'gone' ? 410 : 404);
      const { link } = found;
      // Within the same caps as the owner's own reports, read and drawn beside the request thread.
      const made = await app.reports.gatedFile(request, reply, (check) =>
        reportPdf(
          db,
          Number(link.user_id),
          { from: link.from_day, to: link.to_day, tz: PAGE_TZ },
          { pdf: app.reports.pdf, readDb: app.database.readDb, figures: app.database, check },
        ),
      );
      if (made === undefined) return reply;
      const { pdf, from, to } = made;
      await links.recordOpening(Number(link.id), 'pdf');
      return sharedHeaders(reply)
        .header('content-type', 'application/pdf')
        .header(
          'content-disposition',
          `attachment; filename="kivora-readings-${from}-to-${to}.pdf"`,
        )
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .send(pdf);
    },
  );
};
