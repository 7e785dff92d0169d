import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';

/** What a report asked beyond the cap is told, with `Retry-After`. */
export const REPORTS_BUSY_MESSAGE = 'Reports are busy right now. Please try again in a moment.';
const RETRY_AFTER_SECONDS = 2;

/** Thrown to stop a report whose client has gone (nobody reads the answer). */
class ClientGone extends Error {}

/** True once the request's connection has closed. */
const gone = (request: FastifyRequest) =>
  request.raw.destroyed || request.raw.socket.destroyed || request.raw.socket.writableEnded;

/**
 * The cap on reports one process works on at once (`cap`): each report takes a place until
 * its reply is sent or its connection closes.
 */
export function reportGate(cap: number) {
  let inFlight = 0;
  /**
   * Runs one report within the per-process cap (beyond it 503 with `Retry-After`), and not at
   * all for a client that has gone already. `work` gets a check to call before each
   * statement; its place is given back when the reply is sent or the connection closes.
   * Answers undefined when the client went away (the reply is then left unsent).
   */
  return async function gated<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    work: (check: () => void) => Promise<T>,
  ): Promise<T | undefined> {
    const check = () => {
      if (gone(request)) throw new ClientGone();
    };
    const drop = () => {
      request.log.info('report dropped: its client has gone');
      reply.hijack();
      request.raw.destroy();
      return undefined;
    };
    if (gone(request)) return drop();
    if (inFlight >= cap) {
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      throw new HttpError(503, REPORTS_BUSY_MESSAGE, { status: 'error' });
    }
    inFlight++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      inFlight--;
    };
    reply.raw.once('close', release);
    try {
      return await work(check);
    } catch (err) {
      release();
      // Nobody is there to read an answer.
      if (err instanceof ClientGone) return drop();
      throw err;
    }
  };
}
