/**
 * An OpenAI-compatible chat-completions server with scripted answers, for tests and demos.
 *
 * In-process: `const model = await startModelStandin()`, then `model.script({ reply: 'Hi' })`,
 * `model.script({ status: 429 })`, `model.script({ delayMs: 5000 })`, `model.script({ raw: '{' })`.
 * Each request takes the next scripted answer (the first whose `match`, if set, its body contains);
 * with none left it answers with an echo of the last user text. `model.requests` records what
 * arrived (headers and body). A request with `stream: true` is answered as OpenAI streams:
 * server-sent `chat.completion.chunk` events, one per word, then `data: [DONE]`;
 * `{ holdAfter: n }` stops after n events until `model.release()` (or forever, to play a stalled
 * model). Every answer carries an `x-request-id`.
 *
 * Standalone: `tsx server/test/standins/model.ts --port 0` prints `listening <base url>`; the same
 * script is set over HTTP with `POST /_control/script` (one answer or a list), `POST
 * /_control/reset`, `POST /_control/release`, and read with `GET /_control/requests`.
 */
import { pathToFileURL } from 'node:url';
import { cliAddress, listen, readBody, sendJson, sendRaw } from './http';

export interface ScriptedAnswer {
  /** Answer text (status 200). */
  reply?: string;
  /** Status of the answer; an error status gets an OpenAI-style error body unless `raw` is set. */
  status?: number;
  /** Sent as the body exactly, as JSON content (for malformed replies). */
  raw?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** Extra reply headers, e.g. `retry-after`. */
  headers?: Record<string, string>;
  /** Streamed answers only: events sent before waiting for `release()`. */
  holdAfter?: number;
  /**
   * Taken only by a request whose body (as JSON text) contains this text; requests that do not
   * match pass it by. Lets a test answer one of several requests that arrive in any order.
   */
  match?: string;
}

export interface RecordedRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The request's id, sent back as `x-request-id`. */
  id: string;
  /** True once the caller closed the connection before the answer was complete. */
  abandoned: boolean;
}

export interface ModelStandin {
  /** Base address for `AI_BASE_URL`, e.g. http://127.0.0.1:PORT/v1 */
  baseUrl: string;
  requests: RecordedRequest[];
  script(...answers: ScriptedAnswer[]): void;
  /** Lets held streams go on. */
  release(): void;
  reset(): void;
  close(): Promise<void>;
}

type Json = Record<string, unknown>;

function lastUserText(body: unknown): string {
  const messages = (body as Json | null)?.messages;
  if (!Array.isArray(messages)) return '';
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as Json;
    if (m?.role !== 'user') continue;
    if (typeof m.content === 'string') return m.content;
    if (Array.isArray(m.content)) {
      return m.content
        .map((p: Json) => (p?.type === 'text' && typeof p.text === 'string' ? p.text : ''))
        .join(' ');
    }
  }
  return '';
}

function completion(model: string, text: string): Json {
  return {
    id: `chatcmpl-standin-${Date.now()}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 10, completion_tokens: 10, total_tokens: 20 },
  };
}

/** The events of a streamed answer, as OpenAI sends them: role first, a word each, the stop. */
function streamEvents(model: string, text: string, withUsage: boolean): string[] {
  const id = `chatcmpl-standin-${Date.now()}`;
  const created = Math.floor(Date.now() / 1000);
  const chunk = (delta: Json, finish: string | null) => ({
    id,
    object: 'chat.completion.chunk',
    created,
    model,
    choices: [{ index: 0, delta, finish_reason: finish }],
  });
  const words = text.match(/\S+\s*/g) ?? [];
  const events: unknown[] = [
    chunk({ role: 'assistant', content: '' }, null),
    ...words.map((word) => chunk({ content: word }, null)),
    chunk({}, 'stop'),
  ];
  if (withUsage) {
    events.push({
      id,
      object: 'chat.completion.chunk',
      created,
      model,
      choices: [],
      usage: {
        prompt_tokens: 10,
        completion_tokens: words.length,
        total_tokens: 10 + words.length,
      },
    });
  }
  return [...events.map((e) => `data: ${JSON.stringify(e)}\n\n`), 'data: [DONE]\n\n'];
}

const ERROR_TYPES: Record<number, string> = {
  400: 'invalid_request_error',
  401: 'authentication_error',
  403: 'permission_error',
  429: 'rate_limit_error',
};

/** Removes and gives the first queued answer this request may take; none gives the echo. */
function takeAnswer(queue: ScriptedAnswer[], body: string): ScriptedAnswer {
  const index = queue.findIndex((a) => a.match === undefined || body.includes(a.match));
  return index === -1 ? {} : (queue.splice(index, 1)[0] ?? {});
}

export async function startModelStandin(port = 0, host = '127.0.0.1'): Promise<ModelStandin> {
  const queue: ScriptedAnswer[] = [];
  const requests: RecordedRequest[] = [];
  // Held streams wait on `released`; each release lets the waiting ones go and starts anew.
  let letGo = () => {};
  let released = new Promise<void>((resolve) => (letGo = resolve));
  const release = () => {
    letGo();
    released = new Promise<void>((resolve) => (letGo = resolve));
  };
  let counter = 0;

  const listening = await listen(
    async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://standin');
      const raw = (await readBody(req)).toString('utf8');
      let body: unknown = raw;
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch {
        // kept as text
      }

      if (url.pathname === '/_control/script' && req.method === 'POST') {
        queue.push(...(Array.isArray(body) ? body : [body]).map((a) => a as ScriptedAnswer));
        return sendJson(res, 200, { queued: queue.length });
      }
      if (url.pathname === '/_control/reset' && req.method === 'POST') {
        queue.length = 0;
        requests.length = 0;
        return sendJson(res, 200, { ok: true });
      }
      if (url.pathname === '/_control/release' && req.method === 'POST') {
        release();
        return sendJson(res, 200, { ok: true });
      }
      if (url.pathname === '/_control/requests' && req.method === 'GET') {
        return sendJson(res, 200, requests);
      }
      if (req.method === 'GET' && url.pathname.endsWith('/models')) {
        return sendJson(res, 200, { object: 'list', data: [{ id: 'standin', object: 'model' }] });
      }
      if (req.method !== 'POST' || !url.pathname.endsWith('/chat/completions')) {
        return sendJson(res, 404, { error: { message: 'Not found', type: 'not_found' } });
      }

      const recorded: RecordedRequest = {
        path: url.pathname,
        headers: req.headers,
        body,
        id: `req_standin_${++counter}`,
        abandoned: false,
      };
      requests.push(recorded);
      res.on('close', () => {
        if (!res.writableFinished) recorded.abandoned = true;
      });
      const answer = takeAnswer(queue, raw);
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      if (res.destroyed) return;
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
      res.setHeader('x-request-id', recorded.id);
      const status = answer.status ?? 200;
      if (answer.raw !== undefined) return sendRaw(res, status, 'application/json', answer.raw);
      if (status >= 400) {
        return sendJson(res, status, {
          error: {
            message: `Stand-in error ${status}`,
            type: ERROR_TYPES[status] ?? 'server_error',
            code: status,
          },
        });
      }
      const request = (body ?? {}) as Json;
      const model = typeof request.model === 'string' ? request.model : '';
      const text = answer.reply ?? `Stand-in reply to: ${lastUserText(body).slice(0, 80)}`;
      if (request.stream !== true) return sendJson(res, status, completion(model, text));

      const usage = (request.stream_options as Json | undefined)?.include_usage === true;
      const events = streamEvents(model, text, usage);
      res.writeHead(status, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      for (const [i, event] of events.entries()) {
        if (i === answer.holdAfter) {
          const gone = new Promise<void>((resolve) => res.once('close', () => resolve()));
          await Promise.race([released, gone]);
        }
        if (res.destroyed) return;
        res.write(event);
      }
      res.end();
    },
    port,
    host,
  );

  return {
    baseUrl: `${listening.origin}/v1`,
    requests,
    script: (...answers) => void queue.push(...answers),
    release,
    reset: () => {
      queue.length = 0;
      requests.length = 0;
    },
    close: listening.close,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { port, host } = cliAddress(process.argv);
  const standin = await startModelStandin(port, host);
  console.log(`listening ${standin.baseUrl}`);
}
