/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import {
  startRecordingServer,
  type RecordingServer,
} from '../../../../services/__tests__/helpers/recordingServer';
import { testSettings } from '../../../../services/__tests__/helpers/testSettings';
import { CheckoutContext, type CheckoutRequest } from '../checkoutContext';
import { TOP_UP_CONFIGS, type TopUpConfig } from '../topUpConfigs';
import { useTopUp } from '../useTopUp';

jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('../../../../services/__tests__/helpers/testSettings').mockSettings(),
);

let server: RecordingServer;
let alerts: jest.SpyInstance;

// The address must be in the settings before a test confirms a checkout, since the credit is
// posted to this server.
beforeAll(async () => {
  server = await startRecordingServer();
  testSettings.apiBaseUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server and the tests go on sharing the same array.
  server.requests.length = 0;
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The gateway stands in here: each opened checkout is kept for the test to settle. */
function mountTopUp(config: TopUpConfig, userEmail: string | undefined) {
  const opened: CheckoutRequest[] = [];
  const onCredited = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CheckoutContext.Provider
      value={{
        // Resolves at once and never calls `onOpened`, so the tests that expect the prompt to be
        // closed afterwards rely on the resolved promise alone.
        openCheckout: async (request) => {
          opened.push(request);
        },
      }}
    >
      {children}
    </CheckoutContext.Provider>
  );
  const hook = renderHook(() => useTopUp({ config, userEmail, onCredited }), { wrapper });
  return { ...hook, opened, onCredited };
}

/**
 * Goes through the prompt as a user would: open, type, confirm. The text is set after opening,
 * which would otherwise overwrite it with the preset.
 */
async function confirmWith(
  result: ReturnType<typeof mountTopUp>['result'],
  amountText: string,
): Promise<void> {
  act(() => result.current.handleTopUp());
  act(() => result.current.setAmountText(amountText));
  await act(() => result.current.confirmTopUp());
}

/**
 * A function, because `alerts` is replaced before each test. It gives title and message, or
 * undefined when no alert was shown.
 */
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

describe('the amount check', () => {
  // Null marks a refusal. The rows sit on both sides of each limit: 1999 and 1999.99 fall short of
  // 2000, and 999 falls short of the 1000 that `aiDoctor` asks for.
  it.each([
    ['dashboard', '1999', null],
    ['dashboard', '2000', 2000],
    ['dashboard', '5,000', 5000],
    ['dashboard', '2000abc', null],
    ['dashboard', 'abc', null],
    ['dashboard', '', null],
    ['profile', '1999.99', null],
    ['profile', '2500.50', 2500.5],
    ['aiDoctor', '999', null],
    ['aiDoctor', '1000', 1000],
  ] as const)('%s: %j checks out %j', async (screen, text, amount) => {
    const config = TOP_UP_CONFIGS[screen];
    const { result, opened } = mountTopUp(config, 'ada@example.ng');
    await confirmWith(result, text);
    if (amount === null) {
      expect(opened).toEqual([]);
      expect(lastAlert()).toEqual(['Invalid Amount', config.minimumMessage]);
      // After a refusal the prompt stays open, so the user can correct the amount.
      expect(result.current.visible).toBe(true);
    } else {
      expect(opened.map((request) => request.amount)).toEqual([amount]);
      expect(result.current.visible).toBe(false);
    }
  });

  it('keeps the prompt with its confirm busy until the payment page opens', async () => {
    // Assigned inside the promise executor, which runs as soon as `openCheckout` is called; the
    // test may call it only after confirming.
    let open!: () => void;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <CheckoutContext.Provider
        value={{
          openCheckout: (request) =>
            new Promise<void>((done) => {
              open = () => {
                // Announces the opened page before the promise resolves, the order the `onOpened`
                // contract describes.
                request.onOpened?.();
                done();
              };
            }),
        }}
      >
        {children}
      </CheckoutContext.Provider>
    );
    const { result } = renderHook(
      () => useTopUp({ config: TOP_UP_CONFIGS.dashboard, userEmail: 'ada@example.ng' }),
      { wrapper },
    );
    act(() => result.current.handleTopUp());
    let confirmed!: Promise<void>;
    // The promise is kept, not awaited: it cannot finish before `open()` runs, so waiting here
    // would hang the test and the busy state could not be observed.
    act(() => {
      confirmed = result.current.confirmTopUp();
    });
    expect(result.current).toMatchObject({ visible: true, starting: true });
    await act(async () => {
      open();
      await confirmed;
    });
    expect(result.current).toMatchObject({ visible: false, starting: false });
  });

  // 777 is typed and abandoned by closing; the second opening must show the `aiDoctor` preset of
  // 1000 again.
  it('opens at the preset every time, whatever was typed before', () => {
    const { result } = mountTopUp(TOP_UP_CONFIGS.aiDoctor, 'ada@example.ng');
    act(() => result.current.handleTopUp());
    act(() => result.current.setAmountText('777'));
    act(() => result.current.closeTopUp());
    act(() => result.current.handleTopUp());
    expect(result.current.amountText).toBe('1000');
  });
});

describe('after the checkout', () => {
  it.each([
    ['dashboard', 'topup_'],
    ['profile', 'topup_prof_'],
  ] as const)(
    '%s: a paid checkout posts the credit with its reference, then tells the user and refreshes',
    async (screen, prefix) => {
      const { result, opened, onCredited } = mountTopUp(TOP_UP_CONFIGS[screen], 'ada@example.ng');
      await confirmWith(result, '5000');
      const [checkout] = opened;
      expect(checkout?.email).toBe('ada@example.ng');
      // Digits must follow the prefix directly, so a `topup_prof_` reference would not pass in the
      // dashboard row even though it also begins with `topup_`.
      expect(checkout?.reference).toMatch(new RegExp(`^${prefix}\\d{13}$`));

      // The reply is set before `onSuccess` runs, because that handler sends the credit request.
      server.reply({ body: { status: 'success', balance: 5000 } });
      await act(async () => checkout?.onSuccess());
      // Mapping the whole list proves that a single request was sent, with the amount as a number
      // and the same reference the checkout used.
      expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
        [
          'POST',
          '/post/balance.php',
          { email: 'ada@example.ng', amount: 5000, reference: checkout?.reference },
        ],
      ]);
      expect(lastAlert()).toEqual([
        'Payment Successful',
        'Your wallet has been topped up successfully.',
      ]);
      expect(onCredited).toHaveBeenCalledTimes(1);
    },
  );

  // The payer's money has already moved when the credit is refused, so the title still says
  // success and the message alone tells of the balance.
  it('says the payment went through but the balance did not, when the server refuses the credit', async () => {
    const { result, opened, onCredited } = mountTopUp(TOP_UP_CONFIGS.aiDoctor, 'ada@example.ng');
    await confirmWith(result, '1000');
    server.reply({ status: 402, body: { status: 'error', message: 'Payment not verified' } });
    await act(async () => opened[0]?.onSuccess());
    expect(lastAlert()).toEqual([
      'Payment Successful',
      'Payment was successful, but there was an error updating your balance in the app.',
    ]);
    // The refresh callback is reserved for a credit the server accepted.
    expect(onCredited).not.toHaveBeenCalled();
  });

  // The fallback address goes to the checkout request alone. The credit body must have no `email`
  // key at all, so the balance is not posted under an address that belongs to no user.
  it('checks out with the fallback address but credits without one when the route has none', async () => {
    const { result, opened } = mountTopUp(TOP_UP_CONFIGS.dashboard, undefined);
    await confirmWith(result, '2000');
    expect(opened[0]?.email).toBe('user@kivora.ng');
    await act(async () => opened[0]?.onSuccess());
    expect(JSON.parse(server.requests[0]?.body ?? '{}')).toEqual({
      amount: 2000,
      reference: opened[0]?.reference,
    });
  });

  // `onCancel` must end in an alert alone; an empty request list shows that no credit was
  // attempted.
  it('reports a cancelled checkout and posts nothing', async () => {
    const { result, opened } = mountTopUp(TOP_UP_CONFIGS.dashboard, 'ada@example.ng');
    await confirmWith(result, '2000');
    await act(async () => opened[0]?.onCancel());
    expect(lastAlert()).toEqual(['Payment Cancelled', 'You cancelled the top up process.']);
    expect(server.requests).toEqual([]);
  });
});
