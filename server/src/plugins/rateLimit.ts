/*
 * Gives the server one limiter built on the database, and a factory that turns a rule into a
 * preHandler sharing it.
 */
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import {
  createRateLimiter,
  type RateLimiter,
  type RateLimitRule,
  tooMany,
} from '../auth/rateLimiter';

declare module 'fastify' {
  interface FastifyInstance {
    rateLimiter: RateLimiter;
    /**
     * preHandler that counts one hit of `rule` for the subject `subjectOf` picks (by default
     * the signed-in user, else the client address) and answers 429 past the limit.
     */
    rateLimit(
      rule: RateLimitRule,
      options?: {
        subjectOf?: (request: FastifyRequest) => string;
        message?: string;
        extra?: Record<string, unknown>;
      },
    ): preHandlerAsyncHookHandler;
  }
}

export const rateLimitPlugin = fp(
  async (app) => {
    const limiter = createRateLimiter(app.database.db);
    app.decorate('rateLimiter', limiter);
    app.decorate('rateLimit', function rateLimit(rule, options = {}) {
      // The default depends on `request.user`, which stays null until the session check has run;
      // before that, a signed-in caller is counted by address. The prefixes keep the two kinds of
      // subject apart: user 7 counts as `user:7`, never as an address.
      const subjectOf =
        options.subjectOf ??
        ((request: FastifyRequest) =>
          request.user !== null ? `user:${request.user.id}` : `ip:${request.ip}`);
      return async (request) => {
        // If the limiter itself rejects, the error propagates and the request fails instead of
        // going through.
        const result = await limiter.hit(rule, subjectOf(request));
        if (!result.allowed) {
          throw tooMany(result.retryAfterMs, options.message, options.extra);
        }
      };
    } satisfies FastifyInstance['rateLimit']);
  },
  { name: 'kivora-rate-limit', dependencies: ['kivora-database'] },
);
