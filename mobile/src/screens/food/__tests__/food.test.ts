/*
 * Checks the Food screen's plain rules first and then the day object that applies them. The rule
 * tests pass values in and compare what comes back: meal type, score, log entries, nutrient sums
 * and the estimate in a photo reply. The deck tests run `createFoodDay` with services that reject,
 * so what they see comes from AsyncStorage and from the states given to the change callback. They
 * share one email, and so the same storage keys, which is why storage is cleared before each of
 * them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deckScoreKey, readDeckScore, readSwipedList, swipedListKey } from '@/storage/deckDay';
import { trackDayKey } from '@/storage/trackDay';
import type { StoredTrackingLog } from '@/services';
import {
  FOOD_DECK,
  acceptToast,
  addFoodPoints,
  calculateMetrics,
  caloriesText,
  unestimatedText,
  foodPillTone,
  foodScoreTone,
  foodScoreFill,
  mealAnalysisPrompt,
  mealTypeAt,
  mergeMealLog,
  readPhotoAnalysis,
  serverMealEntries,
} from '@/screens/food/food.helpers';
import { createFoodDay, type FoodDayServices, type FoodState } from '@/screens/food/foodDay';

const EMAIL = 'ada@example.ng';
/**
 * Months count from 0, so 11 is December. It stands for the moment of the reload, and meals
 * without a time of their own are stamped with it.
 */
const NOW = new Date(2026, 11, 23, 13, 0).getTime();

// The rows stand on both sides of each change: 10:59 and 11:00, then 15:59 and 16:00.
describe('the meal type of a typed meal by the local hour', () => {
  it.each([
    [0, 0, 'BREAKFAST'],
    [10, 59, 'BREAKFAST'],
    [11, 0, 'LUNCH'],
    [15, 59, 'LUNCH'],
    [16, 0, 'DINNER'],
    [23, 59, 'DINNER'],
  ])('%d:%d is %s', (hour, minute, type) => {
    // Built from local parts, so the hour is the same in whatever time zone the tests run.
    expect(mealTypeAt(new Date(2026, 11, 23, hour, minute))).toBe(type);
  });
});

describe('the food score', () => {
  it('is capped at 2.5: five 0.5 cards give 2.5 and a sixth leaves it', () => {
    let score = 0;
    const seen: number[] = [];
    // The assignment is also the value pushed, so each round records the running score and the
    // next one starts from it. The sixth card would make 3 without the cap.
    for (let i = 0; i < 6; i++) seen.push((score = addFoodPoints(score, 0.5)));
    expect(seen).toEqual([0.5, 1, 1.5, 2, 2.5, 2.5]);
  });

  it('keeps two decimals: 1.80 and a 0.4 card give 2.2', () => {
    expect(addFoodPoints(1.8, 0.4)).toBe(2.2);
    // A bare sum gives 0.30000000000000004, and `toBe` would fail on it; this line shows the score
    // is rounded after adding.
    expect(addFoodPoints(0.1, 0.2)).toBe(0.3);
  });

  it.each([
    [0, 'brand', 0],
    [0.79, 'brand', 0.395],
    [0.8, 'warning', 0.4],
    [1.49, 'warning', 0.745],
    [1.5, 'success', 0.75],
    [2.0, 'success', 1],
    [2.5, 'success', 1],
  ])('%d shows in the %s tone with the bar filled to %d', (score, tone, fill) => {
    // The tone changes at 0.8 and at 1.5, and each step has a row just below it.
    expect(foodScoreTone(score)).toBe(tone);
    // The fill is half the score, up to 1: 0.79 gives 0.395, while 2.5 stays at 1. Halves of
    // decimals may not be exact, hence the close comparison.
    expect(foodScoreFill(score)).toBeCloseTo(fill);
  });

  it.each([
    ['🟢 Excellent', 'success'],
    ['🟡 Good', 'warning'],
    ['Other', 'caution'],
    ['', 'caution'],
  ])('a card graded %s has a %s pill', (tag, tone) => {
    expect(foodPillTone(tag)).toBe(tone);
  });

  it('writes the banner with two blanks after the star', () => {
    expect(acceptToast(0.4)).toBe('+0.4 pts ⭐  Great pick!');
  });
});

describe('the meal log', () => {
  // Each slot has its part in the merge: breakfast is not done and must not be listed, lunch has
  // its calories as text with a fraction, and dinner is done but has no calories.
  const lunchDone = {
    meals: {
      breakfast: { completed: false, name: 'Akara', description: '' },
      lunch: { completed: true, name: 'Jollof', description: 'with chicken', calories: '450.9' },
      dinner: { completed: true, name: 'Amala', description: '' },
    },
  };
  // A server row with defaults. The type is DINNER unless a case says otherwise, and that matters
  // in the merge, where a dinner log takes the place of the stored dinner.
  const log = (fields: Partial<StoredTrackingLog>): StoredTrackingLog => ({
    id: 1,
    type: 'DINNER',
    logged_at: '2026-12-23 12:00:00',
    details: '{}',
    ...fields,
  });

  // A stored meal is added only if it is done and the server has no log of its type. The DINNER
  // log leaves just lunch to add; the SNACK log covers neither slot, so both are added; LUNCH and
  // DINNER logs together leave nothing.
  it.each([
    [
      'a done lunch with no lunch log is listed as cache_lunch, at the time of the reload',
      [log({ id: 9, type: 'DINNER', details: { name: 'Egusi', calories: 320.7 } })],
      [
        { id: '9', type: 'DINNER', name: 'Egusi', calories: 320 },
        { id: 'cache_lunch', type: 'LUNCH', name: 'Jollof', calories: 450, timestamp: NOW },
      ],
    ],
    [
      'details that are not JSON make an "Unknown Meal"',
      [log({ id: 3, type: 'SNACK', details: 'not json' })],
      [
        { id: '3', name: 'Unknown Meal', calories: null },
        { id: 'cache_lunch' },
        { id: 'cache_dinner' },
      ],
    ],
    [
      'details without a name are a "Logged Meal"; JSON text is read',
      [
        log({ id: 4, type: 'LUNCH', details: JSON.stringify({ protein: '12g' }) }),
        log({ id: 5, type: 'DINNER', details: null }),
      ],
      [
        { id: '4', name: 'Logged Meal', protein: 12 },
        { id: '5', name: 'Logged Meal' },
      ],
    ],
  ])('%s', (_case, logs, expected) => {
    const entries = mergeMealLog(serverMealEntries(logs, NOW), lunchDone, NOW);
    // Checked first because the comparison below looks only at the fields a case names, and would
    // let an extra entry pass.
    expect(entries).toHaveLength(expected.length);
    entries.forEach((entry, index) => expect(entry).toMatchObject(expected[index] ?? {}));
  });

  it('reads server times as UTC', () => {
    const [entry] = serverMealEntries([log({ logged_at: '2026-12-23 12:00:00' })], NOW);
    // The server's text carries no zone. Read as local time it would be off by the device's
    // distance from UTC.
    expect(entry?.timestamp).toBe(Date.UTC(2026, 11, 23, 12, 0, 0));
  });

  it('refuses a log without an id', () => {
    // The spread copies the undefined over the default id of 1, so the row really has none.
    expect(() => serverMealEntries([log({ id: undefined })], NOW)).toThrow();
  });

  it('sums the whole-number part of each nutrient, leaving out meals with no estimate', () => {
    const entries = serverMealEntries(
      [
        log({ details: { calories: 320.7, protein: '7.9', carbs: 60, fats: 'x' } }),
        log({ id: 2, details: { calories: 180, protein: 12 } }),
        // A meal marked done on Track, and one logged with no model: no estimate, never 0.
        log({ id: 3, type: 'LUNCH', details: { name: 'Jollof', description: '' } }),
        log({ id: 4, details: { name: 'Amala', calories: '', protein: 40 } }),
        log({ id: 5, details: { name: 'Tea', calories: 0 } }),
      ],
      NOW,
    );
    // Tea with 0 calories counts as estimated, while meals without a figure do not; only the
    // latter read "not estimated".
    expect(entries.map((entry) => caloriesText(entry.calories))).toEqual([
      '320 cal',
      '180 cal',
      'not estimated',
      'not estimated',
      '0 cal',
    ]);
    // Fractions are cut off before adding: calories 320 + 180 + 0 = 500 and protein 7 + 12 = 19.
    // Amala's 40 g of protein are missing because a meal without calories is left out whole. The
    // unreadable fats count as 0.
    expect(calculateMetrics(entries)).toEqual({
      calories: 500,
      protein: 19,
      carbs: 60,
      fats: 0,
      unestimated: 2,
    });
    expect(unestimatedText(2)).toBe('2 meals not estimated');
    expect(unestimatedText(0)).toBe('');
  });

  it('writes an empty description as "none" in the analysis prompt', () => {
    expect(mealAnalysisPrompt({ name: 'Egusi', description: '' })).toBe(
      'Analyze this meal: Name: Egusi. Description: none. Provide: 1. Nutritional assessment 2. Health benefits 3. Improvement suggestions',
    );
  });
});

/** Services that fail the test if the deck reaches the server (no user id is known). */
const offline: FoodDayServices = {
  // The one call that succeeds. Its null, together with parameters that hold no user id, leaves
  // the day without a known user.
  getProfile: () => Promise.resolve(null),
  getLogs: () => Promise.reject(new Error('no server in this test')),
  saveLog: () => Promise.reject(new Error('no server in this test')),
  saveMetric: () => Promise.reject(new Error('no server in this test')),
  analyzeFood: () => Promise.reject(new Error('no model in this test')),
  askMealAnalysis: () => Promise.reject(new Error('no model in this test')),
  sendChat: () => Promise.reject(new Error('no model in this test')),
};

describe('the estimate a photo analysis ends with', () => {
  // Shared by two cases. The fenced one sends 449.6 and 12.4 and still expects 450 and 12, so a
  // photo's figures are rounded to the nearest whole number, whereas those of logged meals are cut
  // off.
  const plate = { name: 'Jollof rice', calories: 450, protein: 12, carbs: 70, fats: 14 };
  it.each([
    [
      'a last line of JSON, taken out of the text',
      'Jollof rice with plantain.\n**Benefits:** energy.\n{"name":"Jollof rice","calories":450,"protein":12,"carbs":70,"fats":14}',
      'Jollof rice with plantain.\n**Benefits:** energy.',
      plate,
    ],
    [
      'a fenced block after a label, with text after it',
      'Rice.\nEstimate:\n```json\n{"name":"Jollof rice","calories":449.6,"protein":12.4,"carbs":70,"fats":14}\n```\nEnjoy!',
      'Rice.\nEnjoy!',
      plate,
    ],
    [
      'the last of two objects; missing or bad macros read 0, no name the fallback',
      'Try {"calories": 100} less.\n{"calories": 300, "protein": -4, "carbs": "lots"}',
      'Try {"calories": 100} less.',
      { name: 'Meal from photo', calories: 300, protein: 0, carbs: 0, fats: 0 },
    ],
  ])('%s', (_case, reply, text, estimate) => {
    // Text and estimate are compared together because the chosen object must leave the text, along
    // with its fence and label. An earlier object, such as the 100 calories in the third case,
    // stays where it was.
    expect(readPhotoAnalysis(reply, 'Meal from photo')).toEqual({ text, estimate });
  });

  it.each([
    ['no object', 'About 400 calories, a balanced plate.'],
    ['calories as text', 'Rice.\n{"name":"Rice","calories":"about 400"}'],
    ['negative calories', 'Rice.\n{"name":"Rice","calories":-5}'],
    ['absurd calories', 'Rice.\n{"name":"Rice","calories":250000}'],
    ['broken JSON', 'Rice.\n{"name":"Rice","calories":400'],
  ])('gives no estimate and the whole text for %s', (_case, reply) => {
    // Without a usable estimate the text is left uncut, even where it ends with an object that was
    // turned down.
    expect(readPhotoAnalysis(reply, 'Meal from photo')).toEqual({ text: reply, estimate: null });
  });
});

describe('the food deck', () => {
  beforeEach(() => AsyncStorage.clear());

  // Keeps each state the day reports. `last` is a function because the list grows as the test goes
  // on, and it gives undefined until something has been reported.
  const deckDay = () => {
    const states: FoodState[] = [];
    const day = createFoodDay({ userEmail: EMAIL }, (state) => states.push(state), offline);
    return { day, last: () => states[states.length - 1] };
  };
  // Relies on the deck being in id order from 1, so card 1 is at index 0.
  const card = (id: number) => FOOD_DECK[id - 1]!;

  it('keeps both of two swipes made in quick succession, in the stored list and the score', async () => {
    const { day, last } = deckDay();
    await Promise.all([day.loadDailyFoodScore(), day.loadSwipedCards()]);
    // None of the three waits for the one before. If each read the stored list and score and wrote
    // them back on its own, a later write would drop an earlier swipe; the list must hold all
    // three in the order they were made.
    await Promise.all([day.swipeRight(card(2)), day.swipeRight(card(1)), day.swipeLeft(card(3))]);
    expect(await readSwipedList('food', EMAIL)).toEqual([2, 1, 3]);
    // Stored as text with two decimals. Card 1 gives 0.4 and card 2 gives 0.5; the card swiped
    // left adds nothing.
    expect(await AsyncStorage.getItem(deckScoreKey('food', EMAIL))).toBe('0.90');
    expect(
      last()
        ?.deck.map((entry) => entry.id)
        .slice(0, 2),
    ).toEqual([4, 5]);
    expect(last()?.totals).toEqual({
      calories: 500,
      protein: 19,
      carbs: 85,
      fats: 11,
      unestimated: 0,
    });
  });

  it('goes on from a stored score of 1.80: a 0.4 card stores 2.20', async () => {
    await AsyncStorage.setItem(deckScoreKey('food', EMAIL), '1.80');
    const { day, last } = deckDay();
    // Started but not awaited, so the swipe below comes while the read is under way. Counting from
    // 0 would end at 0.4 instead of 2.2.
    const loading = day.loadDailyFoodScore();
    // A swipe made before the stored score has been read still adds to it.
    await Promise.all([loading, day.swipeRight(card(1))]);
    expect(last()?.foodScore).toBe(2.2);
    expect(await readDeckScore('food', EMAIL)).toBe(2.2);
  });

  it("deals again without today's swipes, and resets to all twenty with the score kept", async () => {
    const first = deckDay();
    await first.day.swipeRight(card(1));
    await first.day.swipeLeft(card(2));

    // A second day object stands for opening the screen again: nothing but AsyncStorage links it
    // to the first.
    const again = deckDay();
    await Promise.all([again.day.loadDailyFoodScore(), again.day.loadSwipedCards()]);
    expect(again.last()?.deck).toHaveLength(18);
    expect(again.last()?.deck[0]?.id).toBe(3);

    await again.day.resetDeck();
    expect(again.last()?.deck).toHaveLength(20);
    expect(again.last()?.foodScore).toBe(0.4);
    // A reset removes the list's key and does not store an empty list. The score has a key of its
    // own, which is how 0.4 outlives the reset.
    expect(await AsyncStorage.getItem(swipedListKey('food', EMAIL))).toBeNull();
  });

  it("lists the Track screen's done meals by slot key while no user is known", async () => {
    await AsyncStorage.setItem(
      trackDayKey(EMAIL),
      JSON.stringify({ meals: { lunch: { completed: true, name: 'Jollof', description: '' } } }),
    );
    const { day, last } = deckDay();
    await day.loadTrackingData();
    // The id is the bare slot name here; after a merge with the server's logs the same meal would
    // be `cache_lunch`.
    expect(last()?.mealLog.map((entry) => entry.id)).toEqual(['lunch']);
  });
});
