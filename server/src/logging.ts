import type { FastifyRequest } from 'fastify';

/** Query keys whose values the request log keeps: names of actions, never tokens or references. */
const KEPT_QUERY_KEYS = new Set(['action']);

/**
 * The path of a request URL as the log writes it: without its query string, which on some
 * routes carries a token or a payment reference (`/account/verify?token=…`, the sandbox token
 * checks, checkout returns). Only `action` (the legacy endpoints' verb) is kept.
 */
export function loggedPath(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return url;
  const kept = new URLSearchParams();
  for (const [key, value] of new URLSearchParams(url.slice(q + 1))) {
    if (KEPT_QUERY_KEYS.has(key)) kept.append(key, value);
  }
  const query = kept.toString();
  return query === '' ? url.slice(0, q) : `${url.slice(0, q)}?${query}`;
}

/** The request as each log line shows it (Fastify's default fields, the URL without its query). */
export function requestLogSerializer(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedPath(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
