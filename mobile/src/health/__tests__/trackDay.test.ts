/*
 * Follows a day's readings and meals through the Track code: form text becomes an entry, stored
 * data is merged into the day record, entries become a log plus a notification to send, and server
 * logs are turned back into recent meals and the day's lists. The functions are called directly
 * with plain values, and the current time is passed in wherever one is needed. The display cases
 * for dates rely on the UTC+1 test zone, while the day bounds for the server's logs are given as
 * explicit moments.
 */
import { mealFormTitle } from '@/screens/tracking/track.helpers';
import { formatLogDate } from '@/health/dates';
import { emptyDayRecord, mergeStoredDay } from '@/health/dayRecord';
import {
  bloodPressureFromForm,
  bloodSugarFromForm,
  displaySugar,
  mealContextLabel,
} from '@/health/readings';
import { readingRecords, mealRecords, readingsOfDay, toRecentMeals } from '@/health/trackLogs';
import type { DayRecord } from '@/storage/schema';

/**
 * Fixed epoch milliseconds passed in as the clock, so an expected timestamp can be compared
 * exactly. No test here depends on which calendar day it falls on.
 */
const NOW = 1_767_000_000_000;

describe('reading the form texts', () => {
  // Decimals are cut, not rounded: 120.9 becomes 120 and 72.8 becomes 72. Text after the number is
  // ignored, and zero or negative values pass, so this step applies no medical range.
  it.each([
    ['120', '80', '', { systolic: 120, diastolic: 80, pulse: 0 }],
    ['120.9', '80.4', '72.8', { systolic: 120, diastolic: 80, pulse: 72 }],
    ['120mmHg', ' 80', '70 bpm', { systolic: 120, diastolic: 80, pulse: 70 }],
    ['0', '-5', '', { systolic: 0, diastolic: -5, pulse: 0 }],
    // A pulse text with no number at its start is not refused; it counts as no pulse.
    ['130', '85', 'fast', { systolic: 130, diastolic: 85, pulse: 0 }],
  ])('blood pressure %j / %j, pulse %j is kept as %j', (systolic, diastolic, pulse, expected) => {
    expect(bloodPressureFromForm(systolic, diastolic, pulse, NOW)).toEqual({
      ...expected,
      timestamp: NOW,
    });
  });

  // One unreadable pressure number refuses the whole entry, unlike the pulse, which falls back to
  // 0. '.5' has no whole number at its start and is refused here, although blood sugar reads it as
  // 0.5.
  it.each([
    ['abc', '80'],
    ['', '80'],
    ['120', ''],
    ['   ', '80'],
    ['.5', '80'],
  ])('blood pressure %j / %j is refused', (systolic, diastolic) => {
    expect(bloodPressureFromForm(systolic, diastolic, '', NOW)).toBeNull();
  });

  // Blood sugar keeps its decimals. No unit is passed, so the number is stored as typed, in mg/dL.
  it.each([
    ['95.5', 95.5],
    ['100 mg/dL', 100],
    ['.5', 0.5],
    ['  110', 110],
  ])('blood sugar %j is kept as %j', (text, value) => {
    expect(bloodSugarFromForm(text, 'FASTING', NOW)).toEqual({
      value,
      mealContext: 'FASTING',
      timestamp: NOW,
    });
  });

  // 'Infinity' is a valid number to JavaScript's own parsing, so a check for NaN alone would let
  // it through.
  it.each([['abc'], [''], ['Infinity'], ['-']])('blood sugar %j is refused', (text) => {
    expect(bloodSugarFromForm(text, 'RANDOM', NOW)).toBeNull();
  });
});

describe('display texts', () => {
  it.each([
    ['RANDOM', 'Random'],
    ['FASTING', 'Fasting'],
    ['BEFORE_MEAL', 'Before Meal'],
    ['AFTER_MEAL', 'After Meal'],
  ])('meal context %s is labelled %s', (code, label) => {
    expect(mealContextLabel(code)).toBe(label);
  });

  // Rounding belongs to the display only: 95.5 goes up to 96 and 95.49 down to 95, while the
  // stored entry keeps its decimals.
  it.each([
    [95.5, '96 mg/dL'],
    [95.49, '95 mg/dL'],
    [100, '100 mg/dL'],
  ])('a blood sugar of %j is listed as %j', (value, text) => {
    expect(displaySugar(value)).toBe(text);
  });

  it('titles the meal form by its slot', () => {
    expect(mealFormTitle('lunch')).toBe('Lunch Meal');
  });

  // Tests run at UTC+1 (Lagos). 2026-03-05 09:05 local is 08:05 UTC.
  const morning = Date.UTC(2026, 2, 5, 8, 5);
  // The local calendar day decides, not the hours between the two moments. 22:30 UTC is 23:30 in
  // Lagos, so it is still 5 March and the label stays "Today".
  it.each([
    ['the same local day', new Date(Date.UTC(2026, 2, 5, 22, 30)), 'en-GB', 'Today, 09:05'],
    [
      'the same local day, 12-hour locale',
      new Date(Date.UTC(2026, 2, 5, 20)),
      'en-US',
      'Today, 09:05 AM',
    ],
    ['the next day', new Date(Date.UTC(2026, 2, 6, 9)), 'en-GB', 'Mar 5, 09:05'],
    // 23:30 UTC on 4 March is already 5 March in Lagos.
    [
      'a moment still 4 March in UTC',
      new Date(Date.UTC(2026, 2, 4, 23, 30)),
      'en-GB',
      'Today, 09:05',
    ],
  ])('formatLogDate on %s', (_label, now, locale, expected) => {
    expect(formatLogDate(morning, now, locale)).toBe(expected);
  });

  // Here the logged time, not the current one, is still on 4 March in UTC. Comparing UTC days
  // would lose the "Today" label.
  it('counts a time just after local midnight as the new day', () => {
    const justAfterMidnight = Date.UTC(2026, 2, 4, 23, 1); // 00:01 on 5 March in Lagos
    expect(formatLogDate(justAfterMidnight, new Date(Date.UTC(2026, 2, 5, 12)), 'en-GB')).toBe(
      'Today, 00:01',
    );
  });
});

describe('the day record', () => {
  const withReadings = (overrides: Partial<DayRecord>): DayRecord => ({
    ...emptyDayRecord(),
    ...overrides,
  });

  // The exercises survive because the stored object has no such field, and the null blood sugar
  // leaves the empty list in place.
  it('takes every stored field that is present and not null, and keeps the rest', () => {
    const day = withReadings({ exercises: [1, 2] });
    const stored = {
      bloodPressure: [{ systolic: 110, diastolic: 70, pulse: 60, timestamp: 5 }],
      bloodSugar: null,
      calories: 900,
    };
    const merged = mergeStoredDay(day, stored);
    expect(merged.bloodPressure).toEqual(stored.bloodPressure);
    expect(merged.bloodSugar).toEqual([]);
    expect(merged.exercises).toEqual([1, 2]);
    // The merge walks the record's known fields rather than the stored object's keys, so an
    // unknown field never gets into the day.
    expect(merged).not.toHaveProperty('calories');
  });

  // Stored meals are laid over three empty slots, not over the day's own meals. A stored object
  // with only lunch therefore gives an empty dinner even if the day already had one.
  it('fills a missing meal slot and skips a list field that is not a list', () => {
    const merged = mergeStoredDay(emptyDayRecord(), {
      meals: { lunch: { completed: true, name: 'Egusi', description: '' } },
      bloodSugar: 'broken',
    });
    expect(merged.meals.lunch.name).toBe('Egusi');
    expect(merged.meals.dinner).toEqual({ completed: false, name: '', description: '' });
    expect(merged.bloodSugar).toEqual([]);
  });

  // Each row is the argument list of one case, so [[1, 2]] passes the single array [1, 2].
  it.each([[null], [[1, 2]], ['text']])('leaves the day as it is for a stored %j', (stored) => {
    const day = emptyDayRecord();
    // toBe asks for the very same object: with nothing to merge, the day is returned uncopied.
    expect(mergeStoredDay(day, stored)).toBe(day);
  });
});

describe('recent meals from the server', () => {
  const log = (id: number, details: unknown, loggedAt = '2026-03-05 08:05:00') => ({
    id,
    type: 'LUNCH',
    details,
    logged_at: loggedAt,
  });

  // Ids 3, 2 and 1 fall off after the fifth meal. Absent details and the text '{}' both count as
  // empty details, which give the name 'Logged Meal' and an empty description.
  it('keeps the first five in the server order, with details as an object or JSON text', () => {
    const logs = [
      log(8, { name: 'Jollof', description: 'with plantain' }),
      log(7, JSON.stringify({ name: 'Egusi' })),
      log(6, undefined),
      log(5, '{}'),
      log(4, { name: 'Moi moi' }),
      log(3, {}),
      log(2, {}),
      log(1, {}),
    ];
    const meals = toRecentMeals(logs, NOW);
    expect(meals.map((m) => [m.id, m.name, m.description])).toEqual([
      [8, 'Jollof', 'with plantain'],
      [7, 'Egusi', ''],
      [6, 'Logged Meal', ''],
      [5, 'Logged Meal', ''],
      [4, 'Moi moi', ''],
    ]);
  });

  // The server's text carries no time zone. Read as local time at UTC+1, 08:05 would come out an
  // hour too early.
  it('reads logged_at as UTC and counts a missing time as now', () => {
    const [first, second] = toRecentMeals(
      [log(1, {}), { id: 2, type: 'DINNER', details: {} }],
      NOW,
    );
    expect(first?.timestamp).toBe(Date.UTC(2026, 2, 5, 8, 5));
    expect(second?.timestamp).toBe(NOW);
  });

  // One unreadable meal fails the whole conversion instead of being skipped. readingsOfDay
  // differs: it keeps a reading whose details are not JSON.
  it('fails on details that are not JSON, so the caller keeps what it had', () => {
    expect(() => toRecentMeals([log(1, 'not json')], NOW)).toThrow();
  });
});

describe('what the saves send', () => {
  const user = { email: 'ada@example.ng', userId: 42 };

  it('sends a reading of 120/80 without pulse with details {"pulse":0}', () => {
    const { log, notification } = readingRecords(
      'bloodPressure',
      { systolic: 120, diastolic: 80, pulse: 0, timestamp: NOW },
      user,
    );
    expect(log).toEqual({
      user_id: 42,
      email: 'ada@example.ng',
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 120,
      secondary_value: 80,
      details: '{"pulse":0}',
    });
    // Comparing the key list pins both the set of fields and their order, which toEqual on the
    // object would not check.
    expect(Object.keys(notification)).toEqual([
      'user_id',
      'email',
      'type',
      'title',
      'body',
      'data',
    ]);
    expect(notification.body).toBe('Blood Pressure recorded: 120/80 mmHg (Pulse: 0)');
    // The reading's own time travels in this JSON text; the log above has no field for it.
    expect(notification.data).toBe(`{"systolic":120,"diastolic":80,"pulse":0,"timestamp":${NOW}}`);
  });

  it('sends a blood sugar of 95.5 as it was typed, not rounded', () => {
    const { log, notification } = readingRecords(
      'bloodSugar',
      { value: 95.5, mealContext: 'RANDOM', timestamp: NOW },
      user,
    );
    expect(log.primary_value).toBe(95.5);
    expect(log).not.toHaveProperty('secondary_value');
    // The entry's mealContext is sent under the shorter key context, the same key readingsOfDay
    // reads back.
    expect(log.details).toBe('{"context":"RANDOM"}');
    expect(notification.body).toBe('Blood Sugar recorded: 95.5 mg/dL (RANDOM)');
  });

  it('sends a meal with its name as typed', () => {
    const { log, notification } = mealRecords(
      'lunch',
      { completed: true, name: ' Jollof rice ', description: '' },
      user,
    );
    expect(log).toMatchObject({ category: 'NUTRITION', type: 'LUNCH', primary_value: 1 });
    expect(log.details).toBe('{"name":" Jollof rice ","description":""}');
    // The body has two blanks after the colon, one from the text and one from the untrimmed name.
    expect(notification).toMatchObject({
      type: 'MEAL_REPORT',
      title: 'Meal Logged',
      body: 'Lunch:  Jollof rice ',
      data: '{"meal":"lunch","name":" Jollof rice "}',
    });
  });
});

describe("today's readings from the server's logs", () => {
  const start = Date.UTC(2026, 2, 1, 23, 0, 0); // local midnight at UTC+1
  // The end is exclusive: a log at exactly 23:00:00 UTC on 2 March already belongs to the next
  // local day.
  const end = start + 86_400_000;
  // The casts let a case pass text or null where the log type expects a number.
  const log = (
    type: string,
    at: string,
    primary: unknown,
    secondary: unknown,
    details: unknown,
  ) => ({
    type,
    category: 'VITALS',
    logged_at: at,
    primary_value: primary as number,
    secondary_value: secondary as number,
    details,
  });

  // Six of the twelve logs survive. The text '95.5' becomes a number, and an unknown context or
  // unreadable details fall back to RANDOM without losing the reading. A missing diastolic, a zero
  // weight, an unreadable time or an unknown type drops the log.
  it('keeps the local day, oldest first, in the Track list shape', () => {
    const logs = [
      log('BLOOD_SUGAR', '2026-03-02 08:00:00', 126, 0, { context: 'FASTING' }),
      log('BLOOD_PRESSURE', '2026-03-01 23:30:00', 130, 85, { pulse: 72 }),
      log('BLOOD_PRESSURE', '2026-03-01 22:59:59', 150, 95, {}), // the day before, locally
      log('BLOOD_PRESSURE', '2026-03-02 23:00:00', 150, 95, {}), // the next local day
      log('BLOOD_SUGAR', '2026-03-02 09:00:00', '95.5', 0, '{"context":"SOMETHING"}'),
      log('BLOOD_PRESSURE', '2026-03-02 10:00:00', 120, 0, {}), // no diastolic
      log('BLOOD_SUGAR', 'yesterday', 100, 0, {}),
      log('BLOOD_SUGAR', '2026-03-02 11:00:00', 110, 0, 'not json'),
      log('WEIGHT', '2026-03-02 07:00:00', 72.5, null, {}),
      log('WEIGHT', '2026-03-02 07:05:00', 0, null, {}), // not given
      log('PULSE', '2026-03-02 07:10:00', '68', null, {}),
      log('HEART_RATE', '2026-03-02 07:15:00', 70, null, {}), // no kind of reading
    ];
    expect(readingsOfDay(logs, start, end)).toEqual({
      bloodPressure: [
        { systolic: 130, diastolic: 85, pulse: 72, timestamp: Date.UTC(2026, 2, 1, 23, 30) },
      ],
      bloodSugar: [
        { value: 126, mealContext: 'FASTING', timestamp: Date.UTC(2026, 2, 2, 8) },
        { value: 95.5, mealContext: 'RANDOM', timestamp: Date.UTC(2026, 2, 2, 9) },
        { value: 110, mealContext: 'RANDOM', timestamp: Date.UTC(2026, 2, 2, 11) },
      ],
      weight: [{ value: 72.5, timestamp: Date.UTC(2026, 2, 2, 7) }],
      pulse: [{ value: 68, timestamp: Date.UTC(2026, 2, 2, 7, 10) }],
    });
  });
});
