/*
 * Runs the phone's push registration against fake Expo modules, from the device check through
 * permission and project id to the token. Before each test the shared fakes are set for success: a
 * physical device, permission granted, a project id and a token. A test then overrides what its
 * case needs, calls the registration and looks at the result, the alert and the calls that were
 * skipped. Overrides must come before the call, because the registration reads the fakes while it
 * runs.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Alert, Platform } from 'react-native';
import { registerForPushNotificationsAsync } from './pushNotifications';

// Stand-ins for the platform push service, device information and app configuration.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  AndroidImportance: { MAX: 5 },
}));
// With `__esModule` set, the namespace import is this same object and not a copy, so a test's
// change to `isDevice` reaches the code under test.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: null, easConfig: null },
}));

const mockNotifications = jest.mocked(Notifications);
const mockDevice = Device as { isDevice: boolean };
/**
 * The casts drop the library's types, so tests can assign these fields and set either config to
 * null.
 */
const mockConstants = Constants as unknown as {
  expoConfig: { extra?: { eas?: { projectId?: string } } } | null;
  easConfig: { projectId?: string } | null;
};

/** A permission answer in the push service's shape; only `status` is read. */
const permission = (status: string) =>
  ({ status }) as unknown as Notifications.NotificationPermissionsStatus;

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the answers below are set anew
  // each time; otherwise a rejection from one test would carry into the next.
  jest.clearAllMocks();
  mockDevice.isDevice = true;
  mockConstants.expoConfig = { extra: { eas: { projectId: 'project-1' } } };
  mockConstants.easConfig = null;
  mockNotifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
  mockNotifications.requestPermissionsAsync.mockResolvedValue(permission('granted'));
  mockNotifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'expo',
    data: 'ExponentPushToken[abc]',
  });
  // `Alert.alert` is spied on, not `showAlert`, so the tests also cover the arguments that reach
  // React Native.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // A plain assignment is not undone by `restoreAllMocks`, so the Android test's platform is put
  // back by hand.
  Platform.OS = 'ios';
});

describe('registerForPushNotificationsAsync', () => {
  it('resolves to the token for the configured project', async () => {
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: 'project-1',
    });
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('takes the project id from the build-service configuration when the app config has none', async () => {
    // Without `eas` the optional chain gives undefined, and `??` moves on to `easConfig`, hence
    // 'project-2'.
    mockConstants.expoConfig = { extra: {} };
    mockConstants.easConfig = { projectId: 'project-2' };
    await registerForPushNotificationsAsync();
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: 'project-2',
    });
  });

  it('off a physical device tells the user and resolves to nothing', async () => {
    mockDevice.isDevice = false;

    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();

    expect(alertSpy).toHaveBeenCalledWith(
      'Must use physical device for Push Notifications',
      undefined,
      [{ text: 'OK' }],
    );
    expect(mockNotifications.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['asks when not yet granted and goes on once granted', 'granted', 'ExponentPushToken[abc]'],
    ['resolves to nothing when the user refuses', 'denied', undefined],
  ])('%s', async (_label, answer, expected) => {
    // The first answer is never 'granted' here, so the second alone decides: 'granted' leads on to
    // the token, 'denied' to the alert and undefined.
    mockNotifications.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mockNotifications.requestPermissionsAsync.mockResolvedValue(permission(answer));

    await expect(registerForPushNotificationsAsync()).resolves.toBe(expected);

    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    if (expected === undefined) {
      expect(alertSpy).toHaveBeenCalledWith(
        'Failed to get push token for push notification!',
        undefined,
        [{ text: 'OK' }],
      );
      expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    }
  });

  it.each<[string, () => void, string]>([
    [
      'no project id',
      () => {
        mockConstants.expoConfig = null;
      },
      'Error: Project ID not found',
    ],
    [
      'a failed token request',
      () => mockNotifications.getExpoPushTokenAsync.mockRejectedValue(new TypeError('offline')),
      'TypeError: offline',
    ],
  ])('with %s resolves to the error text, without an alert', async (_label, arrange, text) => {
    // Runs after `beforeEach`, so it overrides the defaults. Both errors arise inside the
    // registration's try block, where `String(error)` puts the error's name before its message.
    arrange();
    await expect(registerForPushNotificationsAsync()).resolves.toBe(text);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a failing permission call rejects', async () => {
    const failure = new Error('permissions module gone');
    mockNotifications.getPermissionsAsync.mockRejectedValue(failure);
    // The permission call is awaited outside the try block, so the very same error object comes
    // through instead of its text.
    await expect(registerForPushNotificationsAsync()).rejects.toBe(failure);
  });

  it('on Android first sets up the "default" channel', async () => {
    Platform.OS = 'android';
    await registerForPushNotificationsAsync();
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });
});
