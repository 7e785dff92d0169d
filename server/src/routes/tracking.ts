/*
 * Saves health readings and lists them, for the signed-in user only: both handlers first resolve
 * the owner with `ownUser` and then use that id. A save normalises the details, names and numbers,
 * checks the reading as a whole, stores it and only then considers alerting followers. A list is
 * passed through as ready-made JSON text, so its rows are not serialised again here.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  TrackingListReply,
  TrackingLogBody,
  TrackingQuery,
  TrackingSaveReply,
} from '@kivora/common/src/api/tracking';
import { ownUser } from '../auth/identity';
import { isCrisisLog } from '../careCircle/alerts';
import { trackingRepository } from '../db/repositories/tracking';
import { isCalendarDate } from '../db/time';
import { badRequest } from '../errors';
import { jsonDepth, MAX_JSON_DEPTH, TOO_DEEP_MESSAGE } from '../json';
import { readingProblem } from '../readings';
import { replies, toNumber } from '../schemas';

/**
 * A hard cap: a larger `limit` is cut down to this in the list handler.
 */
export const MAX_LOGS_PER_PAGE = 1000;
/** Without a `limit`: a whole day's logs, or the newest 200 of all days. */
const DEFAULT_LOGS_OF_A_DAY = MAX_LOGS_PER_PAGE;
const DEFAULT_LOGS_OF_ALL_DAYS = 200;

/** `details` as an object: JSON text is parsed, any other text becomes `{ note }`. */
function detailsObject(value: unknown): Record<string, unknown> {
  // Absent, null and empty details all become an empty object, so the later steps always have an
  // object to work with.
  if (value === undefined || value === null || value === '') return {};
  if (typeof value === 'string') {
    // Depth is measured on the text before `JSON.parse` runs, so overly nested input is refused
    // without being parsed.
    if (jsonDepth(value) > MAX_JSON_DEPTH) throw badRequest(TOO_DEEP_MESSAGE);
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>;
      }
    } catch {
      // not JSON: kept as a note below
    }
    // Reached by text that is not JSON and by JSON that is not an object: `12` or `[1,2]` is kept
    // as the original string under `note`.
    return { note: value };
  }
  // The cast checks nothing; it relies on the body schema to let through only objects besides text
  // and empty values.
  return value as Record<string, unknown>;
}

export const trackingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const logs = trackingRepository(app.database.db, {
    batchInserts: app.database.dialect === 'sqlite',
    readJson: app.database.readJson,
  });
  const maxDetails = 20_000;

  app.post(
    '/tracking/index.php',
    { schema: { body: TrackingLogBody, response: replies({ 200: TrackingSaveReply }) } },
    async (request) => {
      const body = request.body;
      const me = ownUser(request, { email: body.email, user_id: body.user_id });
      const details = detailsObject(body.details);
      const detailsText = JSON.stringify(details);
      // Measured on the re-serialised object, so spaces in JSON text that was sent do not count,
      // but the wrapper of a note does: `{"note":""}` takes 11 characters, leaving 19,989 for a
      // plain note.
      if (detailsText.length > maxDetails) {
        throw badRequest(`details must be at most ${maxDetails} characters of JSON`);
      }
      // Trimmed and upper-cased the same way as the list's category filter; the two must stay
      // alike or saved logs would not be found.
      const category = body.category.trim().toUpperCase();
      const type = body.type.trim().toUpperCase();
      // An absent value becomes 0 but an explicit null stays null. Text gives its leading number,
      // so "120/80" becomes 120, and text without one becomes null.
      const primary = toNumber(body.primary_value, 0);
      const secondary = toNumber(body.secondary_value, 0);
      const problem = readingProblem(category, type, primary, secondary, details);
      if (problem !== undefined) throw badRequest(problem);
      const log = {
        user_id: me.id,
        email: me.email,
        category,
        type,
        primary_value: primary,
        secondary_value: secondary,
        details,
        client_id: body.client_id ?? null,
      };
      // Awaited before the crisis check, so followers are never nudged about a log that failed to
      // save.
      const saved = await logs.create(log);
      // Followers hear of a crisis reading at once; nothing else of a log can make an alert owed.
      if (isCrisisLog({ ...log, details: detailsText })) app.careAlerts.nudge();
      return {
        status: 'success' as const,
        message: 'Log saved',
        id: saved.id,
        logged_at: saved.logged_at,
      };
    },
  );

  app.get(
    '/tracking/index.php',
    { schema: { querystring: TrackingQuery, response: replies({ 200: TrackingListReply }) } },
    async (request, reply) => {
      const query = request.query;
      const me = ownUser(request, { email: query.email, user_id: query.user_id });
      // An empty `date` counts as no date, here and in the filter below, so it lists all days.
      if (query.date !== undefined && query.date !== '' && !isCalendarDate(query.date)) {
        throw badRequest('date must be a calendar date "YYYY-MM-DD"');
      }
      // With no limit, a date gives 1000 and no date gives 200; a limit of 50 stays 50. `??` keeps
      // an explicit 0, where `||` would replace it with the default.
      const list = await logs.listJson(me.id, {
        category: query.category ? query.category.trim().toUpperCase() : undefined,
        date: query.date || undefined,
        limit: Math.min(
          query.limit ?? (query.date ? DEFAULT_LOGS_OF_A_DAY : DEFAULT_LOGS_OF_ALL_DAYS),
          MAX_LOGS_PER_PAGE,
        ),
      });
      // Already the reply's JSON text (rows of TrackingListReply), read and encoded beside the
      // request thread; Fastify sends a string as it is.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(list);
    },
  );
};
