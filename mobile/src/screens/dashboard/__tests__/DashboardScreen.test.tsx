/*
 * Mounts the real Dashboard in a test stack and checks two things: which route and params each
 * control opens, and when the low-balance prompt may show. The navigation cases read back what the
 * pushed screen received. The prompt cases swap the balance check for promises that the test
 * settles by hand, so a navigation can be placed between the request and its answer. The prompt
 * then has to depend on both the amount and the screen that is in front when the amount arrives.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderInStack } from '../../../app/testing/renderInStack';
import { billingService } from '../../../services/billingService';
import DashboardScreen from '../DashboardScreen';

const PARAMS = { userEmail: 'ada@example.ng', userFirstName: 'Ada', userId: 42 };
const DESTINATIONS = [
  'Doctors',
  'Track',
  'Food',
  'Fitness',
  'AIDoc',
  'Rozod',
  'Profile',
  'Notifications',
] as const;

function renderDashboard() {
  return renderInStack({
    name: 'Dashboard',
    component: DashboardScreen,
    params: PARAMS,
    destinations: DESTINATIONS,
  });
}

beforeEach(() => {
  // The screen's background requests have no server here; their failures are only logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also puts the real checkBalance back, so a spy with its own queue does not leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('the Dashboard opens', () => {
  it.each([
    ['feature-Doctors', 'Doctors', PARAMS],
    ['feature-Track', 'Track', PARAMS],
    ['feature-Food', 'Food', PARAMS],
    ['feature-Fitness', 'Fitness', PARAMS],
    ['feature-AIDoc', 'AIDoc', PARAMS],
    ['feature-Rozod', 'Rozod', PARAMS],
    ['dashboard-profile', 'Profile', PARAMS],
    ['dashboard-bell', 'Notifications', { userEmail: PARAMS.userEmail }],
  ])('%s: %s with %j', async (control, route, expected) => {
    const { unmount } = renderDashboard();
    fireEvent.press(await screen.findByTestId(control));
    const opened = await screen.findByTestId(`opened-${route}`);
    // The opened screen holds its params as JSON text. The comparison covers the whole object, so
    // the bell row fails if the name or id is passed along with the address.
    expect(JSON.parse(String(opened.props.children))).toEqual(expected);
    unmount();
  });
});

describe('the low-balance prompt', () => {
  // Only the focus reads the balance here: the timed tips (which read it too) are off.
  beforeEach(() =>
    AsyncStorage.setItem('notificationPreferences', JSON.stringify({ autoTips: false })),
  );
  /** Balance checks that answer when the test says so, each with the balance given. */
  function heldBalances() {
    const pending: ((balance: number) => void)[] = [];
    jest
      .spyOn(billingService, 'checkBalance')
      .mockImplementation(() => new Promise<number>((resolve) => pending.push(resolve)));
    return {
      count: () => pending.length,
      answer: async (balance: number) => {
        // Answers go out oldest first, and an answered check leaves the queue: count() is the
        // number still waiting, not the number ever made.
        const resolve = pending.shift();
        if (resolve === undefined) throw new Error('no balance check is waiting');
        // Inside act, the state updates that follow the answer are applied before the caller's
        // next expectation.
        await act(async () => resolve(balance));
      },
    };
  }

  it('waits for the balance and then shows over the Dashboard', async () => {
    const balances = heldBalances();
    renderDashboard();
    await screen.findByTestId('feature-Track');
    expect(balances.count()).toBe(1);
    expect(screen.queryByTestId('low-balance-prompt')).toBeNull();
    await balances.answer(0);
    expect(screen.getByTestId('low-balance-prompt')).toBeTruthy();
  });

  it('stays closed when the balance comes after another screen was opened, and shows on return', async () => {
    const balances = heldBalances();
    renderDashboard();
    fireEvent.press(await screen.findByTestId('feature-Track'));
    await screen.findByTestId('opened-Track');
    await balances.answer(0);
    // Also not drawn under the pushed screen: on the web a modal covers every screen.
    expect(screen.queryByTestId('low-balance-prompt', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByTestId('go-back'));
    // Back on the Dashboard: its focus asks for the balance again.
    await waitForCount(balances.count, 1);
    // The earlier check was already answered and removed, so this settles the new request made on
    // return.
    await balances.answer(0);
    expect(screen.getByTestId('low-balance-prompt')).toBeTruthy();
  });

  it('stays closed with a balance that is not low', async () => {
    const balances = heldBalances();
    renderDashboard();
    await screen.findByTestId('feature-Track');
    await balances.answer(1_000_000);
    // The answer has already been delivered, so the prompt is absent because of the amount and not
    // because the check is still pending.
    expect(screen.queryByTestId('low-balance-prompt')).toBeNull();
  });
});

async function waitForCount(count: () => number, expected: number) {
  await waitFor(() => expect(count()).toBe(expected));
}
