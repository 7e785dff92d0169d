/**
 * The data side of the AI doctor chat: asking the model through the chat request and keeping
 * the conversation, the input and the busy flag. Kept apart from rendering; the screen holds
 * one chat per mount through `useAiDocChat`.
 */
import { useCallback, useRef, useState } from 'react';
import { API_BASE_URL, CALL_A_DOCTOR_NUMBER } from '@/config/settings';
import {
  CHAT_TITLES,
  sendChatRequest,
  type ChatAnswer,
  type ChatRequest,
} from '@/services/aiGateway';
import { notificationService, type ServerNotification } from '@/services/notificationService';
import {
  CHAT_MAX_TOKENS,
  AIDOC_LOG,
  buildChatMessages,
  greetingMessage,
  replyFromAnswer,
  replyNotification,
  replyOnFailure,
  systemPromptText,
  type ChatEntry,
  type QuickActionKind,
  quickQuestion,
} from './aiDoc.helpers';

export interface AiDocServices {
  sendChat(request: ChatRequest): Promise<ChatAnswer>;
  saveNotification(notification: ServerNotification): Promise<void>;
  /** The current time in milliseconds. */
  now(): number;
}

const defaultServices: AiDocServices = {
  sendChat: (request) => sendChatRequest(request),
  saveNotification: (notification) => notificationService.saveNotification(notification),
  now: () => Date.now(),
};

/**
 * The system prompt. Neither argument changes it: it holds no user data, only the backend's
 * host and the call-a-doctor number.
 */
export function buildSystemPrompt(_includeLocalData?: boolean, _userMessage?: string): string {
  return systemPromptText(API_BASE_URL, CALL_A_DOCTOR_NUMBER);
}

/**
 * Asks Dr. Tamsel: `earlier` is the conversation before the new message. Resolves to the reply
 * text, a fixed text on an empty answer or any failure; never rejects.
 */
export async function sendMessageToAI(
  content: string,
  earlier: readonly ChatEntry[],
  services: Pick<AiDocServices, 'sendChat'> = defaultServices,
): Promise<string> {
  return (await askDoctor(content, earlier, services)).reply;
}

/**
 * As `sendMessageToAI`, and whether the reply is the model's answer: a failure's text (no
 * network, the relay's refusal) is shown in the chat but is no answer to keep.
 */
async function askDoctor(
  content: string,
  earlier: readonly ChatEntry[],
  services: Pick<AiDocServices, 'sendChat'>,
): Promise<{ reply: string; answered: boolean }> {
  try {
    // The doctor's advice accounts for the medicines the user takes (names and doses).
    const medicines = await (await import('@/services/medicinesForPrompt')).medicinesForPrompt();
    const system =
      medicines === '' ? buildSystemPrompt() : `${buildSystemPrompt()}\n\n${medicines}`;
    const answer = await services.sendChat({
      title: CHAT_TITLES.HEALTH,
      messages: buildChatMessages(system, earlier, content),
      max_tokens: CHAT_MAX_TOKENS,
    });
    return { reply: replyFromAnswer(answer), answered: answer.kind !== 'no-choices' };
  } catch (error) {
    console.error(AIDOC_LOG.modelError, error);
    return { reply: replyOnFailure(error), answered: false };
  }
}

export interface AiDocChatOptions {
  userId?: number | string;
  services?: AiDocServices;
}

export function useAiDocChat({ userId, services = defaultServices }: AiDocChatOptions) {
  const [conversation, setConversation] = useState<ChatEntry[]>(() => [
    greetingMessage(CALL_A_DOCTOR_NUMBER),
  ]);
  // The latest values, so a reply arriving later appends to what is there by then.
  const conversationRef = useRef(conversation);
  const [inputText, setInput] = useState('');
  const inputRef = useRef('');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const servicesRef = useRef(services);
  servicesRef.current = services;
  const userIdRef = useRef(userId);
  userIdRef.current = userId;

  const setInputText = useCallback((text: string) => {
    inputRef.current = text;
    setInput(text);
  }, []);

  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };

  const append = (entry: ChatEntry) => {
    conversationRef.current = [...conversationRef.current, entry];
    setConversation(conversationRef.current);
  };

  /** Sends the input; resolves once the reply is shown and its notification saved. */
  const handleSend = useCallback(async () => {
    const text = inputRef.current;
    if (text.trim() === '' || busyRef.current) return;
    const current = servicesRef.current;
    const earlier = conversationRef.current;
    append({ id: String(current.now()), text, sender: 'user', timestamp: new Date() });
    setInputText('');
    setBusy(true);
    let reply: string;
    let answered: boolean;
    try {
      ({ reply, answered } = await askDoctor(text, earlier, current));
    } finally {
      setBusy(false);
    }
    const id = String(current.now() + 1);
    append({ id, text: reply, sender: 'ai', timestamp: new Date() });
    // A failure's text ("Network error…") is no answer to keep among the notifications.
    if (!answered) return;
    const forUser = userIdRef.current;
    if (forUser === undefined || forUser === null || forUser === '') return;
    try {
      await current.saveNotification(replyNotification(forUser, id, reply));
    } catch (error) {
      console.error(AIDOC_LOG.notificationError, error);
    }
    // Only the refs and the setters are used, so one function serves the whole mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleQuickAction = useCallback(
    (kind: QuickActionKind) => setInputText(quickQuestion(kind)),
    [setInputText],
  );

  return { conversation, inputText, setInputText, busy, handleSend, handleQuickAction };
}
