/*
 * Stores vital signs and food logs as free-form JSON objects and lists them back. Both kinds
 * follow the same path: `recordData` checks and splits the body, then the repository stores the
 * result under the session user's id. Since `RecordBody` is shared by both, rules on size and
 * client id are kept in `recordData`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  RecordBody,
  RecordListReply,
  RecordSaveReply,
  RecordsQuery as ByUser,
} from '@kivora/common/src/api/records';
import { ownUser } from '../auth/identity';
import { foodLogsRepository, vitalSignsRepository } from '../db/repositories/records';
import { CLIENT_ID_PATTERN } from '@kivora/common/src/api/fields';
import { badRequest } from '../errors';
import { listLimit, replies } from '../schemas';

/**
 * One schema for both lists, and the next for both saves. Inside the save handlers a local `saved`
 * hides the schema of that name.
 */
const listed = { querystring: ByUser, response: replies({ 200: RecordListReply }) };
const saved = { body: RecordBody, response: replies({ 200: RecordSaveReply }) };

const MAX_RECORD_JSON = 20_000;

/**
 * The body's own facts: the identifying fields are checked, not stored; the write's client id
 * goes to its own column.
 */
function recordData(request: FastifyRequest): {
  data: Record<string, unknown>;
  clientId: string | null;
} {
  const body = request.body as Record<string, unknown>;
  // Called for its check alone, with either spelling of each field; the handlers ask for the user
  // again when they store.
  ownUser(request, {
    user_id: body.user_id ?? body.userId,
    email: body.email ?? body.userEmail,
  });
  // Takes the identifying fields and the client id out, leaving the rest as the record. A new
  // identifying field must be named here too, or it would be stored with the data.
  const { user_id: _u, userId: _v, email: _e, userEmail: _w, client_id, ...data } = body;
  // Null counts as not sent; other values must be text that matches the pattern.
  if (client_id !== undefined && client_id !== null) {
    if (typeof client_id !== 'string' || !new RegExp(CLIENT_ID_PATTERN).test(client_id)) {
      throw badRequest('client_id must be a UUID');
    }
  }
  // Measured after the fields above are removed, so they do not use up the allowance.
  if (JSON.stringify(data).length > MAX_RECORD_JSON) {
    throw badRequest(`The record must be at most ${MAX_RECORD_JSON} characters of JSON`);
  }
  return { data, clientId: typeof client_id === 'string' ? client_id : null };
}

/** Vital signs and food logs kept as the objects the app sends. */
export const recordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const vitals = vitalSignsRepository(app.database.db);
  const food = foodLogsRepository(app.database.db);

  app.get('/health/vitals.php', { schema: listed }, async (request) => {
    const me = ownUser(request, request.query);
    return {
      status: 'success' as const,
      data: await vitals.list(me.id, listLimit(request.query.limit)),
    };
  });

  app.post('/health/vitals.php', { schema: saved }, async (request) => {
    const { data, clientId } = recordData(request);
    // No claims are passed this time, because `recordData` has already checked those in the body;
    // only the id is needed.
    const saved = await vitals.create(ownUser(request, {}).id, data, clientId);
    return { status: 'success' as const, message: 'Vital signs saved', ...saved };
  });

  app.get('/food/logs.php', { schema: listed }, async (request) => {
    const me = ownUser(request, request.query);
    return {
      status: 'success' as const,
      data: await food.list(me.id, listLimit(request.query.limit)),
    };
  });

  app.post('/food/logs.php', { schema: saved }, async (request) => {
    const { data, clientId } = recordData(request);
    // The meal type gets its own argument, trimmed and cut to 50 characters, or "" when it is not
    // text. The copy inside `data` stays as it was sent.
    const mealType = typeof data.meal_type === 'string' ? data.meal_type.trim().slice(0, 50) : '';
    const saved = await food.create(ownUser(request, {}).id, mealType, data, clientId);
    return { status: 'success' as const, message: 'Food log saved', ...saved };
  });
};
