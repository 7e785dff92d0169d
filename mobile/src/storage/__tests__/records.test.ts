/*
 * Runs the per-day and history records against AsyncStorage, checking both the raw stored text and
 * what the readers make of it. Two concerns recur: changes started together must all survive, and
 * damaged stored values must come back as usable ones instead of reaching the screens. The clock
 * is fixed at one morning, so the date inside the expected keys can be written out literally.
 * Storage is emptied before each test, so no case depends on another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  appendSwiped,
  clearSwiped,
  readDeckScore,
  readSwipedList,
  saveDeckScore,
} from '@/storage/deckDay';
import { checkFitnessDay, readFitnessDay, updateFitnessDay } from '@/storage/fitnessDay';
import {
  clearNotificationHistory,
  prependNotification,
  readNotificationHistory,
} from '@/storage/notificationHistory';
import { saveCurrentScore } from '@/storage/currentScore';
import { checkTrackDay } from '@/storage/trackDay';
import { HISTORY_LIMIT } from '@/storage/schema';

const EMAIL = 'ada@example.ng';
const NOW = new Date(2026, 2, 5, 9, 0);

beforeEach(async () => {
  await AsyncStorage.clear();
  // The fixed time makes the day part of the keys "Thu Mar 05 2026". The listed schedulers stay
  // real, so asynchronous work queued through them runs without the test advancing the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('the card decks of the day', () => {
  it.each([
    [
      'food',
      'deck_swiped_Thu Mar 05 2026_ada@example.ng',
      'food_score_Thu Mar 05 2026_ada@example.ng',
    ],
    [
      'fitness',
      'fitness_deck_swiped_Thu Mar 05 2026_ada@example.ng',
      'fitness_score_Thu Mar 05 2026_ada@example.ng',
    ],
  ] as const)(
    'keeps every one of quick %s swipes, in order, and the score with two decimals',
    async (deck, swipedKey, scoreKey) => {
      // Started together on purpose: if each append read the list before the others had written,
      // only one id would remain.
      await Promise.all([1, 2, 3].map((id) => appendSwiped(deck, EMAIL, id)));
      expect(await AsyncStorage.getItem(swipedKey)).toBe('[1,2,3]');
      expect(await readSwipedList(deck, EMAIL)).toEqual([1, 2, 3]);

      await saveDeckScore(deck, EMAIL, 1.2);
      expect(await AsyncStorage.getItem(scoreKey)).toBe('1.20');
      expect(await readDeckScore(deck, EMAIL)).toBe(1.2);

      await clearSwiped(deck, EMAIL);
      // Clearing removes the key itself; an empty list would read back as "[]".
      expect(await AsyncStorage.getItem(swipedKey)).toBeNull();
    },
  );

  // Entries are filtered, not converted: "2" is dropped although it is numeric, and 3.5 is dropped
  // and not cut to 3.
  it.each([
    ['a list with foreign entries', '[1,"2",null,3.5,4]', [1, 4]],
    ['an object', '{"1":true}', []],
  ])('reads %s as its whole-number ids only', async (_case, text, expected) => {
    await AsyncStorage.setItem('deck_swiped_Thu Mar 05 2026_ada@example.ng', text);
    expect(await readSwipedList('food', EMAIL)).toEqual(expected);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['2.50', 2.5],
  ])('reads the stored score %j as %d', async (text, expected) => {
    // The null row leaves the key unset, to cover a day with no score yet.
    if (text !== null)
      await AsyncStorage.setItem('food_score_Thu Mar 05 2026_ada@example.ng', text);
    expect(await readDeckScore('food', EMAIL)).toBe(expected);
  });
});

describe('the fitness day record', () => {
  // Unlike the swiped ids, numeric text is accepted here: "1200" becomes 1200. Out-of-range
  // numbers are pulled to the nearest limit, so -5 minutes gives 0 and 12 glasses give 8. A null
  // task is dropped, and a completed value of "yes" counts as false.
  it.each([
    ['not an object', [1], null],
    [
      'damaged fields',
      {
        steps: '1200',
        exerciseMinutes: -5,
        waterGlasses: 12,
        dailyTasks: [null, { id: 3, text: 'Walk', completed: 'yes' }],
        dailyGuide: 7,
      },
      {
        steps: 1200,
        exerciseMinutes: 0,
        waterGlasses: 8,
        dailyTasks: [{ id: 3, text: 'Walk', completed: false }],
        dailyGuide: '',
      },
    ],
    [
      'nothing but tasks',
      { dailyTasks: [{ id: 0, text: 'Stretch', completed: true }] },
      {
        steps: 0,
        exerciseMinutes: 0,
        waterGlasses: 0,
        dailyTasks: [{ id: 0, text: 'Stretch', completed: true }],
        dailyGuide: '',
      },
    ],
  ])('reads %s safely', (_case, value, expected) => {
    expect(checkFitnessDay(value)).toEqual(expected);
  });

  // No record exists beforehand, so the first change starts from an all-zero day and the second
  // must build on the first one's result.
  it('applies two quick changes one after the other, and stores the whole record', async () => {
    await Promise.all([
      updateFitnessDay(EMAIL, (day) => ({ ...day, steps: day.steps + 100 })),
      updateFitnessDay(EMAIL, (day) => ({ ...day, waterGlasses: day.waterGlasses + 1 })),
    ]);
    expect(
      JSON.parse((await AsyncStorage.getItem('fitness_data_Thu Mar 05 2026_ada@example.ng')) ?? ''),
    ).toEqual({ steps: 100, exerciseMinutes: 0, waterGlasses: 1, dailyTasks: [], dailyGuide: '' });
    expect((await readFitnessDay(EMAIL))?.steps).toBe(100);
  });
});

describe('the daily tracking record', () => {
  it('leaves out day fields of the wrong kind and keeps fields it does not know', () => {
    // These day fields must be lists: the object under bloodPressure and the null under exercises
    // go, while the unknown note stays. The empty meals list goes too, being no object.
    expect(
      checkTrackDay({
        meals: [],
        bloodPressure: { a: 1 },
        bloodSugar: [{ value: 90 }],
        exercises: null,
        note: 'x',
      }),
    ).toEqual({ bloodSugar: [{ value: 90 }], note: 'x' });
    expect(checkTrackDay('text')).toBeNull();
  });
});

describe('the notification history', () => {
  it('keeps both of two quick tips, newest first, at most the limit', async () => {
    // The history starts full, so the two new entries must push out the two oldest while old0
    // moves to third place.
    const old = Array.from({ length: HISTORY_LIMIT }, (_v, i) => ({ id: `old${i}` }));
    await AsyncStorage.setItem('notifications_history', JSON.stringify(old));
    await Promise.all([prependNotification({ id: 'a' }), prependNotification({ id: 'b' })]);
    const history = (await readNotificationHistory()) ?? [];
    expect(history.map((entry) => entry.id).slice(0, 3)).toEqual(['b', 'a', 'old0']);
    expect(history).toHaveLength(HISTORY_LIMIT);

    await clearNotificationHistory();
    // A cleared history reads as null, not as an empty list.
    expect(await readNotificationHistory()).toBeNull();
  });

  it('reads only the object entries of a stored list', async () => {
    await AsyncStorage.setItem('notifications_history', '[{"id":1},"x",null]');
    expect(await readNotificationHistory()).toEqual([{ id: 1 }]);
  });
});

// The second score is a sum of decimal fractions, which floating point may not hold exactly; the
// stored text must still show one decimal.
it.each([
  [6.5, '6.5'],
  [5 + 0.2 + 0.5 + 0.1, '5.8'],
])('stores the current score %d as %j', async (score, text) => {
  await saveCurrentScore(score);
  expect(await AsyncStorage.getItem('current_health_score')).toBe(text);
});
