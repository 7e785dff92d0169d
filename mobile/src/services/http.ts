/**
 * The one place that calls `fetch`: sends a request with an optional time-out and reads the
 * whole reply. Both the backend client and the plain requests are built on it.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Why a request failed:
 * - `http`: a reply with an error status arrived (its status and body are kept);
 * - `network`: the request was sent but no reply arrived (no connection, time-out);
 * - `setup`: the request was never sent (it failed while being built);
 * - `bad-data`: a reply arrived but could not be read as the caller needs (not JSON).
 */
export type FailureKind = 'http' | 'network' | 'setup' | 'bad-data';

export class ApiError extends Error {
  readonly kind: FailureKind;
  /** The reply's status, for `http` and `bad-data` failures. */
  readonly status?: number;
  /** The reply's body (parsed JSON, else its text), for `http` and `bad-data` failures. */
  readonly body?: unknown;
  /** True when the request was cut off by its time-out. */
  readonly timedOut: boolean;

  constructor(
    kind: FailureKind,
    message: string,
    details: { status?: number; body?: unknown; timedOut?: boolean; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
    this.timedOut = details.timedOut ?? false;
    if (details.cause !== undefined) (this as { cause?: unknown }).cause = details.cause;
  }
}

/** The text a failed reply gives for the user: its `message`, else its `error`, when a text. */
export function failureMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiError)) return undefined;
  const body = error.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const { message, error: errorText } = body as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message) return message;
  if (typeof errorText === 'string' && errorText) return errorText;
  return undefined;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names and values, sent in the order given. */
  headers?: Record<string, string>;
  /** Sent as JSON text; keys whose value is undefined are left out. */
  body?: unknown;
  /** No time-out when missing. */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  /** True for a 2xx status. */
  ok: boolean;
  /** The `Content-Type` header, or an empty text when there is none. */
  contentType: string;
  /** The whole body as text. */
  text: string;
}

/** The reply body as JSON, or its text when it is not JSON (an empty body gives ''). */
export function bodyOf(reply: HttpReply): unknown {
  if (reply.text === '') return '';
  try {
    return JSON.parse(reply.text) as unknown;
  } catch {
    return reply.text;
  }
}

/** The reply body parsed as JSON; a body that is not JSON is a `bad-data` failure. */
export function jsonOf(reply: HttpReply): unknown {
  try {
    return JSON.parse(reply.text) as unknown;
  } catch (error) {
    throw new ApiError('bad-data', 'Invalid JSON response', {
      status: reply.status,
      body: reply.text,
      cause: error,
    });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends the request and reads the whole reply, whatever its status. Fails only with a
 * `network` ApiError (no reply, or no reply within `timeoutMs`) or a `setup` one (the body
 * could not be written as JSON).
 */
export async function sendHttp(request: HttpRequest): Promise<HttpReply> {
  let payload: string | undefined;
  try {
    payload = request.body === undefined ? undefined : JSON.stringify(request.body);
  } catch (error) {
    throw new ApiError('setup', messageOf(error), { cause: error });
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);

  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: payload,
      signal: controller.signal,
    });
    const text = await response.text();
    return {
      status: response.status,
      ok: response.status >= 200 && response.status < 300,
      contentType: response.headers.get('content-type') ?? '',
      text,
    };
  } catch (error) {
    if (timedOut) {
      throw new ApiError('network', `timeout of ${request.timeoutMs}ms exceeded`, {
        timedOut: true,
        cause: error,
      });
    }
    throw new ApiError('network', messageOf(error), { cause: error });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
