/**
 * Lets a test point the app's build settings at a server it started. Use as
 * `jest.mock('@/config/settings', () => require('./helpers/testSettings').mockSettings());`
 * and then set `testSettings.apiBaseUrl` once the server's address is known.
 */
import type * as SettingsModule from '@/config/settings';

type Settings = typeof SettingsModule;

export const testSettings: { apiBaseUrl: string; chatUrl?: string } = {
  apiBaseUrl: 'http://127.0.0.1:9',
};

export function mockSettings(): Settings {
  const actual = jest.requireActual<Settings>('@/config/settings');
  // Accessors (not an object spread, which would copy today's values) so every read sees
  // the address the test set last.
  const mocked = { __esModule: true, ...actual };
  Object.defineProperties(mocked, {
    API_BASE_URL: { get: () => testSettings.apiBaseUrl, enumerable: true },
    WEB_APP_URL: { get: () => testSettings.apiBaseUrl, enumerable: true },
    OPENROUTER_CHAT_URL: {
      get: () => testSettings.chatUrl ?? `${testSettings.apiBaseUrl}/ai/chat/completions`,
      enumerable: true,
    },
  });
  return mocked;
}
