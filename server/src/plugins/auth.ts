import type {
  FastifyPluginAsync,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { type AuthUser, createSessionService, type SessionService } from '../auth/sessions';
import { bearerToken } from '../auth/tokens';
import type { Config } from '../config';
import { HttpError, unauthorized } from '../errors';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionService;
    /** preHandler: 401 unless the request carries a live session token; sets `request.user`. */
    requireUser: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Answers without a session; every other route in the private scope needs one. */
    public?: boolean;
  }
}

/** The route option of a route that anyone may call. */
export const PUBLIC = { public: true } as const;

export const SESSION_REQUIRED_MESSAGE = 'Your session has ended. Please log in again.';

/** The signed-in user of a request that passed `requireUser`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new HttpError(500, 'Route is missing its session check');
  return request.user;
}

export const authPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const sessions = createSessionService(
      app.database.db,
      config.sessionCacheMs,
      app.database.broadcast,
      (message) => app.log.error({ component: 'sessions' }, message),
      // SQLite's broadcast stays in this process: another one on the file is seen by the counter.
      { watchEpoch: app.database.dialect === 'sqlite' },
    );
    app.decorate('sessions', sessions);
    app.decorateRequest('user', null);
    app.decorate('requireUser', async function requireUser(request: FastifyRequest) {
      if (request.user !== null) return;
      const token = bearerToken(request.headers.authorization);
      const user = token === undefined ? undefined : await sessions.verify(token);
      if (user === undefined) throw unauthorized(SESSION_REQUIRED_MESSAGE);
      request.user = user;
    });

    const purge = setInterval(() => {
      sessions.purgeEnded().catch((err: unknown) => app.log.warn({ err }, 'session purge failed'));
    }, 3_600_000);
    purge.unref();
    app.addHook('onClose', async () => clearInterval(purge));
  },
  { name: 'kivora-auth', dependencies: ['kivora-database'] },
);

/**
 * Registers `routes` so that each of them needs a live session unless its options say
 * `config: PUBLIC`. The session is checked when the request arrives, before its body is read.
 */
export function privateByDefault(routes: FastifyPluginAsync): FastifyPluginAsync {
  return async (scope) => {
    // A callback hook, so public routes (the health check among them) pass without a promise.
    const authenticate: onRequestHookHandler = (request, reply, done) => {
      if (request.routeOptions.config.public === true) return done();
      (scope.requireUser.call(scope, request, reply) as Promise<void>).then(
        () => done(),
        (err: Error) => done(err),
      );
    };
    scope.addHook('onRequest', authenticate);
    await scope.register(routes);
  };
}
