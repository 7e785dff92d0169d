/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * The services against the real server (fresh SQLite data folder) and, behind its AI routes,
 * the model stand-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { parseServerTime } from '@kivora/common';
import { onSessionEnded } from '../../app/sessionEvents';
import { askAiProxy } from '../aiAskers';
import { proxyAnswer } from '../aiGateway';
import { aiService } from '../aiService';
import { appointmentService } from '../appointmentService';
import { authService, type SignupFields } from '../authService';
import { onUnexpectedReply, type UnexpectedReply } from '../replyCheck';
import { billingService } from '../billingService';
import { emailService } from '../emailService';
import { ApiError, failureMessage } from '../http';
import { meetingsService } from '../meetingsService';
import { notificationService } from '../notificationService';
import { PROFILE_CACHE_MS, profileService } from '../profileService';
import { trackingService } from '../trackingService';
import { MODEL_KEY, startLiveServer, type LiveServer } from './helpers/liveServer';
import { testSettings } from './helpers/testSettings';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
jest.mock('@/config/settings', () => require('./helpers/testSettings').mockSettings());

// The one-minute limit applies to the hooks as well. The server start and sign-up in beforeAll
// would otherwise have to finish within Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * One server and one account serve the whole file, so what a test writes is still there for the
 * tests after it. The wallet tests count on this.
 */
let live: LiveServer;

const ada: SignupFields = {
  first_name: 'Ada',
  last_name: 'Obi',
  email: 'ada.obi@kivora.ng',
  password: 'correct horse',
  tel: '+2348012345678',
  mobile_phone: '+2348012345678',
  whatsapp_number: '',
  sex: 'Female',
  birth: '1990-04-12',
  city: 'Lagos',
  country: 'Nigeria',
  blood_group: 'O+',
  height_cm: '',
  address: '',
  referral_code: '',
  consent: true,
};

/**
 * Kept as a number because later checks compare it strictly with the profile's id.
 */
let userId: number;

// Every reply of the real server must be as the shared contract says.
const unexpectedReplies: UnexpectedReply[] = [];
/**
 * Registered while the file loads, before any hook runs, so the replies to the sign-up in
 * beforeAll are covered too.
 */
const stopReports = onUnexpectedReply((report) => unexpectedReplies.push(report));
// The list is checked once, after the last test. An unexpected reply therefore fails the file as a
// whole, and the report in the list has to tell which call it came from.
afterAll(() => {
  stopReports();
  expect(unexpectedReplies).toEqual([]);
});

// The order matters: the address exists only after the server has started, and the sign-up needs
// the address. The mocked settings read testSettings through getters, so services imported earlier
// see the new value.
beforeAll(async () => {
  live = await startLiveServer();
  testSettings.apiBaseUrl = live.url;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const reply = await authService.signup(ada);
  userId = Number(reply.user_id);
});
afterAll(async () => {
  jest.restoreAllMocks();
  // The optional call covers a failed start. If startLiveServer rejected, live is still undefined,
  // and a TypeError here would add noise to the real failure.
  await live?.stop();
});
/**
 * Renewed before each test, so an expectation on warn sees just the calls of its own test.
 */
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

/** Makes sure a valid token is stored, signing Ada in again when a test has ended the session. */
async function signIn(): Promise<string> {
  // The server is not asked here: a token found in storage is returned as it is. The helper
  // therefore relies on the app removing the token when a session ends, which the revoked-token
  // test checks.
  const stored = await AsyncStorage.getItem('authToken');
  if (stored) return stored;
  const reply = await authService.login(ada.email, ada.password);
  expect(reply.success).toBe(true);
  return String(await AsyncStorage.getItem('authToken'));
}

describe('accounts and the session token', () => {
  it('sign-up created the account and stored its token, which the server accepts', async () => {
    // This also catches a reply without an id: Number(undefined) is NaN, and NaN is not greater
    // than 0.
    expect(userId).toBeGreaterThan(0);
    const token = await signIn();
    // Without this removal the next signIn would return the stored token again and never log in,
    // so the two tokens would be equal.
    await AsyncStorage.removeItem('authToken');
    const fromLogin = await signIn();
    expect(fromLogin).not.toBe(token);
    // signIn wraps the stored value in String, so a missing token would arrive as the text null.
    // The anchored pattern rejects that, and the length check covers the whole token.
    expect(fromLogin).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const profile = await profileService.getProfile(ada.email);
    expect(profile).toMatchObject({ email: ada.email, FirstName: 'Ada', id: userId });
  });

  it('a wrong password is refused with the server message and keeps the stored session', async () => {
    const token = await signIn();
    // The rejection is turned into a value so that class, status and message can be checked on one
    // error. A login that wrongly succeeded would put its reply here and fail the instance check.
    const failure = await authService.login(ada.email, 'wrong password').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    expect(failureMessage(failure)).toBe('Invalid email or password');
    // A 401 for a wrong password must be told apart from a 401 for a dead token: the first leaves
    // the session alone, the second ends it.
    expect(await AsyncStorage.getItem('authToken')).toBe(token);
  });

  it("keeps the device token, which lets this phone in while strangers' guesses lock the account", async () => {
    await signIn();
    // The tokens are kept as one JSON object with the e-mail address as key, so several accounts
    // can be remembered on one phone.
    const kept = JSON.parse(String(await AsyncStorage.getItem('known_device_tokens'))) as Record<
      string,
      string
    >;
    expect(kept[ada.email]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // These guesses use plain fetch instead of authService, so they carry no device token and
    // count as coming from a stranger.
    for (let i = 0; i < 12; i++) {
      await fetch(`${live.url}/db/index.php?action=verify_password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: ada.email, password: `stranger-${i}` }),
      });
    }
    // The right password is sent, again without a device token. The 429 shows that the lock holds
    // for the account and not just for wrong guesses.
    const locked = await fetch(`${live.url}/db/index.php?action=verify_password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ada.email, password: ada.password }),
    });
    expect(locked.status).toBe(429);
    // The address is given in capitals while the token is stored under the lower-case one. The
    // login must still find the token, get past the lock and receive the same token back.
    const reply = await authService.login(ada.email.toUpperCase(), ada.password);
    expect(reply).toMatchObject({ success: true, device_token: kept[ada.email] });
  });

  // Each row gives a label, a call and the value that call falls back to. The calls must resolve
  // to that value instead of rejecting, even though the session ends underneath them.
  it.each([
    ['a record read', () => trackingService.getLogs(ada.email), []],
    [
      'the chat relay',
      () => aiService.getHealthTip({ firstName: 'Ada' }),
      'Remember to drink enough water today!',
    ],
    ['the AI proxy', () => aiService.analyzeFood('Moi moi'), null],
  ])('a revoked token makes %s end the session', async (_case, send, fallback) => {
    // The row before has ended the session, so this logs in again and gets a token that has not
    // been revoked yet.
    const token = await signIn();
    // Written by hand so that there is something to clear. Otherwise the last check would pass
    // merely because no userSession had ever been stored.
    await AsyncStorage.setItem(
      'userSession',
      JSON.stringify({ email: ada.email, firstName: 'Ada', userId, timestamp: Date.now() }),
    );
    // The same account signs out elsewhere with this token (it is revoked on the server).
    const revoked = await fetch(`${live.url}/db/index.php?action=logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    // If the logout had failed, the token would still be valid and the expectations below would
    // fail for a misleading reason.
    expect(revoked.ok).toBe(true);

    const ended = jest.fn();
    const unsubscribe = onSessionEnded(ended);
    await expect(send()).resolves.toEqual(fallback);
    unsubscribe();
    // One refused call must announce the end of the session exactly once, so that listeners do not
    // react twice.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('authToken')).toBeNull();
    expect(await AsyncStorage.getItem('userSession')).toBeNull();
  });
});

describe('profile cache', () => {
  it('serves the cached profile for 299999 ms and asks the server again at 300000 ms', async () => {
    await signIn();
    // Earlier tests have cached this profile. Removing the copy makes the first read go to the
    // server and take its time stamp from the frozen clock.
    await AsyncStorage.removeItem(`profile_${ada.email}`);
    const start = Date.now();
    // Just Date.now is replaced. Timers and sockets run as usual, so the requests still complete
    // while the clock stands still.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    try {
      expect(await profileService.getProfile(ada.email)).toMatchObject({ address: '' });
      const cached = JSON.parse(String(await AsyncStorage.getItem(`profile_${ada.email}`)));
      expect(cached._cacheTime).toBe(start);

      // The update changes the server but leaves the cached copy as it was. That makes the source
      // of a later read visible: an empty address comes from the cache, the new address from the
      // server.
      await profileService.updateProfile({ email: ada.email, address: '12 Awolowo Road, Ikoyi' });

      clock.mockReturnValue(start + PROFILE_CACHE_MS - 1);
      const fromCache = await profileService.getProfile(ada.email);
      expect(fromCache).toMatchObject({ address: '' });
      // The time stamp belongs to the stored copy and must not reach callers as if it were a
      // profile field.
      expect(fromCache).not.toHaveProperty('_cacheTime');

      // The limit itself counts as expired: at an age of 300000 ms the copy is no longer used, one
      // millisecond earlier it still was.
      clock.mockReturnValue(start + PROFILE_CACHE_MS);
      expect(await profileService.getProfile(ada.email)).toMatchObject({
        address: '12 Awolowo Road, Ikoyi',
      });
    } finally {
      // Restored even when an expectation fails. A frozen clock would otherwise reach later tests,
      // such as the one comparing logged_at with the current time.
      clock.mockRestore();
    }
  });
});

describe('records', () => {
  it('a tracking log is saved and read back, its time in UTC', async () => {
    await signIn();
    await trackingService.saveLog({
      user_id: userId,
      email: ada.email,
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 128,
      secondary_value: 84,
      details: JSON.stringify({ pulse: 71 }),
    });
    const logs = await trackingService.getLogs(ada.email, { category: 'VITALS' });
    expect(logs[0]).toMatchObject({ type: 'BLOOD_PRESSURE', email: ada.email });
    // Number accepts both 128 and a decimal text such as 128.00, so the check does not depend on
    // how the server writes numbers.
    expect(Number(logs[0]?.primary_value)).toBe(128);
    expect(Number(logs[0]?.secondary_value)).toBe(84);
    const details = logs[0]?.details;
    expect(typeof details === 'string' ? JSON.parse(details) : details).toEqual({ pulse: 71 });
    const loggedAt = parseServerTime(logs[0]?.logged_at);
    // A time read in the wrong zone would be off by far more than a minute: one hour is already
    // 3600000 ms. An unreadable time becomes 0 through Number(null) and fails too.
    expect(Math.abs(Number(loggedAt) - Date.now())).toBeLessThan(60_000);
  });

  it("another user's e-mail is refused and reads as no logs", async () => {
    await signIn();
    await expect(trackingService.getLogs('someone.else@kivora.ng')).resolves.toEqual([]);
    // An empty list alone could also mean that the user has no logs. The warning shows that the
    // request was refused.
    expect(warn).toHaveBeenCalledWith('Forbidden access');
  });

  it('a notification is saved, listed and marked read', async () => {
    await signIn();
    await notificationService.saveNotification({
      user_id: userId,
      email: ada.email,
      type: 'VITALS_REPORT',
      title: 'Vitals Report',
      body: 'BP 128/84',
      data: JSON.stringify({ systolic: 128 }),
    });
    const [saved] = await notificationService.getNotifications(ada.email);
    expect(saved).toMatchObject({ type: 'VITALS_REPORT', title: 'Vitals Report' });
    // The inner Number matters when the flag arrives as text: Boolean('0') is true, whereas
    // Boolean(Number('0')) is false.
    expect(Boolean(Number(saved?.is_read))).toBe(false);
    await notificationService.markAsRead(saved?.id as number);
    const [read] = await notificationService.getNotifications(ada.email);
    // Comparing the ids makes sure that the read flag belongs to the same notification and not to
    // a newer one.
    expect(read?.id).toBe(saved?.id);
    expect(Boolean(Number(read?.is_read))).toBe(true);
  });

  it("meetings and appointments read back in the app's shapes", async () => {
    await signIn();
    await meetingsService.storeMeeting({
      name: 'General Checkup',
      callerEmail: ada.email,
      receiverEmail: 'dr.bello@kivora.ng',
      callMsg: 'scheduled',
      roomName: 'kivora-room-1',
    });
    const upcoming = await meetingsService.getUpcomingMeetings(ada.email);
    expect(upcoming).toEqual([
      expect.objectContaining({ name: 'General Checkup', callMsg: 'scheduled' }),
    ]);
    // The stand-by meetings of the service have ids that start with mock-. Such an id here would
    // mean that the list did not come from the server.
    expect(upcoming[0]?.id).not.toMatch(/^mock-/);
    await expect(meetingsService.getPastMeetings(ada.email)).resolves.toEqual([]);
    await expect(appointmentService.getAppointments(ada.email)).resolves.toEqual([]);
  });

  it('a booking e-mail is accepted by the server', async () => {
    await signIn();
    await expect(
      emailService.sendBookingEmail({
        toEmail: ada.email,
        toName: 'Ada',
        doctorName: 'Bello',
        date: '2030-01-02',
        time: '10:00',
        patientName: 'Ada Obi',
      }),
    ).resolves.toMatchObject({ status: 'success' });
  });
});

describe('wallet', () => {
  it('refuses a charge the balance does not cover, and keeps every copy of a confirmed balance', async () => {
    const token = await signIn();
    await expect(billingService.checkBalance(ada.email)).resolves.toBe(0);
    // A new wallet is empty: the charge is refused, nothing is taken, no debt.
    const refused = await billingService.charge(ada.email, 'AI_ANALYSIS').catch((e: unknown) => e);
    // The refused charge rejects, and isBalanceTooLow has to recognise that error so that a screen
    // can tell an empty wallet from a failed request.
    expect(billingService.isBalanceTooLow(refused)).toBe(true);
    await expect(billingService.checkBalance(ada.email)).resolves.toBe(0);

    // A confirmed credit replaces the cached balance and the cached profile's wallet at once.
    await profileService.getProfile(ada.email);
    // The credit goes to the server directly, so the copies on the phone do not know of it yet.
    // The charge that follows brings the confirmed balance back: 5000 less 250 is 4750, expected
    // in both the balance cache and the cached profile.
    await live.topUp(token, 5000);
    await billingService.charge(ada.email, 'AI_ANALYSIS');
    expect(await AsyncStorage.getItem('cached_wallet_balance')).toBe('4750');
    expect((await profileService.getProfile(ada.email)).wallet).toBe(4750);
    // canProceed does not merely ask whether one more charge of 250 is covered: at 4750 it already
    // answers false.
    await expect(billingService.canProceed(ada.email)).resolves.toBe(false);
  });

  it('a credit without a verified payment is refused and nothing is credited', async () => {
    await signIn();
    const failure = await billingService
      .updateBalance(ada.email, 5000, 'topup_never_paid')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'http', status: 402 });
    // 4750 is what the test before left in the wallet, so this test cannot run by itself or ahead
    // of that one.
    await expect(billingService.checkBalance(ada.email)).resolves.toBe(4750);
  });
});

describe('the language model through our server', () => {
  it("the relay answers the health tip with the server's key, never the session token", async () => {
    const token = await signIn();
    // The spaces around the scripted text are deliberate: the tip must come back trimmed.
    await live.scriptModel({ reply: '  Ada, take a short walk after lunch today.  ' });
    await expect(aiService.getHealthTip({ firstName: 'Ada' })).resolves.toBe(
      'Ada, take a short walk after lunch today.',
    );
    const requests = await live.modelRequests();
    // The model's request list may hold calls from earlier tests, so the newest one is examined.
    const last = requests[requests.length - 1];
    expect(last?.headers.authorization).toBe(`Bearer ${MODEL_KEY}`);
    expect(last?.headers.authorization).not.toContain(token);
    expect(last?.headers['x-title']).toBe('Kivora Android App');
    // toMatchObject compares array lengths as well, so exactly two messages are expected, the
    // system one first.
    expect(last?.body).toMatchObject({
      max_tokens: 150,
      messages: [{ role: 'system' }, { role: 'user' }],
    });
  });

  it('an upstream failure on the relay gives the fallback and keeps the session', async () => {
    await signIn();
    // The replies are used in order: the lifestyle guide meets the 401 and the fitness tasks meet
    // the 429.
    await live.scriptModel({ status: 401 }, { status: 429 });
    await expect(aiService.getLifestyleGuide({ firstName: 'Ada' })).resolves.toBe(
      "Take care of your body, it's the only place you have to live.",
    );
    await expect(aiService.getDailyFitnessTasks({ firstName: 'Ada' })).resolves.toEqual([
      'Drink a glass of water',
      'Take a short walk',
      'Stretch for 5 minutes',
      'Eat a healthy meal',
      'Get 8 hours of sleep',
    ]);
    // The 401 came from the model and not from our server's own token check. Taking it for a dead
    // session would sign the user out whenever the model refuses a call.
    expect(await AsyncStorage.getItem('authToken')).not.toBeNull();
  });

  it("the proxy answers the meal estimate and a screen's analysis", async () => {
    await signIn();
    // The first reply wraps its JSON in a Markdown code fence, which analyzeFood has to strip
    // before parsing. The second is plain text for the screen analysis.
    await live.scriptModel(
      {
        reply:
          '```json\n{"name":"Jollof","calories":520,"protein":12,"carbs":80,"fats":15,"description":"Rice in tomato stew"}\n```',
      },
      { reply: 'Your blood pressure is slightly high.' },
    );
    await expect(aiService.analyzeFood('Jollof rice with chicken')).resolves.toEqual({
      name: 'Jollof',
      calories: 520,
      protein: 12,
      carbs: 80,
      fats: 15,
      description: 'Rice in tomato stew',
    });
    const reply = await askAiProxy('bloodPressureAnalysis', 'BP 128/84: how is it?', {
      firstName: 'Ada',
      email: ada.email,
    });
    expect(proxyAnswer(reply)).toBe('Your blood pressure is slightly high.');
  });
});
