/*
 * Pins down the health score and the texts and colours derived from it, by exact values at the
 * edges of each band. Scores start at 5, gain or lose points for readings, meals, exercise and
 * extras, and are kept between 1 and 10. The advice tests pass in their own random draw, so the
 * suggestion picked is predictable. The last table sets status, colour and message side by side,
 * because their limits differ.
 */
import {
  calculateHealthScore,
  getHealthAdvice,
  getHealthScoreColor,
  getHealthScoreMessage,
  getHealthStatus,
  type HealthReading,
  type HealthScoreExtras,
} from '@/health/healthScore';

/**
 * Values may be numbers or texts, since the score has to read both.
 */
const bp = (systolic: number | string, diastolic: number | string): HealthReading => ({
  type: 'BLOOD_PRESSURE',
  primary_value: systolic,
  secondary_value: diastolic,
});
const sugar = (value: number | string): HealthReading => ({
  type: 'BLOOD_SUGAR',
  primary_value: value,
  secondary_value: null,
});

describe('calculateHealthScore', () => {
  // Columns: label, readings, meals, exercise, extras, score, status. For 150/95 with sugar 200, 5
  // + 1.5 meals + 0.5 exercise - 1 pressure - 1 sugar gives 5. The best case sums to 11 and is cut
  // to 10; 190/125 with sugar 300 sums to 5 - 4 - 2.5 = -1.5 and is raised to 1. At 130/90 the
  // pressure bonus and penalty cancel out, leaving 7 from meals and exercise.
  it.each<[string, HealthReading[], number, number, HealthScoreExtras | undefined, number, string]>(
    [
      ['nothing logged', [], 0, 0, undefined, 5, 'Normal'],
      ['120/80, sugar 100', [bp(120, 80), sugar(100)], 2, 1, undefined, 8, 'Excellent'],
      ['150/95, sugar 200', [bp(150, 95), sugar(200)], 3, 2, undefined, 5, 'Normal'],
      [
        'everything at its best is capped',
        [bp(118, 78), sugar(90)],
        3,
        1,
        { steps: 10000, waterGlasses: 8, sleepHours: 8, dailyGoalsCompleted: 3 },
        10,
        'Excellent',
      ],
      [
        '190/125, sugar 300 is raised to 1',
        [bp(190, 125), sugar(300)],
        0,
        0,
        undefined,
        1,
        'Needs Attention',
      ],
      ['100/60', [bp(100, 60)], 0, 0, undefined, 5.5, 'Normal'],
      ['one meal and 5 glasses', [], 1, 0, { waterGlasses: 5 }, 5.7, 'Normal'],
      ['130/90 earns bonus and penalty', [bp(130, 90)], 3, 1, undefined, 7, 'Very Good'],
      [
        'only the first pressure counts',
        [bp(125, 85), bp(170, 105)],
        1,
        0,
        undefined,
        6.5,
        'Normal',
      ],
      ['sugar 65', [sugar(65)], 2, 0, undefined, 5, 'Normal'],
    ],
  )('%s', (_label, readings, meals, exercise, extras, expected, status) => {
    const score = calculateHealthScore(readings, meals, exercise, extras);
    // The comparison is exact, so a change in rounding or in the order of additions can fail rows
    // such as 5.7.
    expect(score).toBe(expected);
    expect(getHealthStatus(score)).toBe(status);
  });

  // A text counts by the number at its start, so "80/" reads as 80. The bonus needs both values,
  // hence 5 for "high" over 80, but a penalty needs just one: 125 alone takes 4.
  it.each<[string, HealthReading, number]>([
    ['numbers', bp(120, 80), 6],
    ['texts', bp('120', '80'), 6],
    ['texts with blanks and units', bp('  120 mmHg', '80/'), 6],
    ['a text with no number at its start counts for nothing', bp('high', 80), 5],
    ['one unreadable value still lets the other draw its penalty', bp('n/a', 125), 1],
  ])('pressure values as %s', (_label, reading, expected) => {
    expect(calculateHealthScore([reading], 0, 0)).toBe(expected);
  });

  // Both sides of each limit, as change from 5: below 60 takes 2.5, 60 to 69 takes 1, 70 to 139
  // adds 0.5, 140 to 180 changes nothing, 181 to 250 takes 1 and above 250 takes 2.5.
  it.each([
    [60, 4],
    [59, 2.5],
    [69, 4],
    [70, 5.5],
    [139, 5.5],
    [140, 5],
    [180, 5],
    [181, 4],
    [250, 4],
    [251, 2.5],
  ])('blood sugar %s gives %s', (value, expected) => {
    expect(calculateHealthScore([sugar(value)], 0, 0)).toBe(expected);
  });

  // Either value alone can set the penalty. The 4-point one starts strictly above 180 or 120,
  // while the 2.5-point one includes its limits of 160 and 100.
  it.each([
    ['systolic 180', bp(180, 80), 2.5],
    ['systolic 181', bp(181, 80), 1],
    ['diastolic 120', bp(100, 120), 2.5],
    ['diastolic 121', bp(100, 121), 1],
    ['systolic 160', bp(160, 80), 2.5],
    ['systolic 140', bp(140, 80), 4],
    ['diastolic 100', bp(100, 100), 2.5],
  ])('%s', (_label, reading, expected) => {
    expect(calculateHealthScore([reading], 0, 0)).toBe(expected);
  });

  // The STEPS record carries values that would cost 4 points if it were taken for a pressure
  // reading.
  it('reads the first of each kind in the order given, skipping other types', () => {
    const readings: HealthReading[] = [
      { type: 'STEPS', primary_value: 190, secondary_value: 130 },
      sugar(300),
      bp(120, 80),
      sugar(100),
    ];
    // pressure bonus 1, sugar penalty 2.5 from the first sugar record
    expect(calculateHealthScore(readings, 0, 0)).toBe(3.5);
    // The same two readings in the other order would give 2.5: the function does not sort, so the
    // caller's order decides which one counts.
    expect(calculateHealthScore([sugar(100), sugar(300)], 0, 0)).toBe(5.5);
  });

  // Each extra is tried alone just below and at its limit. Water and steps have two levels, sleep
  // and goals one.
  it.each<[string, HealthScoreExtras, number]>([
    ['3 glasses', { waterGlasses: 3 }, 5],
    ['4 glasses', { waterGlasses: 4 }, 5.2],
    ['8 glasses', { waterGlasses: 8 }, 5.5],
    ['4999 steps', { steps: 4999 }, 5],
    ['5000 steps', { steps: 5000 }, 5.5],
    ['10000 steps', { steps: 10000 }, 6],
    ['6.9 hours of sleep', { sleepHours: 6.9 }, 5],
    ['7 hours of sleep', { sleepHours: 7 }, 5.5],
    ['2 goals', { dailyGoalsCompleted: 2 }, 5],
    ['3 goals', { dailyGoalsCompleted: 3 }, 5.5],
  ])('extras: %s', (_label, extras, expected) => {
    expect(calculateHealthScore([], 0, 0, extras)).toBe(expected);
  });

  // Five meals add 1.5, not 2.5, and three exercises add the same 0.5 as one.
  it('caps the meal bonus at three meals and treats a missing list as empty', () => {
    expect(calculateHealthScore(undefined, 5, 0)).toBe(6.5);
    expect(calculateHealthScore(null, 0, 3)).toBe(5.5);
  });
});

describe('getHealthAdvice', () => {
  // Leaves all four suggestions open, so the draw alone decides between them.
  const allDue = { mealCount: 0, waterGlasses: 0, steps: 0, dailyGoalsCompleted: 0 };

  // The draw is scaled by the number of open suggestions: with four, 0.25 lands on the second and
  // 0.99 still on the last.
  it.each([
    [0, 'Boost your score: Log all 3 meals.'],
    [0.25, 'Boost your score: Drink 8 more glasses of water.'],
    [0.5, 'Boost your score: Take a short walk to reach 5,000 steps.'],
    [0.99, 'Boost your score: Complete your daily goals.'],
  ])('below 8 picks the suggestion the random draw %s lands on', (draw, expected) => {
    expect(getHealthAdvice(7.9, allDue, () => draw)).toBe(expected);
  });

  it('draws from the suggestions still due, in their order', () => {
    // Meals and steps are met, which leaves water and goals. A draw of 0.6 over two falls in the
    // upper half and picks goals; over all four it would have picked steps.
    const options = { mealCount: 3, waterGlasses: 7, steps: 5000, dailyGoalsCompleted: 0 };
    expect(getHealthAdvice(6, options, () => 0)).toBe(
      'Boost your score: Drink 1 more glasses of water.',
    );
    expect(getHealthAdvice(6, options, () => 0.6)).toBe(
      'Boost your score: Complete your daily goals.',
    );
  });

  it('uses Math.random by default', () => {
    // With four suggestions open, 0.5 picks the third.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(getHealthAdvice(5, allDue)).toBe(
      'Boost your score: Take a short walk to reach 5,000 steps.',
    );
    jest.restoreAllMocks();
  });

  // From 8 upwards praise replaces the suggestions even when all are due. Below 8 with nothing
  // due, a general sentence is given instead of an empty one.
  it.each([
    ['8 with everything due', 8, allDue, "You're doing amazing! Maintain these healthy habits."],
    [
      'nothing left to suggest',
      4,
      { mealCount: 3, waterGlasses: 8, steps: 5000, dailyGoalsCompleted: 3 },
      'Stay active and eat well to improve your score.',
    ],
    ['missing options count as zero', 5, {}, 'Boost your score: Log all 3 meals.'],
  ])('%s', (_label, score, options, expected) => {
    expect(getHealthAdvice(score, options, () => 0)).toBe(expected);
  });
});

describe('words and colours of a score', () => {
  // Status changes at 8, 7 and 5, colour at 8 and 6, message at 8, 6 and 4. A 6 is therefore
  // "Normal" in orange and 5.99 "Normal" in red.
  it.each([
    [10, 'Excellent', '#4CAF50', 'Excellent! Keep up the great work!'],
    [8, 'Excellent', '#4CAF50', 'Excellent! Keep up the great work!'],
    [7.99, 'Very Good', '#FF9800', "Good progress! You're doing well"],
    [7, 'Very Good', '#FF9800', "Good progress! You're doing well"],
    [6.5, 'Normal', '#FF9800', "Good progress! You're doing well"],
    [6, 'Normal', '#FF9800', "Good progress! You're doing well"],
    [5.99, 'Normal', '#F44336', 'Making progress! Keep going'],
    [5, 'Normal', '#F44336', 'Making progress! Keep going'],
    [4.99, 'Needs Attention', '#F44336', 'Making progress! Keep going'],
    [4, 'Needs Attention', '#F44336', 'Making progress! Keep going'],
    [3.99, 'Needs Attention', '#F44336', "Let's start tracking your health journey!"],
    [1, 'Needs Attention', '#F44336', "Let's start tracking your health journey!"],
  ])('%s', (score, status, colour, message) => {
    expect([
      getHealthStatus(score),
      getHealthScoreColor(score),
      getHealthScoreMessage(score),
    ]).toEqual([status, colour, message]);
  });
});
