/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  startRecordingServer,
  type RecordingServer,
} from '../../../services/__tests__/helpers/recordingServer';
import { testSettings } from '../../../services/__tests__/helpers/testSettings';
import { ApiError } from '../../../services';
import { analysisServices, runAnalysis } from '../trackAnalysis';
import {
  analysisNotificationBody,
  buildMealPrompt,
  buildReadingPrompt,
  buildVitalsPrompt,
} from '../trackAnalysis.helpers';
import { emptyReadings } from '@/health/dayRecord';

// Jest lifts this call above the imports, so the factory cannot use the imported `testSettings`
// binding and has to require the helper itself.
jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('../../../services/__tests__/helpers/testSettings').mockSettings(),
);

/**
 * A pulse of 0 stands for "not recorded", as the prompts below show. The fixed timestamp keeps the
 * fixtures independent of the clock.
 */
const bp = (systolic: number, diastolic: number, pulse: number) => ({
  systolic,
  diastolic,
  pulse,
  timestamp: 1,
});
const sugar = (value: number, mealContext: 'RANDOM' | 'AFTER_MEAL' = 'RANDOM') => ({
  value,
  mealContext,
  timestamp: 1,
});

describe('prompts', () => {
  // The whole prompt is compared with `toBe`, so the indentation, the line feeds and the line of
  // four spaces all count. A pulse of 0 becomes the words "Not recorded", and the unit BPM still
  // follows them.
  it('writes a blood-pressure reading without pulse as "Not recorded"', () => {
    expect(buildReadingPrompt('bloodPressure', bp(120, 80, 0))).toBe(
      'As a health assistant, analyze this blood pressure reading and provide insights:\n' +
        '    Reading: 120/80 mmHg\n' +
        '    Pulse: Not recorded BPM\n' +
        '    \n' +
        '    Please provide:\n' +
        '    1. Interpretation of this reading (normal, elevated, high, etc.)\n' +
        '    2. Health implications\n' +
        '    3. Recommendations for maintaining healthy blood pressure\n' +
        '    4. When to seek medical attention',
    );
  });

  // The single-reading prompt prints a label, so AFTER_MEAL appears as "After Meal". The vitals
  // prompt further down prints the stored value AFTER_MEAL instead. The decimal of 95.5 must
  // survive without rounding.
  it('writes a blood-sugar reading with its value as typed and its context label', () => {
    expect(buildReadingPrompt('bloodSugar', sugar(95.5, 'AFTER_MEAL'))).toBe(
      'As a health assistant, analyze this blood sugar reading and provide insights:\n' +
        '    Reading: 95.5 mg/dL\n' +
        '    Context: After Meal\n' +
        '    \n' +
        '    Please provide:\n' +
        '    1. Interpretation of this reading (normal, low, high, etc.)\n' +
        '    2. Health implications\n' +
        '    3. Dietary recommendations\n' +
        '    4. When to seek medical attention',
    );
  });

  // Only the empty description is replaced by a phrase; the name is printed as given, and the slot
  // "lunch" goes straight into the first sentence.
  it('writes a meal without description as "No description provided"', () => {
    expect(
      buildMealPrompt('lunch', { completed: true, name: 'Jollof rice', description: '' }),
    ).toBe(
      'Analyze this lunch meal and provide nutritional insights:\n' +
        '    Name: Jollof rice\n' +
        '    Description: No description provided\n' +
        '    \n' +
        '    Please provide:\n' +
        '    1. Nutritional value assessment\n' +
        '    2. Health benefits\n' +
        '    3. Suggestions for improvement if needed',
    );
  });

  // The tail opens with its own line feed. After a block of readings, which already ends in one,
  // this leaves an empty line; after the sentence for an empty day it only ends that line.
  const vitalsTail =
    '\n    \n    Please provide:\n    1. Assessment of vital signs\n    2. Health recommendations\n' +
    '    3. Warning signs if any readings are concerning\n    4. Suggestions for maintaining healthy vitals';
  const vitalsHead =
    'As a health assistant, analyze these vital signs and provide health insights:\n    ';

  // Each list is numbered from 1 again, and a pulse of 0 drops the whole ", Pulse: ..." part:
  // 120/80 with pulse 0 gives "1. 120/80 mmHg", while 135/88 with pulse 72 gives "2. 135/88 mmHg,
  // Pulse: 72 BPM". The sugar block begins with a line feed whether or not a pressure block stands
  // before it.
  it.each([
    ['no readings at all', [], [], 'No vitals data recorded today.'],
    [
      'only blood sugar (the block starts with a line feed)',
      [],
      [sugar(95.5), sugar(140, 'AFTER_MEAL')],
      '\nBlood Sugar Readings:\n1. 95.5 mg/dL (RANDOM)\n2. 140 mg/dL (AFTER_MEAL)\n',
    ],
    [
      'pressure with and without pulse, then sugar',
      [bp(120, 80, 0), bp(135, 88, 72)],
      [sugar(100)],
      'Blood Pressure Readings:\n1. 120/80 mmHg\n2. 135/88 mmHg, Pulse: 72 BPM\n' +
        '\nBlood Sugar Readings:\n1. 100 mg/dL (RANDOM)\n',
    ],
  ])('writes all readings with %s', (_label, pressures, sugars, block) => {
    // The spread comes first, so the two lists of the table row replace the empty ones and the
    // rest of the readings stay empty.
    expect(
      buildVitalsPrompt({ ...emptyReadings(), bloodPressure: pressures, bloodSugar: sugars }),
    ).toBe(vitalsHead + block + vitalsTail);
  });

  it.each([
    ['a 40-character reply', 'x'.repeat(40), `${'x'.repeat(40)}...`],
    ['a 150-character reply', 'y'.repeat(150), `${'y'.repeat(100)}...`],
    // 99 letters and an emoji (two UTF-16 units): the cut falls inside the emoji.
    ['a cut inside an emoji', `${'z'.repeat(99)}😀`, `${'z'.repeat(99)}\ud83d...`],
  ])('cuts the notification body of %s at 100 units', (_label, text, body) => {
    expect(analysisNotificationBody(text)).toBe(body);
  });
});

describe('running an analysis against the backend', () => {
  let server: RecordingServer;
  let logError: jest.SpyInstance;
  // The complete route: name and address go into the question, the address into the charge, and
  // the user id decides whether a notification is sent. Tests at the end leave fields out to see
  // what happens then.
  const user = { userEmail: 'ada@example.ng', userFirstName: 'Ada', userId: 42 };
  const request = { kind: 'bloodPressure' as const, prompt: 'PROMPT' };

  // The base URL is set only after the server has started, because `server.url` comes from the
  // running server. It must be in place before the first `runAnalysis` call.
  beforeAll(async () => {
    server = await startRecordingServer();
    testSettings.apiBaseUrl = server.url;
  });
  afterAll(() => server.close());
  // Setting the length to 0 empties the server's own array, so request indexes such as
  // `requests[0]` start afresh in each test. `console.error` is muted but still recorded, since
  // the failure tests check what was logged.
  beforeEach(async () => {
    server.requests.length = 0;
    await AsyncStorage.clear();
    logError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => logError.mockRestore());

  /** Gives requests that should not be sent a moment to show up. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  /** Waits (up to 5 s) until the fire-and-forget notification has reached the server. */
  const notified = async () => {
    // At the deadline this returns quietly instead of throwing. The request list checked
    // afterwards then shows what did arrive, which says more than a bare timeout would.
    const deadline = Date.now() + 5000;
    while (!server.requests.some((r) => r.url === '/notifications/index.php')) {
      if (Date.now() > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);
  // Gives the body of the first request to that path. A path that was not requested parses the
  // text "null", so the result is null and cannot equal an expected object.
  const bodyOf = (path: string) =>
    JSON.parse(server.requests.find((r) => r.url === path)?.body ?? 'null') as Record<
      string,
      unknown
    >;

  // `runAnalysis` does not wait for the notification, so the test first waits for it to arrive and
  // then settles, which gives a surplus request time to show up before the list is compared.
  it('asks, charges 250 after the answer, then leaves the notification', async () => {
    const reply = 'Your reading of 120/80 is normal. Keep exercising and eating well, Ada!';
    server.reply({ body: { status: 'success', reply } });
    await expect(runAnalysis(request, user)).resolves.toBe(reply);
    await notified();
    await settle();
    expect(paths()).toEqual([
      'POST /ai/open.php',
      'POST /post/balance.php',
      'POST /notifications/index.php',
    ]);
    // Compared as raw text, so the order of the keys is checked as well as their values. A
    // blood-pressure question asks for 300 tokens; the vitals question at the end of this block
    // asks for 400.
    expect(server.requests[0]?.body).toBe(
      '{"message":"PROMPT","name":"Ada","email":"ada@example.ng","temperature":0.7,"max_tokens":300}',
    );
    // A charge is a negative amount sent to the balance endpoint.
    expect(bodyOf('/post/balance.php')).toEqual({
      email: 'ada@example.ng',
      amount: -250,
      reason: 'AI_ANALYSIS',
    });
    const notification = bodyOf('/notifications/index.php');
    // Parsed JSON keeps the order in which these keys were written, so comparing the key list
    // checks the order on the wire. `client_id` is checked only by its presence here.
    expect(Object.keys(notification)).toEqual([
      'user_id',
      'type',
      'title',
      'body',
      'data',
      'client_id',
    ]);
    // The reply has 71 characters, below the cut at 100, so the body is the whole reply plus the
    // dots. `data` is JSON text inside the JSON body, which is why the expected value is built
    // with `JSON.stringify`.
    expect(notification).toMatchObject({
      user_id: 42,
      type: 'AI_ANALYSIS',
      title: 'BP Analysis',
      body: `${reply}...`,
      data: JSON.stringify({ full_analysis: reply }),
    });
  });

  // An answer counts only with status "success" and a reply that is not empty. Otherwise the user
  // sees a text that names the kind of reading, not the server's own "Upstream down", and the
  // question remains the only request.
  it.each([
    ['"success" with an empty reply', { body: { status: 'success', reply: '' } }],
    ['"error" with a reply', { body: { status: 'error', reply: 'Upstream down' } }],
  ])('shows the failure text and charges nothing for %s', async (_label, answer) => {
    server.reply(answer);
    await expect(runAnalysis(request, user)).resolves.toBe(
      'Could not analyze the blood pressure reading. Please try again.',
    );
    await settle();
    expect(paths()).toEqual(['POST /ai/open.php']);
  });

  // These cases end in the general connection text and a logged error, unlike the readable
  // refusals above, which name the reading. The question stays the only request, so neither a
  // charge nor a notification follows.
  it.each([
    ['a reply that cannot be read', { status: 200, contentType: 'text/html', body: '<h1>Hi</h1>' }],
    ['a gateway page', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
    ['the model service down', { status: 502, body: { status: 'error', reply: '' } }],
    ['the daily quota used up', { status: 429, body: { status: 'error', reply: '' } }],
    ['a prompt too large', { status: 413, body: { status: 'error', reply: '' } }],
    // An error status is a failure even when its body claims an answer.
    ['an error status with a reply', { status: 500, body: { status: 'success', reply: 'Hi' } }],
  ])('shows the connection text and charges nothing for %s', async (_label, answer) => {
    server.reply(answer);
    await expect(runAnalysis({ kind: 'vitals', prompt: 'P' }, user)).resolves.toBe(
      'Error connecting to AI. Please try again.',
    );
    await settle();
    expect(logError).toHaveBeenCalledWith('AI Analysis Error:', expect.anything());
    expect(paths()).toEqual(['POST /ai/open.php']);
  });

  it('says plainly that it needs the network when no network answers, and charges nothing', async () => {
    // The third argument replaces only `ask`; the other services remain the real ones. A charge or
    // a notification would therefore reach the recording server, and the empty list at the end
    // shows that neither was sent.
    const reply = runAnalysis({ kind: 'vitals', prompt: 'P' }, user, {
      ...analysisServices,
      // The kind "network" selects the text about the missing connection. The failures that did
      // get an answer, in the table above, lead to the general one.
      ask: () => Promise.reject(new ApiError('network', 'Network request failed')),
    });
    await expect(reply).resolves.toBe(
      'AI analysis needs an internet connection. Your readings are saved; please connect and try again.',
    );
    await settle();
    expect(paths()).toEqual([]);
  });

  // Markdown signs pass through to the returned text and to `full_analysis` unchanged. A meal
  // differs from a reading in three ways: `email` stands second among the keys, the title carries
  // the meal's name, and `data` gains `meal_type`.
  it('keeps a meal reply as written, names the meal and adds the e-mail after user_id', async () => {
    server.reply({ body: { status: 'success', reply: '## Verdict\n**Balanced** meal #1' } });
    const text = await runAnalysis(
      { kind: 'meal', prompt: 'P', meal: { slot: 'lunch', name: 'Jollof' } },
      user,
    );
    await notified();
    expect(text).toBe('## Verdict\n**Balanced** meal #1');
    const notification = bodyOf('/notifications/index.php');
    expect(Object.keys(notification)).toEqual([
      'user_id',
      'email',
      'type',
      'title',
      'body',
      'data',
      'client_id',
    ]);
    expect(notification.title).toBe('Meal Analysis: Jollof');
    expect(JSON.parse(String(notification.data))).toEqual({
      full_analysis: '## Verdict\n**Balanced** meal #1',
      meal_type: 'lunch',
    });
  });

  it('still shows a paid answer when the charge fails, and sends no notification without a user id', async () => {
    // Answers are used in the order given: the first goes to the question, the second, a 500, to
    // the charge. The charge failure is only logged, so the user still gets the text.
    server.reply({ body: { status: 'success', reply: 'Fine.' } }, { status: 500, body: {} });
    const text = await runAnalysis(request, { userEmail: 'ada@example.ng' });
    await settle();
    expect(text).toBe('Fine.');
    expect(logError).toHaveBeenCalledWith('Billing failed', expect.anything());
    expect(paths()).toEqual(['POST /ai/open.php', 'POST /post/balance.php']);
  });

  it('asks as "User" with the fallback address when the route has neither', async () => {
    server.reply({ body: { status: 'success', reply: 'ok' } });
    await runAnalysis({ kind: 'vitals', prompt: 'P' }, {});
    const ask = JSON.parse(server.requests[0]?.body ?? '{}') as Record<string, unknown>;
    expect(ask).toMatchObject({ name: 'User', email: 'user@kivora.ng', max_tokens: 400 });
  });
});
