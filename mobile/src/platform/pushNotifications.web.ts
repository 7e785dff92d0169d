/**
 * Push notifications in the browser: a browser has no push token for this app, so the
 * registration ends without one, and the listeners never fire. Unlike on an emulator, this is
 * no fault the user could act on, so it is logged rather than put over the first screen.
 * Kept free of the native push module so the web bundle stays small.
 */

export interface ListenerHandle {
  remove?: () => void;
}

/** Nothing is delivered to the page while it is open, so there is no policy to install. */
export function installForegroundNotificationPolicy(): void {}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  console.log('Must use physical device for Push Notifications');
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
