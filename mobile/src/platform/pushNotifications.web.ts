/**
 * Push notifications in the browser: a browser has no push token for this app, so the
 * registration takes the same path as an emulator (tell the user, no token), and the
 * listeners never fire. Kept free of the native push module so the web bundle stays small.
 */
import { showAlert } from './alert';

export interface ListenerHandle {
  remove?: () => void;
}

/** Nothing is delivered to the page while it is open, so there is no policy to install. */
export function installForegroundNotificationPolicy(): void {}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  showAlert('Must use physical device for Push Notifications');
  return undefined;
}

export function addNotificationReceivedListener(
  _listener: (notification: unknown) => void,
): ListenerHandle {
  return { remove() {} };
}

export function addNotificationResponseListener(
  _listener: (response: unknown) => void,
): ListenerHandle {
  return { remove() {} };
}

export type ReceivedNotification = unknown;
