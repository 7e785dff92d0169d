/**
 * Push notifications on iOS and Android: the foreground policy, registration for a push token
 * and the two listeners the root keeps. The web build uses `pushNotifications.web.ts`.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { showAlert } from './alert';
import { PUSH_TEXTS } from '@/i18n/commonTexts';

export interface ListenerHandle {
  remove?: () => void;
}

/** Notifications that arrive while the app is open: show them and play the sound, no badge. */
export function installForegroundNotificationPolicy(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function pushProjectId(): string {
  const projectId: unknown =
    Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  if (typeof projectId !== 'string' || projectId === '') {
    throw new Error('Project ID not found');
  }
  return projectId;
}

/**
 * Resolves to the push token; to undefined off a physical device or without permission (after
 * telling the user); or to the error's text ("Error: …") when no token can be had. A failure of
 * the channel or permission calls themselves rejects.
 */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  }

  if (!Device.isDevice) {
    showAlert(PUSH_TEXTS.device);
    return undefined;
  }

  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') {
    ({ status } = await Notifications.requestPermissionsAsync());
  }
  if (status !== 'granted') {
    showAlert(PUSH_TEXTS.token);
    return undefined;
  }

  try {
    const projectId = pushProjectId();
    const token = (await Notifications.getExpoPushTokenAsync({ projectId })).data;
    console.log('Push token:', token);
    return token;
  } catch (error) {
    return String(error);
  }
}

export function addNotificationReceivedListener(
  listener: (notification: Notifications.Notification) => void,
): ListenerHandle {
  return Notifications.addNotificationReceivedListener(listener);
}

export function addNotificationResponseListener(
  listener: (response: Notifications.NotificationResponse) => void,
): ListenerHandle {
  return Notifications.addNotificationResponseReceivedListener(listener);
}

export type ReceivedNotification = Notifications.Notification;
