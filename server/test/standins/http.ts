/*
 * Runs a handler as a small HTTP server and gives it helpers to read a request and answer it.
 * listen binds the port, turns a rejected handler into a 500 answer and hands back the origin with
 * a close function. A handler takes the body with readBody, then ends the response with sendJson
 * or sendRaw. cliAddress supplies the port and host for a run from the command line.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Shared plumbing of the stand-in servers: body reading, JSON replies, start and stop. */

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendRaw(res: ServerResponse, status: number, contentType: string, body: string) {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export interface Listening {
  server: Server;
  /** http://127.0.0.1:PORT */
  origin: string;
  close(): Promise<void>;
}

export async function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  port = 0,
  host = '127.0.0.1',
): Promise<Listening> {
  const server = createServer((req, res) => {
    handler(req, res).catch((err: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // caller sees a broken answer.
      if (!res.headersSent) sendJson(res, 500, { error: String(err) });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://${host}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back after open connections have ended, so a held stream would keep it
        // waiting unless cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** `--port N` and `--host H` from a stand-in's command line. */
export function cliAddress(argv: string[]): { port: number; host: string } {
  const value = (flag: string) => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  return { port: Number(value('--port') ?? 0), host: value('--host') ?? '127.0.0.1' };
}
