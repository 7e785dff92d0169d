/**
 * Immediate local notifications on iOS and Android (no trigger time: shown at once). While the
 * app is open they follow the foreground policy of `pushNotifications`: an alert with sound and
 * no badge. The web build uses `localNotifications.web.ts`.
 */
import * as Notifications from 'expo-notifications';

export interface LocalNotification {
  title: string;
  body: string;
  /** Facts carried along; `screen` names the related screen (nothing acts on it). */
  data?: Record<string, unknown>;
}

/** Shows the notification now; a failure of the platform call is passed on. */
export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.body,
      data: notification.data ?? {},
      sound: true,
    },
    trigger: null,
  });
}
