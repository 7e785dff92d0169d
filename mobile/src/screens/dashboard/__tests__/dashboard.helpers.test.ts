/*
 * Pins the Dashboard's pure text and lookup helpers with tables of inputs and expected results. No
 * screen, storage or server is involved, so each case stands alone and can be run in any order.
 * The tables concentrate on the edges: missing values, hour and count boundaries, letter case, and
 * numbers that arrive as strings.
 */
import {
  formatDashboardDate,
  formatName,
  greetingFor,
  initialDisplayName,
  isEmailHandle,
  mealStatusText,
  profileFirstName,
  profileEntry,
  scoreText,
  tipOffersTopUp,
  tipVitalsText,
} from '@/screens/dashboard/dashboard.helpers';

describe('names', () => {
  // Quotes are dropped before the capitals are set, so o'NEIL becomes one word, Oneil. Inner
  // double spaces survive, and a missing name gives an empty string.
  it.each([
    ["o'NEIL", 'Oneil'],
    ['"ada" OBI', 'Ada Obi'],
    ['chidi  okafor', 'Chidi  Okafor'],
    ['', ''],
    [undefined, ''],
  ])('formatName(%j) is %j', (name, expected) => {
    expect(formatName(name)).toBe(expected);
  });

  // A name counts as a handle when it equals the whole address or the part before the @, ignoring
  // case. A mere prefix (Ada in adaeze) or the domain does not count.
  it.each([
    ['Ada@Example.ng', 'ada@example.ng', true],
    ['ADA', 'ada@example.ng', true],
    ['Ada', 'adaeze@example.ng', false],
    ['example.ng', 'ada@example.ng', false],
    [undefined, 'ada@example.ng', false],
    ['ada', undefined, false],
  ])('isEmailHandle(%j, %j) is %j', (name, email, expected) => {
    expect(isEmailHandle(name, email)).toBe(expected);
  });

  it.each([
    ['ada', 'ada@example.ng', 'User'],
    ['Ada', 'obi@example.ng', 'Ada'],
    [undefined, 'obi@example.ng', 'User'],
  ])('greets %j (address %j) as %j before the profile answers', (name, email, expected) => {
    expect(initialDisplayName(name, email)).toBe(expected);
  });

  it('takes the matching entry of a users list and its first non-empty name field', () => {
    const reply = {
      users: [
        { email: 'other@example.ng', FirstName: 'Other' },
        { email: 'ADA@example.ng', FirstName: '', first_name: 'ada' },
      ],
    };
    // The address matches despite its case, and the empty FirstName is passed over for first_name.
    // A reply without a users list is itself the entry, whatever address is asked for.
    expect(profileFirstName(profileEntry(reply, 'ada@example.ng'))).toBe('ada');
    expect(profileEntry(reply, 'nobody@example.ng')).toBeUndefined();
    expect(profileFirstName(profileEntry({ name: 'Chidi' }, 'x@y.ng'))).toBe('Chidi');
  });
});

describe('greeting, date and meal line', () => {
  it.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [17, 'Good Afternoon'],
    [18, 'Good Evening'],
    [23, 'Good Evening'],
  ])('hour %i greets with %j', (hour, expected) => {
    expect(greetingFor(hour)).toBe(expected);
  });

  it('writes the date with a two-digit day', () => {
    expect(formatDashboardDate(new Date(2024, 0, 5, 23, 59))).toBe('Jan 05, 2024');
    expect(formatDashboardDate(new Date(2025, 11, 31))).toBe('Dec 31, 2025');
  });

  it.each([
    [0, 'More meals needed'],
    [2, 'More meals needed'],
    [3, 'All meals tracked!'],
  ])('%i meals: %j', (count, expected) => {
    expect(mealStatusText(count)).toBe(expected);
  });

  // Adding decimal fractions can leave a binary rounding tail; the stored text must not show one.
  it.each([
    [5, '5'],
    [6.5, '6.5'],
    [5 + 0.2 + 0.5 + 0.1, '5.8'],
  ])('stores the score %d as %j', (score, expected) => {
    expect(scoreText(score)).toBe(expected);
  });
});

describe('the tip request', () => {
  // Zero counts as not set, whether it comes as 0 or as the string '0.00', and so does null.
  it('writes vitals with the second value only when it is set', () => {
    expect(
      tipVitalsText([
        { type: 'BLOOD_PRESSURE', primary_value: 120, secondary_value: 80 },
        { type: 'BLOOD_SUGAR', primary_value: 95, secondary_value: 0 },
        { type: 'BLOOD_SUGAR', primary_value: '101.5', secondary_value: '0.00' },
        { type: 'BLOOD_SUGAR', primary_value: 99, secondary_value: null },
      ]),
    ).toBe('BLOOD_PRESSURE: 120/80, BLOOD_SUGAR: 95, BLOOD_SUGAR: 101.5, BLOOD_SUGAR: 99');
  });

  // The match is case-sensitive: lower-case "top up" opens the prompt, while a tip starting "Top
  // up your water intake" does not.
  it.each([
    ['Please top up your wallet', true],
    ['Remember to top up', true],
    ['Top up your water intake', false],
    ['TOP UP now', false],
  ])('%j opens the top-up prompt: %j', (tip, expected) => {
    expect(tipOffersTopUp(tip)).toBe(expected);
  });
});
