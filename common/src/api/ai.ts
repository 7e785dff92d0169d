/**
 * The model behind the app: the chat-completions relay and the one-prompt proxy. The relay's
 * request is defined here once: the server builds its checks from these limits and lists, and
 * the app types the requests it sends with the derived types.
 */
import { type Static, type TSchema, Type } from 'typebox';

/** The roles a relayed message may have (no tool messages: the relay does not do tools). */
export const RELAY_ROLES = ['system', 'developer', 'user', 'assistant'] as const;

/** The detail levels an image part may ask for. */
export const IMAGE_DETAILS = ['auto', 'low', 'high'] as const;

/**
 * How an image reaches the model: inline as a base64 data URL (as the app sends photos) or from
 * an https address. The relay reads it without regard to case.
 */
export const IMAGE_URL_PATTERN = '^(data:image/[a-z0-9.+-]+;base64,|https://)';

/** Sampling settings and the range of each, as the chat-completions API allows them. */
export const SAMPLING_RANGES = {
  temperature: [0, 2],
  top_p: [0, 1],
  presence_penalty: [-2, 2],
  frequency_penalty: [-2, 2],
} as const satisfies Record<string, readonly [number, number]>;

/** `stop`: one text or a list of up to this many, each at most `MAX_STOP_LENGTH` long. */
export const MAX_STOPS = 4;
export const MAX_STOP_LENGTH = 256;

const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

const strict = { additionalProperties: false } as const;

export const ChatTextPart = Type.Object(
  { type: Type.Literal('text'), text: Type.String() },
  strict,
);

export const ChatImagePart = Type.Object(
  {
    type: Type.Literal('image_url'),
    image_url: Type.Object(
      {
        url: Type.String({ pattern: IMAGE_URL_PATTERN }),
        detail: Type.Optional(Type.Enum(IMAGE_DETAILS)),
      },
      strict,
    ),
  },
  strict,
);

/** One part of a message's content: a text or an image. */
export const ChatContentPart = Type.Union([ChatTextPart, ChatImagePart]);
export type ChatContentPart = Static<typeof ChatContentPart>;

/** One message of a relayed prompt. */
export const ChatMessage = Type.Object(
  {
    role: Type.Enum(RELAY_ROLES),
    content: Type.Union([Type.String(), Type.Array(ChatContentPart)]),
    name: Type.Optional(Type.String()),
  },
  strict,
);
export type ChatMessage = Static<typeof ChatMessage>;

const TokenAsk = Type.Optional(Type.Integer({ minimum: 1 }));
const range = ([minimum, maximum]: readonly [number, number]) =>
  Nullable(Type.Number({ minimum, maximum }));
const StopText = Type.String({ maxLength: MAX_STOP_LENGTH });

/** The fields every relayed request may carry, streamed or not. */
const relayFields = {
  /** Kept only when the server allows the app to pick it; the server's model otherwise. */
  model: Type.Optional(Type.String()),
  messages: Type.Array(ChatMessage, { minItems: 1 }),
  /** Lowered to the server's cap; either name is read. */
  max_tokens: TokenAsk,
  max_completion_tokens: TokenAsk,
  temperature: range(SAMPLING_RANGES.temperature),
  top_p: range(SAMPLING_RANGES.top_p),
  presence_penalty: range(SAMPLING_RANGES.presence_penalty),
  frequency_penalty: range(SAMPLING_RANGES.frequency_penalty),
  stop: Nullable(Type.Union([StopText, Type.Array(StopText, { maxItems: MAX_STOPS })])),
  seed: Nullable(
    Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  ),
  response_format: Nullable(
    Type.Object({ type: Type.Union([Type.Literal('text'), Type.Literal('json_object')]) }, strict),
  ),
  /** The relay answers with one choice only. */
  n: Nullable(Type.Literal(1)),
};

/** `stream_options` of a streamed request. */
export const StreamOptions = Type.Object({ include_usage: Type.Optional(Type.Boolean()) }, strict);

/** A streamed request: answered with the model's event stream as it arrives. */
export const StreamedChatCompletionsBody = Type.Object(
  {
    ...relayFields,
    stream: Type.Literal(true),
    stream_options: Nullable(StreamOptions),
  },
  strict,
);

/** A request answered with one JSON reply. */
export const WholeChatCompletionsBody = Type.Object(
  {
    ...relayFields,
    stream: Nullable(Type.Literal(false)),
    stream_options: Type.Optional(Type.Null()),
  },
  strict,
);

/**
 * `POST /ai/chat/completions`: a chat-completions request, relayed with the server's key. Any
 * other field (more choices than one, other models, tools, plugins, reasoning settings,
 * provider routing, log-probabilities, audio...) is refused with 400 naming it. The prompt's
 * size is bounded by the server's settings besides (413).
 */
export const ChatCompletionsBody = Type.Union([
  WholeChatCompletionsBody,
  StreamedChatCompletionsBody,
]);
export type ChatCompletionsBody = Static<typeof ChatCompletionsBody>;

/** Every field a relayed request may carry. */
export const RELAY_FIELDS = Object.keys(
  StreamedChatCompletionsBody.properties,
) as readonly (keyof typeof StreamedChatCompletionsBody.properties)[];

/**
 * `POST /ai/open.php`: one prompt, sent to the server's model as one user message. `name` and
 * `email` are taken and not passed on; other fields are ignored.
 */
export const OpenPromptBody = Type.Object(
  {
    message: Type.String({ minLength: 1, pattern: '\\S' }),
    name: Type.Optional(Type.String()),
    email: Type.Optional(Type.String()),
    /** Brought into 0 to 2. */
    temperature: Type.Optional(Type.Number()),
    /** Lowered to the server's cap. */
    max_tokens: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: true },
);
export type OpenPromptBody = Static<typeof OpenPromptBody>;

/**
 * The reply of `/ai/open.php`: `reply` holds the model's text ("" on failure, with `message`
 * saying why).
 */
export const OpenPromptReply = Type.Object(
  {
    status: Type.Union([Type.Literal('success'), Type.Literal('error')]),
    reply: Type.String(),
    message: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type OpenPromptReply = Static<typeof OpenPromptReply>;

/**
 * A whole answer of `POST /ai/chat/completions`: the model's chat-completions object, passed
 * back as the model sent it (`id`, `choices`, `usage`, …), every field kept.
 */
export const ChatCompletionReply = Type.Object({}, { additionalProperties: true });
export type ChatCompletionReply = Static<typeof ChatCompletionReply>;

/**
 * An error of `POST /ai/chat/completions`, in the chat-completions wire format that clients read
 * from the model too: `error` holds `message`, `type`, `param` and `code`. A model's own error
 * passes back as it sent it, every field kept.
 */
export const RelayErrorReply = Type.Object(
  { error: Type.Record(Type.String(), Type.Unknown()) },
  { additionalProperties: true },
);
export type RelayErrorReply = Static<typeof RelayErrorReply>;
