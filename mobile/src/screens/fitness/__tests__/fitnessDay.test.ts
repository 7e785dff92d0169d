/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  startRecordingServer,
  type RecordingServer,
} from '@/services/__tests__/helpers/recordingServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { notificationService, trackingService } from '@/services';
import { isoDay } from '@/health/dates';
import { deckScoreKey, swipedListKey } from '@/storage/deckDay';
import { completedTaskCount, fitnessDayKey, readFitnessDay } from '@/storage/fitnessDay';
import type { FitnessDayRecord } from '@/storage/schema';
import {
  createFitnessDay,
  newTaskId,
  type FitnessParams,
  type FitnessServices,
} from '@/screens/fitness/fitnessDay';
import { FITNESS_GOALS, type FitnessGoal } from '@/screens/fitness/fitness.helpers';

// Jest lifts this call above the imports, so the factory cannot use the imported testSettings and
// loads the helper itself.
jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);

// The sound is counted through the services given to each day; the phone's player (a native
// module) is never loaded here.
jest.mock('@/platform/coinSound', () => ({ playCoinSound: () => Promise.resolve() }));

const EMAIL = 'ada@example.ng';
/**
 * With a user id, so saves are sent; the cases about purely local use leave the id out.
 */
const USER: FitnessParams = { userEmail: EMAIL, userFirstName: 'Ada', userId: 42 };
const goal = (id: number): FitnessGoal => FITNESS_GOALS.find((g) => g.id === id)!;

let server: RecordingServer;
/**
 * Kept in a variable because one case checks what was logged; the other two console spies only
 * keep the output quiet.
 */
let logError: jest.SpyInstance;

// One server serves the whole file. Its address is known only after it has started, so the
// settings are filled in here and not when the module loads.
beforeAll(async () => {
  server = await startRecordingServer();
  testSettings.apiBaseUrl = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, so the server goes on recording into the same array. Storage is cleared as
  // well: the cases share one e-mail and so the same storage keys.
  server.requests.length = 0;
  await AsyncStorage.clear();
  logError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The tracking and notification services over the recording server; the model's two answers
 * and the coin sound are counted here (the model is reached through the server in the app).
 */
function services(plan: { tasks?: unknown; guide?: unknown; fails?: boolean } = {}) {
  const calls = { tasks: [] as unknown[], guide: [] as unknown[], sounds: 0 };
  // Logs and notifications go through the real services over HTTP, so the cases can check the
  // exact paths and bodies. Only the model's answers and the sound are made up.
  const used: FitnessServices = {
    getLogs: (identifier, query) => trackingService.getLogs(identifier, query),
    saveLog: (log) => trackingService.saveLog(log),
    saveNotification: (n) => notificationService.saveNotification(n),
    getDailyFitnessTasks: async (context) => {
      // Counted before the throw, so a failed request still shows as asked.
      calls.tasks.push(context);
      if (plan.fails) throw new Error('model down');
      // Only a missing answer gets the default. An empty list, or an empty guide below, passes
      // through unchanged, which the "empty answer" case relies on.
      return (plan.tasks ?? ['Walk 20 minutes', 'Drink 2 glasses']) as unknown[];
    },
    getLifestyleGuide: async (context) => {
      calls.guide.push(context);
      return (plan.guide ?? 'Move a little every hour.') as string;
    },
    playCoinSound: async () => {
      calls.sounds += 1;
    },
  };
  return { used, calls };
}

/**
 * Gives null when nothing has been stored, so a case that expects no record has to read it with
 * `?.`.
 */
const storedDay = async () =>
  JSON.parse((await AsyncStorage.getItem(fitnessDayKey(EMAIL))) ?? 'null') as FitnessDayRecord;
/**
 * Takes part of a record, so a case can leave out the fields it does not care about.
 */
const storeDay = (record: Partial<FitnessDayRecord>) =>
  AsyncStorage.setItem(fitnessDayKey(EMAIL), JSON.stringify(record));

/**
 * The third group must begin with 4, the UUID version, and the fourth with 8, 9, a or b, its
 * variant.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What was sent; each record write's client id is checked to be a UUID, then left out. */
const sent = () =>
  server.requests.map((r) => {
    // Parsed afresh at each call, so taking the client id out changes this copy only and `sent`
    // can be called again on the same requests.
    const body = r.body ? (JSON.parse(r.body) as Record<string, unknown>) : undefined;
    if (r.method === 'POST' && body !== undefined) {
      expect(body.client_id).toMatch(UUID);
      delete body.client_id;
    }
    // The query is cut off, leaving the method and the path to compare.
    return { what: `${r.method} ${r.url.split('?')[0]}`, body };
  });

/**
 * The day comes back not yet loaded, so a case can store data first and look at the loading state.
 * Changes are not listened for because the cases read day.state directly; toasts are collected in
 * order.
 */
function open(params: FitnessParams = USER, plan?: Parameters<typeof services>[0]) {
  const toasts: string[] = [];
  const { used, calls } = services(plan);
  const day = createFitnessDay(
    params,
    { onChange: () => undefined, onToast: (t) => toasts.push(t) },
    used,
  );
  return { day, calls, toasts };
}

describe('opening the screen', () => {
  it('asks for a plan on a new day, shows and stores it, and reads the FITNESS then HYDRATION logs of the ISO day', async () => {
    const { day, calls } = open({ ...USER, age: 34 });
    // Must be checked before load is called, as the screen shows its loading view from this flag.
    expect(day.state.loading).toBe(true);
    await day.load();
    expect(day.state.loading).toBe(false);
    expect(calls.tasks).toEqual([{ firstName: 'Ada', age: 34 }]);
    expect(day.state.dailyGuide).toBe('Move a little every hour.');
    // Planned tasks are numbered by their position in the answer, from 0.
    expect(day.state.dailyTasks).toEqual([
      { id: 0, text: 'Walk 20 minutes', completed: false },
      { id: 1, text: 'Drink 2 glasses', completed: false },
    ]);
    // The whole record is written, with the totals at 0, so the next opening finds a complete
    // plan.
    expect(await storedDay()).toEqual({
      steps: 0,
      exerciseMinutes: 0,
      waterGlasses: 0,
      dailyTasks: day.state.dailyTasks,
      dailyGuide: 'Move a little every hour.',
    });
    const date = isoDay();
    // The exact list also fixes the order, fitness before hydration, and the encoding of the @ as
    // %40.
    expect(server.requests.map((r) => r.url)).toEqual([
      `/tracking/index.php?category=FITNESS&date=${date}&email=ada%40example.ng`,
      `/tracking/index.php?category=HYDRATION&date=${date}&email=ada%40example.ng`,
    ]);
  });

  // Only a record with both tasks and a guide is kept. With either one missing both requests are
  // made again, and old tasks are replaced even if they were ticked.
  it.each([
    [
      'tasks and a guide: no new plan',
      { dailyTasks: [{ id: 0, text: 'Old', completed: true }], dailyGuide: 'Kept' },
      0,
      'Old',
    ],
    [
      'tasks without a guide: a new plan replaces the tasks',
      { dailyTasks: [{ id: 0, text: 'Old', completed: true }], dailyGuide: '' },
      1,
      'Walk 20 minutes',
    ],
    [
      'a guide without tasks: a new plan',
      { dailyTasks: [], dailyGuide: 'Kept' },
      1,
      'Walk 20 minutes',
    ],
  ])('a stored day with %s', async (_name, record, asked, firstTask) => {
    await storeDay({ steps: 3000, ...record });
    const { day, calls } = open();
    await day.load();
    expect(calls.tasks).toHaveLength(asked);
    expect(calls.guide).toHaveLength(asked);
    expect(day.state.dailyTasks[0]?.text).toBe(firstTask);
    // A new plan must be merged into the stored record: the 3000 steps survive whether or not one
    // was asked for.
    expect((await storedDay()).steps).toBe(3000);
  });

  // The two fallbacks differ. An empty answer gives five default tasks and a general guide, and is
  // stored like a real plan. A failed request gives one task and leaves storage empty, so the next
  // opening can ask again.
  it.each([
    [
      'an empty answer',
      { tasks: [], guide: '' },
      'Small steps lead to big changes. Keep moving!',
      'Take a 10 min walk',
      5,
      true,
    ],
    ['a failed request', { fails: true }, 'Stay active!', 'Walk 5 mins', 1, false],
  ])('after %s the plan falls back', async (_name, plan, guide, firstTask, count, stored) => {
    const { day } = open({ ...USER, userFirstName: undefined }, plan);
    await day.load();
    expect(day.state.dailyGuide).toBe(guide);
    expect(day.state.dailyTasks).toHaveLength(count);
    expect(day.state.dailyTasks[0]).toEqual({ id: 0, text: firstTask, completed: false });
    // With nothing stored the record is null, and `?? null` brings that to the value expected for
    // the failed request.
    expect((await storedDay())?.dailyGuide ?? null).toBe(stored ? guide : null);
  });

  it('falls back to three tasks, unstored, when the stored day cannot be read', async () => {
    // Text that JSON.parse rejects, so reading the day throws instead of finding an empty record.
    await AsyncStorage.setItem(fitnessDayKey(EMAIL), '{not json');
    const { day, calls } = open();
    await day.load();
    expect(day.state.dailyGuide).toBe('Stay active and hydrated today!');
    expect(day.state.dailyTasks.map((t) => [t.id, t.text, t.completed])).toEqual([
      [0, 'Drink water', false],
      [1, 'Walk 1000 steps', false],
      [2, 'Stretch', false],
    ]);
    // An unreadable day takes a third way: three fixed tasks, no request to the model, the error
    // logged, and the stored text left exactly as it was.
    expect(calls.tasks).toHaveLength(0);
    expect(logError).toHaveBeenCalledWith('Error loading fitness data:', expect.anything());
    expect(await AsyncStorage.getItem(fitnessDayKey(EMAIL))).toBe('{not json');
  });

  it("takes the server's totals over the stored day without writing them", async () => {
    const record = {
      steps: 1000,
      exerciseMinutes: 10,
      waterGlasses: 7,
      dailyTasks: [{ id: 0, text: 'Walk', completed: false }],
      dailyGuide: 'Go',
    };
    await storeDay(record);
    // The replies are used in the order the requests arrive, so the first answers the fitness logs
    // and the second the hydration logs.
    server.reply(
      {
        body: [
          { type: 'EXERCISE', primary_value: 30 },
          { type: 'EXERCISE', primary_value: '45' },
          { type: 'STEPS', primary_value: 4000 },
        ],
      },
      { body: [1, 2, 3, 4, 5, 6, 4].map((n) => ({ type: 'WATER', primary_value: n })) },
    );
    const { day } = open();
    await day.load();
    // 30 and "45" add up to 75 minutes, and the largest glass log, 6, wins over the 7 stored.
    expect([day.state.steps, day.state.exerciseMinutes, day.state.waterGlasses]).toEqual([
      4000, 75, 6,
    ]);
    // The server's totals are for showing only: storage still holds 1000 steps.
    expect(await storedDay()).toEqual(record);
  });

  it('without a user id reads no server logs and sends nothing, the stored day alone counts', async () => {
    await storeDay({
      steps: 800,
      waterGlasses: 3,
      dailyTasks: [{ id: 0, text: 'Walk', completed: false }],
      dailyGuide: 'Go',
    });
    const { day } = open({ userEmail: EMAIL });
    await day.load();
    // All four kinds of change run without a user id: each must still take effect in the state
    // while the server receives nothing.
    await Promise.all([
      day.updateSteps('900'),
      day.updateExercise('20'),
      day.updateWater(4),
      day.handleSwipeRight(goal(1)),
    ]);
    expect(server.requests).toEqual([]);
    expect([day.state.steps, day.state.exerciseMinutes, day.state.waterGlasses]).toEqual([
      900, 20, 4,
    ]);
  });

  it('shows the stored score and only the goals not yet swiped', async () => {
    // The score is stored as text with two decimals and read back as the number 1.3.
    await AsyncStorage.setItem(deckScoreKey('fitness', EMAIL), '1.30');
    await AsyncStorage.setItem(swipedListKey('fitness', EMAIL), JSON.stringify([2, 9, 4]));
    const { day } = open();
    await day.load();
    expect(day.state.score).toBe(1.3);
    // The goals left keep their usual order, whatever order the others were swiped in.
    expect(day.state.deck.map((g) => g.id)).toEqual([1, 3, 5, 6, 7, 8, 10]);
  });
});

describe('the goal deck', () => {
  it('caps the score at 2.5, stores it with two decimals, and keeps every swipe of a quick run', async () => {
    const { day, toasts, calls } = open();
    await day.load();
    // Drops the two log requests made while loading, so only what the swipes send is left.
    server.requests.length = 0;
    // Not waited for one by one: each append queues behind the last.
    await Promise.all([1, 2, 3, 8, 4].map((id) => day.handleSwipeRight(goal(id))));
    expect(day.state.score).toBe(2.4);
    // The score is 0.5 four times plus 0.4, stored as "2.40" and not "2.4".
    expect(await AsyncStorage.getItem(deckScoreKey('fitness', EMAIL))).toBe('2.40');
    await day.handleSwipeRight(goal(5));
    // Goal 5 would take the score past the cap, so only 0.1 of it counts.
    expect(day.state.score).toBe(2.5);
    expect(await AsyncStorage.getItem(deckScoreKey('fitness', EMAIL))).toBe('2.50');
    // A skipped goal joins the swiped list and leaves the deck, but brings no points, toast, sound
    // or task. That is why the counts below are 6 and not 7.
    await day.handleSwipeLeft(goal(6));

    expect(
      JSON.parse((await AsyncStorage.getItem(swipedListKey('fitness', EMAIL))) ?? '[]'),
    ).toEqual([1, 2, 3, 8, 4, 5, 6]);
    expect(day.state.deck.map((g) => g.id)).toEqual([7, 9, 10]);
    expect(toasts[0]).toBe('+0.5 pts ⭐  Goal accepted!');
    expect(toasts[4]).toBe('+0.4 pts ⭐  Goal accepted!');
    expect(toasts).toHaveLength(6);
    expect(calls.sounds).toBe(6);
    // Each accepted goal became a task; the skipped one did not.
    const tasks = (await storedDay()).dailyTasks.map((t) => t.text);
    // The first two tasks are the planned ones; the accepted goals follow in the order they were
    // swiped.
    expect(tasks.slice(2)).toEqual([
      'Lose Weight',
      'Add Weight',
      'Cut Sugar',
      'Strength Training',
      '10,000 Steps',
      '30m Cardio',
    ]);
    // Accepted at once, yet each has a number of its own: ticking one ticks only that one.
    const ids = day.state.dailyTasks.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Positions 0 and 1 are the planned tasks and 2 is the first accepted goal, so position 3 is
    // the second one, "Add Weight".
    await day.toggleTask(ids[3]!);
    expect(day.state.dailyTasks.filter((t) => t.completed).map((t) => t.text)).toEqual([
      'Add Weight',
    ]);
    const goalLogs = sent().filter((r) => r.body?.type === 'GOAL_ACHIEVED');
    expect(goalLogs).toHaveLength(6);
    // The log's value is 1 for one goal reached; the points are in the details.
    expect(goalLogs[0]?.body).toEqual({
      user_id: 42,
      email: EMAIL,
      category: 'FITNESS',
      type: 'GOAL_ACHIEVED',
      primary_value: 1,
      secondary_value: 0,
      details: { name: 'Lose Weight', pts: 0.5, source: 'swipe' },
    });
  });

  it('brings all ten back after the last swipe, and the score stays', async () => {
    const { day } = open();
    await day.load();
    // Nine goals are skipped and only goal 10 is accepted, so the score is its 0.2 and must
    // survive the reset.
    for (const g of FITNESS_GOALS)
      await (g.id === 10 ? day.handleSwipeRight(g) : day.handleSwipeLeft(g));
    expect(day.state.deck).toEqual([]);
    await day.resetDeck();
    expect(day.state.deck).toHaveLength(10);
    expect(day.state.score).toBe(0.2);
    // A reset removes the stored list altogether instead of writing an empty one.
    expect(await AsyncStorage.getItem(swipedListKey('fitness', EMAIL))).toBeNull();
  });
});

// The time itself is the id while it is free; otherwise the number goes up until one is. With 5000
// and 5001 taken, 5002 is used. Ids must differ because toggleTask finds a task by its id.
it.each([
  ['no tasks', [], 5000, 5000],
  ['planned tasks only', [0, 1, 2], 5000, 5000],
  ['one added this very millisecond', [0, 5000], 5000, 5001],
  ['two added this millisecond', [0, 5000, 5001], 5000, 5002],
  ['one added earlier', [0, 4000], 5000, 5000],
])('a task added with %s takes the time or the next free number', (_name, ids, now, expected) => {
  const tasks = ids.map((id) => ({ id, text: '', completed: false }));
  expect(newTaskId(tasks, now)).toBe(expected);
});

describe('entries', () => {
  it('logs steps above 0 and then reports them; 0 steps are stored and sent nowhere', async () => {
    const { day } = open();
    await day.load();
    server.requests.length = 0;
    await day.updateSteps('5000');
    // The log goes first and the report second. The report's `data` is JSON written as a string,
    // not a nested object.
    expect(sent()).toEqual([
      {
        what: 'POST /tracking/index.php',
        body: {
          user_id: 42,
          email: EMAIL,
          category: 'FITNESS',
          type: 'STEPS',
          primary_value: 5000,
          secondary_value: 0,
          details: { note: 'Manual step entry' },
        },
      },
      {
        what: 'POST /notifications/index.php',
        body: {
          user_id: 42,
          email: EMAIL,
          type: 'FITNESS_REPORT',
          title: 'Steps Report',
          body: 'You have reached 5000 steps today.',
          data: '{"steps":5000}',
        },
      },
    ]);
    server.requests.length = 0;
    // 0 is a valid total that replaces the 5000 in the state and in storage, but it is not worth a
    // log or a report.
    await day.updateSteps('0');
    expect(day.state.steps).toBe(0);
    expect((await storedDay()).steps).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('sends no report when the steps log is refused', async () => {
    const { day } = open();
    await day.load();
    server.requests.length = 0;
    // Refuses the next request only, which is the steps log.
    server.reply({ status: 500, body: { message: 'down' } });
    await day.updateSteps('700');
    // The report depends on the log being accepted, while the stored total does not: the 700 steps
    // stay on the phone.
    expect(sent().map((r) => r.what)).toEqual(['POST /tracking/index.php']);
    expect((await storedDay()).steps).toBe(700);
  });

  // Each log carries the new total, 30 and then 45, not the difference of 15. Unlike steps and
  // water, minutes send no notification.
  it('replaces the minutes with each entry and logs them without a report', async () => {
    const { day } = open();
    await day.load();
    server.requests.length = 0;
    await day.updateExercise('30');
    await day.updateExercise('45');
    expect(day.state.exerciseMinutes).toBe(45);
    expect(
      sent().map((r) => [r.what, r.body?.type, r.body?.primary_value, r.body?.details]),
    ).toEqual([
      ['POST /tracking/index.php', 'EXERCISE', 30, { note: 'Manual entry' }],
      ['POST /tracking/index.php', 'EXERCISE', 45, { note: 'Manual entry' }],
    ]);
  });

  it('sets the glasses to the one tapped (down as well as up, never to 0), logging and reporting each', async () => {
    const { day } = open();
    await day.load();
    server.requests.length = 0;
    await day.updateWater(6);
    await day.updateWater(4);
    // Ignored entirely: the count stays at 4 and neither a log nor a report follows.
    await day.updateWater(0);
    expect(day.state.waterGlasses).toBe(4);
    expect((await storedDay()).waterGlasses).toBe(4);
    // Logs have a primary_value and reports a body text, so one expression shows whichever the
    // request carries.
    expect(sent().map((r) => [r.what, r.body?.primary_value ?? r.body?.body])).toEqual([
      ['POST /tracking/index.php', 6],
      ['POST /notifications/index.php', 'Hydration Level: 6 / 8 glasses'],
      ['POST /tracking/index.php', 4],
      ['POST /notifications/index.php', 'Hydration Level: 4 / 8 glasses'],
    ]);
    // Requests come in pairs of log and report, so index 2 is the log for 4 glasses and index 3
    // its report.
    expect(sent()[2]?.body).toMatchObject({
      category: 'HYDRATION',
      type: 'WATER',
      details: { target: 8 },
    });
    expect(sent()[3]?.body?.data).toBe('{"glasses":4}');
  });

  // The second change starts before the first has finished. Both fields live in one stored record,
  // so writing back an older copy would lose the other change; the two must be applied one after
  // the other.
  it('keeps both of two quick changes, a glass and then steps, in the stored day', async () => {
    const { day } = open({ userEmail: EMAIL });
    await day.load();
    const glass = day.updateWater(3);
    const steps = day.updateSteps('2500');
    await Promise.all([glass, steps]);
    expect(await storedDay()).toMatchObject({ waterGlasses: 3, steps: 2500 });
  });

  it("flips a task and the home screen's count of done tasks agrees", async () => {
    const { day } = open();
    await day.load();
    await day.toggleTask(1);
    expect(day.state.dailyTasks[1]?.completed).toBe(true);
    // Counted from storage through the function the home screen uses, so the tick must have been
    // written and not just shown.
    expect(completedTaskCount(await readFitnessDay(EMAIL))).toBe(1);
    // Ticks task 0 and unticks task 1 at the same time. The count stays 1 either way, so the last
    // check looks at which task is done.
    await Promise.all([day.toggleTask(0), day.toggleTask(1)]);
    expect(completedTaskCount(await readFitnessDay(EMAIL))).toBe(1);
    expect((await storedDay()).dailyTasks.map((t) => t.completed)).toEqual([true, false]);
  });
});
