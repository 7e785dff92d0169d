import type { FastifyReply } from 'fastify';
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
import { CompiledQuery, type Kysely } from 'kysely';
import { type SugarUnit } from '@kivora/common/src/sugarUnits';
import { verifiedSenderCheck } from '../accounts/verifiedSender';
import { type RateLimitRule, tooMany } from '../auth/rateLimiter';
import { currentUser } from '../plugins/auth';
import { usersRepository } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { isCalendarDate, utcNow } from '../db/time';
import { badRequest, HttpError } from '../errors';
import { headerLine, layout, type MailContent } from '../mail/templates';
import { ageOn } from '../profile';
import { Readable } from 'node:stream';
import { csvLine } from '../reports/csv';
import { charsOf, createStampedCache, summaryCacheOf } from '../reports/summaryCache';
import { STAMP_OF_USER } from '../db/stamps';
import { readingKindsOf } from '../reports/pdf';
import { PdfDrawingError, type PdfPool } from '../reports/pdfPool';
import { readingHeader } from '../reports/readingRows';
import {
  periodLength,
  readingCsvChunks,
  reportReadings,
  reportSummary,
  stampedSummaryJson,
  type SummarySource,
} from '../reports/summary';
import { medicineCsvRows, reportMedicines } from '../medications/report';
import { errorReplies, replies } from '../schemas';
import { textsIn } from '../i18n';

/** The most rows a CSV holds and the PDF's table lists. */
const CSV_MAX_READINGS = 100_000;
const PDF_MAX_READINGS = 1_000;
/**
 * Readings read and written per page of a CSV. The pages are written where they are read (on
 * SQLite a reader thread); on the request thread, without readers, a page is a millisecond or
 * two, so the light requests waiting meanwhile are answered between two pages.
 */
const CSV_PAGE = 250;
/** What a PDF that could not be drawn is answered (its cause is logged). */
export const PDF_FAILED_MESSAGE = 'The report could not be made just now. Please try again.';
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
  // The name goes into a mail subject, so it passes through headerLine first; an empty result
  // falls back to the general wording.
  const who = headerLine(name, 100) || 'A Kivora user';
  const subject = `Health report of ${who}, ${from} to ${to}`;
  const text = [
    'Hello,',
    '',
    `${who} sends you their blood-pressure and blood-sugar report for ${from} to ${to}, attached as a PDF.`,
    '',
    'It was made by Kivora from the readings they logged themselves.',
  ].join('\n');
  // The HTML part escapes the name because users choose it themselves; the plain-text part above
  // takes it as it is.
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
  options: {
    /** Where the PDF is drawn (the PDF threads). */
    pdf: PdfPool;
    /** Where the readings are read (SQLite reader threads); `db` when not given. */
    readDb?: Kysely<DB>;
    /** Where the figures are made (SQLite reader threads); `db` when not given. */
    figures?: SummarySource;
    /** Called before each statement and each page drawn; throws to stop (the client has gone). */
    check?: () => void;
  },
) {
  const users = usersRepository(db);
  const { from, to } = period(query);
  const tz = query.tz ?? DEFAULT_TZ;
  const readDb = options.readDb ?? db;
  const read = { beforeQuery: options.check };
  // The owner's language first: the medicines' days are written in it.
  const user = await users.findById(userId);
  const [summary, found, medicines] = await Promise.all([
    reportSummary(options.figures ?? db, userId, from, to, read),
    reportReadings(readDb, userId, from, to, PDF_MAX_READINGS + 1, read),
    reportMedicines(db, userId, from, to, tz, user?.language),
  ]);
  const name = user ? `${user.first_name} ${user.last_name}`.trim() : '';
  const readings = found.slice(0, PDF_MAX_READINGS);
  let pdf: Buffer;
  try {
    pdf = await options.pdf.render({
      head: {
        person: {
          name,
          age: user ? ageOn(user.birth) : null,
          sex: user?.sex ?? '',
          bloodGroup: user?.blood_group ?? '',
        },
        summary,
        kinds: readingKindsOf(readings),
        medicines,
        unit: query.unit ?? 'mg/dL',
        tz,
        generatedAt: utcNow(),
        language: user?.language,
      },
      readings,
      cut: found.length > PDF_MAX_READINGS,
      check: options.check,
    });
  } catch (err) {
    if (!(err instanceof PdfDrawingError)) throw err;
    throw Object.assign(new HttpError(500, PDF_FAILED_MESSAGE, { status: 'error' }), {
      cause: err,
    });
  }
  return { pdf, name, from, to };
}

/**
 * Reports over a period of the signed-in user's own records: the figures, the readings as CSV,
 * the report for a doctor as PDF, and that PDF e-mailed to an address the user types.
 */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  // Reports only read: on SQLite their statements run on the reader threads.
  const readDb = app.database.readDb;
  const { gated, gatedFile, pdf: pdfPool } = app.reports;
  // Kept figures only where every write goes through this process (see `summaryCache`).
  const keep = app.config.summaryCacheMb > 0;
  const sqlite = app.database.dialect === 'sqlite';
  const summaries = sqlite && keep ? summaryCacheOf(db, app.config.summaryCacheMb) : undefined;
  const stamped =
    !sqlite && keep ? createStampedCache(charsOf(app.config.summaryCacheMb)) : undefined;
  const stampNow = async (userId: number) => {
    const { rows } = await db.executeQuery<{ stamp: number }>(
      CompiledQuery.raw(STAMP_OF_USER, [userId]),
    );
    return Number(rows[0]?.stamp ?? 0);
  };

  const requireVerified = verifiedSenderCheck(
    {
      db: app.database.db,
      mail: app.mail,
      rateLimiter: app.rateLimiter,
      publicUrl: app.config.publicUrl,
    },
    { status: 'error' },
  );
  const emailRule: RateLimitRule = {
    bucket: 'report-email',
    limit: REPORT_EMAILS_PER_DAY,
    windowMs: 86_400_000,
  };

  app.get(
    '/reports/summary',
    { schema: { querystring: ReportQuery, response: replies({ 200: ReportSummary }) } },
    async (request, reply) => {
      const { from, to } = period(request.query);
      const me = currentUser(request).id;
      const make = () =>
        gated(request, reply, (check) =>
          stampedSummaryJson(app.database, me, from, to, { beforeQuery: check }),
        );
      let summary: string | undefined;
      if (summaries !== undefined) {
        summary = await summaries.get(me, from, to, async () => (await make())?.json);
      } else if (stamped !== undefined) {
        // Kept text is given again while the user's stamp is unchanged: nothing of theirs changed.
        const kept = stamped.peek(me, from, to);
        if (kept !== undefined && kept.stamp === (await stampNow(me))) summary = kept.text;
        else {
          const made = await make();
          if (made?.stamp !== undefined) stamped.keep(me, from, to, made.stamp, made.json);
          summary = made?.json;
        }
      } else summary = (await make())?.json;
      if (summary === undefined) return reply;
      // Already the reply's JSON text (a ReportSummary), made beside the request thread;
      // Fastify sends a string as it is.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(summary);
    },
  );

  app.get(
    '/reports/readings.csv',
    { schema: { querystring: ReportQuery, response: errorReplies } },
    async (request, reply) => {
      const { from, to } = period(request.query);
      const unit = request.query.unit ?? 'mg/dL';
      const tz = request.query.tz ?? DEFAULT_TZ;
      const me = currentUser(request).id;
      // The first page is read before the reply starts, so a failure is still a clean error.
      const pages = await gatedFile(request, reply, async (check) => {
        // The owner's language first: the kinds and categories of the rows are written in it.
        const owner = await usersRepository(db).findById(me);
        const reader = readingCsvChunks(app.database, me, from, to, {
          language: owner?.language,
          limit: CSV_MAX_READINGS,
          pageSize: CSV_PAGE,
          unit,
          tz,
          beforeQuery: check,
        });
        return { reader, owner, first: await reader.next() };
      });
      if (pages === undefined) return reply;
      const { reader, owner, first } = pages;
      // Headings in the language the owner reads Kivora in.
      const text = textsIn(owner?.language);
      const medicines = await reportMedicines(db, me, from, to, tz, owner?.language);
      async function* lines(): AsyncGenerator<string> {
        yield `\ufeff${csvLine(readingHeader(unit, tz, undefined, text))}`;
        let next = first;
        while (next.done !== true) {
          yield next.value;
          // Stops between pages when the client has gone (the stream is destroyed then).
          next = await reader.next();
        }
        // The medicines after a blank line, only for those who keep any.
        if (medicines.length > 0) {
          yield `\r\n${medicineCsvRows(medicines, text).map(csvLine).join('')}`;
        }
      }
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName(from, to, 'csv')}"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(lines(), { objectMode: false }));
    },
  );

  app.get(
    '/reports/readings.pdf',
    { schema: { querystring: ReportQuery, response: errorReplies } },
    async (request, reply) => {
      const me = currentUser(request).id;
      const made = await gatedFile(request, reply, (check) =>
        reportPdf(db, me, request.query, { pdf: pdfPool, readDb, figures: app.database, check }),
      );
      if (made === undefined) return reply;
      const { pdf, from, to } = made;
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="${fileName(from, to, 'pdf')}"`)
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  app.post(
    '/reports/email',
    { schema: { body: ReportEmailBody, response: replies({ 200: ReportEmailReply }) } },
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
      const { pdf, name, from, to } = await reportPdf(db, me.id, body, {
        pdf: pdfPool,
        readDb,
        figures: app.database,
      });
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
