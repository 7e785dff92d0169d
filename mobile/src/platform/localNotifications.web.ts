/**
 * Local notifications in the browser, through the page's Notification API. Permission is asked
 * for once per page load; when the browser has no such API, or the user refused, nothing is
 * shown and nothing fails.
 */
import type { LocalNotification } from './localNotifications';

export type { LocalNotification } from './localNotifications';

let permission: Promise<NotificationPermission> | null = null;

function notificationPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return Promise.resolve('denied');
  if (Notification.permission !== 'default') return Promise.resolve(Notification.permission);
  permission ??= Promise.resolve()
    .then(() => Notification.requestPermission())
    .catch((): NotificationPermission => 'denied');
  return permission;
}

export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  try {
    if ((await notificationPermission()) !== 'granted') return;
    new Notification(notification.title, {
      body: notification.body,
      data: notification.data ?? {},
    });
  } catch {
    // Some browsers (Chrome on Android) allow notifications only from a service worker.
  }
}
