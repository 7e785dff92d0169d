/*
 * Saves health metrics for the session's user and lists them, optionally by type. Both routes pass
 * the user id sent by the client through `ownUser` and use the id it returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MetricBody, MetricsQuery } from '@kivora/common/src/api/metrics';
import { ownUser } from '../auth/identity';
import { metricsRepository } from '../db/repositories/metrics';
import { listLimit, toNumber } from '../schemas';

export const metricsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const metrics = metricsRepository(app.database.db);

  app.post('/metrics/index.php', { schema: { body: MetricBody } }, async (request) => {
    const body = request.body;
    const me = ownUser(request, { user_id: body.user_id });
    // Absent details become "{}", and text is kept as sent, so JSON that is already encoded is not
    // encoded twice; other values are serialised.
    const details =
      body.details === undefined || body.details === null
        ? '{}'
        : typeof body.details === 'string'
          ? body.details
          : JSON.stringify(body.details);
    const saved = await metrics.create({
      user_id: me.id,
      metric_type: body.metric_type.trim().toUpperCase(),
      value: toNumber(body.value, null),
      details,
    });
    return { status: 'success', message: 'Metric saved', ...saved };
  });

  app.get('/metrics/index.php', { schema: { querystring: MetricsQuery } }, async (request) => {
    const q = request.query;
    const me = ownUser(request, { user_id: q.user_id });
    // The filter is trimmed and upper-cased just as on saving, so " steps " finds rows saved as
    // "STEPS". A blank type becomes undefined, as if none was sent.
    const type = q.metric_type?.trim() ? q.metric_type.trim().toUpperCase() : undefined;
    return { metrics: await metrics.list(me.id, type, listLimit(q.limit)) };
  });
};
