/**
 * A screen's table of texts whose entries read the current language each time: `LOGIN_TEXTS.failed`
 * is "Login failed. Please try again." in English and the catalogue's translation elsewhere, so
 * code that reads a table needs no change when a language is added.
 */
import { t } from './index';

export function textTable<K extends string>(
  area: string,
  keys: readonly K[],
): Readonly<Record<K, string>> {
  const table = {} as Record<K, string>;
  for (const key of keys) {
    Object.defineProperty(table, key, { enumerable: true, get: () => t(`${area}.${key}`) });
  }
  return table;
}
