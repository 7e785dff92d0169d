import { Readable } from 'node:stream';
import { AI_SESSION_ENDED_CODE } from '@kivora/common';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import { shapeRelayBody } from '../../ai/chat';
import { quotaMessage, retryHeaders } from '../../ai/quota';
import {
  FORWARDED_HEADERS,
  UpstreamTimeout,
  callChatCompletions,
  type UpstreamReply,
} from '../../ai/upstream';
import { currentUser } from '../../plugins/auth';
import { answerLanguage, withAnswerLanguage } from '../../ai/answerLanguage';
import { usersRepository } from '../../db/repositories/users';
import { ANSWER_LANGUAGE_HEADER } from '@kivora/common/src/i18n/languages';
import { HttpError } from '../../errors';
import { ChatCompletionReply, RelayErrorReply } from '@kivora/common/src/api/ai';
import type { AiRouteOptions } from './index';

type Json = Record<string, unknown>;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An error in the chat-completions wire format, so clients read ours like the upstream's. */
export function openAiError(
  message: string,
  type: string,
  code: string,
  param: string | null = null,
) {
  return { error: { message, type, param, code } };
}

function send(
  reply: FastifyReply,
  status: number,
  type: string,
  code: string,
  message: string,
  param: string | null = null,
) {
  return reply.status(status).send(openAiError(message, type, code, param));
}

/** Type and code of the relay's own refusals that come from the server's shared checks. */
function describe(status: number): { type: string; code: string } {
  if (status === 401) return { type: 'authentication_error', code: AI_SESSION_ENDED_CODE };
  if (status === 413) return { type: 'invalid_request_error', code: 'request_too_large' };
  if (status === 429) return { type: 'rate_limit_error', code: 'rate_limit_exceeded' };
  if (status === 415) return { type: 'invalid_request_error', code: 'unsupported_media_type' };
  return { type: 'invalid_request_error', code: 'invalid_request' };
}

/** The upstream headers a client acts on, on our reply too. */
function passBack(reply: FastifyReply, upstream: UpstreamReply) {
  for (const [name, value] of Object.entries(upstream.headers)) reply.header(name, value);
}

const encoder = new TextEncoder();

/**
 * The upstream's event stream as it arrives. When the upstream stalls or breaks off, the stream
 * ends with an error event in the form OpenAI-compatible clients read (they raise it).
 */
async function* relayStream(
  body: AsyncIterable<Uint8Array>,
  onBroken: (error: unknown) => void,
): AsyncGenerator<Uint8Array> {
  try {
    for await (const piece of body) yield piece;
  } catch (error) {
    onBroken(error);
    const timeout = error instanceof UpstreamTimeout;
    const event = openAiError(
      timeout ? 'The model stopped answering' : 'The model service broke off its answer',
      'server_error',
      timeout ? 'upstream_timeout' : 'upstream_error',
    );
    yield encoder.encode(`data: ${JSON.stringify(event)}\n\n`);
  }
}

/**
 * `POST /ai/chat/completions`: an OpenAI-compatible chat-completions endpoint for signed-in
 * users, relayed to the model service with the server's key. The body must be a
 * `ChatCompletionsBody` of the shared contract: `shapeRelayBody` checks it field by field, so a
 * refusal names the field at fault as the upstream's would; `stream: true` is answered with the
 * upstream's event stream as it arrives.
 * Upstream replies, error statuses and their `retry-after` and request id headers pass through;
 * the server's own refusals use the same `{ error: { message, type, param, code } }` shape.
 */
export const relayRoutes: FastifyPluginAsync<AiRouteOptions> = async (app, options) => {
  const { policy, upstream, minuteRule, quota, bodyLimit } = options;
  const users = usersRepository(app.database.db);

  // Every failure of this route, the session check, body limit and minute limit included.
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error({ err }, 'request failed');
      return send(
        reply,
        500,
        'server_error',
        'internal_error',
        'Something went wrong on our side.',
      );
    }
    if (err instanceof HttpError && typeof err.extra.retry_after === 'number') {
      reply.headers(retryHeaders(err.extra.retry_after));
    }
    const { type, code } = describe(status);
    return send(reply, status, type, code, err.message);
  });

  app.post(
    '/ai/chat/completions',
    {
      bodyLimit,
      schema: {
        response: { '2xx': ChatCompletionReply, '4xx': RelayErrorReply, '5xx': RelayErrorReply },
      },
      preHandler: [app.requireUser, app.rateLimit(minuteRule)],
    },
    async (request, reply) => {
      const user = currentUser(request);
      if (upstream === null) {
        return send(
          reply,
          503,
          'server_error',
          'model_not_configured',
          'No language model is configured on the server',
        );
      }
      const shaped = shapeRelayBody(request.body, policy);
      if (!shaped.ok) {
        const type = 'invalid_request_error';
        return send(reply, shaped.status, type, shaped.code, shaped.message, shaped.param);
      }
      const allowance = await quota.take(user.id);
      if (!allowance.allowed) {
        reply.headers(retryHeaders(allowance.retryAfterSeconds));
        return send(
          reply,
          429,
          'rate_limit_error',
          'daily_quota_exceeded',
          quotaMessage(allowance.limit, allowance.retryAfterSeconds),
        );
      }

      const forwarded: Record<string, string> = {};
      for (const name of FORWARDED_HEADERS) {
        const value = request.headers[name];
        if (typeof value === 'string' && value !== '') forwarded[name] = value;
      }
      // A client that goes away stops the upstream call, so nobody pays for an unread answer.
      const gone = new AbortController();
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      const language = answerLanguage(
        request.headers[ANSWER_LANGUAGE_HEADER],
        (await users.findById(user.id))?.language,
      );
      const result = await callChatCompletions(
        upstream,
        withAnswerLanguage(shaped.value.body, language),
        {
          forwarded,
          stream: shaped.value.stream,
          signal: gone.signal,
        },
      );
      if (result.kind === 'cancelled') return reply;
      if (result.kind === 'timeout') {
        return send(
          reply,
          504,
          'server_error',
          'upstream_timeout',
          'The model did not answer in time',
        );
      }
      if (result.kind === 'unreachable') {
        request.log.warn({ err: result.error }, 'model upstream unreachable');
        return send(
          reply,
          502,
          'server_error',
          'upstream_unreachable',
          'The model service cannot be reached',
        );
      }
      passBack(reply, result);
      if (result.kind === 'stream') {
        reply
          .status(result.status)
          .header('content-type', result.contentType)
          .header('cache-control', 'no-cache')
          // Tells a buffering proxy in front of the server to pass each event on at once.
          .header('x-accel-buffering', 'no');
        const events = relayStream(result.body, (error) =>
          request.log.warn({ err: error }, 'model stream broke off'),
        );
        return reply.send(Readable.from(events, { objectMode: false }));
      }

      const body = parseJson(result.body);
      if (result.status >= 200 && result.status < 300) {
        if (!isObject(body)) {
          request.log.warn({ status: result.status }, 'model upstream answered without JSON');
          return send(
            reply,
            502,
            'server_error',
            'upstream_malformed',
            'The model service gave an unreadable answer',
          );
        }
        return reply.status(result.status).send(body);
      }
      if (result.status >= 400 && result.status < 600) {
        if (isObject(body) && isObject(body.error)) return reply.status(result.status).send(body);
        return send(
          reply,
          result.status,
          'server_error',
          'upstream_error',
          `The model service answered ${result.status}`,
        );
      }
      return send(
        reply,
        502,
        'server_error',
        'upstream_error',
        `The model service answered ${result.status}`,
      );
    },
  );
};
