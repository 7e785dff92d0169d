/*
 * Checks the Profile screen's text rules by passing plain records and comparing the finished
 * strings, with no screen drawn and no server. Records go through `buildShownProfile` and then
 * `personalInfoRows`, as one path, while names, list rows and the balance are checked function by
 * function. The expected texts are English except in the last group, which switches the language
 * for the whole module and puts English back after each test.
 */
import { activateLanguage } from '@/i18n';
import type { ProfileRecord } from '@/services/profileService';
import {
  balanceText,
  buildShownProfile,
  formatName,
  fullName,
  personalInfoRows,
  subscriptionRow,
  testResultRow,
} from '@/screens/profile/profile.helpers';

/**
 * Turns the rows into an object from label to value, so one comparison covers both the labels and
 * the values. The order of the rows is lost on the way and is not checked here.
 */
const rowsOf = (record: ProfileRecord) =>
  Object.fromEntries(personalInfoRows(buildShownProfile(record)).map((r) => [r.label, r.value]));

describe('the personal information rows', () => {
  // Each case is a title, the server's record and the rows expected. In the second, the empty
  // `FirstName` is passed over for `first_name`, and the empty `tel` for `mobile`, which comes
  // before `phone`: "0801", not "0802". In the third, age 0 stays "0" because only undefined, null
  // and "" count as empty.
  it.each<[string, ProfileRecord, Record<string, string>]>([
    [
      'a full record, names and sex formatted',
      {
        FirstName: 'ADA',
        LastName: "o'neil",
        age: 34,
        sex: 'female',
        blood_group: 'O+',
        height_cm: 172.5,
        tel: '+2348011111111',
        whatsappNumber: '+2348022222222',
        address: '3 Marina, Lagos',
      },
      {
        'First Name': 'Ada',
        'Last Name': "O'neil",
        Age: '34',
        Sex: 'Female',
        'Blood Group': 'O+',
        Height: '172.5 cm',
        'Phone Number': '+2348011111111',
        'WhatsApp Number': '+2348022222222',
        Address: '3 Marina, Lagos',
      },
    ],
    [
      'other field names taken in order, empty texts skipped',
      {
        FirstName: '',
        first_name: 'chidi',
        lastname: 'obi',
        bloodGroup: 'A-',
        tel: '',
        mobile: '0801',
        phone: '0802',
        whatsapp: '0803',
      },
      {
        'First Name': 'Chidi',
        'Last Name': 'Obi',
        Age: 'Not provided',
        Sex: 'Not provided',
        'Blood Group': 'A-',
        Height: 'Not provided',
        'Phone Number': '0801',
        'WhatsApp Number': '0803',
        Address: 'Not provided',
      },
    ],
    [
      'an empty record, an age of 0 kept',
      { age: 0, sex: null as unknown as string },
      {
        'First Name': 'Not provided',
        'Last Name': 'Not provided',
        Age: '0',
        Sex: 'Not provided',
        'Blood Group': 'Not provided',
        Height: 'Not provided',
        'Phone Number': 'Not provided',
        'WhatsApp Number': 'Not provided',
        Address: 'Not provided',
      },
    ],
  ])('%s', (_label, record, expected) => {
    expect(rowsOf(record)).toEqual(expected);
  });

  // `city` has no rule of its own and comes through the spread of the record. The text "none" is
  // not an array, so the subscriptions become an empty list.
  it('keeps every other field and fills the defaults', () => {
    const shown = buildShownProfile({
      email: 'a@b.ng',
      city: 'Lagos',
      subscriptions: 'none' as never,
    });
    expect(shown).toMatchObject({
      email: 'a@b.ng',
      city: 'Lagos',
      uploads: 'default.png',
      wallet: 0,
      subscriptions: [],
      testResults: [],
      appointment: { date: '-', time: '-' },
    });
  });
});

describe('names', () => {
  // Words are split at blanks only, so the N after the apostrophe in "o'NEIL" becomes small. A
  // leading quote has no upper case, which leaves "ada" in quotes unchanged. Two blanks give an
  // empty word between them, and joining restores both.
  it.each([
    ['ada', 'Ada'],
    ['aDA oBI', 'Ada Obi'],
    ["o'NEIL", "O'neil"],
    ['"ada"', '"ada"'],
    ['ada  obi', 'Ada  Obi'],
    [undefined, ''],
  ])('formatName(%p) is %p', (name, expected) => {
    expect(formatName(name)).toBe(expected);
  });

  // The names are joined with a blank and trimmed, so one missing name leaves no stray blank; with
  // both missing nothing remains and the default name is used.
  it.each([
    [{ FirstName: 'ada', LastName: '' }, 'Ada'],
    [{ FirstName: '', LastName: 'obi' }, 'Obi'],
    [{ FirstName: '', LastName: '' }, 'User'],
  ])('the name line of %p is %p', (names, expected) => {
    expect(fullName(names)).toBe(expected);
  });
});

describe('list rows and the balance', () => {
  // The second entry uses the other field names, `name` and `value`; the third has nothing and
  // gets a substitute text in each place.
  it.each([
    [
      { testName: 'Malaria', date: '2026-01-02', result: 'Negative' },
      ['Malaria', '2026-01-02', 'Negative'],
    ],
    [{ name: 'HB', value: '13.5' }, ['HB', 'No date', '13.5']],
    [{}, ['Unnamed Test', 'No date', 'No result']],
  ])('test result %p', (entry, [name, date, result]) => {
    expect(testResultRow(entry)).toEqual({ name, date, result });
  });

  // The amount is written as it came, without the thousands separator that `balanceText` adds.
  it('writes a subscription as month, year and naira', () => {
    expect(subscriptionRow({ month: 'March', year: 2026, amount: 1500 })).toEqual({
      period: 'March 2026',
      amount: '₦1500',
    });
  });

  it.each([
    [5000, '₦5,000'],
    [0, '₦0'],
    // Kobo in two digits, as money is written.
    [1234567.5, '₦1,234,567.50'],
    [-100, '₦-100'],
  ])('balance %p shows as %p', (balance, expected) => {
    expect(balanceText(balance)).toBe(expected);
  });
});

describe('in the chosen language', () => {
  // The language is shared by the module, so without this a later test would read its texts in the
  // last language used. Returning the promise makes Jest wait for the change.
  afterEach(() => activateLanguage('en'));

  it.each([
    // [language, offline balance, empty test result, label of the height, the empty height]
    ['pcm', '₦4,900 · no network', 'Test wey no get name', 'Height', 'You never put am'],
    ['yo', '₦4,900 · kò sí ìsopọ̀', 'Àyẹ̀wò aláìlórúkọ', 'Gíga', 'A kò fi sílẹ̀'],
    ['ha', '₦4,900 · babu haɗi', 'Gwaji mara suna', 'Tsawo', 'Ba a bayar ba'],
    ['ig', '₦4,900 · enweghị njikọ', 'Nnwale enweghị aha', 'Ogologo', 'E nyeghị ya'],
  ] as const)('%s', async (language, balance, unnamed, heightLabel, notGiven) => {
    // Must finish before the calls below, which look up their texts when they run.
    await activateLanguage(language);
    expect(balanceText(4900, true)).toBe(balance);
    expect(testResultRow({}).name).toBe(unnamed);
    // Found by `key`, which is the same in every language, since the label is one of the things
    // being checked.
    const height = personalInfoRows(buildShownProfile({})).find((row) => row.key === 'height');
    expect(height).toMatchObject({ label: heightLabel, value: notGiven });
  });
});
