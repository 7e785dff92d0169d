/**
 * The language the user chose for the app, kept on the device so the next start opens in it
 * before anything is read from the server. Nothing stored means "follow the phone".
 */
import { isLanguage, type Language } from '@kivora/common/src/i18n/languages';
import { runForKey } from './keyedQueue';
import { keyValueStore } from './keyValueStore';
import { KEYS } from './schema';

const KEY = KEYS.appLanguage;

export const languagePreference = {
  /** The stored choice, or null when none (or something foreign) is stored. Never rejects. */
  async read(): Promise<Language | null> {
    try {
      const stored = await keyValueStore.getItem(KEY);
      return isLanguage(stored) ? stored : null;
    } catch {
      return null;
    }
  },

  async save(language: Language): Promise<void> {
    await runForKey(KEY, () => keyValueStore.setItem(KEY, language));
  },
};
