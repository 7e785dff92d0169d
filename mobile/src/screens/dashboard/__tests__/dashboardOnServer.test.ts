/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * The Dashboard's metrics and reminders against the real server (fresh SQLite data folder) and
 * the model stand-in behind it. Only the phone's local notifications are stood in for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { showLocalNotification } from '@/platform/localNotifications';
import { authService } from '@/services/authService';
import { HEALTH_TIP_ON_FAILURE, HEALTH_TIP_WHEN_EMPTY } from '@/services/aiService';
import { notificationService } from '@/services/notificationService';
import { profileCacheKey, profileService } from '@/services/profileService';
import { trackingService } from '@/services/trackingService';
import {
  liveSignupFields,
  startLiveServer,
  type LiveServer,
} from '@/services/__tests__/helpers/liveServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { dailyKey, dayKey, isoDay } from '@/health/dates';
import {
  checkAndNotifyFitnessGoals,
  checkHealthAndMeals,
  lastFitnessNotificationKey,
} from '@/screens/dashboard/dashboardReminders';
import { useDashboardData } from '@/screens/dashboard/useDashboardData';
import { initialTip, tipTopUpHint } from '@/screens/dashboard/dashboard.helpers';
import { notificationSettings } from '@/storage/notificationSettings';

// Jest lifts this call above the imports, so the services load with the test settings, whose
// server address is filled in once the server runs.
jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);
jest.mock('@/platform/localNotifications', () => ({
  showLocalNotification: jest.fn(async () => undefined),
}));

// Applies to the hooks as well: starting a server and making real HTTP calls can outlast Jest's
// default of five seconds.
jest.setTimeout(60_000);

const shownLocally = showLocalNotification as jest.MockedFunction<typeof showLocalNotification>;
let live: LiveServer;
/**
 * Numbers the addresses. One server serves the whole run and keeps its users, so a repeated
 * address would meet an earlier test's data.
 */
let count = 0;

beforeAll(async () => {
  live = await startLiveServer();
  // Must be set before the first service call, since the address is known only after the server
  // has started.
  testSettings.apiBaseUrl = live.url;
});
// The optional call covers a failed start, when there is nothing to stop.
afterAll(() => live?.stop());

interface User {
  email: string;
  id: number;
}

/**
 * A fresh signed-in user, with the phone's clock set to today's UTC date at `utcHour` (Lagos is
 * an hour ahead), so the local date the app queries is the date the server files today's logs
 * under, whatever the real time of day.
 */
async function freshUser(utcHour = 11): Promise<User> {
  // Only the clock needs faking: the listed timers stay real so that HTTP traffic and waitFor
  // still make progress. The faked time stands still until real timers return. The default 11:00
  // UTC is 12:00 in Lagos, an hour at which no meal reminder is due, so tests that count
  // notifications are not disturbed by one.
  jest.useFakeTimers({
    now: new Date(`${isoDay()}T${String(utcHour).padStart(2, '0')}:00:00Z`),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  // Cleared before the signup, not after: the tip test later reads the authToken that signing in
  // leaves in this storage, and the caches and once-a-day guards of the previous user must be
  // gone.
  await AsyncStorage.clear();
  count += 1;
  const email = `dash.${count}@kivora.ng`;
  const reply = await authService.signup(liveSignupFields(email));
  return { email, id: Number(reply.user_id) };
}

const titles = async (user: User) =>
  (await notificationService.getNotifications(user.email)).map((n) => n.title).reverse();

function logVital(user: User, type: string, primary: number, secondary?: number) {
  return trackingService.saveLog({
    user_id: user.id,
    email: user.email,
    category: 'VITALS',
    type,
    primary_value: primary,
    secondary_value: secondary,
  });
}

beforeEach(() => {
  // The reset drops recorded calls and unused one-time rejections, but also the implementation, so
  // the resolving one has to be set again.
  shownLocally.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The next freshUser takes today's date from the clock before faking it, so the real clock has
  // to be back by then.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the 30-minute health check', () => {
  // Two runs give three records: a score update from each, and a welcome from the first only,
  // because the second finds the 48-hour guard already set.
  it('posts the score every run and the welcome once in 48 hours when nothing was ever logged', async () => {
    const user = await freshUser();
    await checkHealthAndMeals(user.id, user.email);
    await checkHealthAndMeals(user.id, user.email);
    expect(await titles(user)).toEqual([
      'Health Score Update',
      'Welcome to Kivora',
      'Health Score Update',
    ]);
    const [update] = await notificationService.getNotifications(user.email);
    // With nothing logged the score stays at its starting value of 5, written with one decimal.
    expect(update?.body).toBe('Your current health score is 5.0. Status: Normal');
  });

  it('posts the alert for an alarming reading on every run, and no welcome', async () => {
    const user = await freshUser();
    // A systolic value of 185 is above 180, which makes the alert critical even though 95 alone
    // would not. The log also means that something was recorded, which rules out the welcome.
    await logVital(user, 'BLOOD_PRESSURE', 185, 95);
    await checkHealthAndMeals(user.id, user.email);
    await checkHealthAndMeals(user.id, user.email);
    const records = await notificationService.getNotifications(user.email);
    // Two runs, two alerts: unlike the welcome, an alert has no guard that holds back a repeat.
    const alerts = records.filter((n) => n.type === 'PRIORITY_ALERT');
    expect(alerts.map((n) => n.body)).toEqual([
      '\u26A0\uFE0F CRITICAL: Your BP is 185/95. Please see a doctor immediately.',
      '\u26A0\uFE0F CRITICAL: Your BP is 185/95. Please see a doctor immediately.',
    ]);
    expect(records.some((n) => n.title === 'Welcome to Kivora')).toBe(false);
  });

  it('reminds of breakfast at 10:00 until breakfast is logged', async () => {
    // 09:00 UTC is 10:00 in Lagos, inside the breakfast hours. The clock does not move between the
    // two runs, so the breakfast log is the only thing that can silence the second one.
    const user = await freshUser(9);
    await checkHealthAndMeals(user.id, user.email);
    await trackingService.saveLog({
      user_id: user.id,
      category: 'NUTRITION',
      type: 'BREAKFAST',
      primary_value: 1,
    });
    await checkHealthAndMeals(user.id, user.email);
    const reminders = (await notificationService.getNotifications(user.email)).filter(
      (n) => n.title === 'Meal Reminder',
    );
    expect(reminders.map((n) => n.body)).toEqual([
      "You haven't logged your Breakfast yet. Remember to eat healthy!",
    ]);
  });
});

describe('the daily fitness goals', () => {
  const goals =
    'Drink a glass of water right now, Take a 5-minute stretching break, Walk for 15 minutes';

  it('are posted and shown once per day and address', async () => {
    const user = await freshUser();
    await checkAndNotifyFitnessGoals(user.email, 'Ada', user.id);
    // The second call finds today's day key stored for this address and neither posts nor shows
    // anything.
    await checkAndNotifyFitnessGoals(user.email, 'Ada', user.id);
    const records = await notificationService.getNotifications(user.email);
    expect(records.map((n) => [n.type, n.body])).toEqual([
      ['FITNESS_GOAL', `Your goals for today: ${goals}`],
    ]);
    // Comparing the whole call list checks the number of notifications as well as their content.
    // The phone's text has a different opening from the server record, but the same goals.
    expect(shownLocally.mock.calls).toEqual([
      [
        {
          title: 'Daily Fitness Goals',
          body: `Ready to move? Today: ${goals}`,
          data: { screen: 'Fitness' },
        },
      ],
    ]);
    expect(await AsyncStorage.getItem(lastFitnessNotificationKey(user.email))).toBe(dayKey());
  });

  it('are tried again at the next showing when the local notification failed', async () => {
    const user = await freshUser();
    // Only the first attempt fails; later ones fall back to the resolving mock from beforeEach.
    shownLocally.mockRejectedValueOnce(new Error('no permission'));
    await checkAndNotifyFitnessGoals(user.email, 'Ada', user.id);
    // The day is stored only after the phone has shown the notification. Storing it earlier would
    // use up the day on a failed attempt, and the second call would show nothing.
    expect(await AsyncStorage.getItem(lastFitnessNotificationKey(user.email))).toBeNull();
    await checkAndNotifyFitnessGoals(user.email, 'Ada', user.id);
    expect(shownLocally).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem(lastFitnessNotificationKey(user.email))).toBe(dayKey());
  });
});

describe('the focus refresh and fetchMetrics', () => {
  it('merges caches and logs, lets cached readings replace the server ones, and posts the day record once', async () => {
    const user = await freshUser();
    // The server stamps these logs with the real time, so the phone keeps the real clock too:
    // from 23:00 UTC a log written now belongs to tomorrow's Lagos day, not to 11:00's.
    jest.useRealTimers();
    // Server: a normal pressure, a breakfast typed loosely, 6000 steps.
    await logVital(user, 'BLOOD_PRESSURE', 120, 80);
    // The lower case and trailing space are deliberate: this log must still count as breakfast in
    // the metrics.
    await trackingService.saveLog({
      user_id: user.id,
      category: 'NUTRITION',
      type: 'breakfast ',
      primary_value: 1,
    });
    await trackingService.saveLog({
      user_id: user.id,
      category: 'FITNESS',
      type: 'STEPS',
      primary_value: 6000,
    });
    // Phone: lunch done and a high pressure reading, which outranks the server's readings.
    await AsyncStorage.setItem(
      dailyKey('track_data', user.email),
      JSON.stringify({
        meals: { lunch: { completed: true, name: 'Jollof' } },
        bloodPressure: [{ systolic: 150, diastolic: 95 }],
      }),
    );

    const route = { userEmail: user.email, userFirstName: 'Ada', userId: user.id };
    const { result } = renderHook(() => useDashboardData(route));
    // 5 + two meals 1.0 + one exercise 0.5 + 6000 steps 0.5 - high pressure 1 = 6.0
    act(() => result.current.focusRefresh(route, () => true));
    await waitFor(() => expect(result.current.healthScore).toBe(6), { timeout: 10_000 });
    // Breakfast comes from the server's log and lunch from the phone's cache, so the count of 2
    // shows that both sources were merged.
    expect(result.current.mealCount).toBe(2);
    // The second focus waits for this date. Started earlier, it could find no date yet and post
    // the day's record a second time.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('last_health_notif_date')).not.toBeNull(),
    );
    act(() => result.current.focusRefresh(route, () => true));

    // Each focus writes a score log, so two are expected, while the day's notification checked
    // below must stay single. The logs are written in the background, hence the polling.
    await waitFor(
      async () => {
        const logs = await trackingService.getLogs(user.id, { category: 'HEALTH_SCORE' });
        expect(logs.map((log) => [log.type, Number(log.primary_value)])).toEqual([
          ['DAILY_SCORE', 6],
          ['DAILY_SCORE', 6],
        ]);
      },
      { timeout: 10_000 },
    );
    // Stored without a forced decimal, '6', whereas the notification title writes the same score
    // as 6.0.
    expect(await AsyncStorage.getItem('current_health_score')).toBe('6');
    // Other kinds of notification may exist for this user, so only the daily score type is
    // counted.
    const daily = (await notificationService.getNotifications(user.email)).filter(
      (n) => n.type === 'HEALTH_SCORE',
    );
    expect(daily.map((n) => n.title)).toEqual(['Health Score: 6.0']);
  });
});

describe('the health tip', () => {
  /** The wallet as the server holds it, past the profile cache. */
  async function walletOf(user: User): Promise<number> {
    await AsyncStorage.removeItem(profileCacheKey(user.email));
    // A profile without a wallet field counts as an empty wallet.
    return Number((await profileService.getProfile(user.email)).wallet ?? 0);
  }

  it('is charged only when the model answered and only while the balance covers it', async () => {
    const user = await freshUser();
    const route = { userEmail: user.email, userFirstName: 'Ada', userId: user.id };
    const { result } = renderHook(() => useDashboardData(route));
    const asked = async () => (await live.modelRequests()).length;

    // A new wallet is empty: the free tip and a hint to top up, and the model is not asked.
    const before = await asked();
    await act(() => result.current.fetchHealthTip());
    expect([result.current.tip, result.current.tipHint, await walletOf(user)]).toEqual([
      initialTip(),
      tipTopUpHint(),
      0,
    ]);
    expect(await asked()).toBe(before);

    // The top-up is made with the token that the signup left in storage. At 100 a tip, 200 covers
    // exactly two answered tips.
    await live.topUp(String(await AsyncStorage.getItem('authToken')), 200);
    // The third value is the running balance, so the order of the rows matters. A 503, a blank
    // reply and a malformed body leave it alone; the two real answers take it from 200 to 100 and
    // then to 0.
    const cases = [
      [{ status: 503 }, HEALTH_TIP_ON_FAILURE, 200],
      [{ reply: '   ' }, HEALTH_TIP_WHEN_EMPTY, 200],
      [
        { reply: 'Walk for twenty minutes after lunch.' },
        'Walk for twenty minutes after lunch.',
        100,
      ],
      [{ raw: '{' }, HEALTH_TIP_ON_FAILURE, 100],
      [{ reply: 'Eat beans today.' }, 'Eat beans today.', 0],
    ] as const;
    for (const [answer, shown, wallet] of cases) {
      // The answer has to be scripted before the tip is fetched, because the fetch asks the model
      // straight away.
      await live.scriptModel(answer);
      await act(() => result.current.fetchHealthTip());
      expect([result.current.tip, await walletOf(user)]).toEqual([shown, wallet]);
    }
    // Spent: the free tip again, never a debt.
    await act(() => result.current.fetchHealthTip());
    expect([result.current.tip, result.current.tipHint, await walletOf(user)]).toEqual([
      initialTip(),
      tipTopUpHint(),
      0,
    ]);

    // With automatic tips turned off in Settings, a timed tip asks nothing at all.
    await live.topUp(String(await AsyncStorage.getItem('authToken')), 100);
    // The current preferences are spread in first, so that only autoTips changes.
    await notificationSettings.savePreferences({
      ...(await notificationSettings.getPreferences()),
      autoTips: false,
    });
    const quiet = await asked();
    // The wallet holds 100, enough for one tip, so the silence comes from the setting and not from
    // an empty balance.
    await act(() => result.current.fetchHealthTip({ automatic: true }));
    expect(await asked()).toBe(quiet);
    expect(await walletOf(user)).toBe(100);
    // Leaving early must not leave the tip marked as loading.
    expect(result.current.tipBusy).toBe(false);
  });
});
