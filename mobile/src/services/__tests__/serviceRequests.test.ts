/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * What each service puts on the wire (addresses, key order, headers) and how it falls back,
 * against a loopback listener that records requests and answers as scripted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { askAiProxy } from '../aiAskers';
import { AI_NEEDS_NETWORK, aiService } from '../aiService';
import { FITNESS_TASKS_ON_BAD_ANSWER, FITNESS_TASKS_ON_FAILURE } from '../aiParsers';
import { onUnexpectedReply, type UnexpectedReply } from '../replyCheck';
import { authService } from '../authService';
import { billingService } from '../billingService';
import { emailService } from '../emailService';
import { ApiError } from '../http';
import { meetingsService } from '../meetingsService';
import { notificationService } from '../notificationService';
import { defaultProfile, profileService } from '../profileService';
import { trackingService } from '../trackingService';
import {
  closedPortUrl,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from './helpers/recordingServer';
import { testSettings } from './helpers/testSettings';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
jest.mock('@/config/settings', () => require('./helpers/testSettings').mockSettings());

/**
 * One listener serves the whole run, so tests share its list of requests; the per-test setup
 * empties that list and the services find the listener through testSettings.apiBaseUrl.
 */
let server: RecordingServer;
/**
 * An address at which nothing listens. Tests assign it to testSettings.apiBaseUrl to make a
 * connection fail outright, which is a different case from a server answering with an error
 * status.
 */
let closed: string;
/**
 * Set anew before each test, so an assertion on its calls sees the lines of the current test and
 * not those of an earlier one.
 */
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer();
  closed = await closedPortUrl();
});
afterAll(() => server.close());
// Storage goes first because the session token, cached profiles and cached balance live there; an
// entry left by one test would change what the next one sends or falls back to.
beforeEach(async () => {
  await AsyncStorage.clear();
  // Truncates the existing array in place, so the same array object goes on collecting and only()
  // counts from zero in each test.
  server.requests.length = 0;
  // Needed before each test, not once, because several tests point this at the closed port and
  // don't put it back.
  testSettings.apiBaseUrl = server.url;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the request after proving it is the sole one, so a retry or an extra call fails the test
 * as surely as a missing one. It removes nothing from the list and can be called repeatedly within
 * a test.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0] as RecordedRequest;
}

/**
 * Wraps a text the way a chat completion carries it, at choices[0].message.content. The content is
 * untyped, so a test can pass blank text, JSON or something malformed.
 */
function chatReply(content: unknown) {
  return { body: { choices: [{ message: { role: 'assistant', content } }] } };
}

/** A sign-in reply as the server gives it. */
function sessionReply(fields: Record<string, unknown>) {
  // The overrides are spread last and win: sessionReply({ user_id: 4, token: 'tok-g' }) keeps the
  // e-mail and name given here but carries user 4 and tok-g.
  return {
    success: true,
    session_created: true,
    message: 'Google login successful',
    user_id: 1,
    email: 'ada@kivora.ng',
    first_name: 'Ada',
    token: 'tok',
    ...fields,
  };
}

describe('accounts', () => {
  it('reports a sign-in reply the contract does not allow, and still reads it', async () => {
    const reports: UnexpectedReply[] = [];
    const stop = onUnexpectedReply((r) => reports.push(r));
    // Hides the outer variable of the same name. console.warn is already spied on by then, so
    // jest.spyOn hands back that same spy, and mockRestore below brings back the real console.warn
    // before the test ends.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The body lacks message, email and first_name as well as session_created, yet exactly one
    // report is expected, about session_created. The check reports without rejecting: the user id
    // and token that did arrive are still used.
    server.reply({ body: { success: true, user_id: 4, token: 'tok-partial' } });
    const reply = await authService.googleLogin({ access_token: 'ya29.x' });
    // Unsubscribes before the expectations run, so a failing one can't leave this listener
    // collecting replies from later tests.
    stop();
    warn.mockRestore();
    expect(reports).toEqual([{ reply: 'session', problem: '$.session_created: missing' }]);
    expect(reply.user_id).toBe(4);
    expect(await AsyncStorage.getItem('authToken')).toBe('tok-partial');
  });

  it('Google sign-in sends the account in order and keeps the session token', async () => {
    server.reply({ body: sessionReply({ user_id: 4, token: 'tok-g' }) });
    // The fields are passed in exactly the reverse of the expected order, which shows that the
    // service fixes the order itself and doesn't serialize the caller's object as it stands.
    await authService.googleLogin({
      access_token: 'ya29.x',
      picture: 'p.png',
      google_id: 'g-1',
      last_name: 'Obi',
      first_name: 'Ada',
      email: 'ada@kivora.ng',
    });
    const request = only();
    expect(request.url).toBe('/db/index.php?action=google_auth');
    // Compared as raw text, since comparing parsed objects would ignore key order.
    expect(request.body).toBe(
      '{"email":"ada@kivora.ng","first_name":"Ada","last_name":"Obi","google_id":"g-1","picture":"p.png","access_token":"ya29.x"}',
    );
    expect(await AsyncStorage.getItem('authToken')).toBe('tok-g');
  });

  it('logout tells the server, then forgets the token even when the server is gone', async () => {
    await AsyncStorage.setItem('authToken', 'tok-1');
    await authService.logout();
    expect(only()).toMatchObject({ method: 'POST', url: '/db/index.php?action=logout' });
    // The header proves the token was still available when the request was built; a logout that
    // wiped storage first would have nothing to identify the session with.
    expect(only().headers.authorization).toBe('Bearer tok-1');
    expect(await AsyncStorage.getItem('authToken')).toBeNull();

    await AsyncStorage.setItem('authToken', 'tok-2');
    // In the second round the request can't reach a server at all, yet logout must resolve and
    // tok-2 must still be gone, otherwise a user without a connection would stay signed in.
    testSettings.apiBaseUrl = closed;
    await authService.logout();
    expect(await AsyncStorage.getItem('authToken')).toBeNull();
  });

  it.each([
    ['a reply that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['no server', null],
  ])('the welcome e-mail yields nothing on %s and never fails', async (_case, reply) => {
    // A null reply in the table stands for the unreachable case; both rows must end the same way,
    // with an undefined result and a logged error in place of a rejection.
    if (reply) server.reply(reply);
    else testSettings.apiBaseUrl = closed;
    await expect(authService.sendWelcomeEmail('ada@kivora.ng', 'Ada')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Failed to send welcome email:', expect.anything());
  });
});

describe('profile fallbacks', () => {
  // The mixed case is deliberate test data: the query string and the cache key are both expected
  // to keep it, with only the @ escaped as %40 in the address.
  const email = 'Ada@Kivora.ng';
  const profile = { id: 7, email, FirstName: 'Ada', wallet: '5,000' };

  it('a valid JSON body under another content type is returned but not cached', async () => {
    server.reply({ body: JSON.stringify(profile), contentType: 'text/html' });
    // The body alone decides what is returned, while the content type decides whether it is
    // cached. The raw text is logged, and the null read from storage below confirms that no entry
    // was written.
    await expect(profileService.getProfile(email)).resolves.toEqual(profile);
    expect(only().url).toBe('/db/index.php?action=get_user&email=Ada%40Kivora.ng');
    expect(warn).toHaveBeenCalledWith('Response is not JSON:', JSON.stringify(profile));
    expect(await AsyncStorage.getItem('profile_Ada@Kivora.ng')).toBeNull();
  });

  it('a body that is not JSON leads to the fallback address', async () => {
    // Scripted replies are used up in order: the HTML answers the first address and the profile
    // answers the fallback one.
    server.reply({ body: '<html></html>', contentType: 'text/html' }, { body: profile });
    await expect(profileService.getProfile(email)).resolves.toEqual(profile);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/db/index.php?action=get_user&email=Ada%40Kivora.ng',
      '/profile/index.php?email=Ada%40Kivora.ng',
    ]);
  });

  it('with both fetches failing and nothing cached it is the default profile', async () => {
    server.reply({ status: 500 }, { status: 404 });
    const result = await profileService.getProfile(email);
    expect(result).toEqual(defaultProfile(email));
    expect(result).toMatchObject({ email, wallet: 0, FirstName: 'Dario' });
    expect(result).not.toHaveProperty('id');
    expect(error).toHaveBeenCalledWith('Fallback profile fetch failed:', expect.anything());
  });

  it('with both fetches failing it is the cached profile, however old', async () => {
    // Seven days in milliseconds, 604,800,000, subtracted from now. Age matters for skipping the
    // network, but not once both fetches have failed. The result must equal the plain profile, so
    // _cacheTime has to be stripped on the way out.
    const weekAgo = Date.now() - 7 * 86_400_000;
    await AsyncStorage.setItem(
      `profile_${email}`,
      JSON.stringify({ ...profile, _cacheTime: weekAgo }),
    );
    testSettings.apiBaseUrl = closed;
    await expect(profileService.getProfile(email)).resolves.toEqual(profile);
  });

  it('an entry without a cache time is never fresh', async () => {
    // The entry has no _cacheTime. Were it taken as fresh, the result would be the one named 'Old'
    // with no request sent; the single request and the new profile rule that out.
    await AsyncStorage.setItem(`profile_${email}`, JSON.stringify({ FirstName: 'Old' }));
    server.reply({ body: profile });
    await expect(profileService.getProfile(email)).resolves.toEqual(profile);
    expect(server.requests).toHaveLength(1);
  });
});

describe('record services', () => {
  it('saveLog fills the e-mail from the session and sends the log in field order', async () => {
    await AsyncStorage.setItem(
      'userSession',
      JSON.stringify({ user_email: 'ada@kivora.ng', firstName: 'Ada', timestamp: Date.now() }),
    );
    // Two values change form on the way out: the string '7' is sent as the number 7, and the
    // details text is sent as a nested object, not as an escaped string.
    const input = {
      user_id: '7',
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 120,
      secondary_value: 80,
      details: '{"pulse":70}',
    };
    await trackingService.saveLog(input);
    expect(only().url).toBe('/tracking/index.php');
    // The fields in order, then the write's client id (a fresh UUID).
    expect(only().body).toMatch(
      /^\{"user_id":7,"email":"ada@kivora\.ng","category":"VITALS","type":"BLOOD_PRESSURE","primary_value":120,"secondary_value":80,"details":\{"pulse":70\},"client_id":"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"\}$/,
    );
    // saveLog writes the e-mail it found into the caller's own object, so an input reused for
    // another log already carries that address.
    expect(input).toHaveProperty('email', 'ada@kivora.ng');
  });

  it('saveLog without an e-mail or session still posts, after the error line', async () => {
    // With neither an e-mail nor a session the missing address is only logged; the post goes ahead
    // and the key is absent from the body, not null or empty.
    await trackingService.saveLog({ category: 'FITNESS', type: 'STEPS', primary_value: 4000 });
    expect(JSON.parse(only().body)).not.toHaveProperty('email');
    expect(error).toHaveBeenCalledWith('trackingService.saveLog: Email is REQUIRED and missing.');
  });

  it('saveLog passes a refusal on; getLogs yields an empty list', async () => {
    server.reply({ status: 403, body: { message: 'no' } }, { status: 500 });
    // Writes and reads treat failure differently: a refused save rejects with its status so that
    // the caller knows nothing was stored, while a failed read resolves to an empty list and a log
    // line.
    await expect(trackingService.saveLog({ email: 'x@kivora.ng' })).rejects.toMatchObject({
      status: 403,
    });
    await expect(trackingService.getLogs('x@kivora.ng')).resolves.toEqual([]);
    expect(error).toHaveBeenCalledWith('Error getting tracking logs:', expect.anything());
  });

  it.each([
    [
      'no identifier, another category',
      undefined,
      { category: 'NUTRITION' },
      true,
      '/tracking/index.php?category=NUTRITION',
    ],
    [
      'no identifier, vitals',
      undefined,
      { category: 'VITALS' },
      false,
      '/tracking/index.php?category=VITALS',
    ],
    [
      'a user id',
      17,
      { category: 'SLEEP' },
      false,
      '/tracking/index.php?category=SLEEP&user_id=17',
    ],
  ])('getLogs with %s', async (_case, identifier, query, warns, url) => {
    await trackingService.getLogs(identifier, query);
    expect(only().url).toBe(url);
    // Looks for this one message among the recorded warnings, so an unrelated warning can't flip
    // the result. The table expects it without an identifier for NUTRITION, but not for VITALS and
    // not when a user id is given.
    const warned = warn.mock.calls.some(
      ([line]) => line === 'getLogs: No identifier (email/id) provided.',
    );
    expect(warned).toBe(warns);
  });

  it('getNotifications without an e-mail sends nothing; markAsRead and saveNotification never fail', async () => {
    await expect(notificationService.getNotifications('')).resolves.toEqual([]);
    // Zero requests here also means the list compared further down holds just the two writes.
    expect(server.requests).toHaveLength(0);

    server.reply({ status: 500 }, { status: 500 });
    await expect(notificationService.markAsRead(12)).resolves.toBeUndefined();
    await expect(
      notificationService.saveNotification({ type: 'TIP', title: 't', body: 'b' }),
    ).resolves.toBeUndefined();
    // Method, address and body are checked together and in sending order. The client_id differs on
    // each run, so the second body is matched by pattern, with 36 characters for the id.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/notifications/index.php?id=12', '{"is_read":1}'],
      [
        'POST',
        '/notifications/index.php',
        expect.stringMatching(
          /^\{"type":"TIP","title":"t","body":"b","client_id":"[0-9a-f-]{36}"\}$/,
        ),
      ],
    ]);
  });

  it('a booking e-mail failing yields nothing', async () => {
    server.reply({ body: 'not json', contentType: 'text/plain' });
    await expect(
      emailService.sendBookingEmail({ toEmail: 'a@kivora.ng' }),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Failed to send booking email:', expect.anything());
  });
});

describe('wallet', () => {
  it('a credit posts email, amount and reference, then moves the cached balance', async () => {
    await AsyncStorage.setItem('cached_wallet_balance', '1200.5');
    // The cache moves by the amount posted, not to a balance read back: 1200.5 + 2000 gives the
    // stored text 3200.5.
    await billingService.updateBalance('ada@kivora.ng', 2000, 'topup_1700000000000');
    expect(only().body).toBe(
      '{"email":"ada@kivora.ng","amount":2000,"reference":"topup_1700000000000"}',
    );
    expect(await AsyncStorage.getItem('cached_wallet_balance')).toBe('3200.5');
  });

  it('a refused credit fails and leaves the cached balance alone', async () => {
    await AsyncStorage.setItem('cached_wallet_balance', '100');
    server.reply({ status: 402, body: { message: 'Payment not verified' } });
    // The cached balance may move only after the server accepts, so the refusal leaves it at 100.
    // The undefined e-mail disappears from the JSON body, leaving amount and reference.
    await expect(billingService.updateBalance(undefined, 5000, 'topup_1')).rejects.toMatchObject({
      status: 402,
      body: { message: 'Payment not verified' },
    });
    expect(JSON.parse(only().body)).toEqual({ amount: 5000, reference: 'topup_1' });
    expect(await AsyncStorage.getItem('cached_wallet_balance')).toBe('100');
    expect(error).toHaveBeenCalledWith('Error updating balance:', expect.anything());
  });

  it('checkBalance reads the wallet from the server each time and caches it; canProceed compares with 5000', async () => {
    // The wallet arrives as text with a thousands separator; '5,000' must become the number 5000,
    // which is cached as '5000'. That is exactly the limit, so canProceed being true shows that
    // the limit itself is enough.
    const profile = { body: { email: 'a@kivora.ng', wallet: '5,000' } };
    server.reply(profile, profile);
    await expect(billingService.checkBalance('a@kivora.ng')).resolves.toBe(5000);
    expect(await AsyncStorage.getItem('cached_wallet_balance')).toBe('5000');
    // Each balance read asks the server: no cached copy stands in for it.
    await expect(billingService.canProceed('a@kivora.ng')).resolves.toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it('an unread balance is unknown, not 0, and leaves the last one kept', async () => {
    await AsyncStorage.setItem('cached_wallet_balance', '4900');
    server.reply({ status: 503, body: { status: 'error' } }, { status: 503, body: {} });
    // Null keeps "could not be read" apart from a real balance of 0. canProceed treats it as a no,
    // and the 4900 kept from before is neither overwritten nor cleared.
    await expect(billingService.checkBalance('a@kivora.ng')).resolves.toBeNull();
    await expect(billingService.canProceed('a@kivora.ng')).resolves.toBe(false);
    await expect(billingService.cachedBalance()).resolves.toBe(4900);
  });
});

describe('meetings', () => {
  it('storeMeeting fills the optional keys and leaves out absent ones', async () => {
    await meetingsService.storeMeeting({
      name: 'Checkup',
      callerEmail: 'a@kivora.ng',
      callMsg: 'ongoing',
    });
    // The timestamp changes on each run, so it is taken out and matched by shape at the end, which
    // lets the remaining six keys be compared exactly, in order and by value.
    const { timestamp, ...rest } = JSON.parse(only().body) as Record<string, unknown>;
    expect(only().url).toBe('/meetings/index.php?action=store_meeting');
    expect(Object.keys(rest)).toEqual([
      'name',
      'callerEmail',
      'callMsg',
      'roomName',
      'duration',
      'scheduledTime',
    ]);
    expect(rest).toEqual({
      name: 'Checkup',
      callerEmail: 'a@kivora.ng',
      callMsg: 'ongoing',
      roomName: null,
      duration: 0,
      scheduledTime: null,
    });
    expect(timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('updateMeetingStatus with only an id and a status sends a null duration', async () => {
    // An unknown duration is sent as null here, whereas storeMeeting fills in 0, so the two calls
    // can't share one default.
    await meetingsService.updateMeetingStatus('m-1', 'ended');
    const body = JSON.parse(only().body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['meetingId', 'callMsg', 'duration', 'endTime']);
    expect(body).toMatchObject({ meetingId: 'm-1', callMsg: 'ended', duration: null });
  });

  it('scheduleMeeting always sends "scheduled"', async () => {
    // The caller passes 'ongoing' on purpose, to show that the fixed value overrides the given
    // one.
    await meetingsService.scheduleMeeting({ name: 'x', callMsg: 'ongoing' });
    expect(JSON.parse(only().body)).toHaveProperty('callMsg', 'scheduled');
  });

  it('the history is filtered, and stand-by answers come when the server fails', async () => {
    server.reply({
      body: {
        calls: [
          { id: 'a', callMsg: 'missed' },
          { id: 'b', callMsg: 'scheduled' },
        ],
      },
    });
    // The scheduled call is dropped and the missed one stays. The space in the address must be
    // sent as %20, not as a plus sign.
    await expect(meetingsService.getPastMeetings('a b@kivora.ng')).resolves.toEqual([
      { id: 'a', callMsg: 'missed' },
    ]);
    expect(only().url).toBe('/meetings/index.php?action=get_call_history&email=a%20b%40kivora.ng');

    // Four failures for the four calls that follow: two reads, then two writes.
    server.reply({ status: 500 }, { status: 500 }, { status: 503 }, { status: 503 });
    const upcoming = await meetingsService.getUpcomingMeetings('a@kivora.ng');
    expect(upcoming.map((m) => m.id)).toEqual(['mock-1', 'mock-2']);
    expect(Date.parse(String(upcoming[0]?.scheduledTime)) - Date.now()).toBeGreaterThan(86_000_000);
    await expect(meetingsService.getMeetings('a@kivora.ng')).resolves.toEqual([]);
    // Success is true although nothing was stored; a caller can tell the difference only by the
    // note or by the mock- prefix of the id.
    await expect(meetingsService.storeMeeting({ name: 'x' })).resolves.toMatchObject({
      success: true,
      meetingId: expect.stringMatching(/^mock-\d+$/),
      note: 'API not available - meeting not persisted',
    });
    await expect(meetingsService.updateMeetingStatus('m', 'ended')).resolves.toEqual({
      success: true,
      note: 'API not available - status not persisted',
    });
    expect(warn).toHaveBeenCalledWith(
      'Meetings API not available, using mock data:',
      expect.any(String),
    );
  });
});

describe('asking the model', () => {
  it('the chat request keeps its headers in order, its body and the session token', async () => {
    await AsyncStorage.setItem('authToken', 'tok-9');
    server.reply(chatReply('  Drink water, Ada.  '));
    await expect(aiService.getHealthTip({ firstName: 'Ada' })).resolves.toBe('Drink water, Ada.');
    const request = only();
    expect(request.url).toBe('/ai/chat/completions');
    const sent = ['authorization', 'http-referer', 'x-title', 'content-type'];
    // Filtering keeps the order of arrival and drops whatever other headers the HTTP client adds,
    // so this checks the relative order of these four only.
    expect(request.headerNames.filter((h) => sent.includes(h))).toEqual(sent);
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-9',
      'http-referer': server.url,
      'x-title': 'Kivora Android App',
      'content-type': 'application/json',
    });
    const body = JSON.parse(request.body) as { messages: { role: string; content: string }[] };
    expect(Object.keys(body)).toEqual(['model', 'messages', 'max_tokens']);
    expect(body).toMatchObject({ model: 'x-ai/grok-4.1-fast', max_tokens: 150 });
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[0]?.content).toBe('You are a helpful AI health assistant.');
    // The trailing newline makes this match the whole line, so extra text after the name would
    // fail.
    expect(body.messages[1]?.content).toContain('- Name: Ada\n');
  });

  it.each([
    [
      'an empty answer',
      chatReply('   '),
      'Stay hydrated and eat well!',
      'Small steps every day lead to big changes!',
    ],
    [
      'a reply without choices',
      { body: { id: 'x' } },
      'Remember to drink enough water today!',
      "Take care of your body, it's the only place you have to live.",
    ],
    [
      'a failure status',
      { status: 503, body: { message: 'No model configured' } },
      'Remember to drink enough water today!',
      "Take care of your body, it's the only place you have to live.",
    ],
  ])('tips and guides after %s', async (_case, reply, tip, guide) => {
    // The same reply is queued twice, for the tip and then for the guide. Blank text counts as an
    // empty answer and gives the whenEmpty text, while a reply without choices is handled like an
    // error status and gives the onFailure one.
    server.reply(reply, reply);
    await expect(aiService.getHealthTip()).resolves.toBe(tip);
    await expect(aiService.getLifestyleGuide({ firstName: 'Ada' })).resolves.toBe(guide);
  });

  it('says a tip or guide needs the internet when no network answers, instead of a canned one', async () => {
    testSettings.apiBaseUrl = closed;
    // The flag tells the caller that the text is not the model's answer, which the text alone
    // would not show to code that charges for or stores answers.
    await expect(aiService.askHealthTip()).resolves.toEqual({
      text: AI_NEEDS_NETWORK,
      answered: false,
    });
    await expect(aiService.getLifestyleGuide({ firstName: 'Ada' })).resolves.toBe(AI_NEEDS_NETWORK);
  });

  it.each([
    ['a list of three', chatReply('["Walk", "Stretch", "Rest"]'), ['Walk', 'Stretch', 'Rest']],
    ['an object', chatReply('{"tasks": []}'), FITNESS_TASKS_ON_BAD_ANSWER],
    ['a failure status', { status: 429 }, FITNESS_TASKS_ON_FAILURE],
  ])('fitness tasks after %s', async (_case, reply, expected) => {
    // Valid JSON that isn't a list gets a different fallback from a failed request, so the two
    // constants must not be swapped or merged.
    server.reply(reply);
    await expect(aiService.getDailyFitnessTasks({ firstName: 'Ada' })).resolves.toEqual(expected);
    // The messages array must have exactly two entries, but only the role of the second is
    // checked, leaving the wording of the prompt free to change.
    expect(JSON.parse(only().body)).toMatchObject({
      max_tokens: 300,
      messages: [
        { role: 'system', content: 'You are a helpful AI health assistant. Output JSON only.' },
        { role: 'user' },
      ],
    });
  });

  it('fitness tasks from an unreachable service are the first fallback list', async () => {
    testSettings.apiBaseUrl = closed;
    await expect(aiService.getDailyFitnessTasks({ firstName: 'Ada' })).resolves.toEqual(
      FITNESS_TASKS_ON_FAILURE,
    );
    expect(error).toHaveBeenCalledWith('Failed to fetch fitness tasks:', expect.anything());
  });

  it("analyzeFood asks the proxy in the app's name and reads the reply whatever its status", async () => {
    // The 'error' here is a field inside the body, not the HTTP status. It is ignored, and the
    // JSON is read from inside the json-tagged fence.
    server.reply({
      body: { status: 'error', reply: '```json\n{"name":"Rice","calories":300}\n```' },
    });
    await expect(aiService.analyzeFood('Jollof rice')).resolves.toEqual({
      name: 'Rice',
      calories: 300,
    });
    const request = only();
    expect(request.url).toBe('/ai/open.php');
    const body = JSON.parse(request.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['message', 'name', 'email', 'temperature', 'max_tokens']);
    // These values match the foodEstimate entry in ASKERS, whose sender is the app itself, so no
    // detail of the signed-in user appears as name or e-mail.
    expect(body).toMatchObject({
      name: 'User',
      email: 'ai@kivora.ng',
      temperature: 0.7,
      max_tokens: 300,
    });
  });

  it.each([
    ['a model failure', 502],
    ['the daily quota used up', 429],
    ['a prompt too large', 413],
  ])('analyzeFood gives no estimate for %s, whatever the body holds', async (_c, status) => {
    // The reply text would parse as a valid estimate, so the null can only come from the HTTP
    // status being checked before the body is read.
    server.reply({ status, body: { status: 'error', reply: '{"name":"Rice","calories":300}' } });
    await expect(aiService.analyzeFood('Jollof rice')).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to analyze food:', expect.anything());
  });

  it('analyzeFood gives no estimate for a bare fence', async () => {
    // The same kind of fence without the json tag is not unwrapped, so its content can't be parsed
    // and the result is null, although the object inside is valid.
    server.reply({ body: { status: 'success', reply: '```\n{"name":"Rice"}\n```' } });
    await expect(aiService.analyzeFood('Jollof rice')).resolves.toBeNull();
  });

  it('askAiProxy fails with the status of an error reply', async () => {
    server.reply({ status: 429, body: { status: 'error', reply: '', message: 'Too many' } });
    // Turns the rejection into a value so that its class and fields can both be inspected. Had the
    // call succeeded, the reply would land here instead and fail the ApiError check.
    const failure = await askAiProxy('vitalsAnalysis', 'P').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'http', status: 429, body: { message: 'Too many' } });
  });

  it.each([
    [
      'trackMealAnalysis',
      { firstName: 'Ada', email: 'ada@kivora.ng' },
      ['Ada', 'ada@kivora.ng', 300],
    ],
    ['vitalsAnalysis', {}, ['User', 'user@kivora.ng', 400]],
    ['profileSymptoms', { firstName: '' }, ['User', 'guest@kivora.ng', 400]],
  ] as const)(
    'askAiProxy for %s sends its name, address and limit',
    async (asker, user, [name, email, maxTokens]) => {
      // An empty first name falls back to 'User' just as a missing one does, and a missing e-mail
      // falls back to the address of the asker, which differs between vitalsAnalysis and
      // profileSymptoms.
      await askAiProxy(asker, 'How are my readings?', user);
      // The whole body is compared, so the message must be the bare prompt: askAiProxy appends the
      // user's medicines after a blank line when there are some, and here there are none. The
      // temperature is not passed by askAiProxy itself but added when the request is sent.
      expect(JSON.parse(only().body)).toEqual({
        message: 'How are my readings?',
        name,
        email,
        temperature: 0.7,
        max_tokens: maxTokens,
      });
    },
  );
});
