/** The model behind the app: the chat-completions relay and the one-prompt proxy. */
import { type Static, Type } from 'typebox';

/**
 * `POST /ai/chat/completions`: a chat-completions request, relayed with the server's key. The
 * relay itself picks the fields it passes on, so any object is taken here.
 */
export const ChatCompletionsBody = Type.Record(Type.String(), Type.Unknown());
export type ChatCompletionsBody = Static<typeof ChatCompletionsBody>;

/** `POST /ai/open.php`: one prompt, shaped by the server like the relay's requests. */
export const OpenPromptBody = Type.Record(Type.String(), Type.Unknown());
export type OpenPromptBody = Static<typeof OpenPromptBody>;

/** The reply of `/ai/open.php`: `reply` holds the model's text ("" on failure). */
export const OpenPromptReply = Type.Object(
  { status: Type.Union([Type.Literal('success'), Type.Literal('error')]), reply: Type.String() },
  { additionalProperties: true },
);
export type OpenPromptReply = Static<typeof OpenPromptReply>;
