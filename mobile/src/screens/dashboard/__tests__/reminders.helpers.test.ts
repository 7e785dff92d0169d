/*
 * Checks the rules behind the reminders as pure functions: which reading raises an alert, which
 * meal is due at an hour, when a guard has run out, and how the texts read. Tables place values on
 * both sides of each limit, so a changed comparison shows up as a failed row. The last group
 * switches the active language, which the text helpers read as shared state and which therefore
 * has to be set back after each test.
 */
import {
  dueMeal,
  goalsText,
  guardLapsed,
  healthAlertText,
  mealReminderBody,
  scoreUpdateBody,
  vitalReminderBody,
} from '@/screens/dashboard/reminders.helpers';
import { activateLanguage } from '@/i18n';

const SIGN = '\u26A0\uFE0F ';

/** The day's vitals logs: a sugar reading (when given) logged before a pressure reading. */
function vitals(bp?: readonly [number | string, number | string], sugar?: number | string) {
  const logs: {
    type: string;
    primary_value: number | string;
    secondary_value?: number | string;
  }[] = [];
  // Sugar goes in first so that the precedence of blood pressure cannot pass merely because of
  // list order. Comparing with undefined would also let a reading of 0 through.
  if (sugar !== undefined) logs.push({ type: 'BLOOD_SUGAR', primary_value: sugar });
  if (bp) logs.push({ type: 'BLOOD_PRESSURE', primary_value: bp[0], secondary_value: bp[1] });
  return logs;
}

describe('health alerts', () => {
  const critical = (s: number, d: number) =>
    `${SIGN}CRITICAL: Your BP is ${s}/${d}. Please see a doctor immediately.`;
  const high = (s: number, d: number) =>
    `${SIGN}Alert: High Blood Pressure detected (${s}/${d}). Monitor closely.`;

  // Critical needs more than 180 or more than 120, and either value is enough: 180/120 is still
  // only high. High starts at 140 or 90 inclusive, so 139/89 gives nothing. Numeric strings are
  // converted, and '181.0' is printed as 181.
  it.each([
    [[180, 120], high(180, 120)],
    [[181, 80], critical(181, 80)],
    [[120, 121], critical(120, 121)],
    [[140, 85], high(140, 85)],
    [[130, 90], high(130, 90)],
    [[139, 89], null],
    [['181.0', '80'], critical(181, 80)],
  ] as const)('blood pressure %j gives %j', (bp, expected) => {
    expect(healthAlertText(vitals(bp))).toBe(expected);
  });

  // Critical lies below 60 and above 250, with both limits themselves only abnormal. Readings of
  // 70 and 180 raise nothing.
  it.each([
    [250, `${SIGN}Alert: Abnormal Blood Sugar (250) detected.`],
    [251, `${SIGN}CRITICAL: Blood Sugar is 251. Seek medical help.`],
    [59, `${SIGN}CRITICAL: Blood Sugar is 59. Seek medical help.`],
    [60, `${SIGN}Alert: Abnormal Blood Sugar (60) detected.`],
    [69, `${SIGN}Alert: Abnormal Blood Sugar (69) detected.`],
    [70, null],
    [180, null],
    ['65.50', `${SIGN}Alert: Abnormal Blood Sugar (65.5) detected.`],
  ])('blood sugar %j gives %j', (sugar, expected) => {
    expect(healthAlertText(vitals(undefined, sugar))).toBe(expected);
  });

  it('gives only the blood-pressure text when both are alarming', () => {
    // A sugar of 300 would be critical by itself, yet the milder pressure text wins: the kind of
    // reading decides, not the severity.
    expect(healthAlertText(vitals([150, 95], 300))).toBe(high(150, 95));
  });

  // The second reading, 200/130, would be critical if it were looked at, so the order in which the
  // logs are passed matters.
  it('judges the first reading of each kind', () => {
    const logs = [
      { type: 'BLOOD_PRESSURE', primary_value: 120, secondary_value: 80 },
      { type: 'BLOOD_PRESSURE', primary_value: 200, secondary_value: 130 },
    ];
    expect(healthAlertText(logs)).toBeNull();
    expect(healthAlertText([])).toBeNull();
  });
});

describe('meal reminders', () => {
  // Each meal is due for two hours, from 9, 13 and 19, with the closing hour excluded. Only a log
  // of that same meal silences it, and the type must match exactly: 'breakfast ' does not count
  // here.
  it.each([
    [8, [], null],
    [9, [], 'Breakfast'],
    [10, [], 'Breakfast'],
    [11, [], null],
    [12, [], null],
    [13, [], 'Lunch'],
    [14, [{ type: 'LUNCH' }], null],
    [15, [], null],
    [19, [], 'Dinner'],
    [20, [{ type: 'BREAKFAST' }], 'Dinner'],
    [21, [], null],
    [10, [{ type: 'BREAKFAST' }], null],
    [10, [{ type: 'breakfast ' }], 'Breakfast'],
  ])('at %i h with %j: %j', (hour, logs, expected) => {
    expect(dueMeal(hour, logs)).toBe(expected);
  });
});

describe('guards and texts', () => {
  // No stored time means lapsed. A stored time must be more than a full day old: exactly
  // 86,400,000 ms later the guard still holds, one millisecond more releases it.
  it.each([
    [null, 1000, true],
    ['0', 86_400_000, false],
    ['0', 86_400_001, true],
  ])('a guard of %j at %i has lapsed after a day: %j', (stored, now, expected) => {
    expect(guardLapsed(stored, now, 86_400_000)).toBe(expected);
  });

  it('writes the score update with one decimal', () => {
    expect(scoreUpdateBody(5, 'Normal')).toBe('Your current health score is 5.0. Status: Normal');
  });

  it('dates the last blood pressure from its UTC server time', () => {
    const log = {
      type: 'BLOOD_PRESSURE',
      primary_value: '130',
      secondary_value: '85',
      logged_at: '2024-01-05 23:30:00',
    };
    // The server time carries no zone and is read as UTC. In a zone one hour ahead, 23:30 on 5
    // January is already 6 January, so the expected day is worked out in the local zone of the
    // machine running the test.
    const localDay = new Date(Date.UTC(2024, 0, 5, 23, 30)).toLocaleDateString();
    expect(vitalReminderBody(log)).toBe(
      `Your last BP was 130/85 on ${localDay}. Time for a new reading?`,
    );
    // Without logged_at the created_at value is used, and text that is not a date is shown as it
    // stands.
    expect(vitalReminderBody({ ...log, logged_at: undefined, created_at: 'soon' })).toContain(
      ' on soon.',
    );
  });

  it('lists the first three goals', () => {
    expect(goalsText(['Walk', 'Stretch', 'Drink water', 'Sleep'])).toBe(
      'Walk, Stretch, Drink water',
    );
    expect(goalsText(['Walk'])).toBe('Walk');
  });
});

describe('reminders in the user language', () => {
  // The active language outlives a test, and the English expectations elsewhere depend on it being
  // 'en'.
  afterEach(() => activateLanguage('en'));

  // The meal is passed by its English name in every language; the helper puts the translated name
  // into the sentence.
  it.each([
    ['en', 'Lunch', "You haven't logged your Lunch yet. Remember to eat healthy!"],
    ['yo', 'Breakfast', 'O kò tíì kọ oúnjẹ àárọ̀ rẹ sílẹ̀. Rántí láti jẹ oúnjẹ tó dára!'],
    ['yo', 'Dinner', 'O kò tíì kọ oúnjẹ alẹ́ rẹ sílẹ̀. Rántí láti jẹ oúnjẹ tó dára!'],
    [
      'ha',
      'Lunch',
      'Ba ka rubuta abincin rana ɗinka ba tukuna. Ka tuna ka ci abinci mai gina jiki!',
    ],
    ['ig', 'Breakfast', 'I detubeghị nri ụtụtụ gị. Cheta iri nri na-edozi ahụ!'],
  ] as const)('%s names the %s it reminds of', async (language, meal, text) => {
    await activateLanguage(language);
    expect(mealReminderBody(meal)).toBe(text);
  });

  it('a translated critical alert keeps its English line; a score update reads its status', async () => {
    await activateLanguage('yo');
    // The warning sign stands only before the translated line. The English wording follows on a
    // line of its own.
    expect(healthAlertText(vitals([190, 95]))).toBe(
      `${SIGN}Ó LE GAN-AN: Ìfúnpá rẹ jẹ́ 190/95. Jọ̀ọ́ lọ rí dókítà lẹ́sẹ̀kẹsẹ̀.\n` +
        'CRITICAL: Your BP is 190/95. Please see a doctor immediately.',
    );
    // The status is inserted as given, already translated, and 6.25 is rounded up to 6.3.
    expect(scoreUpdateBody(6.25, 'Ó wà déédéé')).toBe(
      'Ìdíwọ̀n ìlera rẹ báyìí jẹ́ 6.3. Ipò: Ó wà déédéé',
    );
  });
});
