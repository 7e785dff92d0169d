/*
 * Takes one prompt from a signed-in user, sends it to the model upstream and returns the answer's
 * text. A request passes the session check and minute limit, then body shaping, then the daily
 * quota, and only then the upstream call. Each step that fails throws, and the scope's error
 * handler turns the error into the route's own wire format.
 */
import { STATUS_CODES } from 'node:http';
import { OpenPromptReply } from '@kivora/common/src/api/ai';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { replyText, shapeProxyBody } from '../../ai/chat';
import { quotaMessage, retryHeaders } from '../../ai/quota';
import { callChatCompletions } from '../../ai/upstream';
import { HttpError } from '../../errors';
import { replies } from '../../schemas';
import { currentUser } from '../../plugins/auth';
import { answerLanguage, withAnswerLanguage } from '../../ai/answerLanguage';
import { usersRepository } from '../../db/repositories/users';
import { ANSWER_LANGUAGE_HEADER } from '@kivora/common/src/i18n/languages';
import type { AiRouteOptions } from './index';

/**
 * Gives `undefined` for invalid JSON instead of throwing, so a garbled upstream body is judged
 * with the reply text below, not as an internal error.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const failure = (status: number, message: string, extra: Record<string, unknown> = {}) =>
  new HttpError(status, message, extra);

/**
 * `POST /ai/open.php`: one prompt in, `{ status: "success", reply }` out. Every failure, the
 * session check, body limit and rate limits included, answers `{ status: "error", reply: "",
 * message }` with an error status. A model that answered with no text gets `status` "error"
 * with 200: the request worked, the model had nothing to say.
 */
export const proxyRoutes: FastifyPluginAsync<AiRouteOptions> = async (app, options) => {
  const { policy, upstream, minuteRule, quota, bodyLimit } = options;
  const users = usersRepository(app.database.db);

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    let status = err.statusCode ?? 500;
    let message = err.message;
    // Unexpected errors are logged and their text replaced, so internal details stay out of the
    // reply. An `HttpError` keeps its message even at 503 or 504, as it was written for the
    // client.
    if (status >= 500 && !(err instanceof HttpError)) {
      request.log.error({ err }, 'request failed');
      message = 'Something went wrong on our side. Please try again.';
    }
    // An error may carry a status outside the error range, such as 302; it is sent as 500.
    if (status < 400 || status > 599) status = 500;
    if (err instanceof HttpError && typeof err.extra.retry_after === 'number') {
      reply.headers(retryHeaders(err.extra.retry_after));
    }
    return reply
      .status(status)
      .send({ error: STATUS_CODES[status] ?? 'Error', status: 'error', reply: '', message });
  });

  app.post(
    '/ai/open.php',
    {
      bodyLimit,
      schema: { response: replies({ 200: OpenPromptReply }) },
      preHandler: [app.requireUser, app.rateLimit(minuteRule)],
    },
    async (request): Promise<OpenPromptReply> => {
      const user = currentUser(request);
      if (upstream === null) throw failure(503, 'No language model is configured on the server');
      // Shaping comes before the quota, so a refused body does not use up one of the user's daily
      // calls.
      const shaped = shapeProxyBody(request.body, policy);
      if (!shaped.ok) throw failure(shaped.status, shaped.message);
      const allowance = await quota.take(user.id);
      if (!allowance.allowed) {
        throw failure(429, quotaMessage(allowance.limit, allowance.retryAfterSeconds), {
          retry_after: allowance.retryAfterSeconds,
        });
      }

      // Both the request header and the user's stored language are offered; a user row that is not
      // found simply adds no language.
      const language = answerLanguage(
        request.headers[ANSWER_LANGUAGE_HEADER],
        (await users.findById(user.id))?.language,
      );
      const result = await callChatCompletions(
        upstream,
        withAnswerLanguage(shaped.value, language),
      );
      if (result.kind === 'timeout') throw failure(504, 'The model did not answer in time');
      if (result.kind !== 'reply') {
        if (result.kind === 'unreachable') {
          request.log.warn({ err: result.error }, 'model upstream unreachable');
        }
        throw failure(502, 'The model service cannot be reached');
      }
      // A 429 upstream stays a 429, but other refusals become 502: an upstream 401 passed through
      // would look like a failed session of this app.
      if (result.status < 200 || result.status >= 300) {
        request.log.warn({ status: result.status }, 'model upstream refused a proxy request');
        // A missing header or an HTTP date becomes `NaN` and is left out; "30" becomes 30 and
        // reaches the client through the error handler.
        const retryAfter = Number(result.headers['retry-after']);
        throw failure(
          result.status === 429 ? 429 : 502,
          `The model service answered ${result.status}`,
          result.status === 429 && Number.isFinite(retryAfter) ? { retry_after: retryAfter } : {},
        );
      }
      const text = replyText(parseJson(result.body));
      if (text === null) throw failure(502, 'The model service gave an unreadable answer');
      // White space alone counts as no answer, yet the status stays 200.
      if (text.trim() === '') {
        return { status: 'error', reply: '', message: 'The model gave an empty answer' };
      }
      return { status: 'success', reply: text };
    },
  );
};
