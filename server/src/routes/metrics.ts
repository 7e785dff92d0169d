/*
 * Saves a user's health readings and lists them back, optionally by type. A posted reading is
 * brought to one form, tested by `metricProblem` and only then stored. Both handlers take the user
 * from `ownUser`, and the row is written under that id, not the one in the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  MetricBody,
  MetricListReply,
  MetricSaveReply,
  MetricsQuery,
} from '@kivora/common/src/api/metrics';
import { ownUser } from '../auth/identity';
import { metricsRepository } from '../db/repositories/metrics';
import { badRequest } from '../errors';
import { metricProblem } from '../readings';
import { listLimit, replies, toNumber } from '../schemas';

export const metricsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const metrics = metricsRepository(app.database.db);

  app.post(
    '/metrics/index.php',
    { schema: { body: MetricBody, response: replies({ 200: MetricSaveReply }) } },
    async (request) => {
      const body = request.body;
      const me = ownUser(request, { user_id: body.user_id });
      // Details are stored as text: nothing sent gives "{}", a string is kept as it came without
      // being parsed, and an object is serialised.
      const details =
        body.details === undefined || body.details === null
          ? '{}'
          : typeof body.details === 'string'
            ? body.details
            : JSON.stringify(body.details);
      // The list handler trims and upper-cases in the same way, so " weight " saved here is found
      // again under "Weight". Change both together.
      const metricType = body.metric_type.trim().toUpperCase();
      // A number too large for a double arrives as Infinity: refused below, never stored as null.
      const value = typeof body.value === 'number' ? body.value : toNumber(body.value, null);
      const problem = metricProblem(metricType, value);
      if (problem !== undefined) throw badRequest(problem);
      const saved = await metrics.create({
        user_id: me.id,
        metric_type: metricType,
        value,
        details,
        client_id: body.client_id ?? null,
      });
      return { status: 'success' as const, message: 'Metric saved', ...saved };
    },
  );

  app.get(
    '/metrics/index.php',
    { schema: { querystring: MetricsQuery, response: replies({ 200: MetricListReply }) } },
    async (request) => {
      const q = request.query;
      const me = ownUser(request, { user_id: q.user_id });
      // A blank type is treated like a missing one, so it does not search for an empty type name.
      const type = q.metric_type?.trim() ? q.metric_type.trim().toUpperCase() : undefined;
      return { metrics: await metrics.list(me.id, type, listLimit(q.limit)) };
    },
  );
};
