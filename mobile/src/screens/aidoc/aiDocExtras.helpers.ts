/**
 * What the AI doctor offers beside the chat: the phrase-table translations of a reply and the
 * texts a reply is shared with. Nothing here asks the model or stores anything.
 */
import { shortened, type ChatEntry } from './aiDoc.helpers';

export type LanguageKey = 'yoruba' | 'igbo' | 'hausa';

export const LANGUAGES: readonly { key: LanguageKey; label: string }[] = [
  { key: 'yoruba', label: 'Yoruba' },
  { key: 'igbo', label: 'Igbo' },
  { key: 'hausa', label: 'Hausa' },
];

/** Whole phrases and their translations; a text is translated only when it is one of them. */
export const PHRASES: Readonly<Record<LanguageKey, Readonly<Record<string, string>>>> = {
  yoruba: {
    Hello: 'Bawo ni',
    'How can I help you today?': 'Bawo ni mo le ran yo lo dayi?',
    "Sorry, I couldn't process that request. Please try again.":
      'Ma binu, mi ko le se akosile re. Jowo gbiyanju si.',
  },
  igbo: {
    Hello: 'Ndeewo',
    'How can I help you today?': 'Kedu ka m ga enyere gi aka taa?',
    "Sorry, I couldn't process that request. Please try again.":
      'Ndo, enweghi m ike imezu arịrịọ ahụ. Biko nwaa ọzọ.',
  },
  hausa: {
    Hello: 'Sannu',
    'How can I help you today?': 'Ta yaya zan iya taimaka maka yau?',
    "Sorry, I couldn't process that request. Please try again.":
      'Yi haƙuri, ba zan iya sarrafa bukatar ba. Sake gwadawa.',
  },
};

/** The table's translation of the whole text, else the text unchanged. */
export async function translateText(text: string, language: LanguageKey): Promise<string> {
  try {
    const table = PHRASES[language];
    return Object.prototype.hasOwnProperty.call(table, text) ? (table[text] ?? text) : text;
  } catch (error) {
    console.error('Translation error:', error);
    return text;
  }
}

/** The text of the last message the user sent, or an empty text. */
export function getLastUserMessage(conversation: readonly ChatEntry[]): string {
  return [...conversation].reverse().find((entry) => entry.sender === 'user')?.text ?? '';
}

/** The raw text of the latest AI message, tokens included. */
export function latestAiText(conversation: readonly ChatEntry[]): string {
  return [...conversation].reverse().find((entry) => entry.sender === 'ai')?.text ?? '';
}

/** "You asked: …", a blank line, "AI Response: …". */
export function sharedExchange(question: string, response: string): string {
  return `You asked: ${question}\n\nAI Response: ${response}`;
}

/** The subject of a shared chat: the first 30 characters of the question. */
export function emailShareTitle(question: string): string {
  return `Your Kivora AI Chat: ${shortened(question, 30)}`;
}
