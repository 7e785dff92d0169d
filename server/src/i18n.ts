/**
 * The server's own texts (mails, pages) in the reader's language, from the catalogues in
 * `@kivora/common/locales/<language>/server.json`; English where a text is missing.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { setupI18n, type I18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import type { TextSource } from '@kivora/common/src/i18n/textSource';
import {
  isLanguage,
  languageFromTags,
  LANGUAGES,
  type Language,
} from '@kivora/common/src/i18n/languages';

type Values = Record<string, string | number>;

const localesDir = join(
  dirname(createRequire(import.meta.url).resolve('@kivora/common/package.json')),
  'locales',
);

function loadCatalogue(language: Language, part = 'server'): Record<string, string> {
  const raw = JSON.parse(
    readFileSync(join(localesDir, language, `${part}.json`), 'utf8'),
  ) as Record<string, string | { message: string }>;
  return Object.fromEntries(
    Object.entries(raw).map(([key, entry]) => [
      key,
      typeof entry === 'string' ? entry : entry.message,
    ]),
  );
}

let translators: Map<Language, I18n> | undefined;

function translator(language: Language): I18n {
  translators ??= new Map(
    LANGUAGES.map((code) => {
      const messages = Object.fromEntries(
        Object.entries(loadCatalogue(code)).map(([k, m]) => [k, compileMessage(m)]),
      );
      return [code, setupI18n({ locale: code, messages: { [code]: messages } })];
    }),
  );
  return translators.get(language) as I18n;
}

/** A server text in `language` (anything but a known code reads English). */
export function serverText(language: string | undefined, key: string, values?: Values): string {
  const code: Language = isLanguage(language) ? language : 'en';
  const own = translator(code);
  if (own.messages[key] !== undefined) return own._(key, values);
  return translator('en')._(key, values);
}

const appTranslators = new Map<Language, I18n>();

/**
 * The app's own words in `language` as a source for the texts shared code keeps (the reading
 * kinds' names, bands and charts; see `withTextSource`), so a report names things as the app
 * does. None for English: shared code holds the English itself.
 */
export function appTexts(language: string | undefined): TextSource | undefined {
  if (!isLanguage(language) || language === 'en') return undefined;
  let own = appTranslators.get(language);
  if (own === undefined) {
    const messages = Object.fromEntries(
      Object.entries(loadCatalogue(language, 'app')).map(([k, m]) => [k, compileMessage(m)]),
    );
    own = setupI18n({ locale: language, messages: { [language]: messages } });
    appTranslators.set(language, own);
  }
  const i18n = own;
  return (key, values) => (i18n.messages[key] === undefined ? undefined : i18n._(key, values));
}

/** The texts of one language, for a template that uses many. */
export function textsIn(language: string | undefined): (key: string, values?: Values) => string {
  return (key, values) => serverText(language, key, values);
}

/** The first of a browser's languages (its Accept-Language header) that Kivora speaks, else English. */
export function browserLanguage(acceptLanguage: string | undefined): Language {
  return languageFromTags(
    (acceptLanguage ?? '').split(',').map((part) => part.split(';')[0]?.trim()),
  );
}
