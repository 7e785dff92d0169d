import { AI_MAX_TOKENS } from '@kivora/common';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RateLimitRule } from '../../auth/rateLimiter';
import { HttpError } from '../../errors';
import { replyText, shapeProxyBody, shapeRelayBody, type ModelPolicy } from '../../ai/chat';
import { FORWARDED_HEADERS, callChatCompletions, type UpstreamSettings } from '../../ai/upstream';

/** A meal photo travels as a data URL inside the JSON body: these routes take up to 8 MiB. */
export const AI_BODY_LIMIT = 8 * 1_048_576;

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

/** An error in the chat-completions wire format, so the app reads ours like the upstream's. */
function relayError(reply: FastifyReply, status: number, type: string, message: string) {
  return reply.status(status).send({ error: { message, type, code: status } });
}

/**
 * The model behind the app: `POST /ai/chat/completions` relays the app's chat-completions
 * requests with the server's key (text and image parts, replies and upstream error statuses
 * passed through), and `POST /ai/open.php` answers one prompt as `{ status, reply }`.
 */
export const aiRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const policy: ModelPolicy = {
    model: config.ai.model,
    allowedModels: config.ai.allowedModels,
    maxTokens: AI_MAX_TOKENS,
  };
  const upstream = (apiKey: string): UpstreamSettings => ({
    baseUrl: config.ai.baseUrl,
    apiKey,
    timeoutMs: config.ai.timeoutMs,
  });
  const rule: RateLimitRule = { bucket: 'ai', limit: config.ai.maxPerMinute, windowMs: 60_000 };

  app.post(
    '/ai/chat/completions',
    {
      bodyLimit: AI_BODY_LIMIT,
      preHandler: app.rateLimit(rule),
    },
    async (request, reply) => {
      const apiKey = config.ai.apiKey;
      if (apiKey === undefined) {
        return relayError(
          reply,
          503,
          'service_unavailable',
          'No language model is configured on the server',
        );
      }
      const shaped = shapeRelayBody(request.body, policy);
      if (!shaped.ok) return relayError(reply, 400, 'invalid_request_error', shaped.message);

      const forwarded: Record<string, string> = {};
      for (const name of FORWARDED_HEADERS) {
        const value = request.headers[name];
        if (typeof value === 'string' && value !== '') forwarded[name] = value;
      }
      const result = await callChatCompletions(upstream(apiKey), shaped.value, forwarded);
      if (result.kind === 'timeout') {
        return relayError(reply, 504, 'timeout', 'The model did not answer in time');
      }
      if (result.kind === 'unreachable') {
        request.log.warn({ err: result.error }, 'model upstream unreachable');
        return relayError(
          reply,
          502,
          'upstream_unreachable',
          'The model service cannot be reached',
        );
      }
      const body = parseJson(result.body);
      if (result.status >= 200 && result.status < 300) {
        if (!isObject(body)) {
          request.log.warn({ status: result.status }, 'model upstream answered without JSON');
          return relayError(
            reply,
            502,
            'upstream_malformed',
            'The model service gave an unreadable answer',
          );
        }
        return reply.status(result.status).send(body);
      }
      if (result.status >= 400 && result.status < 600) {
        if (isObject(body) && isObject(body.error)) return reply.status(result.status).send(body);
        return relayError(
          reply,
          result.status,
          'upstream_error',
          `The model service answered ${result.status}`,
        );
      }
      return relayError(
        reply,
        502,
        'upstream_error',
        `The model service answered ${result.status}`,
      );
    },
  );

  const proxyFailure = (status: number, message: string) =>
    new HttpError(status, message, { status: 'error', reply: '' });

  app.post(
    '/ai/open.php',
    {
      bodyLimit: AI_BODY_LIMIT,
      preHandler: app.rateLimit(rule, { extra: { status: 'error', reply: '' } }),
    },
    async (request) => {
      const apiKey = config.ai.apiKey;
      if (apiKey === undefined)
        throw proxyFailure(503, 'No language model is configured on the server');
      const shaped = shapeProxyBody(request.body, policy);
      if (!shaped.ok) throw proxyFailure(400, shaped.message);

      const result = await callChatCompletions(upstream(apiKey), shaped.value);
      if (result.kind === 'timeout') throw proxyFailure(504, 'The model did not answer in time');
      if (result.kind === 'unreachable') {
        request.log.warn({ err: result.error }, 'model upstream unreachable');
        throw proxyFailure(502, 'The model service cannot be reached');
      }
      if (result.status < 200 || result.status >= 300) {
        request.log.warn({ status: result.status }, 'model upstream refused a proxy request');
        throw proxyFailure(
          result.status === 429 ? 429 : 502,
          `The model service answered ${result.status}`,
        );
      }
      const text = replyText(parseJson(result.body));
      if (text === null) throw proxyFailure(502, 'The model service gave an unreadable answer');
      if (text.trim() === '') throw proxyFailure(502, 'The model gave an empty answer');
      return { status: 'success', reply: text };
    },
  );
};
