/**
 * The app's texts in the user's language. English comes by area (the first part of a key), each
 * area's texts with the code that shows them (`registerEnglish`), so the first screen carries only
 * its own; every text falls back to English. Each other language is one chunk, fetched only when
 * chosen. Screens call `useT()` and render `t('area.key', { values })`; a language switch draws
 * every user of it again.
 */
import { setupI18n, type Messages } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import { DEFAULT_LANGUAGE, type Language } from '@kivora/common/src/i18n/languages';
import { intlLocale } from '@kivora/common/src/i18n/format';
import { setTextSource } from '@kivora/common/src/i18n/textSource';
import languageTexts from './compiled/en/language.json';
import syncTexts from './compiled/en/sync.json';
import { installPluralRules } from './pluralRules';

installPluralRules();

type Loader = () => Promise<unknown>;

/** The other languages' catalogues, each its own chunk (compiled by `npm run i18n`). */
const LOADERS: Record<Exclude<Language, 'en'>, Loader> = {
  pcm: () => import('./compiled/pcm.json'),
  yo: () => import('./compiled/yo.json'),
  ha: () => import('./compiled/ha.json'),
  ig: () => import('./compiled/ig.json'),
};

const i18n = setupI18n({ locale: 'en', messages: { en: {} } });
const fallback = setupI18n({ locale: 'en', messages: { en: {} } });

/** Makes an area's English texts known (its compiled `en/<area>.json`); once per area is enough. */
export function registerEnglish(messages: unknown): void {
  i18n.load('en', messages as Messages);
  fallback.load('en', messages as Messages);
}

// The chooser and the waiting-writes count are drawn on more than one screen.
registerEnglish(languageTexts);
registerEnglish(syncTexts);

let current: Language = DEFAULT_LANGUAGE;

// Shared code (the reading kinds) keeps its English beside it; the other languages' words for it
// come from their catalogues.
setTextSource((key, values) =>
  current !== 'en' && i18n.messages[key] !== undefined ? i18n._(key, values) : undefined,
);
const loaded = new Set<Language>(['en']);
const listeners = new Set<() => void>();

export type TextValues = Record<string, string | number>;

/** The text of `key` in the current language (English where a catalogue lacks it). */
export function t(key: string, values?: TextValues): string {
  if (i18n.messages[key] === undefined) return fallback._(key, values);
  return i18n._(key, values);
}

/** The same text in English: the safety lines shown under a translation. */
export function tEnglish(key: string, values?: TextValues): string {
  return fallback._(key, values);
}

export function currentLanguage(): Language {
  return current;
}

/** The `Intl` locale of the current language (dates, numbers, naira). */
export function currentLocale(): string {
  return intlLocale(current);
}

/**
 * Makes `language` the app's language: fetches its catalogue first (a failed fetch keeps the
 * language that was on and rejects), then every `useT()` user draws again.
 */
export async function activateLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !loaded.has(language)) {
    // A JSON chunk arrives as a module (its object under `default`) or as the object itself.
    const module = (await LOADERS[language]()) as { default?: unknown };
    i18n.load(language, (module.default ?? module) as Messages);
    loaded.add(language);
  }
  i18n.activate(language);
  current = language;
  // The web page says which language it is in (screen readers pick their voice by it).
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current language; a component that reads it draws again on a switch. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** `t` for a component, which then draws again whenever the language changes. */
export function useT(): typeof t {
  useLanguage();
  return t;
}
