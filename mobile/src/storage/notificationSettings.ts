import { KEYS } from './schema';
import { keyValueStore } from './keyValueStore';

export const NOTIFICATION_PREFERENCES_KEY = KEYS.notificationPreferences;

export interface NotificationPreferences {
  reminders: boolean;
  tips: boolean;
  messages: boolean;
  medication: boolean;
  /** The Dashboard's timed AI tips, each paid for (₦100); missing reads as on. */
  autoTips: boolean;
}

/** A fresh copy each time, so a caller changing it cannot change the default. */
export function defaultNotificationPreferences(): NotificationPreferences {
  return { reminders: true, tips: true, messages: true, medication: true, autoTips: true };
}

export const notificationSettings = {
  async savePreferences(preferences: NotificationPreferences): Promise<void> {
    try {
      await keyValueStore.setItem(NOTIFICATION_PREFERENCES_KEY, JSON.stringify(preferences));
      console.log('Notification preferences saved successfully');
    } catch (error) {
      console.error('Error saving notification preferences:', error);
      throw error;
    }
  },

  /**
   * The stored preferences, or all four flags on when nothing usable is stored (nothing, text
   * that is not JSON, or JSON that is not an object). Never rejects.
   */
  async getPreferences(): Promise<NotificationPreferences> {
    try {
      const text = await keyValueStore.getItem(NOTIFICATION_PREFERENCES_KEY);
      if (!text) return defaultNotificationPreferences();
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError('Stored notification preferences are not a JSON object');
      }
      return {
        ...defaultNotificationPreferences(),
        ...(parsed as Partial<NotificationPreferences>),
      };
    } catch (error) {
      console.error('Error retrieving notification preferences:', error);
      return defaultNotificationPreferences();
    }
  },
};

export default notificationSettings;
