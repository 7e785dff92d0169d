import {
  IMAGE_DETAILS,
  IMAGE_URL_PATTERN,
  MAX_STOP_LENGTH,
  MAX_STOPS,
  RELAY_FIELDS,
  RELAY_ROLES,
  SAMPLING_RANGES,
  type ChatCompletionsBody,
  type OpenPromptBody,
} from '@kivora/common/src/api/ai';

/** How the server decides what reaches the model, from its settings. */
export interface ModelPolicy {
  /** The model used unless the app names one of `allowedModels`. */
  model: string;
  /** Models the app may pick itself; empty means the server always uses `model`. */
  allowedModels: readonly string[];
  /** The most tokens one request may ask for. */
  maxTokens: number;
  /** The most bytes of prompt (texts and image addresses, UTF-8) one request may send. */
  maxPromptBytes: number;
  /** The most bytes of text (images left out) one request's prompt may hold. */
  maxPromptTextBytes: number;
}

/** A prompt's size in UTF-8 bytes: all of it, and its texts alone. */
interface PromptSize {
  bytes: number;
  textBytes: number;
}

/** Why a request is not sent to the model: 400 for a malformed ask, 413 for a prompt too large. */
export interface Refusal {
  ok: false;
  status: 400 | 413;
  message: string;
  /** The field at fault, e.g. `messages[0].content`, or null for the body as a whole. */
  param: string | null;
  code: string;
}

export type Shaped<T> = { ok: true; value: T } | Refusal;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const refuse = (message: string, param: string | null, code = 'invalid_value'): Refusal => ({
  ok: false,
  status: 400,
  message,
  param,
  code,
});

const unsupported = (param: string): Refusal =>
  refuse(`The relay does not accept "${param}"`, param, 'unsupported_parameter');

/** The refusal of a prompt past the size caps, or null when it fits. */
function sizeRefusal(size: PromptSize, policy: ModelPolicy, param: string): Refusal | null {
  const over = (message: string): Refusal => ({
    ok: false,
    status: 413,
    message,
    param,
    code: 'prompt_too_large',
  });
  if (size.textBytes > policy.maxPromptTextBytes) {
    return over(
      `The prompt's text is ${size.textBytes} bytes; the server accepts at most ${policy.maxPromptTextBytes}.`,
    );
  }
  if (size.bytes > policy.maxPromptBytes) {
    return over(
      `The prompt is ${size.bytes} bytes; the server accepts at most ${policy.maxPromptBytes}. Send a smaller photo.`,
    );
  }
  return null;
}

function countText(size: PromptSize, text: string): void {
  const bytes = Buffer.byteLength(text);
  size.bytes += bytes;
  size.textBytes += bytes;
}

/** The token cap: the caller's ask when it is a positive whole number below the cap. */
export function cappedTokens(asked: unknown, cap: number): number {
  if (typeof asked === 'number' && Number.isInteger(asked) && asked > 0) {
    return Math.min(asked, cap);
  }
  return cap;
}

const ROLES = new Set<string>(RELAY_ROLES);
const DETAILS = new Set<string>(IMAGE_DETAILS);
const IMAGE_URL = new RegExp(IMAGE_URL_PATTERN, 'i');

/** The request's prompt, checked and copied part by part; counts its bytes into `size`. */
function shapeMessages(messages: unknown, size: PromptSize): Shaped<Json[]> {
  if (!Array.isArray(messages) || messages.length === 0) {
    return refuse('messages must be a non-empty list', 'messages');
  }
  const shaped: Json[] = [];
  for (const [i, message] of messages.entries()) {
    const at = `messages[${i}]`;
    if (!isObject(message)) return refuse('each message must be an object', at);
    for (const key of Object.keys(message)) {
      if (key !== 'role' && key !== 'content' && key !== 'name') return unsupported(`${at}.${key}`);
    }
    const { role, content, name } = message;
    if (typeof role !== 'string' || !ROLES.has(role)) {
      return refuse(`role must be one of ${[...ROLES].join(', ')}`, `${at}.role`);
    }
    const copy: Json = { role };
    if (name !== undefined) {
      if (typeof name !== 'string') return refuse('name must be a text', `${at}.name`);
      countText(size, name);
      copy.name = name;
    }
    if (typeof content === 'string') {
      countText(size, content);
      copy.content = content;
    } else if (Array.isArray(content)) {
      const parts: Json[] = [];
      for (const [j, part] of content.entries()) {
        const partAt = `${at}.content[${j}]`;
        const shapedPart = shapePart(part, partAt, size);
        if (!shapedPart.ok) return shapedPart;
        parts.push(shapedPart.value);
      }
      copy.content = parts;
    } else {
      return refuse('message content must be a text or a list of parts', `${at}.content`);
    }
    shaped.push(copy);
  }
  return { ok: true, value: shaped };
}

function shapePart(part: unknown, at: string, size: PromptSize): Shaped<Json> {
  if (!isObject(part)) return refuse('each content part must be an object', at);
  if (part.type === 'text') {
    for (const key of Object.keys(part)) {
      if (key !== 'type' && key !== 'text') return unsupported(`${at}.${key}`);
    }
    if (typeof part.text !== 'string') return refuse('a text part needs a text', `${at}.text`);
    countText(size, part.text);
    return { ok: true, value: { type: 'text', text: part.text } };
  }
  if (part.type === 'image_url') {
    for (const key of Object.keys(part)) {
      if (key !== 'type' && key !== 'image_url') return unsupported(`${at}.${key}`);
    }
    const image = part.image_url;
    if (!isObject(image) || typeof image.url !== 'string') {
      return refuse('an image part needs a url', `${at}.image_url.url`);
    }
    for (const key of Object.keys(image)) {
      if (key !== 'url' && key !== 'detail') return unsupported(`${at}.image_url.${key}`);
    }
    if (!IMAGE_URL.test(image.url)) {
      return refuse(
        'an image url must be a base64 data URL or an https address',
        `${at}.image_url.url`,
      );
    }
    if (image.detail !== undefined && !DETAILS.has(String(image.detail))) {
      return refuse('detail must be auto, low or high', `${at}.image_url.detail`);
    }
    size.bytes += Buffer.byteLength(image.url);
    const copy: Json = { url: image.url };
    if (image.detail !== undefined) copy.detail = image.detail;
    return { ok: true, value: { type: 'image_url', image_url: copy } };
  }
  return refuse(`content part type ${JSON.stringify(part.type)} is not supported`, `${at}.type`);
}

/**
 * Only the fields of the relay's request are accepted. The rest (more choices than one, other
 * models, tools and functions, plugins, reasoning settings, provider routing, log-probabilities,
 * audio, caller-chosen labels...) is refused with 400 naming the field, so a caller never pays
 * for, or believes in, something the relay does not do.
 */
const ACCEPTED = new Set<string>(RELAY_FIELDS);

/** A relayed chat-completions request, ready for the upstream, and whether it streams. */
export interface RelayRequest {
  body: ChatCompletionsBody;
  stream: boolean;
}

/**
 * A chat-completions body from a client, made ready for the upstream: only the accepted fields,
 * each checked as `ChatCompletionsBody` describes it, with the refusal naming the field at
 * fault; the model chosen by policy; the token ask capped; the prompt's size bounded.
 */
export function shapeRelayBody(body: unknown, policy: ModelPolicy): Shaped<RelayRequest> {
  if (!isObject(body)) return refuse('Request body must be a JSON object', null);
  for (const key of Object.keys(body)) {
    if (!ACCEPTED.has(key)) return unsupported(key);
  }
  const size: PromptSize = { bytes: 0, textBytes: 0 };
  const messages = shapeMessages(body.messages, size);
  if (!messages.ok) return messages;
  const oversized = sizeRefusal(size, policy, 'messages');
  if (oversized) return oversized;

  const asked = typeof body.model === 'string' ? body.model : '';
  const shaped: Json = {
    model: policy.allowedModels.includes(asked) ? asked : policy.model,
    messages: messages.value,
  };
  // The cap holds whichever of the two names the caller uses; with neither, it is the ask.
  if (body.max_tokens !== undefined || body.max_completion_tokens === undefined) {
    shaped.max_tokens = cappedTokens(body.max_tokens, policy.maxTokens);
  }
  if (body.max_completion_tokens !== undefined) {
    shaped.max_completion_tokens = cappedTokens(body.max_completion_tokens, policy.maxTokens);
  }
  for (const [key, [min, max]] of Object.entries(SAMPLING_RANGES)) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      return refuse(`${key} must be a number from ${min} to ${max}`, key);
    }
    shaped[key] = value;
  }
  if (body.n !== undefined && body.n !== null && body.n !== 1) {
    return refuse('The relay answers with one choice only (n = 1)', 'n', 'unsupported_value');
  }
  if (body.stop !== undefined && body.stop !== null) {
    const { stop } = body;
    const list = typeof stop === 'string' ? [stop] : stop;
    if (
      !Array.isArray(list) ||
      list.length > MAX_STOPS ||
      !list.every((s) => typeof s === 'string' && s.length <= MAX_STOP_LENGTH)
    ) {
      return refuse(`stop must be a text or a list of up to ${MAX_STOPS} texts`, 'stop');
    }
    shaped.stop = stop;
  }
  if (body.seed !== undefined && body.seed !== null) {
    if (!Number.isSafeInteger(body.seed)) return refuse('seed must be a whole number', 'seed');
    shaped.seed = body.seed;
  }
  if (body.response_format !== undefined && body.response_format !== null) {
    const format = body.response_format;
    if (
      !isObject(format) ||
      Object.keys(format).length !== 1 ||
      (format.type !== 'text' && format.type !== 'json_object')
    ) {
      return refuse(
        'response_format must be { "type": "text" } or { "type": "json_object" }',
        'response_format',
        'unsupported_value',
      );
    }
    shaped.response_format = { type: format.type };
  }

  if (body.stream !== undefined && body.stream !== null && typeof body.stream !== 'boolean') {
    return refuse('stream must be true or false', 'stream');
  }
  const stream = body.stream === true;
  if (stream) shaped.stream = true;
  if (body.stream_options !== undefined && body.stream_options !== null) {
    const options = body.stream_options;
    if (!stream) return refuse('stream_options needs stream: true', 'stream_options');
    if (
      !isObject(options) ||
      Object.keys(options).some((k) => k !== 'include_usage') ||
      (options.include_usage !== undefined && typeof options.include_usage !== 'boolean')
    ) {
      return refuse('stream_options may only hold include_usage (true or false)', 'stream_options');
    }
    if (options.include_usage !== undefined) {
      shaped.stream_options = { include_usage: options.include_usage };
    }
  }
  // Every field was copied above only once its check passed.
  return { ok: true, value: { body: shaped as ChatCompletionsBody, stream } };
}

/**
 * The upstream body for `/ai/open.php`: the prompt as one user message to the server's model.
 * Only `message`, `temperature` and `max_tokens` are read; `name` and `email` stay here.
 */
export function shapeProxyBody(body: unknown, policy: ModelPolicy): Shaped<ChatCompletionsBody> {
  if (!isObject(body)) return refuse('Request body must be a JSON object', null);
  const { message, temperature } = body as Partial<Record<keyof OpenPromptBody, unknown>>;
  if (typeof message !== 'string' || message.trim() === '') {
    return refuse('message is required', 'message');
  }
  const size: PromptSize = { bytes: 0, textBytes: 0 };
  countText(size, message);
  const oversized = sizeRefusal(size, policy, 'message');
  if (oversized) return oversized;
  const shaped: ChatCompletionsBody = {
    model: policy.model,
    messages: [{ role: 'user', content: message }],
    max_tokens: cappedTokens(body.max_tokens, policy.maxTokens),
  };
  if (typeof temperature === 'number' && Number.isFinite(temperature)) {
    const [min, max] = SAMPLING_RANGES.temperature;
    shaped.temperature = Math.min(Math.max(temperature, min), max);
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
