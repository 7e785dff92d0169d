/**
 * A screen's table of texts whose entries read the current language each time: `LOGIN_TEXTS.failed`
 * is "Login failed. Please try again." in English and the catalogue's translation elsewhere, so
 * code that reads a table needs no change when a language is added.
 */
import { registerEnglish, t } from './index';

/**
 * The table of `keys` under `prefix` (each text's key is `<prefix>.<key>`); `english` is the
 * area's compiled English (`@/i18n/compiled/en/<area>.json`), made known with the table.
 */
export function textTable<K extends string>(
  prefix: string,
  keys: readonly K[],
  english: unknown,
): Readonly<Record<K, string>> {
  registerEnglish(english);
  const table = {} as Record<K, string>;
  for (const key of keys) {
    Object.defineProperty(table, key, { enumerable: true, get: () => t(`${prefix}.${key}`) });
  }
  return table;
}

/**
 * A table of texts joined with the texts that take values (functions of them), so a screen
 * keeps one table: `TEXTS.title` and `TEXTS.stopBody(name)` both read the current language.
 */
export function withValues<T extends object, F extends object>(table: T, valued: F): T & F {
  return Object.defineProperties({ ...valued }, Object.getOwnPropertyDescriptors(table)) as T & F;
}
