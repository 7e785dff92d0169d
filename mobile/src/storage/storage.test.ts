/*
 * Checks the session, token, theme and notification stores against AsyncStorage, by planting or
 * reading raw text beneath them and calling their methods above it. Date.now is replaced by a
 * clock the tests move by hand, so the age of a record is exact to the millisecond. Storage, clock
 * and console spies are set up anew before each test, so no test depends on another. The last
 * group makes single storage calls reject, and shows that failed writes reach the caller while
 * failed reads end in a default.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  authToken,
  notificationSettings,
  sessionManager,
  SESSION_KEY,
  SESSION_LIFETIME_MS,
  themeManager,
} from './index';

const T0 = Date.UTC(2025, 0, 15, 8, 0, 0);
let now = T0;
let errorLog: jest.SpyInstance;
let infoLog: jest.SpyInstance;

/**
 * Reads the raw record past `sessionManager`, so looking at it neither checks its age nor removes
 * it.
 */
const storedSession = async (): Promise<unknown> => {
  const text = await AsyncStorage.getItem(SESSION_KEY);
  return text == null ? null : JSON.parse(text);
};

beforeEach(async () => {
  await AsyncStorage.clear();
  now = T0;
  // The mock reads `now` at each call, so a test moves the clock just by assigning to it, with no
  // new spy.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  infoLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('session record', () => {
  const user = { email: 'ada@kivora.ng', firstName: 'Ada', userId: 42 };

  // Freshness is a strict "less than": an age of 86,399,999 ms passes, while exactly 86,400,000 ms
  // already counts as expired.
  it.each([
    ['one millisecond before expiry', SESSION_LIFETIME_MS - 1, true],
    ['exactly at expiry', SESSION_LIFETIME_MS, false],
    ['long after expiry', 3 * SESSION_LIFETIME_MS, false],
  ])('read %s', async (_label, age, valid) => {
    // The clock still stands at T0 here, so the record is stamped T0 and `age` becomes its exact
    // age at the read below.
    await sessionManager.saveUserSession(user);
    now = T0 + age;

    const session = await sessionManager.getUserSession();

    if (valid) {
      expect(session).toEqual({ ...user, timestamp: T0 });
      expect(await storedSession()).not.toBeNull();
    } else {
      expect(session).toBeNull();
      // Returning null is not enough: reading an expired record must also have removed it from
      // storage.
      expect(await AsyncStorage.getItem(SESSION_KEY)).toBeNull();
    }
  });

  // The age check demands a number. Without that, subtraction would turn the text form of T0 into
  // a number and the record would pass as fresh.
  it.each([
    ['missing', { email: 'a@b.ng', firstName: 'A' }],
    ['a text', { email: 'a@b.ng', firstName: 'A', timestamp: String(T0) }],
    ['null', { email: 'a@b.ng', firstName: 'A', timestamp: null }],
  ])('a stored record whose timestamp is %s counts as expired and is removed', async (_l, rec) => {
    await AsyncStorage.setItem(SESSION_KEY, JSON.stringify(rec));

    expect(await sessionManager.getUserSession()).toBeNull();
    expect(await AsyncStorage.getItem(SESSION_KEY)).toBeNull();
  });

  // The first text makes JSON.parse throw; the other two parse well but are no JSON object, so
  // `getUserSession` throws a TypeError itself. Both ways end in its catch, which logs and returns
  // null without clearing, unlike the path for an expired record.
  it.each([['{not json'], ['[1,2]'], ['"text"']])(
    'unreadable stored text %s yields nothing, is logged and stays in place',
    async (text) => {
      await AsyncStorage.setItem(SESSION_KEY, text);

      expect(await sessionManager.getUserSession()).toBeNull();
      expect(errorLog).toHaveBeenCalledWith('Error retrieving user session:', expect.any(Error));
      expect(await AsyncStorage.getItem(SESSION_KEY)).toBe(text);
    },
  );

  it('an empty store yields nothing without logging an error', async () => {
    expect(await sessionManager.getUserSession()).toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('save stamps the current time over a timestamp the caller passes, and logs', async () => {
    // The given 5 must lose: the save spreads the caller's fields first and sets its own timestamp
    // after them.
    await sessionManager.saveUserSession({ ...user, timestamp: 5 });

    expect(await storedSession()).toEqual({ ...user, timestamp: T0 });
    expect(infoLog).toHaveBeenCalledWith('User session saved successfully');
  });

  it('updateSessionData sets the field and renews the 24 hours', async () => {
    await sessionManager.saveUserSession(user);
    // Updated one second before expiry and read one second after it. Counted from the first save
    // the age would be 86,401,000 ms, too old; counted from the renewed stamp it is 2,000 ms.
    now = T0 + SESSION_LIFETIME_MS - 1000;
    await sessionManager.updateSessionData('lastName', 'Obi');

    now = T0 + SESSION_LIFETIME_MS + 1000;
    expect(await sessionManager.getUserSession()).toEqual({
      ...user,
      lastName: 'Obi',
      timestamp: T0 + SESSION_LIFETIME_MS - 1000,
    });
  });

  it.each([
    ['no record was ever saved', false],
    ['the record has expired', true],
  ])('updateSessionData stores nothing when %s', async (_label, saveFirst) => {
    if (saveFirst) await sessionManager.saveUserSession(user);
    // At this age a record saved at T0 is just expired, so the update's own read removes it and
    // nothing is saved back. With no record the moved clock makes no difference.
    now = T0 + SESSION_LIFETIME_MS;

    await sessionManager.updateSessionData('firstName', 'Bola');

    expect(await AsyncStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('clear removes the record and logs', async () => {
    await sessionManager.saveUserSession(user);
    await sessionManager.clearUserSession();

    expect(await AsyncStorage.getItem(SESSION_KEY)).toBeNull();
    expect(infoLog).toHaveBeenCalledWith('User session cleared successfully');
  });
});

describe('auth token', () => {
  it('is stored as plain text, read back and cleared', async () => {
    await authToken.saveToken('abc.def');
    // The key is spelled out here and in the theme and notification tests, so a changed key name
    // fails them; values already stored under the old key would no longer be found.
    expect(await AsyncStorage.getItem('authToken')).toBe('abc.def');
    expect(await authToken.getToken()).toBe('abc.def');

    await authToken.clearToken();
    expect(await authToken.getToken()).toBeNull();
  });
});

describe('theme preference', () => {
  it.each([
    ['nothing', null, 'light'],
    ['an empty text', '', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
  ])('with %s stored yields the matching preference', async (_label, stored, expected) => {
    // A null row writes nothing at all, which keeps "never stored" apart from a stored empty text.
    if (stored !== null) await AsyncStorage.setItem('themePreference', stored);
    expect(await themeManager.getThemePreference()).toBe(expected);
  });

  it('is stored unchanged', async () => {
    await themeManager.saveThemePreference('dark');
    expect(await AsyncStorage.getItem('themePreference')).toBe('dark');
  });
});

describe('notification preferences', () => {
  const allOn = { reminders: true, tips: true, messages: true, medication: true, autoTips: true };

  // The last two rows differ in how they fail: one cannot be parsed, the other parses to a plain
  // boolean. Both must end in the full default, as with an empty store.
  it.each([
    ['nothing', null],
    ['text that is not JSON', '{reminders: false'],
    ['JSON that is not an object', 'false'],
  ])('with %s stored yield all four flags on', async (_label, stored) => {
    if (stored !== null) await AsyncStorage.setItem('notificationPreferences', stored);
    expect(await notificationSettings.getPreferences()).toEqual(allOn);
  });

  it('logs unreadable stored text', async () => {
    await AsyncStorage.setItem('notificationPreferences', 'nope');
    await notificationSettings.getPreferences();
    expect(errorLog).toHaveBeenCalledWith(
      'Error retrieving notification preferences:',
      expect.any(Error),
    );
  });

  it('round-trip as JSON', async () => {
    // Mixed values, so that neither the all-on default nor a swapped pair of neighbouring flags
    // could pass for the saved record.
    const prefs = {
      reminders: false,
      tips: true,
      messages: false,
      medication: true,
      autoTips: false,
    };
    await notificationSettings.savePreferences(prefs);
    expect(JSON.parse((await AsyncStorage.getItem('notificationPreferences')) ?? '')).toEqual(
      prefs,
    );
    expect(await notificationSettings.getPreferences()).toEqual(prefs);
    // A record stored before the automatic tips setting existed reads it as on.
    await AsyncStorage.setItem(
      'notificationPreferences',
      JSON.stringify({ reminders: false, tips: true, messages: true, medication: true }),
    );
    expect((await notificationSettings.getPreferences()).autoTips).toBe(true);
  });

  it('the default handed out cannot be changed by a caller', async () => {
    const first = await notificationSettings.getPreferences();
    // Changes the returned object in place. If one shared default were handed out, the second read
    // would show `tips` as false.
    first.tips = false;
    expect(await notificationSettings.getPreferences()).toEqual(allOn);
  });
});

describe('when the store itself fails', () => {
  // One shared instance, so `toBe` proves that the very same error comes through, not a wrapped or
  // copied one.
  const failure = new Error('disk full');

  // Each row gives the name, the AsyncStorage method to break, the call and the expected log text.
  // The call is wrapped in a function so that it starts only after the method has been broken.
  it.each<[string, 'setItem' | 'removeItem', () => Promise<unknown>, string]>([
    [
      'saveUserSession',
      'setItem',
      () => sessionManager.saveUserSession({ email: 'a@b.ng', firstName: 'A' }),
      'Error saving user session:',
    ],
    [
      'clearUserSession',
      'removeItem',
      () => sessionManager.clearUserSession(),
      'Error clearing user session:',
    ],
    ['saveToken', 'setItem', () => authToken.saveToken('t'), 'Error saving auth token:'],
    ['clearToken', 'removeItem', () => authToken.clearToken(), 'Error clearing auth token:'],
    [
      'saveThemePreference',
      'setItem',
      () => themeManager.saveThemePreference('dark'),
      'Error saving theme preference:',
    ],
    [
      'savePreferences',
      'setItem',
      () =>
        notificationSettings.savePreferences({
          reminders: true,
          tips: true,
          messages: true,
          medication: true,
          autoTips: true,
        }),
      'Error saving notification preferences:',
    ],
  ])('%s logs and passes the failure on', async (_name, method, run, logText) => {
    // Only the next call of this method rejects. `clearUserSession` first reads the stored email
    // through `getItem`, which still works, so it is the removal that fails.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(failure);

    await expect(run()).rejects.toBe(failure);
    expect(errorLog).toHaveBeenCalledWith(logText, failure);
  });

  it('updateSessionData logs and passes on a failed save', async () => {
    await sessionManager.saveUserSession({ email: 'a@b.ng', firstName: 'A' });
    // Broken only after the first save, so the update finds a valid session and fails when writing
    // it back. That failure is logged twice, by `saveUserSession` and then by `updateSessionData`;
    // the check below looks for the second.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);

    await expect(sessionManager.updateSessionData('firstName', 'B')).rejects.toBe(failure);
    expect(errorLog).toHaveBeenCalledWith('Error updating session data:', failure);
  });

  // Reads have a usable fallback, so unlike the writes above they must resolve, though the error
  // is still logged.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    [
      'getUserSession',
      () => sessionManager.getUserSession(),
      null,
      'Error retrieving user session:',
    ],
    ['getToken', () => authToken.getToken(), null, 'Error retrieving auth token:'],
    [
      'getThemePreference',
      () => themeManager.getThemePreference(),
      'light',
      'Error retrieving theme preference:',
    ],
    [
      'getPreferences',
      () => notificationSettings.getPreferences(),
      { reminders: true, tips: true, messages: true, medication: true, autoTips: true },
      'Error retrieving notification preferences:',
    ],
  ])('%s logs and yields its default', async (_name, run, fallback, logText) => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);

    await expect(run()).resolves.toEqual(fallback);
    expect(errorLog).toHaveBeenCalledWith(logText, failure);
  });

  it('getUserSession absorbs a failed removal of an expired record', async () => {
    await sessionManager.saveUserSession({ email: 'a@b.ng', firstName: 'A' });
    now = T0 + SESSION_LIFETIME_MS;
    // The failure passes through two methods: `clearUserSession` logs and rethrows it, then
    // `getUserSession`, which awaits the clearing, catches it, logs its own text and returns null.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(failure);

    await expect(sessionManager.getUserSession()).resolves.toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error retrieving user session:', failure);
  });
});
