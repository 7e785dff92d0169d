import type { FastifyInstance } from 'fastify';
import { type AppDeps, buildApp } from './app';
import { type Config, ConfigError, developmentHostProblem } from './config';

export interface RunningServer {
  app: FastifyInstance;
  /** The address the server listens on, e.g. http://127.0.0.1:8080 */
  url: string;
  stop(): Promise<void>;
}

/** Builds the app and listens on the configured host and port (port 0 picks a free one). */
export async function start(config: Config, deps: AppDeps = {}): Promise<RunningServer> {
  // Checked here too, for settings built without `loadConfig`.
  const hostProblem =
    config.env === 'development' ? developmentHostProblem(config.host) : undefined;
  if (hostProblem !== undefined) throw new ConfigError([hostProblem]);
  const app = await buildApp(config, deps);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { app, url: `http://${host}:${port}`, stop: () => stop(app) };
}

export async function stop(app: FastifyInstance): Promise<void> {
  await app.close();
}
