import { KEYS } from './schema';
import { keyValueStore } from './keyValueStore';

export const THEME_PREFERENCE_KEY = KEYS.themePreference;

export type ThemePreference = 'light' | 'dark';

export const DEFAULT_THEME_PREFERENCE: ThemePreference = 'light';

export const themeManager = {
  /** Stores "light" or "dark" unchanged. */
  async saveThemePreference(preference: ThemePreference): Promise<void> {
    try {
      await keyValueStore.setItem(THEME_PREFERENCE_KEY, preference);
      console.log('Theme preference saved successfully');
    } catch (error) {
      console.error('Error saving theme preference:', error);
      throw error;
    }
  },

  /**
   * The stored text as it is (callers treat anything but "dark" as light), or "light" when
   * nothing is stored or it cannot be read. Never rejects.
   */
  async getThemePreference(): Promise<string> {
    try {
      const stored = await keyValueStore.getItem(THEME_PREFERENCE_KEY);
      return stored || DEFAULT_THEME_PREFERENCE;
    } catch (error) {
      console.error('Error retrieving theme preference:', error);
      return DEFAULT_THEME_PREFERENCE;
    }
  },
};

export default themeManager;
