/**
 * The pure rules of the AI doctor chat: its texts, the greeting, the system prompt, the reply
 * parser that turns tokens into buttons, the history sent with each question and the texts a
 * failed request is answered with.
 */
import { ApiError } from '@/services/http';
import type { ChatAnswer, ChatMessage } from '@/services/aiGateway';
import { t, tEnglish } from '@/i18n';
import { textTable } from '@/i18n/textTable';
import aidocTexts from '@/i18n/compiled/en/aidoc.json';

export const TEXTS = textTable(
  'aidoc',
  [
    'title',
    'placeholder',
    'typing',
    'lowBalanceText',
    'notificationTitle',
    'callADoctor',
    'callDoctor',
  ] as const,
  aidocTexts,
);

/** What the chat writes to the log and the type of the notification it keeps; never shown. */
export const AIDOC_LOG = {
  notificationType: 'MESSAGE',
  notificationError: 'Error saving AI notification:',
  balanceError: 'Balance check error',
  modelError: 'AI API Error:',
} as const;

/** The captions and texts of the chat's controls, its share row and its dialogs. */
export const AIDOC_PARTS = textTable(
  'aidoc.parts',
  ['translated', 'hideTranslation', 'translateTo', 'shareResponse', 'whatsapp', 'email'] as const,
  aidocTexts,
);
export const AIDOC_SCREEN = textTable(
  'aidoc.screen',
  ['question', 'send', 'shareTitle', 'sharePrompt', 'emailPlaceholder'] as const,
  aidocTexts,
);
export const SHARE_TEXTS = textTable(
  'aidoc.share',
  ['errorTitle', 'invalidEmail', 'successTitle', 'sent', 'failed', 'whatsappUnavailable'] as const,
  aidocTexts,
);
const SWITCH_LABELS = textTable(
  'aidoc.switch',
  ['hospitals', 'meals', 'doctors', 'vitals', 'assessment'] as const,
  aidocTexts,
);
const QUICK_TEXTS = textTable(
  'aidoc.quick',
  [
    'symptoms',
    'symptomsAsk',
    'nutrition',
    'nutritionAsk',
    'exercise',
    'exerciseAsk',
    'medication',
    'medicationAsk',
  ] as const,
  aidocTexts,
);
export const REPLY_TEXTS = textTable(
  'aidoc.reply',
  [
    'empty',
    'technical',
    'badRequest',
    'auth',
    'forbidden',
    'rateLimit',
    'unavailable',
    'connection',
    'network',
  ] as const,
  aidocTexts,
);

/** The model and limits of the chat request. */
export const CHAT_MAX_TOKENS = 500;
/** How many earlier messages go with each question. */
export const HISTORY_LIMIT = 10;

export type Sender = 'user' | 'ai';

export interface ChatEntry {
  id: string;
  /** Exactly as typed or as the model returned it, tokens included. */
  text: string;
  sender: Sender;
  /** When the entry was added (kept, never shown). */
  timestamp: Date;
}

/** Any message holding this text is the greeting: never sent, no translation or share row. */
export const GREETING_MARKER = tEnglish('aidoc.greetingMarker');

/** The greeting in English or in the current language (a chat may outlive a switch). */
export function isGreeting(text: string): boolean {
  return text.includes(GREETING_MARKER) || text.includes(t('aidoc.greetingMarker'));
}

/** The greeting's text: the welcome and five tokens, the last one dialling `callNumber`. */
export function greetingText(callNumber: string): string {
  const tokens = [
    '<Switch:Hospitals>',
    '<Switch:MyFood>',
    '<Switch:Doctors>',
    '<Switch:TrackVitals>',
    `<'tel:${callNumber}'>${TEXTS.callADoctor}>`,
  ];
  const ask = t('aidoc.greetingAsk', { options: tokens.join(', ') });
  return `${t('aidoc.greetingMarker')}. ${ask}`;
}

export function greetingMessage(callNumber: string, now: Date = new Date()): ChatEntry {
  return { id: '1', text: greetingText(callNumber), sender: 'ai', timestamp: now };
}

/** "https://api.example.ng" → "api.example.ng": the address without its scheme. */
export function hostOf(baseUrl: string): string {
  return baseUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** The system prompt: fixed text naming the backend host and the call-a-doctor number. */
export function systemPromptText(apiBaseUrl: string, callNumber: string): string {
  const lines = [
    'You are Kivoras AI health assistant, a Nigerian health AI automation agent dedicated to making healthcare simple, accessible, and smart.',
    '',
    "Your style is conversational, shorter and more straightforward responses with questions. Most Nigerians won't read long responses.",
    'Your goal is to provide helpful and accurate health information, advice, and support to users, taking into account local Nigerian context, culture, and healthcare practices.',
    '',
    'When responding to user queries, prioritize clarity, empathy, and practicality. Use local examples, references, and terminology familiar to Nigerians.',
    'Provide actionable steps, recommendations, or guidance whenever possible.',
    '',
    `[local data; list of doctors we have in kivora from '${hostOf(apiBaseUrl)}/doctors', top doctor available anytime for consultations: Dr. Femi Balogunde]`,
    '',
    'Role: system, message: Whenever you want to recommend meals, use only nigerian meals.In adition to recommnended meals,  send users to view healthy meals here <switch:MyFood>',
    '',
    'Whenever you want to recommend doctors, list doctors on Kivora here nearest to user location. Add button <Switch:Doctors>',
    '',
    'Whenever you want to recommend hospitals, list hospitals near them then by geolocation then show them registered hospitals on. Add button<Switch:Hospitals>',
    '',
    'Whenever a user needs a a personalized health assesments. Add Button <switch:Assessment>',
    '',
    'Whenever a user needs to track vital signs show Add utton <switch:TrackVitals>',
    '',
    `Whenever the issue at hand requires immediate attention, call ${callNumber}. Add button <tel:${callNumber}>`,
    '',
    'IMPORTANT: Do not use em dashes (—) in your response. Use simple punctuation.',
  ];
  return `\n${lines.join('\n')}`;
}

export type SwitchTarget = 'Hospitals' | 'MyFood' | 'Doctors' | 'TrackVitals' | 'Assessment';

export type ActionButton =
  | { kind: 'switch'; action: SwitchTarget; label: string }
  | { kind: 'call'; action: string; label: string };

/** The switch tokens, in the order their buttons are drawn. */
export const SWITCH_TOKENS: readonly {
  target: SwitchTarget;
  forms: readonly string[];
  /** Its name in `SWITCH_LABELS`, read in the current language. */
  label: keyof typeof SWITCH_LABELS;
}[] = [
  { target: 'Hospitals', forms: ['<Switch:Hospitals>'], label: 'hospitals' },
  { target: 'MyFood', forms: ['<Switch:MyFood>', '<switch:MyFood>'], label: 'meals' },
  { target: 'Doctors', forms: ['<Switch:Doctors>'], label: 'doctors' },
  {
    target: 'TrackVitals',
    forms: ['<Switch:TrackVitals>', '<switch:TrackVitals>'],
    label: 'vitals',
  },
  { target: 'Assessment', forms: ['<switch:Assessment>'], label: 'assessment' },
];

/** The route each switch button opens. */
export const SWITCH_ROUTES = {
  Hospitals: 'Doctors',
  MyFood: 'Food',
  Doctors: 'Doctors',
  TrackVitals: 'Track',
  Assessment: 'Assessment',
} as const satisfies Record<SwitchTarget, string>;

export type SwitchRoute = (typeof SWITCH_ROUTES)[SwitchTarget];

/** The route of a switch action; any other name is only logged. */
export function switchRoute(action: string): SwitchRoute | null {
  if (Object.prototype.hasOwnProperty.call(SWITCH_ROUTES, action)) {
    return SWITCH_ROUTES[action as SwitchTarget];
  }
  console.log('Unknown switch action:', action);
  return null;
}

/** The dialer address of a call button. */
export function telUrl(number: string): string {
  return `tel:${number}`;
}

export interface ParsedMessage {
  displayText: string;
  buttons: ActionButton[];
}

const LABELLED_CALL = /<'tel:([^']+)'>([^>]+)>/g;
const PLAIN_CALL = /<tel:([^>]+)>/g;
const BARE_NUMBER = /\+234[\d\s]{10,}/g;

const withoutSpace = (text: string) => text.replace(/\s/g, '');
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * An AI message's display text and action buttons: switch tokens (one button per target, in
 * table order), labelled call tokens, plain call tokens, then bare "+234" numbers not already
 * offered. Tokens leave the text; bare numbers stay. A user message keeps its text.
 */
export function parseMessageText(text: string, sender: Sender = 'ai'): ParsedMessage {
  if (sender !== 'ai') return { displayText: text, buttons: [] };
  const buttons: ActionButton[] = [];
  let rest = text;

  for (const { target, forms, label } of SWITCH_TOKENS) {
    if (!forms.some((form) => rest.includes(form))) continue;
    buttons.push({ kind: 'switch', action: target, label: SWITCH_LABELS[label] });
    // The token leaves with the comma that joined it to the next one.
    for (const form of forms)
      rest = rest.replace(new RegExp(`${escapeRegExp(form)}(?:[ \\t]*,)?`, 'g'), '');
  }

  for (const match of rest.matchAll(LABELLED_CALL)) {
    buttons.push({ kind: 'call', action: match[1] ?? '', label: match[2] ?? '' });
  }
  rest = rest.replace(LABELLED_CALL, '');

  for (const match of rest.matchAll(PLAIN_CALL)) {
    buttons.push({ kind: 'call', action: match[1] ?? '', label: TEXTS.callDoctor });
  }
  rest = rest.replace(PLAIN_CALL, '');

  for (const match of rest.matchAll(BARE_NUMBER)) {
    const number = match[0].trim();
    const bare = withoutSpace(number);
    const offered = buttons.some((b) => b.kind === 'call' && withoutSpace(b.action) === bare);
    if (!offered)
      buttons.push({ kind: 'call', action: number, label: t('aidoc.callNumber', { number }) });
  }

  // The blanks tokens leave at line ends.
  rest = rest.replace(/[ \t]+(?=\n|$)/g, '');
  // Markup stays: `ModelText` draws it.
  return { displayText: rest.trim(), buttons };
}

/** The four quick questions: each fills the input, none is sent. */
export const QUICK_ACTIONS = [
  { kind: 'symptoms', icon: 'medical-services' },
  { kind: 'nutrition', icon: 'restaurant' },
  { kind: 'exercise', icon: 'directions-run' },
  { kind: 'medication', icon: 'medication' },
] as const;

export type QuickActionKind = (typeof QUICK_ACTIONS)[number]['kind'];

/** The caption of a quick question's button. */
export function quickCaption(kind: QuickActionKind): string {
  return QUICK_TEXTS[kind];
}

export function quickQuestion(kind: QuickActionKind): string {
  return QUICK_TEXTS[`${kind}Ask`];
}

/**
 * The messages of one chat request: the system prompt, the last ten earlier messages (the
 * greeting left out) with their raw text, then the new question.
 */
export function buildChatMessages(
  systemPrompt: string,
  earlier: readonly ChatEntry[],
  content: string,
): ChatMessage[] {
  const history = earlier
    .filter((entry) => !isGreeting(entry.text))
    .slice(-HISTORY_LIMIT)
    .map<ChatMessage>((entry) => ({
      role: entry.sender === 'user' ? 'user' : 'assistant',
      content: entry.text,
    }));
  return [{ role: 'system', content: systemPrompt }, ...history, { role: 'user', content }];
}

/** The reply's text for each refused status. */
const STATUS_REPLIES: Record<number, keyof typeof REPLY_TEXTS> = {
  400: 'badRequest',
  401: 'auth',
  403: 'forbidden',
  429: 'rateLimit',
  500: 'unavailable',
  502: 'unavailable',
  503: 'unavailable',
  504: 'unavailable',
};

/** The reply shown for a chat answer: its text, or the fixed text of an empty one. */
export function replyFromAnswer(answer: ChatAnswer): string {
  if (answer.kind === 'no-choices') return REPLY_TEXTS.technical;
  return answer.text === '' ? REPLY_TEXTS.empty : answer.text;
}

/** The reply shown when the request failed, chosen by how it failed. */
export function replyOnFailure(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.kind === 'http' && error.status !== undefined) {
      const reply = STATUS_REPLIES[error.status];
      return reply ? REPLY_TEXTS[reply] : REPLY_TEXTS.connection;
    }
    if (error.kind === 'network') return REPLY_TEXTS.network;
  }
  return REPLY_TEXTS.technical;
}

/** The first `count` characters of `text`, with "..." when it is longer. */
export function shortened(text: string, count: number): string {
  const characters = Array.from(text);
  return characters.length > count ? `${characters.slice(0, count).join('')}...` : text;
}

/** The notification that records one reply. */
export function replyNotification(userId: number | string, messageId: string, reply: string) {
  return {
    user_id: userId,
    type: AIDOC_LOG.notificationType,
    title: TEXTS.notificationTitle,
    body: shortened(reply, 50),
    data: JSON.stringify({ message_id: messageId, full_text: reply }),
  };
}
