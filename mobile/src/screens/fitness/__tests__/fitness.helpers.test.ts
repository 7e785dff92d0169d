/*
 * Checks the fitness screen's plain calculations with tables of input and expected result; nothing
 * is drawn, stored or sent. The cases follow the data: goals become points, a score and a
 * shrinking deck, typed text becomes whole numbers, and a reply or a list of logs becomes the
 * day's tasks and totals. The limits matter most here, such as the score's cap, empty lists and
 * values of the wrong type.
 */
import {
  FITNESS_GOALS,
  activityFromLogs,
  addPoints,
  barFill,
  deckCounter,
  glassesText,
  goalPillTone,
  planComplete,
  remainingGoals,
  scoreBadge,
  taskTexts,
  typedWholeNumber,
  acceptedToast,
  EMPTY_TASKS,
} from '@/screens/fitness/fitness.helpers';

/**
 * An id outside 1 to 10 finds nothing despite the `!`, and the case then fails where the goal is
 * first used.
 */
const goal = (id: number) => FITNESS_GOALS.find((g) => g.id === id)!;

describe('the goal deck', () => {
  it('holds the ten goals in order, the heart and the weight-lifter with the emoji selector', () => {
    expect(FITNESS_GOALS.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(goal(5).tag).toBe('\u2764\uFE0F Heart');
    expect(goal(8).emoji).toBe('\u{1F3CB}\uFE0F');
    // Compared loosely because tenths do not add up exactly in binary. All goals together are
    // worth 4, well over the cap of 2.5.
    expect(FITNESS_GOALS.reduce((sum, g) => sum + g.pts, 0)).toBeCloseTo(4);
  });

  it.each([
    // accepted in order -> score after each
    [
      [1, 2, 3, 8, 4],
      [0.5, 1, 1.5, 2, 2.4],
    ],
    [
      [1, 2, 3, 8, 4, 5],
      [0.5, 1, 1.5, 2, 2.4, 2.5],
    ],
    [
      [10, 6, 4],
      [0.2, 0.5, 0.9],
    ],
    [
      [1, 2, 3, 8, 9, 5, 10],
      [0.5, 1, 1.5, 2, 2.4, 2.5, 2.5],
    ],
  ])('accepting %j gives %j, never above 2.5', (ids, scores) => {
    let score = 0;
    // The assignment's value is also what map collects, so each score feeds the next sum. The
    // comparison is exact, so addPoints must leave no binary remainder. In the last row goal 5
    // reaches 2.5 and goal 10 then adds nothing.
    const seen = ids.map((id) => (score = addPoints(score, goal(id).pts)));
    expect(seen).toEqual(scores);
  });

  // The bar shows half the score and stops at 1: 0.9 fills 0.45, while 2 and 2.5 both fill it.
  it.each([
    [0, '0.0', 0],
    [1, '1.0', 0.5],
    [2, '2.0', 1],
    [2.5, '2.5', 1],
    [0.9, '0.9', 0.45],
  ])('a score of %p shows %p with the bar filled to %p', (score, badge, fill) => {
    expect(scoreBadge(score)).toBe(badge);
    expect(barFill(score)).toBeCloseTo(fill);
  });

  it.each([
    [[], 10, '10 left'],
    [[1, 2, 3], 7, '7 left'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 1, '1 left'],
    [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 0, '0 left'],
  ])('after swiping %j, %p goals are left ("%s")', (swiped, left, text) => {
    const deck = remainingGoals(swiped);
    expect(deck).toHaveLength(left);
    expect(deckCounter(deck.length)).toBe(text);
    // Sorts a copy, as sort works in place. The number comparison is needed because the default
    // order would put 10 before 2.
    expect(deck.map((g) => g.id)).toEqual([...deck.map((g) => g.id)].sort((a, b) => a - b));
  });

  // The tone goes by worth: the goals with the most points get 'danger', those with the fewest
  // 'success'.
  it.each([
    [0.5, 'danger'],
    [0.4, 'warning'],
    [0.3, 'warning'],
    [0.2, 'success'],
  ])('a goal worth %p has a %s pill', (pts, tone) => {
    expect(goalPillTone(pts)).toBe(tone);
  });

  it('writes the toast with the plain points and two blanks after the star', () => {
    expect(acceptedToast(0.5)).toBe('+0.5 pts ⭐  Goal accepted!');
    expect(acceptedToast(0.2)).toBe('+0.2 pts ⭐  Goal accepted!');
  });
});

describe('typed totals and glasses', () => {
  // Only a leading whole number counts: "45 min" gives 45 and "12.9" is cut to 12, not rounded.
  // Negative or unreadable text gives 0.
  it.each([
    ['5000', 5000],
    [' 45', 45],
    ['45 min', 45],
    ['+30', 30],
    ['12.9', 12],
    ['', 0],
    ['abc', 0],
    ['-200', 0],
  ])('%p reads as %p', (text, value) => {
    expect(typedWholeNumber(text)).toBe(value);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8].map((count) => [count, `${count} / 8 glasses`]))(
    '%p glasses read %p',
    (count, text) => {
      expect(glassesText(count)).toBe(text);
    },
  );
});

describe('the day plan', () => {
  // Both parts are needed: an empty guide or an empty task list makes the plan incomplete.
  it.each([
    [{ dailyTasks: [{ id: 0 }], dailyGuide: 'Move' }, true],
    [{ dailyTasks: [{ id: 0 }], dailyGuide: '' }, false],
    [{ dailyTasks: [], dailyGuide: 'Move' }, false],
    [{ dailyTasks: [], dailyGuide: '' }, false],
  ])('%j is complete: %p', (record, complete) => {
    expect(planComplete(record)).toBe(complete);
  });

  // An empty or non-list reply gives the default tasks. Entries that are not text are kept as
  // their JSON, so 7 becomes "7".
  it.each([
    [
      ['Walk', 'Drink'],
      ['Walk', 'Drink'],
    ],
    [[], [...EMPTY_TASKS]],
    ['not a list', [...EMPTY_TASKS]],
    [
      [{ task: 'Walk' }, 7],
      ['{"task":"Walk"}', '7'],
    ],
  ])('a task reply of %j gives %j', (reply, texts) => {
    expect(taskTexts(reply)).toEqual(texts);
  });
});

describe("the day's activity from the server's logs", () => {
  const stored = { steps: 1200, exerciseMinutes: 20, waterGlasses: 5 };
  // Each kind of log has its own rule. Steps take the largest value, 5000 of 3000 and "5000",
  // while minutes add up, 30 and "45" to 75. Glasses take the largest, 6 although 4 came last.
  // Without logs of their kind steps and minutes stay as stored, but water falls to 0 even with 5
  // stored.
  it.each([
    [
      'no logs: steps and minutes as stored, water 0',
      [],
      [],
      { steps: 1200, exerciseMinutes: 20, waterGlasses: 0 },
    ],
    [
      'the largest steps, the sum of minutes, the largest glass count',
      [
        { type: 'STEPS', primary_value: 3000 },
        { type: 'STEPS', primary_value: '5000' },
        { type: 'EXERCISE', primary_value: 30 },
        { type: 'EXERCISE', primary_value: '45' },
        { type: 'GOAL_ACHIEVED', primary_value: 1 },
      ],
      [1, 2, 3, 4, 5, 6, 4].map((n) => ({ type: 'WATER', primary_value: n })),
      { steps: 5000, exerciseMinutes: 75, waterGlasses: 6 },
    ],
    [
      'goal logs alone leave steps and minutes',
      [{ type: 'GOAL_ACHIEVED', primary_value: 1 }],
      [{ type: 'WATER', primary_value: 2 }],
      { steps: 1200, exerciseMinutes: 20, waterGlasses: 2 },
    ],
  ])('%s', (_name, fitness, hydration, expected) => {
    expect(activityFromLogs(stored, fitness, hydration)).toEqual(expected);
  });
});
