/*
 * Lists and stores two kinds of free-form health record, vital signs and food logs, each under the
 * id that ownUser returns. Both POST routes first pass the body through recordData, which checks
 * the identity it claims, strips those fields and limits the size, and then hand the remaining
 * object to a repository. The GET routes check the query the same way and put its limit through
 * listLimit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { RecordBody, RecordsQuery as ByUser } from '@kivora/common/src/api/records';
import { ownUser } from '../auth/identity';
import { foodLogsRepository, vitalSignsRepository } from '../db/repositories/records';
import { badRequest } from '../errors';
import { listLimit } from '../schemas';

const MAX_RECORD_JSON = 20_000;

/** The body's own facts: the identifying fields are checked, not stored. */
function recordData(request: FastifyRequest): Record<string, unknown> {
  const body = request.body as Record<string, unknown>;
  // The snake_case spelling wins when both are sent; the camelCase one is used only if the first
  // is null or missing.
  ownUser(request, {
    user_id: body.user_id ?? body.userId,
    email: body.email ?? body.userEmail,
  });
  const { user_id: _u, userId: _v, email: _e, userEmail: _w, ...data } = body;
  // The size is taken after the identifying fields are gone: 20,000 characters of JSON pass,
  // 20,001 are refused.
  if (JSON.stringify(data).length > MAX_RECORD_JSON) {
    throw badRequest(`The record must be at most ${MAX_RECORD_JSON} characters of JSON`);
  }
  return data;
}

/** Vital signs and food logs kept as the objects the app sends. */
export const recordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const vitals = vitalSignsRepository(app.database.db);
  const food = foodLogsRepository(app.database.db);

  app.get('/health/vitals.php', { schema: { querystring: ByUser } }, async (request) => {
    const me = ownUser(request, request.query);
    return {
      status: 'success',
      data: await vitals.list(me.id, listLimit(request.query.limit)),
    };
  });

  app.post('/health/vitals.php', { schema: { body: RecordBody } }, async (request) => {
    const data = recordData(request);
    const saved = await vitals.create(ownUser(request, {}).id, data);
    return { status: 'success', message: 'Vital signs saved', ...saved };
  });

  app.get('/food/logs.php', { schema: { querystring: ByUser } }, async (request) => {
    const me = ownUser(request, request.query);
    return {
      status: 'success',
      data: await food.list(me.id, listLimit(request.query.limit)),
    };
  });

  app.post('/food/logs.php', { schema: { body: RecordBody } }, async (request) => {
    const data = recordData(request);
    // A missing or non-text meal type is stored as an empty string; the object itself keeps the
    // value as it was sent.
    const mealType = typeof data.meal_type === 'string' ? data.meal_type.trim().slice(0, 50) : '';
    const saved = await food.create(ownUser(request, {}).id, mealType, data);
    return { status: 'success', message: 'Food log saved', ...saved };
  });
};
