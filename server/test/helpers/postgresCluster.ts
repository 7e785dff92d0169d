import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin connection string of the throwaway PostgreSQL server of this test run. */
    postgresUrl: string;
  }
}

const BIN_DIRS = [
  '/usr/lib/postgresql/17/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/15/bin',
];

function findBin(name: string): string {
  for (const dir of BIN_DIRS) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return file;
  }
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (found !== '') return found;
  throw new Error(`PostgreSQL's ${name} was not found; install the postgresql package`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL tool; as root it runs as the postgres user, which the server requires. */
function command(bin: string, args: string[]): [string, string[]] {
  const asRoot = process.getuid?.() === 0;
  return asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

function run(bin: string, args: string[]): void {
  const [cmd, argv] = command(bin, args);
  execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Like `run`, without holding up this process's event loop meanwhile. */
async function runAsync(bin: string, args: string[]): Promise<void> {
  const [cmd, argv] = command(bin, args);
  await promisify(execFile)(cmd, argv);
}

export interface PostgresCluster {
  /** Admin connection string (user postgres, database postgres). */
  url: string;
  /** `pg_ctl restart -m fast`: every connection is ended, the server is back when it resolves. */
  restart(): Promise<void>;
  /** Process id of the server's main process (its workers are its children), while it runs. */
  pid(): number | undefined;
  stop(): void;
}

/**
 * A throwaway PostgreSQL cluster on a free loopback port in a temporary folder, removed when
 * stopped.
 */
export async function startPostgresCluster(
  options: { maxConnections?: number } = {},
): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pg-'));
  const dataDir = path.join(dir, 'data');
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const port = await freePort();
  const pgCtl = findBin('pg_ctl');

  run(findBin('initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const serverOptions = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    `-c max_connections=${options.maxConnections ?? 300}`,
  ].join(' ');
  const log = ['-l', path.join(dir, 'server.log')];
  run(pgCtl, ['-D', dataDir, ...log, '-w', '-o', serverOptions, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: () =>
      runAsync(pgCtl, ['-D', dataDir, ...log, '-w', '-m', 'fast', '-o', serverOptions, 'restart']),
    pid() {
      try {
        const first = fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0];
        return first === undefined ? undefined : Number(first);
      } catch {
        return undefined;
      }
    },
    stop() {
      try {
        run(pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Starts one throwaway PostgreSQL cluster for the whole test run and removes it afterwards.
 * Test files make their own databases in it.
 */
export default async function setup(project: TestProject) {
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
