/** How the server decides what reaches the model, from its settings. */
export interface ModelPolicy {
  /** The model used unless the app names one of `allowedModels`. */
  model: string;
  /** Models the app may pick itself; empty means the server always uses `model`. */
  allowedModels: readonly string[];
  /** The most tokens one request may ask for. */
  maxTokens: number;
}

export type Shaped<T> = { ok: true; value: T } | { ok: false; message: string };

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ROLES = new Set(['system', 'user', 'assistant', 'tool', 'developer']);

function checkContent(content: unknown): string | null {
  if (typeof content === 'string') return null;
  if (!Array.isArray(content)) return 'message content must be a text or a list of parts';
  for (const part of content) {
    if (!isObject(part)) return 'each content part must be an object';
    if (part.type === 'text') {
      if (typeof part.text !== 'string') return 'a text part needs a text';
    } else if (part.type === 'image_url') {
      const image = part.image_url;
      if (!isObject(image) || typeof image.url !== 'string') return 'an image part needs a url';
    } else {
      return `content part type ${JSON.stringify(part.type)} is not supported`;
    }
  }
  return null;
}

/** The token cap: the caller's ask when it is a positive whole number below the cap. */
export function cappedTokens(asked: unknown, cap: number): number {
  if (typeof asked === 'number' && Number.isInteger(asked) && asked > 0) {
    return Math.min(asked, cap);
  }
  return cap;
}

/**
 * A chat-completions body from the app, made ready for the upstream: the model chosen by policy,
 * the token ask capped, everything else passed on as the app wrote it.
 */
export function shapeRelayBody(body: unknown, policy: ModelPolicy): Shaped<Json> {
  if (!isObject(body)) return { ok: false, message: 'Request body must be a JSON object' };
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) {
    return { ok: false, message: 'messages must be a non-empty list' };
  }
  for (const message of messages) {
    if (!isObject(message) || typeof message.role !== 'string' || !ROLES.has(message.role)) {
      return { ok: false, message: 'each message needs a known role' };
    }
    const problem = checkContent(message.content);
    if (problem) return { ok: false, message: problem };
  }
  if (body.stream === true) return { ok: false, message: 'Streaming replies are not supported' };

  const asked = typeof body.model === 'string' ? body.model : '';
  const shaped: Json = {
    ...body,
    model: policy.allowedModels.includes(asked) ? asked : policy.model,
    max_tokens: cappedTokens(body.max_tokens, policy.maxTokens),
  };
  if ('max_completion_tokens' in body) {
    shaped.max_completion_tokens = cappedTokens(body.max_completion_tokens, policy.maxTokens);
  }
  return { ok: true, value: shaped };
}

/** The one-prompt request of `/ai/open.php`. */
export interface ProxyRequest {
  message: string;
  temperature?: number;
  max_tokens?: number;
}

export function shapeProxyBody(body: unknown, policy: ModelPolicy): Shaped<Json> {
  if (!isObject(body)) return { ok: false, message: 'Request body must be a JSON object' };
  const { message, temperature } = body;
  if (typeof message !== 'string' || message.trim() === '') {
    return { ok: false, message: 'message is required' };
  }
  const shaped: Json = {
    model: policy.model,
    messages: [{ role: 'user', content: message }],
    max_tokens: cappedTokens(body.max_tokens, policy.maxTokens),
  };
  if (typeof temperature === 'number' && Number.isFinite(temperature)) {
    shaped.temperature = Math.min(Math.max(temperature, 0), 2);
  }
  return { ok: true, value: shaped };
}

/**
 * The answer text of a chat-completions reply: the first choice's message content (text parts
 * joined when the content is a list). Null when the reply has no such text.
 */
export function replyText(reply: unknown): string | null {
  if (!isObject(reply) || !Array.isArray(reply.choices)) return null;
  const first: unknown = reply.choices[0];
  if (!isObject(first) || !isObject(first.message)) return null;
  const { content } = first.message;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    const texts = content
      .filter((p): p is Json => isObject(p) && p.type === 'text' && typeof p.text === 'string')
      .map((p) => p.text as string);
    return texts.length > 0 ? texts.join('') : null;
  }
  return null;
}
