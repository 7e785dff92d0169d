/**
 * A small HTTP proxy on loopback that fails chosen requests the way mobile links and reverse
 * proxies do, and passes every other request to the server unchanged:
 * - `502` / `503` / `504`: answered by the proxy itself, the server never sees the request;
 * - `cut`: passed to the server (so it acts on it), then the reply is cut off halfway through
 *   its body and the connection dropped;
 * - `hold`: kept from the server for `holdMs` (longer than the app waits), then passed on; the
 *   app has given up by then, and the server still acts on it.
 * `drop` makes every request fail at once (the network is gone) until it is turned off.
 *
 * It is bounded: held requests end after `holdMs`, and the proxy closes itself after
 * `lifetimeMs` whether or not the test closed it.
 */
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export type FaultKind = '502' | '503' | '504' | 'cut' | 'hold';

export interface FaultRule {
  /** The request's method, e.g. "POST"; any when missing. */
  method?: string;
  /** Matched against the path with its query, e.g. /tracking\/index\.php/. */
  path: RegExp;
  fault: FaultKind;
  /** How many matching requests it fails (then it is spent); 1 when missing. */
  times?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** What the proxy did: the fault, or "passed" / "dropped". */
  outcome: FaultKind | 'passed' | 'dropped';
  body: string;
}

export interface FaultProxy {
  url: string;
  /** Every request, in arrival order. */
  seen: SeenRequest[];
  /** Adds rules; the first unspent rule that matches a request decides. */
  fail(...rules: FaultRule[]): void;
  /** Forgets every rule not yet spent. */
  clear(): void;
  /** The network is gone (every request is refused at once) until called with false. */
  drop(on: boolean): void;
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  /** How long a held request waits before it goes on to the server. */
  holdMs?: number;
  /** The proxy closes itself this long after it started. */
  lifetimeMs?: number;
}

export async function startFaultProxy(
  target: string,
  { holdMs = 15_000, lifetimeMs = 5 * 60_000 }: FaultProxyOptions = {},
): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: (FaultRule & { left: number })[] = [];
  const seen: SeenRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let dropping = false;

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const pass = (
    req: IncomingMessage,
    body: Buffer,
    res: ServerResponse,
    onReply: (status: number, headers: IncomingMessage['headers'], reply: Buffer) => void,
  ) => {
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          onReply(reply.statusCode ?? 502, reply.headers, Buffer.concat(chunks)),
        );
        reply.on('error', () => res.destroy());
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    out.end(body);
  };

  const whole =
    (res: ServerResponse) =>
    (status: number, headers: IncomingMessage['headers'], reply: Buffer) => {
      if (res.destroyed) return;
      res.writeHead(status, headers);
      res.end(reply);
    };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const method = req.method ?? 'GET';
      const path = req.url ?? '/';
      const note = (outcome: SeenRequest['outcome']) =>
        seen.push({ method, path, outcome, body: body.toString('utf8') });
      if (dropping) {
        note('dropped');
        res.destroy();
        return;
      }
      const rule = rules.find(
        (r) => r.left > 0 && (r.method === undefined || r.method === method) && r.path.test(path),
      );
      if (rule === undefined) {
        note('passed');
        pass(req, body, res, whole(res));
        return;
      }
      rule.left -= 1;
      note(rule.fault);
      switch (rule.fault) {
        case '502':
        case '503':
        case '504':
          res.writeHead(Number(rule.fault), { 'Content-Type': 'text/html' });
          res.end(`<html><body><h1>${rule.fault}</h1></body></html>`);
          return;
        case 'cut':
          pass(req, body, res, (status, headers, reply) => {
            if (res.destroyed) return;
            // The whole length is announced, half is sent, then the link drops.
            const { 'transfer-encoding': _chunked, ...rest } = headers;
            res.writeHead(status, { ...rest, 'content-length': String(reply.length) });
            res.write(reply.subarray(0, Math.floor(reply.length / 2)));
            later(20, () => res.destroy());
          });
          return;
        case 'hold':
          later(holdMs, () => pass(req, body, res, whole(res)));
          return;
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= new Promise<void>((resolve) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      server.close(() => resolve());
    });
    return closed;
  };
  const lifetime = setTimeout(() => void close(), lifetimeMs);
  lifetime.unref();

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    fail: (...added) => rules.push(...added.map((r) => ({ ...r, left: r.times ?? 1 }))),
    clear: () => {
      rules.length = 0;
    },
    drop: (on) => {
      dropping = on;
    },
    close: () => {
      clearTimeout(lifetime);
      return close();
    },
  };
}
