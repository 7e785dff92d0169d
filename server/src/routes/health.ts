import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors';
import { PUBLIC } from '../plugins/auth';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', { config: PUBLIC }, async (request) => {
    try {
      await app.database.ping();
    } catch (err) {
      request.log.error({ err }, 'database check failed');
      throw new HttpError(503, 'The database is not reachable.', { status: 'error' });
    }
    return { status: 'ok' };
  });
};
