/**
 * What the AI doctor offers beside the chat: the translations of a reply (the phrase table
 * first, else the model, through a function passed in) and the texts a reply is shared with.
 * Nothing here stores anything.
 */
import type { Language } from '@kivora/common/src/i18n/languages';
import { registerEnglish, t } from '@/i18n';
import aidocTexts from '@/i18n/compiled/en/aidoc.json';
import { shortened, type ChatEntry } from './aiDoc.helpers';

registerEnglish(aidocTexts);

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

/** The app's language code of each translation button. */
export const LANGUAGE_CODES: Readonly<Record<LanguageKey, Language>> = {
  yoruba: 'yo',
  igbo: 'ig',
  hausa: 'ha',
};

/** Asks the model for a translation; resolves with it, or null when no answer came. */
export type ModelTranslator = (text: string, language: Language) => Promise<string | null>;

/** Said in place of a translation when the model cannot be reached. */
export function translationUnavailable(): string {
  return t('aidoc.translationUnavailable');
}

/**
 * A reply in one of the three languages: the phrase table's text when the whole reply is one of
 * its phrases, else the model's translation (free of charge), else a note that it could not be
 * made. `translated` is false only for that note.
 */
export async function translateReply(
  text: string,
  language: LanguageKey,
  askModel: ModelTranslator,
): Promise<{ text: string; translated: boolean }> {
  const table = PHRASES[language];
  if (text.trim() === '') return { text, translated: true };
  if (Object.prototype.hasOwnProperty.call(table, text)) {
    return { text: table[text] ?? text, translated: true };
  }
  try {
    const answer = (await askModel(text, LANGUAGE_CODES[language]))?.trim();
    if (answer) return { text: answer, translated: true };
  } catch (error) {
    console.error('Translation error:', error);
  }
  return { text: translationUnavailable(), translated: false };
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
  return t('aidoc.share.exchange', { question, response });
}

/** The subject of a shared chat: the first 30 characters of the question. */
export function emailShareTitle(question: string): string {
  return t('aidoc.share.mailTitle', { question: shortened(question, 30) });
}
