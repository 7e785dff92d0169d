/**
 * The two ways of asking the language model: the chat-completions request (to our server's
 * relay, which holds the model key, with the user's session token as bearer) and the AI proxy
 * request (`/ai/open.php`, one prompt in, one answer out).
 */
import { AI_SESSION_ENDED_CODE, DEFAULT_AI_MODEL } from '@kivora/common';
import type {
  ChatCompletionsBody,
  ChatMessage,
  OpenPromptBody,
  OpenPromptReply,
} from '@kivora/common/src/api/ai';
import { API_BASE_URL, OPENROUTER_CHAT_URL, WEB_APP_URL } from '@/config/settings';
import { authToken } from '@/storage';
import { ApiError, bodyOf, jsonOf, sendHttp } from './http';
import { plainRequest } from './plainRequest';
import { ANSWER_LANGUAGE_HEADER, type Language } from '@kivora/common/src/i18n/languages';
import { currentLanguage } from '@/i18n';
import { endSessionAfterRefusal, isOwnServerUrl } from './serverSession';

/** The model every chat request names. */
export const CHAT_MODEL = DEFAULT_AI_MODEL;

/** The `X-Title` header values of the chat requests. */
export const CHAT_TITLES = {
  /** The health tip, the daily fitness tasks and the lifestyle guide. */
  APP: 'Kivora Android App',
  /** The meal photo analysis and the AI doctor chat. */
  HEALTH: 'Kivora Health',
} as const;

export type ChatTitle = (typeof CHAT_TITLES)[keyof typeof CHAT_TITLES];

export type { ChatContentPart, ChatMessage } from '@kivora/common/src/api/ai';

export interface ChatRequest {
  title: ChatTitle;
  messages: ChatMessage[];
  max_tokens: number;
  /** The language the answer must come in; the app's language when left out. */
  answerLanguage?: Language;
}

/**
 * What a chat reply holds: the first choice's text (an empty text when the list has no first
 * entry or the entry has no text content), or no `choices` list at all.
 */
export type ChatAnswer = { kind: 'answer'; text: string } | { kind: 'no-choices' };

/** Reads a chat-completions reply body. */
export function readChatAnswer(body: unknown): ChatAnswer {
  if (typeof body !== 'object' || body === null) return { kind: 'no-choices' };
  const { choices } = body as { choices?: unknown };
  if (!Array.isArray(choices)) return { kind: 'no-choices' };
  const first: unknown = choices[0];
  const message =
    typeof first === 'object' && first !== null ? (first as { message?: unknown }).message : null;
  const content =
    typeof message === 'object' && message !== null
      ? (message as { content?: unknown }).content
      : undefined;
  return { kind: 'answer', text: typeof content === 'string' ? content : '' };
}

/**
 * A 401 from the relay is either our server refusing the session (an error in the chat shape
 * whose code is `AI_SESSION_ENDED_CODE`, or a body of ours without an `error` object) or the
 * model upstream refusing the server's key, passed through in the upstream's format (an `error`
 * object with a code of its own). Only the first ends the signed-in session.
 */
function isUpstreamRefusal(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const { error } = body as { error?: unknown };
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code !== AI_SESSION_ENDED_CODE
  );
}

/**
 * Sends one chat-completions request. Resolves with what the reply holds; fails with an
 * `ApiError`: `http` for an error status (with its status), `network` when no reply came,
 * `bad-data` when the reply is not JSON.
 */
export async function sendChatRequest(request: ChatRequest): Promise<ChatAnswer> {
  const url = OPENROUTER_CHAT_URL;
  // The session token goes to our own server only, never to a third party.
  const ownServer = isOwnServerUrl(url);
  const token = ownServer ? await authToken.getToken() : null;
  const headers: Record<string, string> = {
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    'HTTP-Referer': WEB_APP_URL,
    'X-Title': request.title,
    'Content-Type': 'application/json',
    // Our server asks the model for an answer in this language; a third party ignores it.
    ...(ownServer ? { [ANSWER_LANGUAGE_HEADER]: request.answerLanguage ?? currentLanguage() } : {}),
  };
  const chat: ChatCompletionsBody = {
    model: CHAT_MODEL,
    messages: request.messages,
    max_tokens: request.max_tokens,
  };
  const reply = await sendHttp({ method: 'POST', url, headers, body: chat });
  if (!reply.ok) {
    const body = bodyOf(reply);
    if (reply.status === 401 && ownServer && !isUpstreamRefusal(body)) {
      await endSessionAfterRefusal(token);
    }
    throw new ApiError('http', `Request failed with status code ${reply.status}`, {
      status: reply.status,
      body,
    });
  }
  return readChatAnswer(jsonOf(reply));
}

export const AI_PROXY_TEMPERATURE = 0.7;

/**
 * One AI proxy request: the whole prompt as `message`, the user's first name (or "User") as
 * `name`, the user's e-mail (or the fallback address the caller names) as `email`.
 */
export type AiProxyRequest = Required<
  Pick<OpenPromptBody, 'message' | 'name' | 'email' | 'max_tokens'>
>;

/**
 * The AI proxy's reply as the app reads it: the fields of `OpenPromptReply`, each read with
 * care (`status` "success" with `reply` the answer, or an error).
 */
export type AiProxyReply = { [K in keyof OpenPromptReply]?: unknown } & Record<string, unknown>;

/**
 * Sends one AI proxy request and yields the parsed reply of a success status, whatever its
 * `status` field says. Fails with an `ApiError`: `http` for an error status (every failure of
 * the proxy, with its status and body), `network` when no reply came, `bad-data` when the reply
 * is not JSON.
 */
export async function sendAiProxyRequest(request: AiProxyRequest): Promise<AiProxyReply> {
  const prompt: OpenPromptBody = {
    message: request.message,
    name: request.name,
    email: request.email,
    temperature: AI_PROXY_TEMPERATURE,
    max_tokens: request.max_tokens,
  };
  const url = `${API_BASE_URL}/ai/open.php`;
  const reply = await plainRequest({
    method: 'POST',
    url,
    body: prompt,
    headers: { [ANSWER_LANGUAGE_HEADER]: currentLanguage() },
  });
  if (!reply.ok) {
    throw new ApiError('http', `Request failed with status code ${reply.status}`, {
      status: reply.status,
      body: bodyOf(reply),
    });
  }
  const body = jsonOf(reply);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as AiProxyReply)
    : { status: undefined, reply: undefined };
}

/** The answer of an AI proxy reply: a non-empty `reply` with `status` "success", else null. */
export function proxyAnswer(reply: AiProxyReply | null | undefined): string | null {
  if (!reply || reply.status !== 'success') return null;
  return typeof reply.reply === 'string' && reply.reply !== '' ? reply.reply : null;
}
