/**
 * Every place in the app that asks the language model, as data: which way it asks, with which
 * system message, token limit, temperature and title, in whose name, what is done with the
 * answer and what it costs. The screens and the AI service read their values from here.
 */
import { type CostName } from '@kivora/common';
import { READING_KIND_KEYS, type ReadingKind } from '@kivora/common/src/readingKinds';
import { AI_SENDER_EMAIL, FALLBACK_GUEST_EMAIL, FALLBACK_USER_EMAIL } from '@/config/settings';
import {
  AI_PROXY_TEMPERATURE,
  CHAT_TITLES,
  sendAiProxyRequest,
  type AiProxyReply,
  type ChatTitle,
} from './aiGateway';

const ASSISTANT = 'You are a helpful AI health assistant.';

interface ChatAsker {
  route: 'chat';
  /** The system message, or null when the request has none (or the screen builds its own). */
  systemMessage: string | null;
  maxTokens: number;
  title: ChatTitle;
  /** Shown when the answer is missing or empty. */
  whenEmpty?: string;
  /** Shown when the request fails. */
  onFailure?: string;
  /** The wallet charge that follows an answer, if any. */
  charge?: CostName;
}

/** In whose name an AI proxy request is sent. */
type ProxySender =
  /** The app in its own name: `name` "User", `email` the app sender address. */
  | { kind: 'app' }
  /** The user: first name or "User", e-mail or the fallback address. */
  | { kind: 'user'; fallbackEmail: string };

interface ProxyAsker {
  route: 'proxy';
  maxTokens: number;
  temperature: number;
  sender: ProxySender;
  charge?: CostName;
}

export type Asker = ChatAsker | ProxyAsker;

export const ASKERS = {
  /** The Dashboard health tip; the Dashboard may charge for it. */
  healthTip: {
    route: 'chat',
    systemMessage: ASSISTANT,
    maxTokens: 150,
    title: CHAT_TITLES.APP,
    whenEmpty: 'Stay hydrated and eat well!',
    onFailure: 'Remember to drink enough water today!',
    charge: 'HEALTH_TIP',
  },
  /** The Dashboard fitness goals and the Fitness daily tasks; the answer is a JSON list. */
  fitnessTasks: {
    route: 'chat',
    systemMessage: `${ASSISTANT} Output JSON only.`,
    maxTokens: 300,
    title: CHAT_TITLES.APP,
  },
  /** The Fitness daily guide. */
  lifestyleGuide: {
    route: 'chat',
    systemMessage: ASSISTANT,
    maxTokens: 150,
    title: CHAT_TITLES.APP,
    whenEmpty: 'Small steps every day lead to big changes!',
    onFailure: "Take care of your body, it's the only place you have to live.",
  },
  /** The meal photo analysis: one user message of text and image, no system message. */
  mealPhoto: {
    route: 'chat',
    systemMessage: null,
    maxTokens: 800,
    title: CHAT_TITLES.HEALTH,
    whenEmpty: 'Could not analyze. Please try again.',
    onFailure: 'Error connecting to AI. Please try again.',
  },
  /**
   * The AI doctor chat: the screen's own system prompt, then up to 10 earlier messages; its
   * failures are shown as texts chosen by status.
   */
  doctorChat: {
    route: 'chat',
    systemMessage: null,
    maxTokens: 500,
    title: CHAT_TITLES.HEALTH,
  },
  /** The nutrition estimate of a typed meal; the answer is a JSON object. */
  foodEstimate: {
    route: 'proxy',
    maxTokens: 300,
    temperature: AI_PROXY_TEMPERATURE,
    sender: { kind: 'app' },
  },
  /** The meal analysis on the Track screen. */
  trackMealAnalysis: {
    route: 'proxy',
    maxTokens: 300,
    temperature: AI_PROXY_TEMPERATURE,
    sender: { kind: 'user', fallbackEmail: FALLBACK_USER_EMAIL },
    charge: 'AI_ANALYSIS',
  },
  /** The analysis of the day's vital signs on the Track screen. */
  vitalsAnalysis: {
    route: 'proxy',
    maxTokens: 400,
    temperature: AI_PROXY_TEMPERATURE,
    sender: { kind: 'user', fallbackEmail: FALLBACK_USER_EMAIL },
    charge: 'AI_ANALYSIS',
  },
  /** The analysis of one reading of each kind on the Track screen: `bloodPressureAnalysis`, … */
  ...readingAskers(),
  /** The meal analysis on the Food screen. */
  foodMealAnalysis: {
    route: 'proxy',
    maxTokens: 300,
    temperature: AI_PROXY_TEMPERATURE,
    sender: { kind: 'user', fallbackEmail: FALLBACK_USER_EMAIL },
  },
  /** The symptom analysis on the Profile screen. */
  profileSymptoms: {
    route: 'proxy',
    maxTokens: 400,
    temperature: AI_PROXY_TEMPERATURE,
    sender: { kind: 'user', fallbackEmail: FALLBACK_GUEST_EMAIL },
  },
  /** The symptom analysis on the Assessment screen; the answer is cleaned when shown. */
  assessmentSymptoms: {
    route: 'proxy',
    maxTokens: 400,
    temperature: AI_PROXY_TEMPERATURE,
    sender: { kind: 'user', fallbackEmail: FALLBACK_GUEST_EMAIL },
  },
} as const satisfies Record<string, Asker>;

/** One asker per kind of reading, all alike. */
function readingAskers() {
  const asker = {
    route: 'proxy',
    maxTokens: 300,
    temperature: AI_PROXY_TEMPERATURE,
    sender: { kind: 'user', fallbackEmail: FALLBACK_USER_EMAIL },
    charge: 'AI_ANALYSIS',
  } as const satisfies Asker;
  return Object.fromEntries(READING_KIND_KEYS.map((kind) => [`${kind}Analysis`, asker])) as {
    [K in ReadingKind as `${K}Analysis`]: typeof asker;
  };
}

export type AskerName = keyof typeof ASKERS;
export type ProxyAskerName = {
  [K in AskerName]: (typeof ASKERS)[K]['route'] extends 'proxy' ? K : never;
}[AskerName];

export interface AskingUser {
  firstName?: string | null;
  email?: string | null;
}

/** The `name` and `email` an AI proxy request carries for this asker and user. */
export function proxyIdentity(
  sender: ProxySender,
  user: AskingUser = {},
): { name: string; email: string } {
  if (sender.kind === 'app') return { name: 'User', email: AI_SENDER_EMAIL };
  return { name: user.firstName || 'User', email: user.email || sender.fallbackEmail };
}

/**
 * Sends a screen's prompt through the AI proxy with its asker's limits and sender. Yields the
 * reply (read it with `proxyAnswer`); fails on an error status, when no reply came or when it is
 * not JSON.
 */
export async function askAiProxy(
  asker: ProxyAskerName,
  message: string,
  user?: AskingUser,
): Promise<AiProxyReply> {
  const entry: ProxyAsker = ASKERS[asker];
  // The analyses account for the medicines the user takes; the nutrition estimate is the app's
  // own question and stays as it is.
  const medicines =
    asker === 'foodEstimate'
      ? ''
      : await (await import('./medicinesForPrompt')).medicinesForPrompt();
  return sendAiProxyRequest({
    message: medicines === '' ? message : `${message}\n\n${medicines}`,
    ...proxyIdentity(entry.sender, user),
    max_tokens: entry.maxTokens,
  });
}
