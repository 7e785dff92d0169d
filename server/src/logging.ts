import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Config } from './config';

/** The reply header (and log field) that names a request. */
export const REQUEST_ID_HEADER = 'x-request-id';
/** The field of every log line written while serving a request. */
export const REQUEST_ID_LOG_FIELD = 'requestId';

/** What an id handed on by a trusted proxy may look like (nginx's `$request_id`, a UUID, …). */
const FORWARDED_ID = /^[A-Za-z0-9._:-]{8,128}$/;

/**
 * The id of a request: the one the trusted proxy in front sent (so its access log and ours
 * name the same request), else a fresh random one. A client talking to us directly cannot
 * choose the id its requests are logged under.
 */
export function requestIdFor(config: Pick<Config, 'trustProxy'>) {
  return (req: IncomingMessage): string => {
    if (config.trustProxy !== false) {
      const sent = req.headers[REQUEST_ID_HEADER];
      if (typeof sent === 'string' && FORWARDED_ID.test(sent)) return sent;
    }
    return randomUUID();
  };
}

/** Where log lines go: anything with `write(line)`; standard output by default. */
export interface LogStream {
  write(line: string): void;
}

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
/** Nigerian phone numbers as people type them: +234…, 234…, 0 followed by ten digits. */
const PHONE = /(?<![\d.])(?:\+?234|0)[789][01]\d{8}(?!\d)/g;

/**
 * Takes personal data out of one log line: e-mail addresses, phone numbers and credentials
 * wherever they appear (error messages of the mail server or the database quote the values
 * they refused). A last net under the serializers, which already log no bodies, no query
 * strings and no client addresses.
 */
export function scrubLogLine(line: string): string {
  return line.replace(EMAIL, '[email]').replace(BEARER, '$1 [hidden]').replace(PHONE, '[phone]');
}

/** Paths whose second segment is a key (a doctor's report link): logged without it. */
const KEYED_PATHS = /^(\/shared-report\/)[^/?#]+/;

/**
 * The path of a request URL without its query string (which may carry addresses or tokens),
 * and without the key of a keyed path.
 */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut === -1 ? url : url.slice(0, cut);
  return path.replace(KEYED_PATHS, '$1[hidden]');
}

/**
 * Log settings. Each line of a request carries `requestId`; a request is logged by method,
 * path and route pattern only (never its query, headers, body or client address), and every
 * line passes through `scrubLogLine` on its way out.
 */
export function loggerOptions(
  config: Pick<Config, 'logLevel'>,
  stream: LogStream = process.stdout,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    stream: { write: (line: string) => stream.write(scrubLogLine(line)) },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-paystack-signature"]',
        'res.headers["set-cookie"]',
        // A payment reference proves a payment on the return page: not for the log.
        'reference',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: pathOnly(req.url) };
      },
      res(reply: Partial<FastifyReply> & Pick<FastifyReply, 'statusCode'>) {
        const route = reply.request?.routeOptions?.url;
        const sentId = reply.getHeader?.(REQUEST_ID_HEADER);
        return {
          statusCode: reply.statusCode,
          ...(route !== undefined ? { route } : {}),
          // The model relay passes the upstream's own request id back to the client.
          ...(typeof sentId === 'string' && sentId !== reply.request?.id
            ? { upstreamRequestId: sentId }
            : {}),
        };
      },
    },
  };
}

/** Every reply, errors included, names its request in `x-request-id`. */
export function installRequestIds(app: FastifyInstance): void {
  // A callback hook: an async one costs a promise and a turn of the microtask queue on every
  // request, for one header.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
