import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';
import App from './App';
import { navigationRef } from './navigationRef';
import { Preloader } from './Preloader';
import { notifySessionEnded } from './sessionEvents';
import { sessionManager } from '../storage';

// The screens themselves are built and tested on their own; here each is a probe.
jest.mock('../screens/auth/LoginScreen', () => jest.requireActual('./testing/RouteProbe'));
// The probe is fetched inside the factory because Jest lifts these calls above the imports, where
// an imported name could not be used yet.
jest.mock('../screens/dashboard/DashboardScreen', () => jest.requireActual('./testing/RouteProbe'));
jest.mock('../screens/profile/ProfileScreen', () => jest.requireActual('./testing/RouteProbe'));
jest.mock('../screens/community/PulseScreen', () => jest.requireActual('./testing/RouteProbe'));
jest.mock('../screens/community/NotificationsScreen', () =>
  jest.requireActual('./testing/RouteProbe'),
);
jest.mock('../screens/care/VideoRoomScreen', () => jest.requireActual('./testing/RouteProbe'));

// Stand-ins for the platform push service on an emulator (not a physical device).
const mockRemoveReceived = jest.fn();
const mockRemoveResponse = jest.fn();
// The factory runs before the two remove mocks are assigned. That works because they are read
// inside the listener functions, which run when the app mounts.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: mockRemoveReceived })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: mockRemoveResponse })),
  // What the medicine reminders use once someone is signed in.
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  setNotificationCategoryAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  AndroidImportance: { MAX: 5, HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));
// With `isDevice` false, push registration takes the path that shows the physical-device alert,
// which the preloader test expects.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: false }));

// Read before any test clears the mocks: the policy is installed when the root module loads.
const policyAtLoad = jest.mocked(Notifications.setNotificationHandler).mock.calls[0]?.[0];

let alertSpy: jest.SpyInstance;

// The remove mocks live for the whole file, and unmounting an earlier test's app also calls them,
// so their counts must return to zero before a test expects exactly one call.
beforeEach(() => {
  jest.useFakeTimers();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockRemoveReceived.mockClear();
  mockRemoveResponse.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  // The handler is called directly with an empty notification, so the answer cannot depend on its
  // content. `toMatchObject` leaves room for further fields in the result.
  it('installs the foreground policy when loaded: alert and sound, no badge', async () => {
    expect(policyAtLoad).toBeDefined();
    await expect(
      policyAtLoad?.handleNotification({} as Notifications.Notification),
    ).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('shows the preloader for 3000 ms, with the emulator alert, then the gate leads to Login', async () => {
    render(<App />);

    expect(screen.getByTestId('preloader')).toBeTruthy();
    // The async form of `act` also lets pending promises settle, such as the push registration
    // that raises the alert and the language load that the root waits for besides the timer.
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(screen.getByTestId('preloader')).toBeTruthy();
    expect(alertSpy).toHaveBeenCalledWith(
      'Must use physical device for Push Notifications',
      undefined,
      [{ text: 'OK' }],
    );

    // 2999 + 1 = 3000 ms: this last millisecond is the one that ends the preloader.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('preloader')).toBeNull();
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
  });

  // The listeners are added synchronously in the mount effect, so unmounting straight away already
  // has both handles to remove.
  it('removes both notification listeners when the root goes away', () => {
    render(<App />);
    screen.unmount();
    expect(mockRemoveReceived).toHaveBeenCalledTimes(1);
    expect(mockRemoveResponse).toHaveBeenCalledTimes(1);
  });

  // The stack is first made two deep, Dashboard with Profile above it. A plain navigation to Login
  // would leave those routes underneath, so comparing the whole list of names proves a reset.
  it('resets the stack to the single route Login when our server ends the session', async () => {
    jest.useRealTimers();
    await sessionManager.saveUserSession({ email: 'a@b.ng', firstName: 'A', userId: 1 });
    jest.useFakeTimers();
    render(<App />);
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await screen.findByTestId('route-Dashboard');
    act(() => navigationRef.navigate('Profile', { userEmail: 'a@b.ng' }));
    await screen.findByTestId('route-Profile');

    act(() => notifySessionEnded());

    await screen.findByTestId('route-Login');
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });
});

describe('Preloader', () => {
  it('calls back once, 3000 ms after it first shows', () => {
    const done = jest.fn();
    render(<Preloader onAnimationComplete={done} />);

    act(() => jest.advanceTimersByTime(2999));
    expect(done).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(10_000));
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The callback is swapped at 2000 ms and the clock then moves 1000 more. A restarted timer would
  // have reached just 1000 of its 3000 ms and called nothing, while a timer holding on to the old
  // callback would call `first`.
  it('a new callback from the parent neither restarts the timer nor is skipped', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<Preloader onAnimationComplete={first} />);
    act(() => jest.advanceTimersByTime(2000));
    screen.rerender(<Preloader onAnimationComplete={second} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('never calls back once it has gone away', () => {
    const done = jest.fn();
    render(<Preloader onAnimationComplete={done} />);
    screen.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(done).not.toHaveBeenCalled();
  });
});
