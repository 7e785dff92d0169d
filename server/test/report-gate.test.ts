import net from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandler } from '../src/errors';
import { REPORTS_BUSY_MESSAGE, reportGate } from '../src/reports/gate';

/** A promise with its resolver, to hold a report's statement until the test lets it go. */
function held() {
  let release = () => undefined as void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

describe('the report cap', () => {
  let app: FastifyInstance;
  let url: string;
  const statements: string[] = [];
  let hold = held();
  const logged: { level: number; msg: string; err?: unknown }[] = [];

  beforeAll(async () => {
    const stream = { write: (line: string) => logged.push(JSON.parse(line)) };
    app = Fastify({ logger: { level: 'info', stream } });
    installErrorHandler(app);
    const gated = reportGate(2);
    app.get<{ Querystring: { id: string; wait?: string } }>('/report', async (request, reply) => {
      // The time a real request spends before its report (session, reading the query).
      if (request.query.wait !== undefined) await new Promise((r) => setTimeout(r, 100));
      const answer = await gated(request, reply, async (check) => {
        check();
        statements.push(`${request.query.id}:1`);
        await hold.promise;
        check();
        statements.push(`${request.query.id}:2`);
        return { id: request.query.id };
      });
      return answer ?? reply;
    });
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => app?.close());

  /** Sends a request and leaves `afterMs` later without reading the answer. */
  const askAndLeave = (path: string, afterMs: number) =>
    new Promise<void>((resolve) => {
      const { hostname, port } = new URL(url);
      const socket = net.connect(Number(port), hostname, () => {
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
        setTimeout(() => socket.destroy(), afterMs);
      });
      socket.on('close', () => resolve());
      socket.on('error', () => undefined);
    });
  const until = async (what: () => boolean) => {
    for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(what()).toBe(true);
  };

  it('answers 503 with Retry-After beyond its places, and takes requests again once they are free', async () => {
    statements.length = 0;
    hold = held();
    const first = [fetch(`${url}/report?id=a`), fetch(`${url}/report?id=b`)];
    await until(() => statements.length === 2);
    const refused = await fetch(`${url}/report?id=c`);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('2');
    expect(await refused.json()).toMatchObject({ message: REPORTS_BUSY_MESSAGE });
    // A refusal is the cap at work, not a failure: one info line, no error with its stack.
    const refusal = logged.filter((l) => l.msg === REPORTS_BUSY_MESSAGE);
    expect(refusal.map((l) => [l.level, l.err])).toEqual([[30, undefined]]);
    expect(logged.some((l) => l.level >= 50)).toBe(false);
    hold.release();
    expect((await Promise.all(first)).map((r) => r.status)).toEqual([200, 200]);
    const again = await Promise.all([fetch(`${url}/report?id=d`), fetch(`${url}/report?id=e`)]);
    expect(again.map((r) => r.status)).toEqual([200, 200]);
    expect(statements).not.toContain('c:1');
  });

  it('runs nothing for a client gone before its report starts, and stops one that leaves midway', async () => {
    statements.length = 0;
    hold = held();
    // Gone while the request is still on its way to the report: no statement runs.
    await askAndLeave('/report?id=early&wait=1', 10);
    // Gone during the first statement: the second never runs, and its place is given back.
    const midway = askAndLeave('/report?id=midway', 1000);
    await until(() => statements.includes('midway:1'));
    const busy = fetch(`${url}/report?id=busy`);
    await until(() => statements.includes('busy:1'));
    await new Promise((r) => setTimeout(r, 150));
    expect(statements).not.toContain('early:1');
    // Both places are taken now (midway, busy); midway's client leaves.
    await midway;
    hold.release();
    expect((await busy).status).toBe(200);
    expect(statements).not.toContain('midway:2');
    const after = await Promise.all([fetch(`${url}/report?id=x`), fetch(`${url}/report?id=y`)]);
    expect(after.map((r) => r.status)).toEqual([200, 200]);
  });
});
