/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  startRecordingServer,
  type RecordingServer,
} from '@/services/__tests__/helpers/recordingServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { trackDayKey } from '@/storage/trackDay';
import { createFoodDay, type FoodState } from '@/screens/food/foodDay';

// Jest moves this call above the imports, so the day and its services load with the test settings
// in place. That is also why the factory has to fetch its helper itself.
jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);

const EMAIL = 'ada@example.ng';
/**
 * A function, since the day takes a clock and not a fixed time. Half past twelve lies between
 * 11:00 and 16:00, so typed meals become LUNCH, and the date asked for is 2026-12-23.
 */
const LUNCHTIME = () => new Date(2026, 11, 23, 12, 30);

let server: RecordingServer;

beforeAll(async () => {
  // The address is known only once the server is up, so the setting is filled in after the start
  // and before the first test.
  server = await startRecordingServer();
  testSettings.apiBaseUrl = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place: the server goes on adding to this same array, and requests left from an
  // earlier test would shift the positions the tests check.
  server.requests.length = 0;
  await AsyncStorage.clear();
  for (const level of ['error', 'log', 'warn'] as const) {
    // Keeps expected failures out of the test output; the spies are undone after each test.
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reduces each request to method, path and parsed body. One without a body, such as a GET, gives
 * undefined instead of failing in the parser.
 */
const sent = () =>
  server.requests.map((r) => ({
    what: `${r.method} ${r.url}`,
    body: r.body ? (JSON.parse(r.body) as Record<string, unknown>) : undefined,
  }));

/**
 * The model's answer travels as text inside the JSON body, so even a JSON answer is a string here
 * and is parsed a second time by the code under test.
 */
const proxyReply = (reply: string) => ({ body: { status: 'success', reply } });

describe('a typed meal', () => {
  const params = { userEmail: EMAIL, userFirstName: 'Ada', userId: 42 };

  it.each([
    [
      "the model's estimate",
      proxyReply(
        '{"name":"Egusi Soup","calories":420,"protein":18,"carbs":12,"fats":30,"description":"Melon seed"}',
      ),
      { kind: 'saved', calories: 420 },
      {
        user_id: 42,
        email: EMAIL,
        details: {
          name: 'Egusi Soup',
          description: 'Melon seed',
          calories: 420,
          protein: 18,
          carbs: 12,
          fats: 30,
        },
      },
    ],
  ])('with %s', async (_case, reply, outcome, log) => {
    // Replies are given in the order of the requests: the first answers the model call, the second
    // the saving of the log.
    server.reply(reply, { body: { status: 'success', id: 7 } });
    // Passing undefined for the services selects the default ones, so these calls really go over
    // HTTP to the recording server.
    const day = createFoodDay(params, () => undefined, undefined, LUNCHTIME);
    const result = await day.saveMeal('egusi', 'with pounded yam');
    expect(result).toMatchObject(outcome);
    // The result comes back before the log has reloaded and the metrics are sent. Without this
    // wait the checks below could run too early. Not all outcomes carry the promise, hence the
    // `in` test.
    if ('pending' in result) await result.pending;

    const requests = sent();
    expect(requests[0]?.what).toBe('POST /ai/open.php');
    // The typed "egusi" is logged under the model's name and description, and the type comes from
    // the clock.
    expect(requests[1]).toMatchObject({
      what: 'POST /tracking/index.php',
      body: { category: 'NUTRITION', type: 'LUNCH', primary_value: 1, ...log },
    });
    // Then the meal log reloads and the score metrics follow.
    const metrics = requests.filter((r) => r.what === 'POST /metrics/index.php');
    expect(metrics.map((m) => m.body?.metric_type)).toEqual(['HEALTH_SCORE', 'MEAL_SCORE']);
    // A metric's details are sent as JSON text and need parsing, unlike those of the log above,
    // which are an object.
    expect(JSON.parse(String(metrics[0]?.body?.details))).toEqual({
      source: 'FoodScreen',
      mealCount: 0,
    });
    // The score reads every log of the day, not only one category.
    expect(
      requests.some(
        (r) =>
          r.what.startsWith('GET /tracking/index.php?') &&
          r.what.includes('date=') &&
          !r.what.includes('category='),
      ),
    ).toBe(true);
  });

  // Three different failures: an error status, JSON that is valid but no object, and plain text.
  // All must end in the same log.
  it.each([
    ['no model answer', { status: 503, body: { status: 'error', reply: '' } }],
    ['a model answer of JSON null', proxyReply('null')],
    ['a model answer that is no JSON', proxyReply('About 400 calories')],
  ])(
    'logs the meal as typed with no calories (never 0) on %s, and the score follows',
    async (_case, reply) => {
      server.reply(reply, { body: { status: 'success', id: 8 } });
      const day = createFoodDay(params, () => undefined, undefined, LUNCHTIME);
      const result = await day.saveMeal('egusi', 'with pounded yam');
      expect(result).toMatchObject({ kind: 'unestimated', saved: true });
      if ('pending' in result) await result.pending;
      const log = sent().find((r) => r.what === 'POST /tracking/index.php');
      expect(log?.body).toMatchObject({ user_id: 42, type: 'LUNCH' });
      // Compared exactly, so a calories field of 0 or null would fail here: a later reader must
      // find no figure to take for an estimate.
      expect(log?.body?.details).toEqual({ name: 'egusi', description: 'with pounded yam' });
      expect(log?.body?.email).toBeUndefined();
      // The meal counts toward the day's score.
      const metrics = sent().filter((r) => r.what === 'POST /metrics/index.php');
      expect(metrics.map((m) => m.body?.metric_type)).toEqual(['HEALTH_SCORE', 'MEAL_SCORE']);
    },
  );

  it('reports a log the server refuses, and sends nothing more', async () => {
    server.reply(proxyReply('{"name":"Egusi","calories":300}'), {
      status: 500,
      body: { message: 'down' },
    });
    const day = createFoodDay(params, () => undefined, undefined, LUNCHTIME);
    // The model did answer, so it is the refused log that decides the outcome. The result has no
    // `pending`, and there is nothing to wait for.
    expect(await day.saveMeal('egusi', '')).toEqual({ kind: 'failed' });
    // The full list shows that neither a reload nor a metric follows a log that was not saved.
    expect(sent().map((r) => r.what)).toEqual(['POST /ai/open.php', 'POST /tracking/index.php']);
  });

  it('refuses a name of blanks without asking anyone', async () => {
    const day = createFoodDay(params, () => undefined);
    expect(await day.saveMeal('   ', 'x')).toEqual({ kind: 'invalid' });
    // The name is checked before the model call, so not even that request goes out.
    expect(sent()).toEqual([]);
  });
});

describe('the meal log', () => {
  it("asks the day's nutrition logs and lists the Track screen's done lunch after them", async () => {
    await AsyncStorage.setItem(
      trackDayKey(EMAIL),
      JSON.stringify({
        meals: {
          breakfast: { completed: true, name: 'Akara', description: '' },
          lunch: { completed: true, name: 'Jollof', description: '', calories: 320.7 },
        },
      }),
    );
    // The server knows only a breakfast, so the stored breakfast has a counterpart and the stored
    // lunch has none.
    server.reply({
      body: [
        {
          id: 5,
          type: 'BREAKFAST',
          details: '{"name":"Moi Moi","calories":180}',
          logged_at: '2026-12-23 07:00:00',
        },
      ],
    });
    // All states are kept, because the test looks at the one shown before the server answers as
    // well as the final one.
    const states: FoodState[] = [];
    const day = createFoodDay(
      { userEmail: EMAIL, userId: 42 },
      (s) => states.push(s),
      undefined,
      LUNCHTIME,
    );
    await day.loadTrackingData();

    expect(sent()[0]?.what).toMatch(/^GET \/tracking\/index\.php\?.*category=NUTRITION/);
    // The date comes from the clock passed in and not from the machine's.
    expect(sent()[0]?.what).toContain('date=2026-12-23');
    // First the stored meals alone (ids by slot), then merged with the server's list.
    expect(states[0]?.mealLog.map((e) => e.id)).toEqual(['breakfast', 'lunch']);
    const last = states[states.length - 1];
    // The server's Moi Moi replaces the stored Akara, since both are breakfast. Lunch stays, and
    // its id gains the prefix to mark it as coming from storage.
    expect(last?.mealLog.map((e) => [e.id, e.name])).toEqual([
      ['5', 'Moi Moi'],
      ['cache_lunch', 'Jollof'],
    ]);
    // 180 from the server and 320 from the stored 320.7, cut to a whole number, make 500.
    expect(last?.totals.calories).toBe(500);
  });
});
