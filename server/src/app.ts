import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { Config } from './config';
import type { Database } from './db';
import { installErrorHandler } from './errors';
import { installJsonBodyParser } from './json';
import {
  installRequestIds,
  type LogStream,
  loggerOptions,
  REQUEST_ID_LOG_FIELD,
  requestIdFor,
} from './logging';
import { authPlugin, privateByDefault } from './plugins/auth';
import { careAlertsPlugin } from './plugins/careAlerts';
import { compressionPlugin } from './plugins/compression';
import { corsPlugin } from './plugins/cors';
import { databasePlugin } from './plugins/database';
import { mailPlugin } from './plugins/mail';
import { metricsPlugin } from './plugins/metrics';
import { paymentGatewayPlugin } from './plugins/paymentGateway';
import { rateLimitPlugin } from './plugins/rateLimit';
import { reportsPlugin } from './plugins/reports';
import type { PdfPoolOptions } from './reports/pdfPool';
import { securityHeadersPlugin } from './plugins/securityHeaders';
import { webAppPlugin } from './plugins/webApp';
import { sharedSerializers } from './serialization';
import { apiRoutes } from './routes';
import { sandboxRoutes } from './routes/sandbox';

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
  /** Where the log lines go instead of standard output (tests read them). */
  logStream?: LogStream;
  /** Told of every route as it is registered (tests list the routes with it). */
  onRoute?: (route: RouteOptions) => void;
  /** The PDF threads' module and time limit instead of the real ones (tests of their failures). */
  pdf?: Pick<PdfPoolOptions, 'workerFile' | 'timeoutMs'>;
}

/** The proxy setting as Fastify takes it: a hop count becomes "trust the nearest N hops". */
function trustProxyOption(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  // Hop 0 is the peer of the socket, 1 the address it forwarded for, and so on.
  return (_address: string, hop: number) => hop < trust;
}

/** Builds the whole server as a Fastify instance, ready to `listen` or `inject`. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? loggerOptions(config, deps.logStream),
    genReqId: requestIdFor(config),
    requestIdHeader: false,
    logController: new LogController({ requestIdLogLabel: REQUEST_ID_LOG_FIELD }),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: config.bodyLimit,
    schemaController: sharedSerializers(),
  }).setValidatorCompiler(TypeBoxValidatorCompiler);

  if (deps.onRoute !== undefined) app.addHook('onRoute', deps.onRoute);
  app.decorate('config', config);
  installRequestIds(app);
  installErrorHandler(app);
  installJsonBodyParser(app);
  await app.register(securityHeadersPlugin, { config });
  await app.register(corsPlugin, { config });
  await app.register(compressionPlugin);

  await app.register(databasePlugin, { config, database: deps.database });
  await app.register(metricsPlugin, { config });
  await app.register(rateLimitPlugin);
  await app.register(reportsPlugin, { config, pdf: deps.pdf });
  await app.register(mailPlugin, { config });
  await app.register(careAlertsPlugin, { config });
  await app.register(authPlugin, { config });
  await app.register(paymentGatewayPlugin, { config });
  // Every data route needs a session unless it is marked public.
  await app.register(privateByDefault(apiRoutes));
  // Stand-ins for Google sign-in and the gateway's checkout; development only, never in production.
  if (config.env === 'development') await app.register(sandboxRoutes);
  await app.register(webAppPlugin, { config });
  return app;
}
