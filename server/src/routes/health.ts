/*
 * Answers `/healthz` with `ok` once a database ping succeeds, and with 503 when it fails.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors';
import { PUBLIC } from '../plugins/auth';
import { HealthReply } from '@kivora/common/src/api/health';
import { replies } from '../schemas';

const schema = { response: replies({ 200: HealthReply }) };

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', { config: PUBLIC, schema }, async (request) => {
    try {
      await app.database.ping();
    } catch (err) {
      // The cause goes to the log; the caller gets a fixed text without the error's details.
      request.log.error({ err }, 'database check failed');
      throw new HttpError(503, 'The database is not reachable.', { status: 'error' });
    }
    return { status: 'ok' };
  });
};
