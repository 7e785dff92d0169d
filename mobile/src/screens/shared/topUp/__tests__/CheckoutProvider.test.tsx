/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * The phone's top-up against the real server (fresh SQLite data folder, its development gateway).
 * Only the system browser session stands in: it loads the gateway's page, presses a button and
 * comes back the way the real gateway does, to the callback with `trxref` and `reference` only,
 * then follows our return page to the app's own address.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type * as ExpoConstants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';
import type * as WebBrowserModule from 'expo-web-browser';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { authService } from '@/services/authService';
import { profileCacheKey, profileService } from '@/services/profileService';
import {
  liveSignupFields,
  startLiveServer,
  type LiveServer,
} from '@/services/__tests__/helpers/liveServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import type * as ResolvedConfig from '@/app/testing/resolvedExpoConfig';
import { CheckoutProvider, checkoutReturnUrl } from '@/screens/shared/topUp/CheckoutProvider';
import { TOP_UP_CONFIGS } from '@/screens/shared/topUp/topUpConfigs';
import { TOP_UP_TEXTS } from '@/screens/shared/topUp/topUpTexts';
import { useTopUp } from '@/screens/shared/topUp/useTopUp';

// Jest hoists this call above the imports, so the factory requires its helper itself. The server's
// address is not known yet at that point; `beforeAll` writes it into `testSettings` later.
jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);
// Replaces the session opener alone. The rest of the module stays real, so the
// `WebBrowserResultType` values returned further down are the library's own.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual<typeof WebBrowserModule>('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
}));
// An installed build: its manifest is the resolved app config.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<typeof ExpoConstants>('expo-constants');
  const { resolvedExpoConfig } = jest.requireActual<typeof ResolvedConfig>(
    '../../../../app/testing/resolvedExpoConfig',
  );
  // `__esModule` is set by hand because a spread copies enumerable properties only, and compiled
  // modules usually define that flag as non-enumerable. Without it, a default import could resolve
  // to this whole object instead of `default`.
  return {
    ...actual,
    __esModule: true,
    default: {
      ...actual.default,
      expoConfig: resolvedExpoConfig(),
      executionEnvironment: actual.ExecutionEnvironment.Standalone,
    },
  };
});

// Jest's default of five seconds is tight for starting a server and running sign-up, checkout and
// profile reads over HTTP.
jest.setTimeout(60_000);

type AuthSessionResult = Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;
/**
 * 'pay, then close' presses the pay button but never loads the callback; 'close' leaves the page
 * without pressing anything.
 */
type Payer = 'pay' | 'cancel' | 'pay, then close' | 'close';

const openSession = WebBrowser.openAuthSessionAsync as jest.MockedFunction<
  typeof WebBrowser.openAuthSessionAsync
>;
let live: LiveServer;
/**
 * Numbers the sign-up addresses. One server runs for the whole file, so its accounts outlive a
 * test and a repeated address would meet an existing one.
 */
let count = 0;
/** What the stand-in browser saw come back to the app. */
let returnedTo: string[] = [];

beforeAll(async () => {
  live = await startLiveServer();
  testSettings.apiBaseUrl = live.url;
});
// `live` is still undefined when the start itself failed; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => live?.stop());

let alerts: jest.SpyInstance;
// Clears what the phone has stored, while the server keeps its data. The Alert spy is made afresh
// here, so each test counts its own alerts from zero.
beforeEach(async () => {
  await AsyncStorage.clear();
  returnedTo = [];
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Also puts back the `global.fetch` that the last test replaces.
afterEach(() => jest.restoreAllMocks());

/** The system browser: the gateway's page, the payer's choice, and the way back. */
function browserWhere(payer: Payer) {
  openSession.mockImplementation(async (pageUrl, redirectUrl): Promise<AuthSessionResult> => {
    // The server names its public address, which this test's server does not listen on.
    const gatewayPage = new URL(pageUrl);
    const authorizationUrl = `${live.url}${gatewayPage.pathname}${gatewayPage.search}`;
    const page = await (await fetch(authorizationUrl)).text();
    // The page has been loaded but no button pressed, so the gateway has no choice to record and
    // the wallet is expected to stay at 0.
    if (payer === 'close') return { type: WebBrowser.WebBrowserResultType.CANCEL };
    const choice = payer === 'cancel' ? 'cancel' : 'pay';
    // Captures the form address ending in `/pay` or `/cancel`. A page without that button throws
    // below, rather than passing for a payer who closed the browser.
    const action = new RegExp(`action="([^"]+/${choice})"`).exec(page)?.[1];
    if (!action) throw new Error(`no ${choice} button on the gateway page`);
    // Redirects are not followed, because the reference is read from the `location` header of this
    // very response.
    const pressed = await fetch(new URL(action, authorizationUrl), {
      method: 'POST',
      redirect: 'manual',
    });
    // A response without a `location` gives `new URL('')`, which throws, so a refused press fails
    // the test here.
    const reference = new URL(pressed.headers.get('location') ?? '').searchParams.get('reference');
    // The app receives the same result as for 'close', although the payment was made. The expected
    // success and 5000 for this payer therefore cannot come from the browser's result; they have
    // to come from the server.
    if (payer === 'pay, then close') return { type: WebBrowser.WebBrowserResultType.CANCEL };
    const query =
      payer === 'pay'
        ? `trxref=${reference}&reference=${reference}`
        : `status=cancelled&reference=${reference}`;
    // The 303 leads to the app's own scheme, which `fetch` cannot open, so the redirect is
    // inspected instead of followed.
    const back = await fetch(`${live.url}/paystack/callback?${query}`, { redirect: 'manual' });
    const location = back.headers.get('location') ?? '';
    returnedTo.push(location);
    if (back.status !== 303 || !redirectUrl || !location.startsWith(redirectUrl)) {
      throw new Error(`the return page did not send the phone back: ${back.status} ${location}`);
    }
    return { type: 'success', url: location };
  });
}

async function signedInUser(): Promise<string> {
  count += 1;
  const email = `topup.${count}@kivora.ng`;
  await authService.signup(liveSignupFields(email));
  return email;
}

/**
 * The cached profile is removed first, so that entry cannot supply a balance from before the
 * top-up. A profile without a wallet counts as 0.
 */
async function walletOf(email: string): Promise<number> {
  await AsyncStorage.removeItem(profileCacheKey(email));
  return Number((await profileService.getProfile(email)).wallet ?? 0);
}

/**
 * Opening comes before typing because the prompt resets its text to the preset each time it opens.
 * Each step reads `result.current` again, so the confirm called is the one from the render that
 * already holds the typed amount.
 */
async function topUp(email: string, amount: string) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CheckoutProvider>{children}</CheckoutProvider>
  );
  const { result } = renderHook(
    () => useTopUp({ config: TOP_UP_CONFIGS.dashboard, userEmail: email }),
    { wrapper },
  );
  act(() => result.current.handleTopUp());
  act(() => result.current.setAmountText(amount));
  await act(() => result.current.confirmTopUp());
}

describe('a top-up on a phone', () => {
  it('returns to the app by its own scheme', () => {
    expect(checkoutReturnUrl()).toMatch(/^kivora:\/\/checkout$/);
  });

  // Each row gives the payer's choice, the expected alert as title and message, and the wallet
  // afterwards in naira.
  it.each([
    ['pay', ['Payment Successful', 'Your wallet has been topped up successfully.'], 5000],
    [
      'pay, then close',
      ['Payment Successful', 'Your wallet has been topped up successfully.'],
      5000,
    ],
    ['cancel', ['Payment Cancelled', 'You cancelled the top up process.'], 0],
    ['close', ['Payment Cancelled', 'You cancelled the top up process.'], 0],
  ] as const)(
    'where the payer chose to %s reads as the server says',
    async (payer, alert, wallet) => {
      const email = await signedInUser();
      browserWhere(payer);
      await topUp(email, '5000');
      // Comparing the full list of calls also proves that exactly one alert was shown; the slice
      // drops any arguments after title and message.
      expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([alert]);
      expect(await walletOf(email)).toBe(wallet);
      // For the two payers who close the browser the list is empty and nothing is checked here.
      // The others must bring back a reference made of the prefix and a 13-digit millisecond time.
      for (const url of returnedTo)
        expect(url).toMatch(/^kivora:\/\/checkout\?reference=topup_\d{13}$/);
    },
  );

  it('says the payment is not confirmed when the server cannot be asked after the return', async () => {
    const email = await signedInUser();
    browserWhere('pay');
    // Taken before the spy is installed; calling `global.fetch` inside the mock would call the
    // mock again without end.
    const realFetch = global.fetch;
    // The phone loses its connection while it is away in the browser: the outcome cannot be read.
    jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input instanceof Request ? input.url : input).includes('/wallet/checkout/')
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(input, init),
      );
    await topUp(email, '5000');
    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['Payment Not Confirmed', TOP_UP_TEXTS.unconfirmed],
    ]);
  });
});
