/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  startRecordingServer,
  type RecordingServer,
} from '@/services/__tests__/helpers/recordingServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { emptyDayRecord } from '@/health/dayRecord';
import type { DayRecord } from '@/storage/schema';
import { trackDayKey as getStorageKey, updateTrackDay } from '@/storage/trackDay';
import { createTrackDay } from '@/screens/tracking/trackDay';
import { isoDay } from '@/health/dates';

jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);

const EMAIL = 'ada@example.ng';
/**
 * Reads today's cache entry straight from storage, past the code under test. With nothing stored
 * it gives null.
 */
const stored = async (): Promise<Record<string, unknown>> =>
  JSON.parse((await AsyncStorage.getItem(getStorageKey(EMAIL))) ?? 'null') as Record<
    string,
    unknown
  >;

let server: RecordingServer;
let logError: jest.SpyInstance;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer();
  testSettings.apiBaseUrl = server.url;
});
afterAll(() => server.close());
// Requests and storage are emptied so that counts and cached days do not leak from one test into
// the next. The console is muted; the error and log spies are kept in variables because tests
// check them.
beforeEach(async () => {
  server.requests.length = 0;
  await AsyncStorage.clear();
  logError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restores every console spy at once, including the one on `warn`, which no variable holds.
afterEach(() => jest.restoreAllMocks());

/**
 * Used in two ways: as the polling step of `requestsReach`, and as a short wait after which a
 * request that should not happen would have been recorded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));
/** Waits (up to 5 s) until the server has seen `count` requests: a loaded machine is slow. */
async function requestsReach(count: number) {
  // Ends at the deadline without failing, and stops at `count` or more. Callers therefore still
  // have to check the exact requests themselves.
  const until = Date.now() + 5000;
  while (server.requests.length < count && Date.now() < until) await settle();
}
/**
 * The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What was sent; each record write's client id is checked to be a UUID, then left out. */
const sent = () =>
  server.requests.map((r) => {
    const body = r.body ? (JSON.parse(r.body) as Record<string, unknown>) : undefined;
    // The id differs on each run, so it is checked by its form and removed, which lets the tests
    // compare whole bodies. The body is a freshly parsed copy, so `server.requests` keeps the id
    // and `sent` can be called again.
    if (r.method === 'POST' && body !== undefined) {
      expect(body.client_id).toMatch(UUID);
      delete body.client_id;
    }
    // The query is cut off here; tests that care about it look at `server.requests` directly.
    return { what: `${r.method} ${r.url.split('?')[0]}`, body };
  });

describe('the daily tracking cache', () => {
  // Both updates start before either has finished. If each read the stored day and wrote it back
  // without regard to the other, the later write would drop the earlier one's fields. The stored
  // `exercises`, named by neither update, must survive too, and an empty list is stored as an
  // empty list.
  it('keeps both of two updates started together, and fields it was not given', async () => {
    const key = getStorageKey(EMAIL);
    await AsyncStorage.setItem(key, JSON.stringify({ exercises: [{ name: 'walk' }] }));
    const meals = emptyDayRecord().meals;
    meals.lunch = { completed: true, name: 'Jollof', description: '' };
    const pressure = [{ systolic: 120, diastolic: 80, pulse: 0, timestamp: 1 }];
    await Promise.all([
      updateTrackDay(EMAIL, { meals }),
      updateTrackDay(EMAIL, { bloodPressure: pressure, bloodSugar: [] }),
    ]);
    expect(await stored()).toEqual({
      exercises: [{ name: 'walk' }],
      meals,
      bloodPressure: pressure,
      bloodSugar: [],
    });
  });

  // An unreadable entry is not treated as an empty day: the update rejects and the text stays as
  // it was. The load, by contrast, does not reject; it logs the error and reports no change, so
  // the day on screen is not replaced.
  it('refuses an update over a stored text that is not JSON, and the load leaves the day as it was', async () => {
    const key = getStorageKey(EMAIL);
    await AsyncStorage.setItem(key, 'not json');
    await expect(updateTrackDay(EMAIL, { meals: emptyDayRecord().meals })).rejects.toThrow();
    expect(await AsyncStorage.getItem(key)).toBe('not json');

    const changes: DayRecord[] = [];
    const day = createTrackDay({ userEmail: EMAIL }, (next) => changes.push(next));
    await day.loadCachedData();
    expect(changes).toEqual([]);
    expect(logError).toHaveBeenCalledWith('Error loading cache:', expect.anything());
  });

  // The key uses the local calendar day. Months count from 0, so 2 is March, and the two moments,
  // one minute apart on either side of midnight, give two different keys.
  it('writes under the key of the day of the write', () => {
    expect(getStorageKey(EMAIL, new Date(2026, 2, 5, 23, 59))).toBe(
      'track_data_Thu Mar 05 2026_ada@example.ng',
    );
    expect(getStorageKey(EMAIL, new Date(2026, 2, 6, 0, 0))).toBe(
      'track_data_Fri Mar 06 2026_ada@example.ng',
    );
  });
});

describe('saving readings and meals', () => {
  const params = { userEmail: EMAIL, userFirstName: 'Ada', userId: 42 };
  // The pulse of 0 is sent on as 0 in the log's details, not left out. The timestamp stays on the
  // phone and is not part of the log's body.
  const reading = { systolic: 120, diastolic: 80, pulse: 0, timestamp: 1000 };

  it('sends a reading as a log, then the notification, reloads meals, then posts both metrics', async () => {
    const meals = {
      body: [
        { id: 9, type: 'LUNCH', details: { name: 'Jollof' }, logged_at: '2026-03-05 12:00:00' },
      ],
    };
    // The notification and the meal reload race on the wire; either may take either answer.
    server.reply({ body: { status: 'success', id: 1 } }, meals, meals);
    // The change callback does nothing here, because the test reads the result from `day.day` and
    // from storage.
    const day = createTrackDay(params, () => undefined);
    await day.addReading('bloodPressure', reading);
    // The log, the notification, the meal reload, the day's logs (two UTC days) and the metrics.
    await requestsReach(7);

    const requests = sent();
    // The reading is split over the log's general fields: systolic 120 as the primary value,
    // diastolic 80 as the secondary one, and the pulse inside `details`.
    expect(requests[0]).toEqual({
      what: 'POST /tracking/index.php',
      body: {
        user_id: 42,
        email: EMAIL,
        category: 'VITALS',
        type: 'BLOOD_PRESSURE',
        primary_value: 120,
        secondary_value: 80,
        details: { pulse: 0 },
      },
    });
    // The notification is not waited for, so it may pass the meal reload on the wire.
    expect(
      requests
        .slice(1, 3)
        .map((r) => r.what)
        .sort(),
    ).toEqual(['GET /tracking/index.php', 'POST /notifications/index.php']);
    // The score is worked out from every record of the day, read afresh.
    expect(requests.slice(3, 5).map((r) => r.what)).toEqual([
      'GET /tracking/index.php',
      'GET /tracking/index.php',
    ]);
    // After a reading, HEALTH_SCORE goes before MEAL_SCORE; after a meal the order is reversed, as
    // a later test checks. The meal count is 0 although the reload brought a meal, because recent
    // meals are not the same as the meals marked on this day. `details` is JSON text, so its key
    // order counts too.
    expect(requests.slice(5)).toEqual([
      {
        what: 'POST /metrics/index.php',
        body: {
          user_id: 42,
          metric_type: 'HEALTH_SCORE',
          value: 6,
          details: '{"source":"TrackScreen","mealCount":0}',
        },
      },
      {
        what: 'POST /metrics/index.php',
        body: { user_id: 42, metric_type: 'MEAL_SCORE', value: 0, details: '{"mealCount":0}' },
      },
    ]);
    // The first GET is the meal reload, told apart from the later reads of the day by its
    // category. The address is percent-encoded in the query.
    expect(server.requests.find((r) => r.method === 'GET')?.url).toBe(
      '/tracking/index.php?category=NUTRITION&email=ada%40example.ng',
    );
    expect(day.day.recentMeals.map((m) => m.name)).toEqual(['Jollof']);
    expect((await stored()).bloodPressure).toEqual([reading]);
  });

  // The notification, the meal reload and both metrics depend on the log being accepted, so a 500
  // leaves a single request. The reading itself is not rolled back: it stays in the day and in
  // storage.
  it('sends nothing further when the log is refused', async () => {
    server.reply({ status: 500, body: { message: 'down' } });
    const day = createTrackDay(params, () => undefined);
    await day.addReading('bloodSugar', { value: 95.5, mealContext: 'RANDOM', timestamp: 1 });
    await settle();
    expect(sent().map((r) => r.what)).toEqual(['POST /tracking/index.php']);
    expect(day.day.bloodSugar).toHaveLength(1);
    expect((await stored()).bloodSugar).toEqual([
      { value: 95.5, mealContext: 'RANDOM', timestamp: 1 },
    ]);
  });

  // With nobody to attribute data to, loading and saving skip the server altogether. The cache
  // still works under the key built without an address, and both the reading and the meal end up
  // in that one entry.
  it('keeps readings and meals on the phone only when there is neither user id nor e-mail', async () => {
    const day = createTrackDay({}, () => undefined);
    await day.loadTrackingData();
    await day.addReading('bloodPressure', reading);
    await day.saveMeal('dinner', 'Amala', '');
    await settle();
    expect(server.requests).toEqual([]);
    const cache = JSON.parse(
      (await AsyncStorage.getItem(getStorageKey(undefined))) ?? '{}',
    ) as Partial<DayRecord>;
    expect(cache.bloodPressure).toEqual([reading]);
    expect(cache.meals?.dinner).toEqual({ completed: true, name: 'Amala', description: '' });
  });

  // One marked meal gives a meal score of 0.5 and a health score of 5.5. The source text
  // "TrackScreen(Meal)" tells this health score from the one posted after a reading.
  it('posts MEAL_SCORE before HEALTH_SCORE after a meal, and unmarking sends nothing', async () => {
    const day = createTrackDay(params, () => undefined);
    await day.saveMeal('lunch', 'Jollof', 'with plantain');
    await settle();
    const metrics = sent().filter((r) => r.what === 'POST /metrics/index.php');
    expect(metrics.map((r) => [r.body?.metric_type, r.body?.value])).toEqual([
      ['MEAL_SCORE', 0.5],
      ['HEALTH_SCORE', 5.5],
    ]);
    expect(metrics[1]?.body?.details).toBe('{"source":"TrackScreen(Meal)","mealCount":1}');
    expect(log).toHaveBeenCalledWith('Meal and Score saved');

    // The requests of the save are thrown away first, so the empty list below speaks for the
    // unmarking alone.
    server.requests.length = 0;
    // The call is not awaited; the wait after it gives the storage write time to finish. Only
    // `completed` changes, while the name and description remain in the day.
    day.unmarkMeal('lunch');
    await settle();
    expect(server.requests).toEqual([]);
    expect(day.day.meals.lunch).toEqual({
      completed: false,
      name: 'Jollof',
      description: 'with plantain',
    });
    expect(((await stored()).meals as DayRecord['meals']).lunch.completed).toBe(false);
  });

  // The queued answers are used in order: first the profile with id 77, then an empty list of
  // logs. The id found there must end up in the log that `addReading` sends afterwards.
  it('takes the user id from the profile when the route has none', async () => {
    server.reply({ body: { id: 77, email: EMAIL, wallet: 0 } }, { body: [] });
    const day = createTrackDay({ userEmail: EMAIL }, () => undefined);
    await day.loadTrackingData();
    await day.addReading('bloodSugar', { value: 100, mealContext: 'FASTING', timestamp: 1 });
    await settle();
    const saved = sent().find((r) => r.what === 'POST /tracking/index.php');
    expect(saved?.body?.user_id).toBe(77);
  });

  // Log details may arrive as JSON text. One text that cannot be parsed ends the whole reload: the
  // error is logged, no change is reported, and the meals already shown stay.
  it('keeps the recent meals when a log has details that are not JSON', async () => {
    server.reply({
      body: [{ id: 1, type: 'LUNCH', details: '{broken', logged_at: '2026-03-05 12:00:00' }],
    });
    const changes: DayRecord[] = [];
    const day = createTrackDay(params, (next) => changes.push(next));
    await day.loadTrackingData();
    expect(changes).toEqual([]);
    expect(logError).toHaveBeenCalledWith('Error loading tracking data:', expect.anything());
  });
});

describe('loading the day', () => {
  const params = { userEmail: EMAIL, userFirstName: 'Ada', userId: 42 };
  // Turns a moment into the form of the logs' `logged_at`, in UTC and without a zone:
  // 2026-03-05T12:00:00.000Z becomes "2026-03-05 12:00:00".
  const serverTime = (at: Date) => at.toISOString().slice(0, 19).replace('T', ' ');
  /** The UTC days the local day spans: the server's logs are read once per each. */
  const utcDays = () => {
    // Takes the UTC day of the first and of the last millisecond of the local day. One hour ahead
    // of UTC, 5 March runs from 23:00 on the 4th to 22:59:59.999 on the 5th, which gives 2; in UTC
    // itself it gives 1. Without the minus 1, the next midnight would be counted and UTC would
    // give 2 as well.
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return new Set([isoDay(start), isoDay(new Date(end.getTime() - 1))]).size;
  };
  // One second back, so that the logs do not lie ahead of the clock when they are read.
  const at = serverTime(new Date(Date.now() - 1000));
  // One vitals log and one nutrition log, so the tests can tell what fills the day (the vitals)
  // from what the score is given (both).
  const dayLogs = [
    {
      id: 1,
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 131,
      secondary_value: 85,
      details: { pulse: 70 },
      logged_at: at,
    },
    { id: 2, category: 'NUTRITION', type: 'LUNCH', details: { name: 'Jollof' }, logged_at: at },
  ];

  // Both rows must end the same way; they differ only in who starts the reads. When `prime` has
  // started them, `loadDay` has to take those reads over instead of sending its own.
  it.each([
    ['primed as the screen mounts', true],
    ['started by the load itself', false],
  ])(
    "reads the server's logs of the day once for both the empty day and its score (%s)",
    async (_, primeFirst) => {
      // Each UTC day gets the same answer, so where the local day spans two of them every log
      // arrives twice. The single `dayLogs` expected in `contexts` then also shows that duplicates
      // are dropped.
      server.reply(...Array.from({ length: utcDays() }, () => ({ body: dayLogs })));
      const changes: DayRecord[] = [];
      const contexts: (readonly unknown[])[] = [];
      const day = createTrackDay(
        params,
        (next) => changes.push(next),
        undefined,
        (context) => contexts.push(context.logs),
      );
      if (primeFirst) {
        day.prime();
        await requestsReach(utcDays());
        expect(server.requests).toHaveLength(utcDays());
        // Reads only: nothing is shown until the load takes them.
        expect(changes).toEqual([]);
        expect(contexts).toEqual([]);
      }
      await day.loadDay();

      // The date depends on the day the test runs, so it is replaced by D. The rest of the address
      // is still compared exactly.
      const gets = server.requests.map(
        (r) => `${r.method} ${r.url.replace(/date=[^&]+/, 'date=D')}`,
      );
      expect(gets).toEqual(
        Array.from(
          { length: utcDays() },
          () => 'GET /tracking/index.php?date=D&email=ada%40example.ng',
        ),
      );
      // Only the day's vitals fill it; the score sees every log of the day, each once.
      expect(day.day.bloodPressure).toEqual([
        expect.objectContaining({ systolic: 131, diastolic: 85, pulse: 70 }),
      ]);
      // One entry means the context was reported once, and it holds both logs although only the
      // vitals one became a reading.
      expect(contexts).toEqual([dayLogs]);
      expect((await stored()).bloodPressure).toEqual(day.day.bloodPressure);
    },
  );

  // The second row shows that a cached reading wins over the server's: 118/76 stays, and 131/85 is
  // not shown.
  it.each([
    ['nothing cached: the readings of the server', null],
    ['the cached day', { systolic: 118, diastolic: 76, pulse: 64, timestamp: 5 }],
  ])(
    'shows the day of reads that have ended at once, and the load after it only adds the score (%s)',
    async (_, cachedReading) => {
      if (cachedReading) await updateTrackDay(EMAIL, { bloodPressure: [cachedReading] });
      // The delay of 150 ms holds the answers back, so that `showReadyDay` can be asked while the
      // reads are still running.
      server.reply(...Array.from({ length: utcDays() }, () => ({ body: dayLogs, delayMs: 150 })));
      const changes: DayRecord[] = [];
      const contexts: (readonly unknown[])[] = [];
      const day = createTrackDay(
        params,
        (next) => changes.push(next),
        undefined,
        (context) => contexts.push(context.logs),
      );
      // Before `prime` there are no reads to take a day from, so the answer is false and nothing
      // is reported.
      expect(day.showReadyDay()).toBe(false);
      day.prime();
      // Still being read: nothing to show yet, and the load will show it.
      expect(day.showReadyDay()).toBe(false);
      expect(changes).toEqual([]);
      await requestsReach(utcDays());
      // Reaching the server does not mean the answers are back: they are held for 150 ms. Waiting
      // 400 ms leaves time for them to arrive and be worked through.
      await new Promise((resolve) => setTimeout(resolve, 400));

      expect(day.showReadyDay()).toBe(true);
      const shown = cachedReading
        ? [cachedReading]
        : [expect.objectContaining({ systolic: 131, diastolic: 85, pulse: 70 })];
      expect(changes.map((c) => c.bloodPressure)).toEqual([shown]);
      // Once only, and the load takes the same reads: no second read, no second day.
      expect(day.showReadyDay()).toBe(false);
      // The load finds the day already shown, so it reports no second change. It still has to hand
      // the logs to the score and write the day to storage.
      await day.loadDay();
      expect(server.requests).toHaveLength(utcDays());
      expect(changes).toHaveLength(1);
      expect(contexts).toEqual([dayLogs]);
      expect((await stored()).bloodPressure).toEqual(day.day.bloodPressure);
    },
  );

  it("keeps a cached day over the server's readings, and a second load reads afresh", async () => {
    const cachedReading = { systolic: 118, diastolic: 76, pulse: 64, timestamp: 5 };
    await updateTrackDay(EMAIL, { bloodPressure: [cachedReading] });
    // Enough answers for two full loads: one set for `prime` together with the first `loadDay`,
    // and one for the second.
    server.reply(...Array.from({ length: utcDays() * 2 }, () => ({ body: dayLogs })));
    const day = createTrackDay(params, () => undefined);
    day.prime();
    await day.loadDay();
    // The cached reading decides what is shown, but the context still holds the server's logs. The
    // two are filled from different sources and need not agree.
    expect(day.day.bloodPressure).toEqual([cachedReading]);
    expect(day.context.logs).toEqual(dayLogs);

    // The primed reads are used up by the first load, so this one sends its own and the total
    // doubles.
    await day.loadDay();
    expect(server.requests).toHaveLength(utcDays() * 2);
  });
});
