import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  MAX_REPORT_DAYS,
  REPORT_EMAILS_PER_DAY,
  ReportEmailBody,
  ReportEmailReply,
  ReportQuery,
  ReportSummary,
} from '@kivora/common/src/api/reports';
import { escapeHtml } from '@kivora/common';
import type { Kysely } from 'kysely';
import { type SugarUnit } from '@kivora/common/src/sugarUnits';
import { verifiedSenderCheck } from '../accounts/verifiedSender';
import type { RateLimitRule } from '../auth/rateLimiter';
import { currentUser } from '../plugins/auth';
import { tooMany } from '../plugins/rateLimit';
import { usersRepository } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { isCalendarDate, utcNow } from '../db/time';
import { badRequest } from '../errors';
import { headerLine, layout, type MailContent } from '../mail/templates';
import { ageOn } from '../profile';
import { toCsv } from '../reports/csv';
import { renderReportPdf } from '../reports/pdf';
import { readingHeader, readingRow } from '../reports/readingRows';
import { periodLength, reportReadings, reportSummary } from '../reports/summary';
import { medicineCsvRows, reportMedicines } from '../medications/report';

/** The most rows a CSV holds and the PDF's table lists. */
const CSV_MAX_READINGS = 100_000;
const PDF_MAX_READINGS = 1_000;
/** Nigeria's offset (West Africa Time), when the app sends none. */
const DEFAULT_TZ = 60;

/** The period of a request, checked: real days, in order, at most `MAX_REPORT_DAYS` long. */
export function period(query: { from: string; to: string }): { from: string; to: string } {
  const { from, to } = query;
  if (!isCalendarDate(from) || !isCalendarDate(to)) {
    throw badRequest('from and to must be calendar dates "YYYY-MM-DD"');
  }
  if (from > to) throw badRequest('from must not be after to');
  if (periodLength(from, to) > MAX_REPORT_DAYS) {
    throw badRequest(`A report covers at most ${MAX_REPORT_DAYS} days`);
  }
  return { from, to };
}

const fileName = (from: string, to: string, ext: string) =>
  `kivora-readings-${from}-to-${to}.${ext}`;

function reportMail(name: string, from: string, to: string): MailContent {
  const who = headerLine(name, 100) || 'A Kivora user';
  const subject = `Health report of ${who}, ${from} to ${to}`;
  const text = [
    'Hello,',
    '',
    `${who} sends you their blood-pressure and blood-sugar report for ${from} to ${to}, attached as a PDF.`,
    '',
    'It was made by Kivora from the readings they logged themselves.',
  ].join('\n');
  const html = layout(
    subject,
    `<p>Hello,</p><p>${escapeHtml(who)} sends you their blood-pressure and blood-sugar report for ` +
      `${escapeHtml(from)} to ${escapeHtml(to)}, attached as a PDF.</p>` +
      '<p>It was made by Kivora from the readings they logged themselves.</p>',
  );
  return { subject: headerLine(subject, 300), html, text };
}

/** The report for a doctor over a period of one user's records, as PDF. */
export async function reportPdf(
  db: Kysely<DB>,
  userId: number,
  query: { from: string; to: string; unit?: SugarUnit; tz?: number },
) {
  const users = usersRepository(db);
  const { from, to } = period(query);
  const tz = query.tz ?? DEFAULT_TZ;
  const [user, summary, readings, medicines] = await Promise.all([
    users.findById(userId),
    reportSummary(db, userId, from, to),
    reportReadings(db, userId, from, to, PDF_MAX_READINGS + 1),
    reportMedicines(db, userId, from, to, tz),
  ]);
  const name = user ? `${user.first_name} ${user.last_name}`.trim() : '';
  const pdf = await renderReportPdf({
    person: {
      name,
      age: user ? ageOn(user.birth) : null,
      sex: user?.sex ?? '',
      bloodGroup: user?.blood_group ?? '',
    },
    summary,
    readings: readings.slice(0, PDF_MAX_READINGS),
    readingsCut: readings.length > PDF_MAX_READINGS,
    medicines,
    unit: query.unit ?? 'mg/dL',
    tz,
    generatedAt: utcNow(),
  });
  return { pdf, name, from, to };
}

/**
 * Reports over a period of the signed-in user's own records: the figures, the readings as CSV,
 * the report for a doctor as PDF, and that PDF e-mailed to an address the user types.
 */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  const requireVerified = verifiedSenderCheck(app, { status: 'error' });
  const emailRule: RateLimitRule = {
    bucket: 'report-email',
    limit: REPORT_EMAILS_PER_DAY,
    windowMs: 86_400_000,
  };

  app.get(
    '/reports/summary',
    { schema: { querystring: ReportQuery, response: { 200: ReportSummary } } },
    async (request) => {
      const { from, to } = period(request.query);
      return reportSummary(db, currentUser(request).id, from, to);
    },
  );

  app.get(
    '/reports/readings.csv',
    { schema: { querystring: ReportQuery } },
    async (request, reply) => {
      const { from, to } = period(request.query);
      const unit = request.query.unit ?? 'mg/dL';
      const tz = request.query.tz ?? DEFAULT_TZ;
      const readings = await reportReadings(
        db,
        currentUser(request).id,
        from,
        to,
        CSV_MAX_READINGS,
      );
      const medicines = await reportMedicines(db, currentUser(request).id, from, to, tz);
      const csv = toCsv([
        readingHeader(unit, tz),
        ...readings.map((reading) => readingRow(reading, unit, tz)),
        // The medicines after a blank line, only for those who keep any.
        ...(medicines.length === 0 ? [] : [[], ...medicineCsvRows(medicines)]),
      ]);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName(from, to, 'csv')}"`)
        .header('cache-control', 'no-store')
        .send(csv);
    },
  );

  app.get(
    '/reports/readings.pdf',
    { schema: { querystring: ReportQuery } },
    async (request, reply) => {
      const { pdf, from, to } = await reportPdf(db, currentUser(request).id, request.query);
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="${fileName(from, to, 'pdf')}"`)
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  app.post(
    '/reports/email',
    { schema: { body: ReportEmailBody, response: { 200: ReportEmailReply } } },
    async (request) => {
      const me = currentUser(request);
      const body = request.body;
      period(body);
      await requireVerified(me.id);
      const sent = await app.rateLimiter.hit(emailRule, String(me.id));
      if (!sent.allowed) {
        throw tooMany(
          sent.retryAfterMs,
          `You can e-mail at most ${REPORT_EMAILS_PER_DAY} reports a day. Please try again tomorrow.`,
          { status: 'error' },
        );
      }
      const { pdf, name, from, to } = await reportPdf(db, me.id, body);
      const recipient = body.recipient.trim();
      await app.mail.send({
        userId: me.id,
        kind: 'report',
        to: recipient,
        content: reportMail(name, from, to),
        attachments: [
          { filename: fileName(from, to, 'pdf'), contentType: 'application/pdf', content: pdf },
        ],
      });
      return { status: 'success' as const, message: `Report sent to ${recipient}` };
    },
  );
};
