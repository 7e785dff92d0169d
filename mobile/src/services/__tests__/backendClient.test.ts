/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onSessionEnded } from '@/app/sessionEvents';
import { apiClient, createApiClient } from '@/services/apiClient';
import { sendChatRequest, CHAT_TITLES } from '@/services/aiGateway';
import { ApiError } from '@/services/http';
import { plainRequest } from '@/services/plainRequest';
import { authService } from '@/services/authService';
import {
  closedPortUrl,
  startRecordingServer,
  type RecordingServer,
} from './helpers/recordingServer';
import { testSettings } from './helpers/testSettings';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
jest.mock('@/config/settings', () => require('./helpers/testSettings').mockSettings());

/**
 * Two servers run at once so that a test can tell requests to our own base address from requests
 * to another origin. Both live for the whole file, so their recorded requests must be emptied
 * between tests.
 */
let server: RecordingServer;
let other: RecordingServer;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer();
  other = await startRecordingServer();
  // The address is known only after the server has started, so the base address is filled in here
  // and not in the mock factory.
  testSettings.apiBaseUrl = server.url;
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // Setting the length empties the existing array, so whoever holds a reference to it sees the
  // cleared list too.
  server.requests.length = 0;
  other.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spies are made anew for each test because restoreAllMocks removes them afterwards; they
  // also keep expected failures out of the test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Turns an expected rejection into a value the test can inspect. Errors of another type are thrown
 * on unchanged, and a request that succeeds throws as well, so a test cannot pass by accident when
 * nothing failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('the request did not fail');
}

describe('the bearer token', () => {
  it('goes with backend client and plain requests to our server when one is stored', async () => {
    await AsyncStorage.setItem('authToken', 'tok-123');
    // The address holds "+" and "@" to pin the query encoding: they must arrive as %2B and %40,
    // since a bare "+" in a query is commonly read as a blank.
    await apiClient.get('/tracking/index.php', { params: { email: 'a+b@kivora.ng', limit: 5 } });
    await plainRequest({
      method: 'POST',
      url: `${server.url}/post/balance.php`,
      body: { amount: -1 },
    });
    expect(
      server.requests.map((r) => [r.url, r.headers.authorization, r.headers['content-type']]),
    ).toEqual([
      ['/tracking/index.php?email=a%2Bb%40kivora.ng&limit=5', 'Bearer tok-123', 'application/json'],
      ['/post/balance.php', 'Bearer tok-123', 'application/json'],
    ]);
  });

  it('is left out when none is stored, and never goes to another host', async () => {
    // Sent before the token is stored, so this request is the one that must arrive without an
    // authorization header.
    await apiClient.get('/doctors/index.php');
    await AsyncStorage.setItem('authToken', 'tok-123');
    await plainRequest({ method: 'GET', url: `${other.url}/doctors.json` });
    await apiClient.get(`${other.url}/absolute`);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(other.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-123',
    ]);
    // A plain GET sends no body and so no content type.
    expect(other.requests[0]?.headers['content-type']).toBeUndefined();
  });
});

describe('failed backend client requests', () => {
  // The first three statuses log a fixed line whatever the body says. 422 stands for a status
  // without a line of its own, where the body is logged instead. In each case the caller still
  // gets the status and the body.
  it.each([
    [403, 'warn', ['Forbidden access']],
    [404, 'warn', ['Resource not found']],
    [500, 'error', ['Internal server error']],
    [422, 'error', ['API Error:', { message: 'bad field' }]],
  ] as const)(
    'status %i is logged at %s level and passed on with its body',
    async (status, level, line) => {
      server.reply({ status, body: { message: 'bad field' } });
      const failure = await failureOf(apiClient.post('/profile/index.php', { a: 1 }));
      expect(failure).toMatchObject({ kind: 'http', status, body: { message: 'bad field' } });
      expect(level === 'warn' ? warn : error).toHaveBeenCalledWith(...line);
    },
  );

  it('a refused connection is a network error', async () => {
    // Nothing listens on this port, so the connection itself fails and there is no status to
    // report.
    const closed = await closedPortUrl();
    const client = createApiClient({ baseUrl: () => closed });
    const failure = await failureOf(client.get('/x'));
    expect(failure.kind).toBe('network');
    expect(error).toHaveBeenCalledWith('Network error:', failure.message);
  });

  it('a reply slower than the time-out fails as a network error', async () => {
    const client = createApiClient({ baseUrl: () => server.url, timeoutMs: 100 });
    server.reply({ delayMs: 1000 });
    const started = Date.now();
    const failure = await failureOf(client.get('/slow'));
    // The reply would take 1000 ms, so finishing in under 900 ms shows that the client gave up by
    // itself instead of waiting for the server.
    expect(Date.now() - started).toBeLessThan(900);
    expect(failure).toMatchObject({ kind: 'network', timedOut: true });
    expect(error).toHaveBeenCalledWith('Network error:', 'timeout of 100ms exceeded');
  });

  it('a token that cannot be read stops the request before it is sent', async () => {
    // Only the next read of the store fails. The error gets the kind "setup" rather than
    // "network", and the empty request list below proves that the request was not sent without its
    // token.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store locked'));
    const failure = await failureOf(apiClient.get('/x'));
    expect(failure.kind).toBe('setup');
    expect(error).toHaveBeenCalledWith('Error:', 'store locked');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the ten-second time-out', () => {
  afterEach(() => jest.useRealTimers());

  it('lets a request run 9999 ms and cuts it at 10000 ms', async () => {
    // Timers such as setTimeout are faked so that ten seconds pass at once. The three functions
    // listed stay real because network input and promise steps need them; with those frozen, the
    // request would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.reply({ delayMs: 60_000 });
    let outcome: unknown = 'pending';
    // The catch stores the error instead of throwing it, which lets the test look at the outcome
    // while the request is still running.
    const request = apiClient.get('/slow').catch((e: unknown) => {
      outcome = e;
    });
    // Gives the request a turn of the real event loop to set its time-out before the clock moves.
    // A timer set after the jump would start counting late, and 9999 + 1 ms would no longer reach
    // it.
    await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(9_999);
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await request;
    expect(outcome).toMatchObject({ kind: 'network', timedOut: true });
    expect(error).toHaveBeenCalledWith('Network error:', 'timeout of 10000ms exceeded');
  });
});

describe('a 401 from our server', () => {
  // Stores both entries that make up a session, since the tests below check the token and the user
  // record separately.
  async function signedIn(token: string) {
    await AsyncStorage.setItem('authToken', token);
    await AsyncStorage.setItem(
      'userSession',
      JSON.stringify({ email: 'a@kivora.ng', firstName: 'A', timestamp: Date.now() }),
    );
  }

  // The plain request has no catch, so it must resolve even on a 401, or Promise.all below would
  // reject. The chat relay is tried with two body shapes, and both must end the session.
  it.each([
    [
      'the backend client',
      () => apiClient.get('/notifications/index.php').catch(() => undefined),
      { message: 'Session expired' },
    ],
    [
      'a plain request',
      () => plainRequest({ method: 'GET', url: `${server.url}/profile/index.php` }),
      { message: 'Session expired' },
    ],
    [
      'the chat relay refusing the session',
      () =>
        sendChatRequest({ title: CHAT_TITLES.APP, messages: [], max_tokens: 5 }).catch(
          () => undefined,
        ),
      { message: 'Session expired' },
    ],
    [
      'the chat relay refusing the session in the chat error shape',
      () =>
        sendChatRequest({ title: CHAT_TITLES.APP, messages: [], max_tokens: 5 }).catch(
          () => undefined,
        ),
      {
        error: { message: 'Session expired', type: 'authentication_error', code: 'session_ended' },
      },
    ],
  ])('through %s ends the session once and tells the app', async (_case, send, body) => {
    await signedIn('old');
    const ended = jest.fn();
    const unsubscribe = onSessionEnded(ended);
    const refusal = { status: 401, body };
    // Replies are queued, one for each of the two requests sent together. Both are refused, yet
    // the listener may be called only once, so the second refusal must find the session already
    // ended.
    server.reply(refusal, refusal);
    await Promise.all([send(), send()]);
    unsubscribe();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('authToken')).toBeNull();
    expect(await AsyncStorage.getItem('userSession')).toBeNull();
  });

  // A 401 alone does not end the session. At login it means a wrong password, and from the model
  // upstream it concerns the server's own key, recognisable here by the numeric code 401 where the
  // relay's own refusal has "session_ended".
  it.each([
    [
      'wrong credentials at login',
      () => authService.login('a@kivora.ng', 'nope'),
      { message: 'Invalid email or password' },
    ],
    [
      'the model upstream refusing the server key',
      () => sendChatRequest({ title: CHAT_TITLES.HEALTH, messages: [], max_tokens: 5 }),
      { error: { message: 'No auth credentials found', code: 401 } },
    ],
  ])('for %s keeps the session', async (_case, send, body) => {
    await signedIn('current');
    const ended = jest.fn();
    const unsubscribe = onSessionEnded(ended);
    server.reply({ status: 401, body });
    const failure = await failureOf(send());
    // Unsubscribing before the checks keeps this listener from staying registered for later tests
    // when one of them fails.
    unsubscribe();
    expect(failure.status).toBe(401);
    expect(ended).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('authToken')).toBe('current');
  });

  it('for a token the user has since replaced keeps the new session', async () => {
    await signedIn('old');
    // The refusal arrives after about 200 ms, while the new session is stored after about 50 ms.
    // When the 401 for "old" comes in, the store already holds "new", and clearing it then would
    // sign out a user who has just signed in.
    server.reply({ status: 401, delayMs: 200 });
    const stale = apiClient.get('/x').catch(() => undefined);
    // The pause lets the request leave with the old token; without it, the request might read the
    // new one and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    await signedIn('new');
    await stale;
    expect(await AsyncStorage.getItem('authToken')).toBe('new');
    expect(await AsyncStorage.getItem('userSession')).not.toBeNull();
  });
});
