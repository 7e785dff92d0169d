import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { type Config, loadConfig } from '../../src/config';
import { type Database, type DialectName, openDatabase } from '../../src/db';
import type { AppDeps } from '../../src/app';
import { start } from '../../src/start';

export const dialects: DialectName[] = ['sqlite', 'postgres'];

let dbCounter = 0;

/** A fresh, empty database of the given kind: a SQLite file in a temp dir or a new PostgreSQL database. */
export async function freshDatabaseSettings(
  dialect: DialectName,
): Promise<{ settings: Record<string, string>; cleanup: () => Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-test-'));
    return {
      settings: { DATA_DIR: dir },
      cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const admin = inject('postgresUrl');
  const name = `kivora_${process.pid}_${Date.now()}_${++dbCounter}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    settings: { DATABASE_URL: url.toString() },
    cleanup: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** fetch against a server; `token` adds the bearer header; JSON bodies are encoded. */
export type Requester = (
  method: string,
  path: string,
  options?: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  },
) => Promise<{ status: number; body: unknown; headers: Headers; text: string }>;

export function httpClient(baseUrl: string): Requester {
  return async (method, p, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    } else if (body !== undefined) {
      headers['content-type'] ??= 'application/json';
    }
    const res = await fetch(`${baseUrl}${p}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };
}

export interface TestServer {
  url: string;
  config: Config;
  database: Database;
  request: Requester;
  close(): Promise<void>;
}

/** A route's hooks of one kind as a list (Fastify takes one, a list, or none). */
const hookList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/**
 * Has every JSON reply of `route` checked against what plain `JSON.stringify` would have sent:
 * a reply schema that leaves out a field, changes a value's type or refuses the reply is noted
 * in `differences`. Test servers fail on closing when there are any.
 */
function watchReplies(route: RouteOptions, differences: string[]): void {
  const check = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const plain = JSON.stringify(payload);
    let sent: string;
    try {
      sent = String(reply.serialize(payload));
    } catch (err) {
      sent = `(refused: ${(err as Error).message})`;
    }
    let same = false;
    try {
      same = isDeepStrictEqual(JSON.parse(plain), JSON.parse(sent));
    } catch {
      same = false;
    }
    if (!same) {
      const cut = (text: string) => (text.length > 400 ? `${text.slice(0, 400)}…` : text);
      differences.push(
        `${request.method} ${request.url} ${reply.statusCode}: ${cut(plain)} → ${cut(sent)}`,
      );
    }
    return payload;
  };
  route.preSerialization = [...hookList(route.preSerialization), check];
}

/**
 * The real server on a loopback port over a fresh database of the given kind. `settings` are
 * extra environment-style settings (e.g. `{ LOGIN_MAX_PER_IP: '3' }`).
 */
export async function startTestServer(
  dialect: DialectName,
  settings: Record<string, string> = {},
  deps: Pick<AppDeps, 'onRoute' | 'logStream' | 'pdf'> = {},
): Promise<TestServer> {
  const fresh = await freshDatabaseSettings(dialect);
  const webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-web-missing-'));
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    KIVORA_ENV: 'development',
    // Quiet unless the test reads the log lines.
    LOG_LEVEL: deps.logStream !== undefined ? 'info' : 'silent',
    // One reader thread per test server is enough to run every read the way production does.
    SQLITE_READERS: '1',
    WEB_DIST: path.join(webDist, 'none'),
    // Every test signs its accounts up from this one address; limit tests set their own.
    SIGNUP_MAX_PER_IP: '100000',
    ...fresh.settings,
    ...settings,
  });
  const database = await openDatabase(config);
  const differences: string[] = [];
  const server = await start(config, {
    ...deps,
    onRoute(route) {
      deps.onRoute?.(route);
      watchReplies(route, differences);
    },
    database,
    ...(deps.logStream === undefined ? { logger: false } : {}),
  });
  return {
    url: server.url,
    config,
    database,
    request: httpClient(server.url),
    async close() {
      await server.stop();
      await database.close();
      await fresh.cleanup();
      fs.rmSync(webDist, { recursive: true, force: true });
      if (differences.length > 0) {
        throw new Error(`Replies changed by their schemas:\n${differences.join('\n')}`);
      }
    },
  };
}
