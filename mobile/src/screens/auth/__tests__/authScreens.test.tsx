/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * The Login and Signup screens in a real navigator, against a loopback listener that records
 * what they send and answers as our server and Google's user-info endpoint would.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../../app/routes';
import {
  closedPortUrl,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type ScriptedReply,
} from '../../../services/__tests__/helpers/recordingServer';
import LoginScreen from '../LoginScreen';
import SignupScreen from '../SignupScreen';

/**
 * The name has to start with `mock`: Jest lifts `jest.mock` calls above the other statements and
 * lets their factories use outer variables only with that prefix. It is an object so that a test
 * can change `api` later and the getters below see the change.
 */
const mockAddress = { api: 'http://127.0.0.1:9' };
// The spread gives a fresh object with ordinary properties, so the two addresses can be redefined
// on it while the other settings stay real. They are getters because the address is known only
// once the listener runs; a plain value would be fixed when the module is first loaded.
jest.mock('@/config/settings', () => {
  const actual = jest.requireActual<object>('@/config/settings');
  const mocked = { __esModule: true, ...actual };
  Object.defineProperties(mocked, {
    API_BASE_URL: { get: () => mockAddress.api, enumerable: true },
    GOOGLE_USERINFO_URL: { get: () => `${mockAddress.api}/userinfo/v2/me`, enumerable: true },
  });
  return mocked;
});

// Google's sign-in page is outside: this stand-in is always ready and hands on the token a test
// gives it, as a successful prompt would.
const mockGoogle = { deliver: (_token: string) => {}, prompts: 0 };
// Each render stores the callback of the screen being rendered, so `deliver` works only after a
// screen that uses the hook is up, and reaches the one rendered last. `prompt` delivers nothing;
// it only counts.
jest.mock('../useGoogleSignIn', () => ({
  useGoogleSignIn: (onAccessToken: (token: string) => void) => {
    mockGoogle.deliver = onAccessToken;
    return { ready: true, prompt: () => (mockGoogle.prompts += 1) };
  },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The route's params are written as one JSON string, the element's only child, which
 * `openedDashboard` parses back. A param that is undefined disappears in the JSON.
 */
function Dashboard({ route }: { route: { params?: object } }) {
  return <Text testID="opened-Dashboard">{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * The initial metrics matter: without them `SafeAreaProvider` waits for a native measurement that
 * never comes in a test, and renders no children.
 */
function renderAuth(initial: 'Login' | 'Signup') {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Signup" component={SignupScreen} />
          <Stack.Screen name="Dashboard" component={Dashboard} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

let server: RecordingServer;
let alert: jest.SpyInstance;

beforeAll(async () => {
  // One listener serves the whole file, so what it recorded has to be emptied before each test.
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // The array is emptied in place because it belongs to the server object; the tests read this
  // same array through `server.requests`.
  server.requests.length = 0;
  // This also undoes the test that points the app at a closed port.
  mockAddress.api = server.url;
  mockGoogle.prompts = 0;
  // The spy is made anew for each test because `afterEach` restores it. Its call count therefore
  // starts at zero, which `alertShown` relies on when it expects exactly one call.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * The match is by prefix and the query is part of the URL, so `/db/index.php` counts every action
 * while `/db/index.php?action=google_auth` counts one.
 */
function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.url.startsWith(path));
}

/**
 * A request that was never sent gives null here, despite the return type, so the comparison in the
 * test fails with a readable difference instead of a parse error.
 */
function bodyOf(request: RecordedRequest | undefined): Record<string, unknown> {
  return JSON.parse(request?.body ?? 'null') as Record<string, unknown>;
}

async function openedDashboard(): Promise<object> {
  const opened = await screen.findByTestId('opened-Dashboard');
  return JSON.parse(String(opened.props.children)) as object;
}

/**
 * Null means that no session was saved, which is what the refusal tests check for.
 */
async function storedSession(): Promise<Record<string, unknown> | null> {
  const text = await AsyncStorage.getItem('userSession');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * This waits for the first alert and fails if there are already two. Only title and message are
 * returned, so any buttons passed to the alert go unchecked.
 */
async function alertShown(): Promise<[string, string | undefined]> {
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  const [title, message] = alert.mock.calls[0] as [string, string | undefined];
  return [title, message];
}

/**
 * It returns right after the press, without waiting for the request. Replies must therefore be
 * queued with `server.reply` before the call, and the test must wait for the outcome itself.
 */
async function login(email: string, password: string) {
  renderAuth('Login');
  fireEvent.changeText(await screen.findByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
}

describe('Login', () => {
  it('sends the e-mail exactly as typed and opens the Dashboard for the reply', async () => {
    // There is no `success` flag here: `isLoginSuccess` accepts the reply because both `user_id`
    // and `email` are present.
    server.reply({ body: { user_id: 3, email: 'ada@example.ng', token: 'tok-3' } });
    await login(' Ada@Example.NG ', 'pass word');

    expect(await openedDashboard()).toEqual({
      userEmail: 'ada@example.ng',
      userFirstName: 'ada',
      userId: 3,
    });
    const [sent] = requestsTo('/db/index.php?action=verify_password');
    // The raw text is compared, which fixes the key order and shows that neither the spaces nor
    // the capitals were touched. Sign-up differs: `signupBody` trims and lower-cases the address.
    expect(sent?.body).toBe('{"email":" Ada@Example.NG ","password":"pass word"}');
    expect(await storedSession()).toMatchObject({ email: 'ada@example.ng', firstName: 'ada' });
    expect(await AsyncStorage.getItem('authToken')).toBe('tok-3');
    // The Dashboard replaced Login: nothing to go back to.
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  // The first three replies go through `loginRefusalMessage`: `message`, then `error`, then the
  // fixed text. A lone `user_id` is no success, since the address is missing. The last two go
  // through `loginErrorMessage`, which takes the body's `message` but not its `error`; an HTML
  // page is no JSON object, so the error's own text is shown.
  it.each<[string, ScriptedReply, string]>([
    ['a reply with only user_id', { body: { user_id: 3 } }, 'Login failed. Please try again.'],
    [
      'a refusal with a message',
      { body: { success: false, message: 'Account locked' } },
      'Account locked',
    ],
    ['a refusal with an error only', { body: { error: 'No such user' } }, 'No such user'],
    [
      'a 401 from the server',
      { status: 401, body: { error: 'Unauthorized', message: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    [
      'a 502 page',
      { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
      'Request failed with status code 502',
    ],
  ])('%s: "Login Failed" with the right text, nothing saved', async (_label, reply, message) => {
    server.reply(reply);
    await login('ada@example.ng', 'secret1');
    expect(await alertShown()).toEqual(['Login Failed', message]);
    expect(await storedSession()).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.ng');
  });

  it('without a server: "Login Failed" with the connection failure', async () => {
    // The address is changed after `beforeEach` has set it and before the screen sends anything.
    mockAddress.api = await closedPortUrl();
    await login('ada@example.ng', 'secret1');
    const [title, message] = await alertShown();
    expect(title).toBe('Login Failed');
    expect(message).toMatch(/fetch failed|ECONNREFUSED/);
  });

  it('while busy, ignores both sign-in controls', async () => {
    // The delay keeps the first request open long enough for the two presses below to land while
    // the screen is busy.
    server.reply({ body: { success: true, email: 'ada@example.ng', user_id: 1 }, delayMs: 300 });
    await login('ada@example.ng', 'secret1');
    // The spinner shows that the busy state has been rendered; presses made before that would not
    // test it.
    await waitFor(() => expect(screen.getByTestId('login-submit-spinner')).toBeTruthy());
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-google'));
    await openedDashboard();
    expect(requestsTo('/db/index.php')).toHaveLength(1);
    expect(mockGoogle.prompts).toBe(0);
  });

  // One field is left empty at a time, so each is shown to be required by itself. `%j` prints the
  // values in quotes, which keeps the empty one visible in the test's name.
  it.each([
    ['', 'secret1'],
    ['ada@example.ng', ''],
  ])(
    'e-mail %j and password %j: "Please fill in all fields", nothing sent',
    async (email, password) => {
      await login(email, password);
      expect(await alertShown()).toEqual(['Error', 'Please fill in all fields']);
      expect(server.requests).toHaveLength(0);
    },
  );
});

/**
 * Fills every field of the sign-up form and ticks the consent box (unless `consent` is false);
 * `change` overrides what is typed in the text fields.
 */
async function fillSignup(change: Record<string, string> = {}, consent = true) {
  // The defaults pass every check of `signupProblem`. The two empty fields are optional, and the
  // spaces around the e-mail and the height are there to show what `signupBody` trims. `change` is
  // spread last, so its values win.
  const typed: Record<string, string> = {
    'signup-first-name': 'Ada',
    'signup-last-name': 'Obi',
    'signup-email': '  Ada.OBI@Example.NG ',
    'signup-phone': '08031234567',
    'signup-whatsapp': '',
    'signup-city': 'Lagos',
    'signup-height': ' 172 ',
    'signup-address': '12 Marina',
    'signup-referral': '',
    'signup-password': 'secret1',
    'signup-confirm-password': 'secret1',
    ...change,
  };
  await screen.findByTestId('signup-screen');
  for (const [id, value] of Object.entries(typed)) {
    fireEvent.changeText(screen.getByTestId(id), value);
  }
  // An option's test id ends in its full text, so the texts here must match the lists exactly,
  // including the quotes and brackets of the country.
  for (const [selector, option] of [
    ['signup-sex', 'Female'],
    ['signup-country', "Eswatini (fmr. 'Swaziland')"],
    ['signup-blood-group', 'AB-'],
  ] as const) {
    fireEvent.press(screen.getByTestId(selector));
    fireEvent.press(await screen.findByTestId(`${selector}-option-${option}`));
  }
  // The box starts unticked and a press toggles it, so one press gives consent.
  if (consent) fireEvent.press(screen.getByTestId('signup-consent'));
  fireEvent.press(screen.getByTestId('signup-birth'));
  // The platform picker reports the chosen day (local midnight, 12 April 1990).
  fireEvent(await screen.findByTestId('signup-birth-picker'), 'change', {
    nativeEvent: { timestamp: new Date(1990, 3, 12).getTime(), utcOffset: 60 },
  });
  // The picker must be gone before the caller submits; by then the chosen day is in the form.
  // Otherwise the birth date could still be empty and the required-field check would fail.
  await waitFor(() => expect(screen.queryByTestId('signup-birth-picker')).toBeNull());
}

describe('Signup', () => {
  it('sends the form with the e-mail lower-cased and trimmed, starts the welcome mail and opens the Dashboard', async () => {
    // Replies are used in the order of the requests: the first answers the sign-up, the second the
    // welcome mail.
    server.reply(
      {
        body: {
          session_created: true,
          message: 'Account created successfully',
          user_id: 7,
          email: 'ada.obi@example.ng',
          first_name: 'Ada',
          token: 'tok-7',
        },
      },
      // The welcome mail is slow and then fails: the sign-up does not wait for it.
      { status: 500, body: { status: 'error' }, delayMs: 1500 },
    );
    renderAuth('Signup');
    await fillSignup();
    fireEvent.press(screen.getByTestId('signup-submit'));

    expect(await openedDashboard()).toEqual({
      userEmail: 'ada.obi@example.ng',
      userFirstName: 'Ada',
      userId: 7,
    });
    // Started, not awaited: on a loaded machine it may reach the server just after the Dashboard.
    await waitFor(() => expect(requestsTo('/email/index.php')).toHaveLength(1));
    // The string comparison below also fixes the key order. The one phone number goes out twice,
    // as `tel` and `mobile_phone`, and the height " 172 " is sent as "172".
    const [sent] = requestsTo('/post/index.php?action=signup');
    expect(sent?.body).toBe(
      JSON.stringify({
        first_name: 'Ada',
        last_name: 'Obi',
        email: 'ada.obi@example.ng',
        password: 'secret1',
        tel: '08031234567',
        mobile_phone: '08031234567',
        whatsapp_number: '',
        sex: 'Female',
        birth: '1990-04-12',
        city: 'Lagos',
        country: "Eswatini (fmr. 'Swaziland')",
        blood_group: 'AB-',
        height_cm: '172',
        address: '12 Marina',
        referral_code: '',
        consent: true,
        language: 'en',
      }),
    );
    expect(bodyOf(requestsTo('/email/index.php')[0])).toEqual({
      action: 'send',
      type: 'welcome',
      email: 'ada.obi@example.ng',
      name: 'Ada',
    });
    // The welcome request went out with the new session's token.
    expect(requestsTo('/email/index.php')[0]?.headers.authorization).toBe('Bearer tok-7');
    expect(await storedSession()).toMatchObject({ email: 'ada.obi@example.ng', userId: 7 });
  });

  // The rows follow the order of checks in `signupProblem`. An empty city is reported although the
  // passwords differ too. The confirmation is not among the required fields, so leaving it empty
  // counts as a mismatch. The short password is typed the same twice, since the mismatch check
  // comes before the length check.
  it.each<[string, Record<string, string>, string]>([
    [
      'an empty required field with a mismatched confirmation',
      { 'signup-city': '', 'signup-confirm-password': 'other' },
      'Please fill in all required fields',
    ],
    ['an empty confirmation', { 'signup-confirm-password': '' }, 'Passwords do not match'],
    ['a height of 17 cm', { 'signup-height': '17' }, 'Height must be between 50 and 250 cm'],
    [
      'a 5-character password',
      { 'signup-password': 'abcde', 'signup-confirm-password': 'abcde' },
      'Password must be at least 6 characters',
    ],
  ])('%s: "Error" / "%s", nothing sent', async (_label, change, message) => {
    renderAuth('Signup');
    await fillSignup(change);
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(await alertShown()).toEqual(['Error', message]);
    expect(server.requests).toHaveLength(0);
  });

  it('with the privacy notice not agreed to: "Error", nothing sent, Google sign-up off', async () => {
    renderAuth('Signup');
    // All other fields are valid because consent is checked last; any other problem would be
    // reported in its place.
    await fillSignup({}, false);
    expect(screen.getByTestId('signup-consent').props.accessibilityState).toEqual({
      checked: false,
    });
    expect(screen.getByTestId('signup-google').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(await alertShown()).toEqual([
      'Error',
      'Please agree to the privacy notice to create an account',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  // `isSignupSuccess` looks for "successfully" with a small s, so the first reply is refused and
  // its own message becomes the alert. A message that is an object is shown as its JSON text. For
  // an error status sign-up prefers `error` to `message`, so "Conflict" is not shown; login does
  // the reverse.
  it.each<[string, ScriptedReply, string]>([
    [
      '"Successfully" is not "successfully"',
      { body: { message: 'Successfully received' } },
      'Successfully received',
    ],
    [
      'a message that is an object',
      { body: { message: { email: ['taken'] } } },
      '{"email":["taken"]}',
    ],
    [
      'a 409 with its error',
      {
        status: 409,
        body: { error: 'An account with this email already exists', message: 'Conflict' },
      },
      'An account with this email already exists',
    ],
  ])('%s: "Signup Failed", no mail, fields kept', async (_label, reply, message) => {
    server.reply(reply);
    renderAuth('Signup');
    await fillSignup();
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(await alertShown()).toEqual(['Signup Failed', message]);
    expect(requestsTo('/email/index.php')).toHaveLength(0);
    // The address still has its spaces and capitals: trimming happens only in the request body,
    // not in the form.
    expect(screen.getByTestId('signup-email').props.value).toBe('  Ada.OBI@Example.NG ');
    expect(screen.getByTestId('signup-birth')).toHaveTextContent(/1990-04-12/);
  });

  // Without an address or name in the reply, `signupSession` falls back to the form, so the
  // session keeps the address untrimmed although the request sent it trimmed. The id comes from
  // `userId` because `user_id` is absent.
  it('a "successfully" message without a name signs in as typed', async () => {
    server.reply({ body: { message: 'User registered successfully', userId: 'u9' } });
    renderAuth('Signup');
    await fillSignup();
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(await openedDashboard()).toEqual({
      userEmail: '  Ada.OBI@Example.NG ',
      userFirstName: 'Ada',
      userId: 'u9',
    });
  });

  it('closing the date picker without a choice sets today', async () => {
    renderAuth('Signup');
    fireEvent.press(await screen.findByTestId('signup-birth'));
    const picker = await screen.findByTestId('signup-birth-picker');
    // This matcher accepts only numbers, so it also shows that the limit reaches the picker as
    // milliseconds.
    expect(picker.props.maximumDate).toBeLessThanOrEqual(Date.now());
    fireEvent(picker, 'pickerDismiss');
    const now = new Date();
    // The day is built from local parts, with 1 added because months count from zero.
    // `toISOString` would give the UTC day, which differs from the local one around midnight.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await waitFor(() =>
      expect(screen.getByTestId('signup-birth')).toHaveTextContent(today, { exact: false }),
    );
  });
});

describe('the country picker', () => {
  it('marks the choice, and choosing it again keeps it and closes the sheet', async () => {
    renderAuth('Signup');
    fireEvent.press(await screen.findByTestId('signup-country'));
    // The list is read before anything is chosen. Afterwards the chosen row's `-check` mark would
    // match this pattern too and raise the count to 196.
    const offered = screen.getAllByTestId(/^signup-country-option-/).map((o) => o.props.testID);
    expect(offered).toHaveLength(195);
    expect([offered[0], offered[194]]).toEqual([
      'signup-country-option-Afghanistan',
      'signup-country-option-Zimbabwe',
    ]);
    fireEvent.press(screen.getByTestId("signup-country-option-Eswatini (fmr. 'Swaziland')"));
    await waitFor(() => expect(screen.queryByTestId('signup-country-sheet')).toBeNull());
    expect(screen.getByTestId('signup-country')).toHaveTextContent("Eswatini (fmr. 'Swaziland')", {
      exact: false,
    });

    fireEvent.press(screen.getByTestId('signup-country'));
    const chosen = await screen.findByTestId(
      "signup-country-option-Eswatini (fmr. 'Swaziland')-check",
    );
    expect(chosen).toBeTruthy();
    // Exactly one mark in the whole sheet: choosing a country must not leave others marked.
    expect(screen.queryAllByTestId(/-check$/)).toHaveLength(1);
    // Pressing the marked row again must not clear the choice, as a toggle would.
    fireEvent.press(screen.getByTestId("signup-country-option-Eswatini (fmr. 'Swaziland')"));
    await waitFor(() => expect(screen.queryByTestId('signup-country-sheet')).toBeNull());
    expect(screen.getByTestId('signup-country')).toHaveTextContent("Eswatini (fmr. 'Swaziland')", {
      exact: false,
    });
  });

  it('closes without a change from its close control', async () => {
    renderAuth('Signup');
    fireEvent.press(await screen.findByTestId('signup-blood-group'));
    expect(screen.getAllByTestId(/^signup-blood-group-option-/).map((o) => o.props.testID)).toEqual(
      ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'].map(
        (g) => `signup-blood-group-option-${g}`,
      ),
    );
    fireEvent.press(screen.getByTestId('signup-blood-group-close'));
    await waitFor(() => expect(screen.queryByTestId('signup-blood-group-sheet')).toBeNull());
    // The field still shows its prompt, so closing the sheet chose nothing.
    expect(screen.getByTestId('signup-blood-group')).toHaveTextContent('Select Blood Group *', {
      exact: false,
    });
  });
});

// Each test below runs once per screen. The screens differ here only in the title of a refusal;
// the error title for a failed call to Google is the same.
describe.each([
  ['Login', 'Login Failed'],
  ['Signup', 'Signup Failed'],
] as const)('Google sign-in from %s', (from, refusedTitle) => {
  // The id is text because its 20 digits are more than a JavaScript number can hold exactly; as a
  // number it would be rounded.
  const amaka = {
    id: '10769150350006150715',
    email: 'amaka@example.ng',
    given_name: 'Amaka',
    family_name: 'Eze',
    picture: 'https://example.ng/a.png',
  };

  // The first reply answers Google's user-info request, the second our server's. The screen must
  // be up before `deliver` is called, since rendering sets it. The token skips the button, so on
  // Signup no consent has to be ticked.
  async function signInWith(...replies: ScriptedReply[]) {
    server.reply(...replies);
    renderAuth(from);
    await screen.findByTestId(from === 'Login' ? 'login-screen' : 'signup-screen');
    await act(async () => mockGoogle.deliver('ya29.token'));
  }

  it('asks Google with the token, sends the account with it, and opens the Dashboard', async () => {
    await signInWith({ body: amaka }, { body: { success: true, user_id: 12, token: 'tok-12' } });
    expect(await openedDashboard()).toEqual({
      userEmail: 'amaka@example.ng',
      userFirstName: 'Amaka',
      userId: 12,
    });
    // The order matters: Google is asked who the user is before our server is sent the account.
    const [userInfo, googleAuth] = server.requests;
    expect(userInfo?.url).toBe('/userinfo/v2/me');
    expect(userInfo?.headers.authorization).toBe('Bearer ya29.token');
    expect(googleAuth?.url).toBe('/db/index.php?action=google_auth');
    expect(googleAuth?.body).toBe(
      JSON.stringify({
        email: 'amaka@example.ng',
        first_name: 'Amaka',
        last_name: 'Eze',
        google_id: '10769150350006150715',
        picture: 'https://example.ng/a.png',
        access_token: 'ya29.token',
      }),
    );
    expect(await AsyncStorage.getItem('authToken')).toBe('tok-12');
  });

  // A refusal from our server, whether a 401 with `success: false` or a plain reply, takes the
  // screen's own title; without a message it gets the fixed text. A 401 from Google gives the
  // "Error" title. Null stands for no alert at all, when Google's answer has no address.
  it.each<[string, ScriptedReply[], [string, string] | null]>([
    [
      'the server refuses the account',
      [
        { body: amaka },
        { status: 401, body: { success: false, message: 'Could not verify Google account' } },
      ],
      [refusedTitle, 'Could not verify Google account'],
    ],
    [
      'the reply is no success and says nothing',
      [{ body: amaka }, { body: { success: false } }],
      [refusedTitle, 'Could not verify Google account'],
    ],
    [
      'Google refuses the token',
      [{ status: 401, body: { error: { code: 401 } } }],
      ['Error', 'Failed to get user details from Google'],
    ],
    ['Google answers with no address', [{ body: { id: '1', given_name: 'Amaka' } }], null],
  ])('when %s', async (_label, replies, shown) => {
    await signInWith(...replies);
    // With no alert to wait for, the test waits for the request and then for the submit button to
    // be enabled again. Without that, the check for no alert could pass before the sign-in had
    // finished.
    if (shown === null) {
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await waitFor(() =>
        expect(
          screen.getByTestId(from === 'Login' ? 'login-submit' : 'signup-submit'),
        ).toBeEnabled(),
      );
      expect(alert).not.toHaveBeenCalled();
    } else {
      expect(await alertShown()).toEqual(shown);
    }
    // Our server is asked only once Google has given an address, so the "Error" and silent cases
    // expect no such request and the refusals expect one.
    expect(requestsTo('/db/index.php?action=google_auth')).toHaveLength(
      shown?.[0] === 'Error' || shown === null ? 0 : 1,
    );
    expect(await storedSession()).toBeNull();
  });
});
