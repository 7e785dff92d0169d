import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';
import type { Database } from './db';
import { installErrorHandler } from './errors';
import { authPlugin } from './plugins/auth';
import { compressionPlugin } from './plugins/compression';
import { corsPlugin } from './plugins/cors';
import { databasePlugin } from './plugins/database';
import { rateLimitPlugin } from './plugins/rateLimit';
import { webAppPlugin } from './plugins/webApp';
import { apiRoutes } from './routes';
import { aiRoutes } from './routes/ai';
import { emailRoutes } from './routes/email';
import { googleSandboxRoutes } from './routes/sandbox/google';
import { walletRoutes } from './routes/wallet';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export interface AppDeps {
  /** Use this open database instead of opening the configured one (the caller closes it). */
  database?: Database;
  /** Replace the logger settings (tests pass `false`). */
  logger?: FastifyServerOptions['logger'];
}

/** Log settings: never write tokens, passwords or cookies into the log. */
function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-paystack-signature"]',
        'res.headers["set-cookie"]',
      ],
      censor: '[hidden]',
    },
  };
}

/** Builds the whole server as a Fastify instance, ready to `listen` or `inject`. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? loggerOptions(config),
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimit,
  }).setValidatorCompiler(TypeBoxValidatorCompiler);

  app.decorate('config', config);
  installErrorHandler(app);
  await app.register(corsPlugin, { config });
  await app.register(compressionPlugin);

  await app.register(databasePlugin, { config, database: deps.database });
  await app.register(rateLimitPlugin);
  await app.register(authPlugin, { config });
  await app.register(apiRoutes);
  await app.register(walletRoutes);
  await app.register(emailRoutes);
  await app.register(aiRoutes);
  // Google sign-in's stand-in for development, where Google cannot be reached; never in production.
  if (config.env === 'development') await app.register(googleSandboxRoutes);
  await app.register(webAppPlugin, { config });
  return app;
}
