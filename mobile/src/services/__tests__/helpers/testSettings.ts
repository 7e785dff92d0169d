/**
 * Lets a test point the app's build settings at a server it started. Use as
 * `jest.mock('../../app/settings', () => require('./helpers/testSettings').mockSettings());`
 * and then set `testSettings.apiBaseUrl` once the server's address is known.
 */
import type * as SettingsModule from '../../../app/settings';

type Settings = typeof SettingsModule;

export const testSettings: { apiBaseUrl: string; chatUrl?: string } = {
  apiBaseUrl: 'http://127.0.0.1:9',
};

export function mockSettings(): Settings {
  const actual = jest.requireActual<Settings>('../../../app/settings');
  return {
    ...actual,
    __esModule: true,
    get API_BASE_URL() {
      return testSettings.apiBaseUrl;
    },
    get WEB_APP_URL() {
      return testSettings.apiBaseUrl;
    },
    get OPENROUTER_CHAT_URL() {
      return testSettings.chatUrl ?? `${testSettings.apiBaseUrl}/ai/chat/completions`;
    },
  } as Settings;
}
