/*
 * Mounts the navigator without the root around it, so no preloader delays the session gate. One
 * group compares the declared routes and their addresses with the route table, and opens some
 * routes by name. The other puts a session record into storage, or replaces the read of it, and
 * checks where the gate leads. Results are read from the probe's printed parameters and from the
 * shared navigation ref, which must be mounted first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';
import { sessionManager, SESSION_KEY, SESSION_LIFETIME_MS } from '@/storage';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationRef';
import { linking } from './linking';
import { ROUTE_TABLE, type Reload } from './routeTable';
import { ThemeProvider } from '@/theme/ThemeProvider';

// The screens themselves are built and tested on their own; here each is a probe.
jest.mock('@/screens/auth/LoginScreen', () => jest.requireActual('./testing/RouteProbe'));
jest.mock('@/screens/dashboard/DashboardScreen', () => jest.requireActual('./testing/RouteProbe'));
jest.mock('@/screens/profile/ProfileScreen', () => jest.requireActual('./testing/RouteProbe'));
jest.mock('@/screens/community/PulseScreen', () => jest.requireActual('./testing/RouteProbe'));
jest.mock('@/screens/community/NotificationsScreen', () =>
  jest.requireActual('./testing/RouteProbe'),
);
jest.mock('@/screens/care/VideoRoomScreen', () => jest.requireActual('./testing/RouteProbe'));

/** Stores a session record saved `ageMs` ago (the real clock runs on; React needs it to). */
const storeSession = (record: object, ageMs: number) =>
  AsyncStorage.setItem(SESSION_KEY, JSON.stringify({ ...record, timestamp: Date.now() - ageMs }));

/**
 * The theme provider is required here because the navigator takes its colours from `useTheme`.
 */
const renderApp = () =>
  render(
    <ThemeProvider>
      <AppNavigator />
    </ThemeProvider>,
  );

/**
 * Names run from the bottom of the stack to the top, so a one-item list means there is nothing to
 * go back to.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The probe prints its parameters as JSON text, so they are compared after parsing; Login opened
 * without any reads as an empty object.
 */
const params = () => JSON.parse(screen.getByTestId('route-params').props.children as string);

// Storage outlives a test, and a session left behind would send the next gate to the Dashboard
// instead of Login.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * `Object.entries` keeps the order in which the table's rows are written, which the order test
 * relies on.
 */
const TABLE: [string, { path: string; reload: Reload; load: unknown }][] =
  Object.entries(ROUTE_TABLE);

describe('the navigator', () => {
  it("declares the table's routes in its order, starting at the session gate", async () => {
    renderApp();
    await screen.findByTestId('route-Login');
    expect(navigationRef.getRootState()?.routeNames).toEqual(TABLE.map(([name]) => name));
    expect(TABLE[0]?.[0]).toBe('Main');
  });

  // An address never opens its route directly. A row whose `reload` is anything but 'none' gives
  // Main with `next` set to the route's name, and a 'none' row gives Main with no parameters.
  it.each(TABLE)('%s: its address leads back to it as its row says', (name, { path, reload }) => {
    expect((linking.config?.screens as Record<string, unknown>)[name]).toBe(path);
    const state = linking.getStateFromPath?.(`/${path}`, linking.config);
    // The gate decides: it goes on to the route when a reload can rebuild it.
    expect(state).toEqual({
      routes: [reload === 'none' ? { name: 'Main' } : { name: 'Main', params: { next: name } }],
    });
  });

  it.each([
    ['Rozod', { userEmail: 'a@b.ng', userFirstName: 'A', userId: 3 }],
    ['Notifications', { userEmail: 'a@b.ng' }],
    [
      'VideoRoom',
      { roomName: 'kivora-x', participantName: 'Ada', meetingId: 9, meetingName: 'Check-up' },
    ],
  ] as const)('opens %s by name with its parameters', async (name, routeParams) => {
    // Login is awaited first so that the gate has already replaced itself before the test
    // navigates; otherwise its own move could land after this one.
    renderApp();
    await screen.findByTestId('route-Login');
    act(() => navigationRef.dispatch(CommonActions.navigate(name, routeParams)));
    // Its screen is loaded on first use, which on a busy machine takes more than a second.
    await screen.findByTestId(`route-${name}`, {}, { timeout: 10_000 });
    expect(params()).toEqual(routeParams);
  });
});

describe('the session gate', () => {
  const user = { email: 'ada@kivora.ng', firstName: 'Ada', userId: 42 };

  it('shows the busy view while the session is read', async () => {
    // The promise's executor runs at once and swaps this placeholder for the real resolver, so the
    // test decides when the read ends and can look at the gate while it is still pending.
    let finishRead: (session: null) => void = () => {};
    jest
      .spyOn(sessionManager, 'getUserSession')
      .mockReturnValueOnce(new Promise((resolve) => (finishRead = resolve)));

    renderApp();

    const gate = await screen.findByTestId('session-gate');
    expect(within(gate).getByText('Loading...')).toBeTruthy();
    await act(async () => finishRead(null));
    await screen.findByTestId('route-Login');
    expect(screen.queryByTestId('session-gate')).toBeNull();
  });

  it('replaces itself with the Dashboard and the three values for a session a second under a day old', async () => {
    // The real clock adds to the record's age between storing and reading, so the 1000 ms margin
    // keeps a slow run from tipping it over the limit.
    await storeSession(user, SESSION_LIFETIME_MS - 1000);

    renderApp();

    await screen.findByTestId('route-Dashboard');
    expect(params()).toEqual({ userEmail: 'ada@kivora.ng', userFirstName: 'Ada', userId: 42 });
    expect(stack()).toEqual(['Dashboard']);
  });

  // The limit itself counts as expired: an age equal to the lifetime already leads to Login. The
  // text '{oops' is not valid JSON, so that case covers a record that cannot be parsed.
  it.each<[string, () => Promise<void>]>([
    ['no session', async () => {}],
    ['a session exactly a day old', () => storeSession(user, SESSION_LIFETIME_MS)],
    ['an unreadable session', () => AsyncStorage.setItem(SESSION_KEY, '{oops')],
  ])('replaces itself with Login, without parameters, for %s', async (_label, arrange) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await arrange();

    renderApp();

    await screen.findByTestId('route-Login');
    expect(params()).toEqual({});
    expect(stack()).toEqual(['Login']);
  });

  // `getItem` gives null for a key that is absent, so this shows the record is gone from storage
  // and was not merely ignored.
  it('removes an expired record on the way', async () => {
    await storeSession(user, SESSION_LIFETIME_MS + 1);
    renderApp();
    await screen.findByTestId('route-Login');
    expect(await AsyncStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('logs a failed check and goes to Login', async () => {
    const failure = new Error('store gone');
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Just the next read is made to fail. Checking for the same `failure` object shows the
    // original error reaches the log, and the stack shows that the user is not left on the gate.
    jest.spyOn(sessionManager, 'getUserSession').mockRejectedValueOnce(failure);

    renderApp();

    await screen.findByTestId('route-Login');
    expect(errorLog).toHaveBeenCalledWith('Error checking session:', failure);
    expect(stack()).toEqual(['Login']);
  });
});
