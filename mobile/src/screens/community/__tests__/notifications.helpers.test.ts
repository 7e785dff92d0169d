/*
 * Exercises the pure rules of the notification centre on plain values: record types to display
 * types and icons, the read flag, server times in local time, and the building of cards and
 * history entries. The moment `now` is passed in, so no clock is mocked. The expected times hold
 * only when the process runs at UTC+1, which one test asserts by itself. The active language is
 * shared by all tests here: they expect English texts, except for one group that switches language
 * and switches back after each case.
 */
import {
  formatLocalTime,
  isReadFlag,
  mapNotificationType,
  notificationIcon,
  notificationsEmail,
  prependToHistory,
  tipHistoryEntry,
  toDisplayNotification,
} from '@/screens/community/notifications.helpers';
import { activateLanguage } from '@/i18n';

describe('display types', () => {
  // The order of the rules decides mixed names: `FITNESS_TIP` contains both "tip" and "fitness"
  // and shows as a tip because that rule comes first. A type no rule matches comes back in lower
  // case, so `REMINDER` finds its icon as `reminder`, while `priority_alert` has no entry and
  // gives null.
  it.each([
    [undefined, 'message', 'message'],
    ['', 'message', 'message'],
    ['HEALTH_TIP', 'tip', 'tips-and-updates'],
    ['TIP', 'tip', 'tips-and-updates'],
    ['HEALTH_SCORE', 'tip', 'tips-and-updates'],
    ['FITNESS_TIP', 'tip', 'tips-and-updates'],
    ['APPOINTMENT_BOOKED', 'reminder', 'event'],
    ['REMINDER', 'reminder', 'event'],
    ['FITNESS_GOAL', 'fitness', 'directions-run'],
    ['FITNESS_REPORT', 'fitness', 'directions-run'],
    ['MESSAGE', 'message', 'message'],
    ['MEDICATION', 'medication', 'medication'],
    ['PRIORITY_ALERT', 'priority_alert', null],
    ['AI_ANALYSIS', 'ai_analysis', null],
    ['VITALS_REPORT', 'vitals_report', null],
  ])('%j shows as %j with icon %j', (type, display, icon) => {
    expect(mapNotificationType(type)).toBe(display);
    expect(notificationIcon(display)).toBe(icon);
  });

  it('gives no icon for names inherited from objects', () => {
    // Every plain object inherits `constructor`, so a bare `ICONS[type]` would return a function
    // here; the own-property check is what gives null.
    expect(notificationIcon('constructor')).toBeNull();
  });
});

describe('read state', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
    [false, false],
  ])('is_read %j is read: %j', (value, expected) => {
    expect(isReadFlag(value)).toBe(expected);
  });
});

// Like a phone in Lagos: UTC+1 all year round.
describe('server times at UTC+1', () => {
  const sameDay = new Date(2024, 0, 5, 18, 0);
  const later = new Date(2024, 0, 9, 9, 0);

  it('runs in the expected zone', () => {
    // In any other zone this fails next to the text cases below, which tells a wrong zone from a
    // wrong formatter.
    expect(new Date(Date.UTC(2024, 0, 5, 14, 7)).getHours()).toBe(15);
  });

  // 23:30 UTC on 4 January is 00:30 on the 5th at UTC+1, so it counts as today, and hour 0 is
  // written as 12 AM. 22:59 UTC becomes 23:59, still on the 5th.
  it.each([
    ['2024-01-05 14:07:00', sameDay, 'Today, 3:07 PM'],
    ['2024-01-05 14:07:00', later, 'Jan 5, 3:07 PM'],
    ['2024-01-05T14:07:00', sameDay, 'Today, 3:07 PM'],
    ['2024-01-05T14:07:00Z', sameDay, 'Today, 3:07 PM'],
    ['2024-01-04 23:30:00', sameDay, 'Today, 12:30 AM'],
    ['2024-01-05 11:05:00', sameDay, 'Today, 12:05 PM'],
    ['2024-01-05 22:59:00', later, 'Jan 5, 11:59 PM'],
    [undefined, sameDay, 'Just now'],
    ['', sameDay, 'Just now'],
    ['yesterday', sameDay, 'yesterday'],
  ])('%j on %s shows %j', (text, now, expected) => {
    expect(formatLocalTime(text, now)).toBe(expected);
  });
});

describe('server times in the other languages', () => {
  // Without this the last language would stay active and the English texts expected further down
  // would not match.
  afterEach(() => activateLanguage('en'));
  const sameDay = new Date(2024, 0, 5, 18, 0);
  const later = new Date(2024, 0, 9, 9, 0);

  it.each([
    ['yo', sameDay, 'Òní, 15:07'],
    ['yo', later, '5 Oṣù Ṣẹ́rẹ́ 2024, 15:07'],
    ['ha', sameDay, 'Yau, 15:07'],
    ['ig', later, '5 Jen 2024, 15:07'],
  ] as const)('%s on %s: the own day form and a 24-hour clock', async (language, now, expected) => {
    await activateLanguage(language);
    expect(formatLocalTime('2024-01-05 14:07:00', now)).toBe(expected);
    expect(formatLocalTime(undefined, now)).not.toBe('Just now');
  });
});

describe('cards and history', () => {
  it('keeps every field of a server record and adds read, time and display type', () => {
    const record = {
      id: 7,
      type: 'HEALTH_SCORE',
      title: 'Health Score: 5.0',
      body: 'Boost your score',
      is_read: '1',
      created_at: '2024-01-05 14:07:00',
      data: '{"score":5}',
    };
    expect(toDisplayNotification(record, new Date(2024, 0, 5, 16))).toEqual({
      ...record,
      type: 'tip',
      read: true,
      time: 'Today, 3:07 PM',
    });
  });

  it.each([
    ['a@b.ng', { email: 'c@d.ng' }, 'a@b.ng'],
    [undefined, { email: 'c@d.ng', user_email: 'e@f.ng' }, 'c@d.ng'],
    [undefined, { user_email: 'e@f.ng' }, 'e@f.ng'],
    [undefined, null, undefined],
  ])('route %j and session %j load %j', (route, session, expected) => {
    expect(notificationsEmail(route, session)).toBe(expected);
  });

  it('puts a new tip first and keeps at most 50 entries', () => {
    const old = Array.from({ length: 50 }, (_, i) => tipHistoryEntry(`tip ${i}`, i));
    const entry = tipHistoryEntry('newest', 1_700_000_000_000);
    const next = prependToHistory(old, entry);
    expect(next).toHaveLength(50);
    expect(next[0]).toEqual({
      id: '1700000000000',
      title: 'New Health Tip',
      body: 'newest',
      time: 'Just now',
      type: 'tip',
      read: false,
      timestamp: 1_700_000_000_000,
    });
    // 50 old entries and a new one make 51; the oldest, `tip 49`, is cut, which leaves `tip 48`
    // last.
    expect(next[49]?.body).toBe('tip 48');
  });
});
