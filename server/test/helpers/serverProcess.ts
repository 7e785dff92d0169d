import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const repoDir = path.resolve(serverDir, '..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote (stdout and stderr), for failure messages. */
  output(): string;
  alive(): boolean;
  stop(): Promise<void>;
}

/** The named settings of this process that are set, for a child that needs them too. */
export function passThrough(...names: string[]): Record<string, string> {
  return Object.fromEntries(
    names.flatMap((name) => {
      const value = process.env[name];
      return value === undefined ? [] : [[name, value]];
    }),
  );
}

/**
 * `src/server.ts` as its own process, as `npm run server` runs it in development, with these
 * settings on top of quiet development defaults; resolves once it prints its address.
 * `compiled` runs the operator's command instead (`scripts/start.mjs --no-web`, which runs the
 * compiled `dist/server.js` with plain node when `KIVORA_ENV` is production).
 */
export function startServerProcess(
  settings: Record<string, string>,
  options: { compiled?: boolean } = {},
): Promise<ServerProcess> {
  const [args, cwd] = options.compiled
    ? [[path.join(repoDir, 'scripts', 'start.mjs'), '--no-web'], repoDir]
    : [['--import', 'tsx', 'src/server.ts'], serverDir];
  const child = spawn(process.execPath, args, {
    cwd,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      // The Node 22 run's SQLite binding (loaded through the preload NODE_OPTIONS names).
      ...passThrough('NODE_OPTIONS', 'KIVORA_SQLITE_BINDING'),
      HOST: '127.0.0.1',
      PORT: '0',
      KIVORA_ENV: 'development',
      LOG_LEVEL: 'warn',
      WEB_DIST: path.join(serverDir, 'no-web-build'),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start in time:\n${out}`));
    }, 60_000);
    const failed = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before listening:\n${out}`));
    };
    child.once('exit', failed);
    const seen = () => {
      const match = /Kivora server listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      child.off('exit', failed);
      child.stdout?.off('data', seen);
      resolve({
        url: match[1],
        child,
        output: () => out,
        alive: () => child.exitCode === null && child.signalCode === null,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', seen);
  });
}
