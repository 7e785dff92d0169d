/**
 * A loopback HTTP listener that records each request exactly as it arrived (method, address,
 * headers in arrival order, raw body) and answers with scripted replies. Used where a test
 * must see the bytes the app puts on the wire.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names (lower case) in the order they arrived. */
  headerNames: string[];
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedReply {
  status?: number;
  contentType?: string | null;
  body?: string | object;
  /** Milliseconds before the reply is sent. */
  delayMs?: number;
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Replies for the next requests, in order; afterwards 200 `{}`. */
  reply(...replies: ScriptedReply[]): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const queue: ScriptedReply[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headerNames: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headerNames.push(String(req.rawHeaders[i]).toLowerCase());
      }
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headerNames,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const next = queue.shift() ?? {};
      const send = () => {
        const body =
          next.body === undefined
            ? '{}'
            : typeof next.body === 'string'
              ? next.body
              : JSON.stringify(next.body);
        const contentType =
          next.contentType === undefined ? 'application/json; charset=utf-8' : next.contentType;
        res.writeHead(next.status ?? 200, contentType ? { 'Content-Type': contentType } : {});
        res.end(body);
      };
      if (next.delayMs) setTimeout(send, next.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (...replies) => queue.push(...replies),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The address of a loopback port that nothing listens on (connections are refused). */
export async function closedPortUrl(): Promise<string> {
  const probe = await startRecordingServer();
  await probe.close();
  return probe.url;
}
