/**
 * Plain requests: absolute addresses, no time-out unless the caller names one, none of the
 * backend client's log lines, and the reply handed back whatever its status. A request to our
 * server still carries the session token, and a 401 from our server still ends the session.
 */
import { authToken } from '@/storage';
import { sendHttp, type HttpMethod, type HttpReply } from './http';
import { bearerHeader, endSessionAfterRefusal, isOwnServerUrl } from './serverSession';

export interface PlainRequest {
  method: HttpMethod;
  /** An absolute address. */
  url: string;
  /** Sent as JSON with `Content-Type` "application/json". */
  body?: unknown;
  /** Headers of the caller's own, sent in the order given, after `Content-Type`. */
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export async function plainRequest(request: PlainRequest): Promise<HttpReply> {
  const ownServer = isOwnServerUrl(request.url);
  const token = ownServer ? await authToken.getToken() : null;
  const headers: Record<string, string> = {
    ...(request.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...bearerHeader(token),
    ...request.headers,
  };
  const reply = await sendHttp({
    method: request.method,
    url: request.url,
    headers,
    body: request.body,
    timeoutMs: request.timeoutMs,
  });
  if (reply.status === 401 && ownServer) await endSessionAfterRefusal(token);
  return reply;
}
