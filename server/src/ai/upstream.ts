import type { ChatCompletionsBody } from '@kivora/common/src/api/ai';

/** One call to the OpenAI-compatible upstream, with the server's key and a time limit. */
export interface UpstreamSettings {
  /** e.g. https://openrouter.ai/api/v1 */
  baseUrl: string;
  apiKey: string;
  /**
   * Time limit of a call: for a whole reply, until it has fully arrived; for a stream, until
   * its headers arrive and then for each wait between two pieces.
   */
  timeoutMs: number;
  /**
   * Told of each call when its answer (or its stream's headers) arrived or it failed: the
   * upstream's status or what went wrong, and the seconds it took.
   */
  observe?: (outcome: number | 'timeout' | 'unreachable' | 'cancelled', seconds: number) => void;
}

/** Reply headers of the upstream that callers act on (when to retry, which request to quote). */
export const PASSED_BACK_HEADERS = ['retry-after', 'retry-after-ms', 'x-request-id'] as const;

export interface UpstreamReply {
  status: number;
  contentType: string;
  /** The `PASSED_BACK_HEADERS` the upstream sent. */
  headers: Record<string, string>;
}

export type UpstreamResult =
  | (UpstreamReply & { kind: 'reply'; body: string })
  | (UpstreamReply & {
      kind: 'stream';
      /** The body's pieces as they arrive; ends early (and throws) on an idle time-out. */
      body: AsyncIterable<Uint8Array>;
    })
  | { kind: 'timeout' }
  | { kind: 'cancelled' }
  | { kind: 'unreachable'; error: unknown };

/** Request headers of the app that the upstream uses to attribute traffic; passed on as given. */
export const FORWARDED_HEADERS = ['http-referer', 'x-title'] as const;

export class UpstreamTimeout extends Error {
  constructor() {
    super('The model stopped answering');
    this.name = 'UpstreamTimeout';
  }
}

export interface CallOptions {
  /** Request headers passed on (see `FORWARDED_HEADERS`). */
  forwarded?: Record<string, string>;
  /** Hand back a successful event-stream reply as it arrives instead of reading it whole. */
  stream?: boolean;
  /** Aborts the call, e.g. when the client has gone away. */
  signal?: AbortSignal;
}

function pickHeaders(headers: Headers): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of PASSED_BACK_HEADERS) {
    const value = headers.get(name);
    if (value !== null) picked[name] = value;
  }
  return picked;
}

export async function callChatCompletions(
  settings: UpstreamSettings,
  body: ChatCompletionsBody,
  options: CallOptions = {},
): Promise<UpstreamResult> {
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const controller = new AbortController();
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, settings.timeoutMs);
  };
  const cancel = () => controller.abort();
  if (options.signal?.aborted) return { kind: 'cancelled' };
  options.signal?.addEventListener('abort', cancel, { once: true });
  const done = () => {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  };

  const started = performance.now();
  const observe = (outcome: Parameters<NonNullable<UpstreamSettings['observe']>>[0]) =>
    settings.observe?.(outcome, (performance.now() - started) / 1000);
  arm();
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        ...options.forwarded,
        Authorization: `Bearer ${settings.apiKey}`,
        'Content-Type': 'application/json',
        Accept: options.stream ? 'text/event-stream' : 'application/json',
      },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const reply: UpstreamReply = {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      headers: pickHeaders(response.headers),
    };
    const streams = reply.contentType.toLowerCase().startsWith('text/event-stream');
    if (options.stream && response.ok && streams && response.body !== null) {
      const source = response.body;
      arm();
      observe(reply.status);
      return { ...reply, kind: 'stream', body: pieces(source, arm, () => timedOut, done) };
    }
    const text = await response.text();
    done();
    observe(reply.status);
    return { ...reply, kind: 'reply', body: text };
  } catch (error) {
    done();
    const outcome = timedOut ? 'timeout' : controller.signal.aborted ? 'cancelled' : 'unreachable';
    observe(outcome);
    return outcome === 'unreachable' ? { kind: outcome, error } : { kind: outcome };
  }
}

/** The stream's pieces, re-arming the idle timer on each; the reader is released at the end. */
async function* pieces(
  source: ReadableStream<Uint8Array>,
  arm: () => void,
  timedOut: () => boolean,
  done: () => void,
): AsyncGenerator<Uint8Array> {
  const reader = source.getReader();
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        if (timedOut()) throw new UpstreamTimeout();
        throw error;
      }
      if (next.done) return;
      arm();
      yield next.value;
    }
  } finally {
    done();
    // Stops the upstream answer when the client went away before it ended.
    await reader.cancel().catch(() => undefined);
  }
}
