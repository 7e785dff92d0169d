/*
 * Sends impossible or extreme requests to a running server and checks that they are refused, next
 * to unusual but possible ones that must be kept. One server and one user with a funded wallet
 * serve a whole dialect, so rows pile up from test to test and lookups have to pick out their own.
 * Most bodies go as objects; those that an object could not carry go as raw JSON text. The range
 * checks for readings come partly from hand-written rows and partly from the shared table of
 * reading kinds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kindSpec, READING_KIND_KEYS, type ReadingKind } from '@kivora/common/src/readingKinds';
import { isoDay } from '../src/db/time';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { fundWallet, signUp, signupBody, type SignedUpUser } from './helpers/users';

type Json = Record<string, unknown>;
/**
 * The calendar day `n` days from now, so bookings stay in the future whenever the tests run.
 */
const inDays = (n: number) => isoDay(new Date(Date.now() + n * 86_400_000));
/** An object nested `depth` levels deep: {"a":{"a":…1…}}. */
const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '{"a":1}' + '}'.repeat(depth - 1);

describe.each(dialects)('requests that cannot be real are refused on %s', (dialect) => {
  let server: TestServer;
  let user: SignedUpUser;
  beforeAll(async () => {
    // A limit of three lets the booking test reach it quickly. The shared user must stay below it,
    // and does: the one booking expected to succeed for that user is in the last test.
    server = await startTestServer(dialect, { MAX_OPEN_BOOKINGS: '3' });
    user = await signUp(server);
    await fundWallet(server, user, 10_000);
  });
  afterAll(async () => server?.close());

  const post = (path: string, body: Json) =>
    server.request('POST', path, { token: user.token, body });

  describe('deeply nested JSON', () => {
    // Each row wraps the nested value in a body for its own route. The bodies are text made by
    // repetition, so the test need not build or serialise an object 20,000 levels deep.
    it.each([
      [
        'a tracking log',
        '/tracking/index.php',
        (d: string) => `{"category":"VITALS","type":"X","details":${d}}`,
      ],
      [
        'a metric',
        '/metrics/index.php',
        (d: string) => `{"metric_type":"HEALTH_SCORE","details":${d}}`,
      ],
      ['a vital signs record', '/health/vitals.php', (d: string) => `{"reading":${d}}`],
      [
        'a notification',
        '/notifications/index.php',
        (d: string) => `{"type":"TIP","title":"t","body":"b","data":"{}","x":${d}}`,
      ],
      ['a sign-up', '/post/index.php?action=signup', (d: string) => `{"first_name":${d}}`],
    ])(
      'answers 400 for %s nested 20,000 levels, and the reads still work',
      async (_l, path, body) => {
        const res = await server.request('POST', path, {
          token: user.token,
          rawBody: body(nested(20_000)),
        });
        expect(res.status).toBe(400);
        // The word shows that depth was the reason, and not some other field of these sparse
        // bodies.
        expect(String((res.body as Json).message)).toContain('nested');
        // Reading the lists back would bring up a deep record that had been stored in spite of the
        // 400.
        for (const read of ['/tracking/index.php', '/metrics/index.php', '/health/vitals.php']) {
          expect((await server.request('GET', read, { token: user.token })).status).toBe(200);
        }
      },
    );

    // Here `details` is a string, so the body itself is one level deep. The depth has to be
    // checked again on what that string contains.
    it('refuses a deep object sent as the JSON text of `details` too', async () => {
      const res = await post('/tracking/index.php', {
        category: 'VITALS',
        type: 'X',
        details: nested(5_000),
      });
      expect(res.status).toBe(400);
    });

    // The count is 1 for the body, 1 for `details` and 30 for `n`, which makes 32. The hundred
    // brackets in `note` would take it far past that if characters inside strings were counted.
    it('keeps a record nested 32 levels deep, brackets inside texts not counted', async () => {
      const res = await server.request('POST', '/tracking/index.php', {
        token: user.token,
        rawBody: `{"category":"VITALS","type":"NOTE","details":{"note":"${'['.repeat(100)}","n":${nested(30)}}}`,
      });
      expect(res.status).toBe(200);
    });
  });

  describe('dates and times', () => {
    // The first two days are in no calendar; 1850-06-01 is a real day and is refused for being too
    // long ago.
    it.each([
      ['February 30', '2025-02-30'],
      ['month 13', '2025-13-01'],
      ['the year 1850', '1850-06-01'],
    ])('refuses a birth date of %s', async (_l, birth) => {
      const res = await server.request('POST', '/post/index.php?action=signup', {
        body: signupBody({ birth }),
      });
      expect(res.status).toBe(400);
      expect(String((res.body as Json).message)).toContain('Date of birth');
    });

    // Each row changes one field of an otherwise valid booking and names a part of the message, so
    // a refusal for another reason fails. 3 * 366 is 1,098 days, more than three years even with a
    // leap day in them.
    it.each([
      ['an impossible day', { date: '2027-02-30' }, 'calendar date'],
      ['the year 9999', { date: '9999-12-31' }, 'date'],
      ['three years ahead', { date: inDays(3 * 366) }, 'too far ahead'],
      ['a clock time that is none', { time: '25:99 banana' }, 'time of day'],
      ['minutes past 59', { time: '9:75 AM' }, 'time of day'],
      ['a word', { time: 'soon' }, 'time of day'],
    ])('refuses a booking with %s', async (_l, change, message) => {
      const res = await post('/appointments/new.php', booking(change));
      expect(res.status).toBe(400);
      expect(String((res.body as Json).message)).toContain(message);
    });

    // Two rows must pass: a UTC time and one with an offset. The others fail on the day, the hour,
    // the year or the form.
    it.each([
      ['a real day and time', { scheduledTime: '2027-03-01T09:30:00.000Z' }, 200],
      ['an offset', { scheduledTime: '2027-03-01T10:30:00+01:00' }, 200],
      ['February 30', { scheduledTime: '2027-02-30T10:00:00Z' }, 400],
      ['hour 25', { scheduledTime: '2027-03-01T25:00:00Z' }, 400],
      ['the year 9999', { scheduledTime: '9999-12-31T00:00:00Z' }, 400],
      ['no time at all', { scheduledTime: 'tomorrow' }, 400],
    ])('stores a meeting time with %s only when it is real', async (_l, change, status) => {
      const res = await post('/meetings/index.php?action=store_meeting', {
        name: 'Consultation',
        callerEmail: user.email,
        callMsg: 'scheduled',
        ...change,
      });
      expect(res.status).toBe(status);
    });

    // 10:30 at one hour ahead of UTC is 09:30 UTC, and the history gives it back in that form.
    it('reads an offset time as the moment it names', async () => {
      await post('/meetings/index.php?action=store_meeting', {
        name: 'Offset',
        callerEmail: user.email,
        callMsg: 'scheduled',
        scheduledTime: '2027-03-01T10:30:00+01:00',
      });
      const res = await server.request('GET', '/meetings/index.php?action=get_call_history', {
        token: user.token,
      });
      const meetings = (res.body as { meetings: Json[] }).meetings;
      // Found by name because the accepted meetings of the test above belong to the same user and
      // are in the history too.
      const offset = meetings.find((m) => m.name === 'Offset');
      expect(offset?.scheduledTime).toBe('2027-03-01T09:30:00.000Z');
    });

    // A day that does not exist is an error here, not a day without entries.
    it('refuses a log query for a day that does not exist', async () => {
      const res = await server.request('GET', '/tracking/index.php?date=2025-02-30', {
        token: user.token,
      });
      expect(res.status).toBe(400);
    });
  });

  describe('readings', () => {
    // Takes the type before the category, while the tables below list the category first; the
    // callers swap them. An undefined `primary` drops out of the JSON body, which is how the row
    // without a value is sent.
    const log = (type: string, category: string, primary: unknown, extra: Json = {}) =>
      post('/tracking/index.php', { category, type, primary_value: primary, ...extra });

    // Alarming values are still values a person can have, so they are stored. Some rows sit right
    // at a limit that the next table crosses: a weight of 2 kg passes and 1.5 kg does not, a pulse
    // of 400 passes and 401 does not. Numbers may also come as text with a unit.
    it.each([
      ['blood pressure 370/360', 'VITALS', 'BLOOD_PRESSURE', 370, { secondary_value: 360 }],
      ['blood pressure 60/30', 'VITALS', 'BLOOD_PRESSURE', 60, { secondary_value: 30 }],
      ['blood sugar 2,650', 'VITALS', 'BLOOD_SUGAR', 2650, {}],
      ['blood sugar given as text', 'VITALS', 'BLOOD_SUGAR', '95 mg/dL', {}],
      [
        'a pulse of 220',
        'VITALS',
        'BLOOD_PRESSURE',
        120,
        { secondary_value: 80, details: { pulse: 220 } },
      ],
      ['120,000 steps', 'FITNESS', 'STEPS', 120_000, {}],
      ['30 glasses of water', 'HYDRATION', 'WATER', 30, {}],
      ['a meal', 'NUTRITION', 'LUNCH', 1, {}],
      ['a value not given', 'VITALS', 'BLOOD_SUGAR', undefined, {}],
      ['a weight of 2 kg', 'VITALS', 'WEIGHT', 2, {}],
      ['a weight of 400 kg', 'VITALS', 'WEIGHT', 400, {}],
      ['a weight of 72.5 kg given as text', 'VITALS', 'WEIGHT', '72.5 kg', {}],
      ['a pulse reading of 400', 'VITALS', 'PULSE', 400, {}],
    ])('keeps %s', async (_l, category, type, primary, extra) => {
      expect((await log(type, category, primary, extra)).status).toBe(200);
    });

    // Some limits follow from the day itself: 2,000 minutes is more than its 1,440, and 30 hours
    // more than its 24. The pulse inside `details` is checked as well as the main value, and a
    // meal, stored with 1 above, is refused with 1e300.
    it.each([
      ['blood pressure 9999/80', 'VITALS', 'BLOOD_PRESSURE', 9999, { secondary_value: 80 }],
      ['a diastolic of -5', 'VITALS', 'BLOOD_PRESSURE', 120, { secondary_value: -5 }],
      ['blood sugar 50,000', 'VITALS', 'BLOOD_SUGAR', 50_000, {}],
      ['a negative blood sugar', 'VITALS', 'BLOOD_SUGAR', -3, {}],
      [
        'a pulse of 1,000',
        'VITALS',
        'BLOOD_PRESSURE',
        120,
        { secondary_value: 80, details: { pulse: 1000 } },
      ],
      ['ten million steps', 'FITNESS', 'STEPS', 10_000_000, {}],
      ['2,000 minutes of exercise in a day', 'FITNESS', 'EXERCISE', 2000, {}],
      ['5,000 glasses of water', 'HYDRATION', 'WATER', 5000, {}],
      ['30 hours of sleep', 'SLEEP', 'NIGHT', 30, {}],
      ['an absurd number of anything', 'NUTRITION', 'LUNCH', 1e300, {}],
      ['a weight of -5 kg', 'VITALS', 'WEIGHT', -5, {}],
      ['a weight of 900 kg', 'VITALS', 'WEIGHT', 900, {}],
      ['a weight of 1.5 kg', 'VITALS', 'WEIGHT', 1.5, {}],
      ['a pulse reading of 401', 'VITALS', 'PULSE', 401, {}],
      ['a negative pulse reading', 'VITALS', 'PULSE', -60, {}],
    ])('refuses %s', async (_l, category, type, primary, extra) => {
      const res = await log(type, category, primary, extra);
      expect(res.status).toBe(400);
    });

    // Every kind of reading the app knows takes its range from one table: each one refuses a
    // value just past either end of it, and says which value and range.
    it.each(
      READING_KIND_KEYS.flatMap((kind) =>
        Object.entries(kindSpec(kind).values)
          .filter(([, value]) => typeof value.at === 'string')
          .flatMap(([field, value]) => [
            [kind, field, value.max + 1, value],
            [kind, field, value.min - 1, value],
          ]),
      ) as [ReadingKind, string, number, { at: string; name: string; min: number; max: number }][],
    )('refuses a %s with %s %s', async (kind, _field, bad, value) => {
      const spec = kindSpec(kind);
      // A valid number for each value of the kind that has a plain field name: its minimum, or 1
      // when the minimum is lower. A minimum of 0 gives 1, one of 40 gives 40. The other values
      // are left out, as they are in the table of cases.
      const good = Object.fromEntries(
        Object.values(spec.values).flatMap((v) =>
          typeof v.at === 'string' ? [[v.at, Math.max(v.min, 1)]] : [],
        ),
      );
      // `[value.at]` must come after `...good` so that the bad number replaces the good one.
      // Everything else is then in range, and the message has to name this value.
      const res = await post('/tracking/index.php', {
        category: spec.category,
        type: spec.type,
        ...good,
        [value.at]: bad,
      });
      expect(res.status).toBe(400);
      expect(String((res.body as Json).message)).toContain(
        `${value.name} must be between ${value.min} and ${value.max}`,
      );
    });
  });

  describe('metrics', () => {
    const metric = (metric_type: string, value: unknown) =>
      post('/metrics/index.php', { metric_type, value });

    // Names the app knows have their own range, so a health score of 7.5 passes and 11 does not. A
    // name of the user's own is accepted too, but its number still has a limit.
    it.each([
      ['a health score of 7.5', 'HEALTH_SCORE', 7.5, 200],
      ['a meal score of 1.5', 'MEAL_SCORE', 1.5, 200],
      ['12,000 steps', 'STEPS', 12_000, 200],
      ['a metric of its own kind', 'WEEKLY_STREAK', 4, 200],
      ['a health score of 1e308', 'HEALTH_SCORE', 1e308, 400],
      ['a health score of 11', 'HEALTH_SCORE', 11, 400],
      ['negative steps', 'STEPS', -500, 400],
      ['a blood sugar of 50,000', 'BLOOD_SUGAR', 50_000, 400],
      ['a value of its own kind of 1e308', 'WEEKLY_STREAK', 1e308, 400],
      ['a value too large to be a number', 'WEEKLY_STREAK', '1e400', 400],
      ['a blank name', '   ', 5, 400],
    ])('answers %s as it should', async (_l, type, value, status) => {
      // A string value is written into the JSON without quotes. 1e400 is valid JSON but parses to
      // Infinity, and `JSON.stringify` would turn Infinity into null, so this case can only be
      // sent as raw text.
      const body =
        typeof value === 'string'
          ? `{"metric_type":${JSON.stringify(type)},"value":${value}}`
          : undefined;
      const res =
        body === undefined
          ? await metric(type, value)
          : await server.request('POST', '/metrics/index.php', {
              token: user.token,
              rawBody: body,
            });
      expect(res.status).toBe(status);
    });
  });

  describe('open bookings', () => {
    it('lets a user hold as many upcoming bookings as the setting allows, and no more', async () => {
      // A user of its own, so that the count starts at zero whatever the shared user has booked.
      const booker = await signUp(server);
      await fundWallet(server, booker, 1_000);
      // Each booking gets its own day, two to five days ahead, and its own time, so the fourth
      // cannot be refused for a clash of slots.
      const book = (n: number) =>
        server.request('POST', '/appointments/new.php', {
          token: booker.token,
          body: booking({ date: inDays(n + 1) }),
        });
      for (const n of [1, 2, 3]) expect((await book(n)).status).toBe(200);
      const refused = await book(4);
      expect(refused.status).toBe(409);
      expect(refused.body).toMatchObject({ status: 'error' });
      expect(String((refused.body as Json).message)).toContain('3 upcoming appointments');
      // Another user's bookings are their own.
      expect((await post('/appointments/new.php', booking())).status).toBe(200);
    });
  });
});

/**
 * Counts the calls of `booking` in this file. The tests run after the module has loaded, so it is
 * set by then although it stands below them.
 */
let slot = 0;
/** A doctor booking as the Doctors screen sends it, at a fresh slot unless told. */
function booking(overrides: Json = {}): Json {
  // Minutes of the day: slot 75 gives 01:15. The hour wraps at 24, so times repeat after 1,440
  // calls.
  slot += 1;
  return {
    doctor_id: 102,
    doctor: 'Tunde Bakare',
    specialty: 'Cardiologist',
    name: 'Ada',
    date: inDays(3),
    // A fresh slot of the same doctor each time.
    time: `${String(Math.floor(slot / 60) % 24).padStart(2, '0')}:${String(slot % 60).padStart(2, '0')}`,
    email: 'ada@example.ng',
    phone: '+2348012345678',
    reason: 'Chest pain after exercise',
    ...overrides,
  };
}
