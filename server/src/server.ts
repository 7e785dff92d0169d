import cluster from 'node:cluster';
import { type Config, ConfigError, loadConfig } from './config';
import { serveClusterMetrics } from './plugins/metrics';
import { start } from './start';

/** A process that ends by itself is started again after this pause (longer if it keeps failing). */
const RESTART_MIN_MS = 500;
const RESTART_MAX_MS = 30_000;

function settings(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
}

function onStopSignals(stop: (signal: string) => void): void {
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** One server process: listens (on the shared port when run by the cluster primary). */
async function serve(config: Config): Promise<void> {
  const server = await start(config);
  if (cluster.isPrimary) console.log(`Kivora server listening on ${server.url}`);
  else process.send?.({ listening: server.url });

  let stopping = false;
  onStopSignals((signal) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'shutting down');
    server.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Error during shutdown:', err);
        process.exit(1);
      },
    );
  });
}

/**
 * `WEB_CONCURRENCY` processes on one port: the primary only starts them, starts again any
 * that ends by itself, and stops them all on SIGINT/SIGTERM.
 */
function runCluster(config: Config): void {
  let stopping = false;
  let restartMs = RESTART_MIN_MS;
  let listening = 0;
  const fork = () => {
    if (stopping) return;
    const worker = cluster.fork();
    const startedAt = Date.now();
    worker.on('message', (m: { listening?: string }) => {
      if (m.listening === undefined) return;
      listening++;
      if (listening === config.processes) {
        console.log(`Kivora server listening on ${m.listening} (${config.processes} processes)`);
      }
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      // One that ran a while had a single failure; one that fails at once waits longer each time.
      restartMs = Date.now() - startedAt > RESTART_MAX_MS ? RESTART_MIN_MS : restartMs;
      console.error(
        `Kivora server process ${worker.process.pid} ended (${signal ?? code}); starting another in ${restartMs} ms`,
      );
      setTimeout(fork, restartMs);
      restartMs = Math.min(restartMs * 2, RESTART_MAX_MS);
    });
  };
  for (let i = 0; i < config.processes; i++) fork();
  serveClusterMetrics();

  onStopSignals(() => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker?.once('exit', () => --left === 0 && process.exit(0));
      worker?.process.kill('SIGTERM');
    }
  });
}

const config = settings();
const run =
  cluster.isPrimary && config.processes > 1 ? async () => runCluster(config) : () => serve(config);
run().catch((err: unknown) => {
  console.error('Kivora server failed to start:', err);
  process.exit(1);
});
