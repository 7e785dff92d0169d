/**
 * The languages Kivora speaks. English is the source of every text; the others are
 * translations kept in `common/locales/<language>/`.
 */
export const LANGUAGES = ['en', 'pcm', 'yo', 'ha', 'ig'] as const;
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

export interface LanguageInfo {
  /** How the language calls itself: what a chooser lists. */
  nativeName: string;
  /** Its English name, as a model is told which language to answer in. */
  englishName: string;
  /** The locale whose dates, numbers and naira forms it uses (`Intl`). */
  locale: string;
}

export const LANGUAGE_INFO: Record<Language, LanguageInfo> = {
  en: { nativeName: 'English', englishName: 'English', locale: 'en-NG' },
  pcm: { nativeName: 'Pidgin', englishName: 'Nigerian Pidgin', locale: 'pcm-NG' },
  yo: { nativeName: 'Yorùbá', englishName: 'Yoruba', locale: 'yo-NG' },
  ha: { nativeName: 'Hausa', englishName: 'Hausa', locale: 'ha-NG' },
  ig: { nativeName: 'Igbo', englishName: 'Igbo', locale: 'ig-NG' },
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The first of a device's preferred languages (BCP 47 tags, most preferred first) that Kivora
 * speaks, else English. "yo-NG", "ha" and "pcm-Latn-NG" all count.
 */
export function languageFromTags(tags: readonly (string | null | undefined)[]): Language {
  for (const tag of tags) {
    const primary = tag?.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}

/**
 * What a model request adds so that the answer comes in the user's language; nothing for
 * English. Structured answers keep their keys and numbers, so the app can still read them.
 */
export function answerLanguageInstruction(language: Language): string | null {
  if (language === 'en') return null;
  const name = LANGUAGE_INFO[language].englishName;
  return (
    `Write every word meant for the user in ${name}, with its correct spelling and tone marks. ` +
    'Keep JSON keys, numbers, units, the emergency number 112 and any requested format exactly as asked; ' +
    `translate only the human-readable text into ${name}.`
  );
}

/**
 * The header with which the app names the language a model answer must come in (the app's
 * language, or the target of a translation); without it the account's language counts.
 */
export const ANSWER_LANGUAGE_HEADER = 'x-answer-language';
