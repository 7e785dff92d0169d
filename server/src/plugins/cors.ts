import fp from 'fastify-plugin';
import type { Config } from '../config';

const ALLOWED_HEADERS = 'Authorization, Content-Type, HTTP-Referer, X-Title';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/**
 * Cross-origin access for the configured web origins. Sessions are bearer tokens, never
 * cookies, so allowing an origin lets its pages send requests but gives them no one's session.
 */
export const corsPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const any = config.corsOrigins.includes('*');
    const allowed = new Set(config.corsOrigins);
    if (!any && allowed.size === 0) return;

    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin === undefined || (!any && !allowed.has(origin))) return;
      reply.header('access-control-allow-origin', any ? '*' : origin);
      if (!any) reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply
          .header('access-control-allow-methods', ALLOWED_METHODS)
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .status(204)
          .send();
      }
    });
  },
  { name: 'kivora-cors' },
);
