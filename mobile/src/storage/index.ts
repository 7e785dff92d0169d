/*
 * Gives the app one import point for the storage modules named here. Named exports pass straight
 * through from their modules, while the default export bundles four of the stores into one object.
 */
import { authToken } from './authToken';
import { notificationSettings } from './notificationSettings';
import { sessionManager } from './sessionManager';
import { themeManager } from './themeManager';

export { authToken, AUTH_TOKEN_KEY } from './authToken';
export { deviceTokens } from './deviceTokens';
export { keyValueStore, type KeyValueStore } from './keyValueStore';
export {
  defaultNotificationPreferences,
  notificationSettings,
  NOTIFICATION_PREFERENCES_KEY,
  type NotificationPreferences,
} from './notificationSettings';
export {
  sessionManager,
  SESSION_KEY,
  SESSION_LIFETIME_MS,
  type SessionFields,
  type SessionRecord,
} from './sessionManager';
export {
  DEFAULT_THEME_PREFERENCE,
  themeManager,
  THEME_PREFERENCE_KEY,
  type ThemePreference,
} from './themeManager';

/**
 * Needs the imports above, since `export … from` creates no local name to use here.
 */
const storage = { sessionManager, authToken, themeManager, notificationSettings };

export default storage;
