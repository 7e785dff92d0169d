/*
 * Checks the functions that shape data on its way to and from the server, without any network.
 * Builders for tracking logs, log queries and booking mails are compared with the exact payload
 * expected, while the readers of lists, appointments, meetings, balances and times are fed the
 * different shapes a reply can take. A recurring rule is that unusable input gives a harmless
 * value, such as an empty list, 0 or null, instead of an exception. The tests share no changing
 * state and can run in any order.
 */
import { parseServerTime } from '@kivora/common';
import { normaliseAppointments } from '@/services/appointmentService';
import { parseWalletBalance } from '@/services/billingService';
import { bookingEmailBody } from '@/services/emailService';
import { filterMeetings, readMeetingList, standbyMeetings } from '@/services/meetingsService';
import { buildLogQuery, buildTrackingLog, readList } from '@/services/trackingService';

describe('tracking log payload', () => {
  it('sends the fields in their order, with defaults for what the caller left out', () => {
    const log = buildTrackingLog({ email: 'a@b.ng', category: 'VITALS', type: 'BLOOD_SUGAR' });
    // Compared as JSON text because toEqual ignores the order of keys, and the order is part of
    // what is checked here.
    expect(JSON.stringify(log)).toBe(
      '{"user_id":0,"email":"a@b.ng","category":"VITALS","type":"BLOOD_SUGAR","primary_value":0,"secondary_value":0,"details":{}}',
    );
  });

  // Leading digits are read and the rest is dropped, so 12abc gives 12 and 17.9 gives 17. A
  // missing or empty id becomes 0, but a text without leading digits becomes null, so the two
  // cases stay distinguishable.
  it.each([
    ['a number', 17, 17],
    ['a text of digits', '42', 42],
    ['digits followed by letters', '12abc', 12],
    ['a fraction', 17.9, 17],
    ['nothing', undefined, 0],
    ['an empty text', '', 0],
    ['a text without leading digits (sent as null)', 'abc', null],
  ])('user_id from %s', (_case, userId, expected) => {
    expect(buildTrackingLog({ user_id: userId }).user_id).toBe(expected);
  });

  // Callers may pass details as text or as an object, and the payload carries an object either
  // way. Text that does not parse is kept under note, so the user's words are not lost.
  it.each([
    ['a JSON text', '{"pulse":72}', { pulse: 72 }],
    ['a text that is not JSON', 'felt dizzy', { note: 'felt dizzy' }],
    ['an object', { target: 8 }, { target: 8 }],
    ['an empty text', '', {}],
    ['nothing', undefined, {}],
  ])('details from %s', (_case, details, expected) => {
    expect(buildTrackingLog({ details }).details).toEqual(expected);
  });

  // A default chosen with ?? would turn the null into 0 here. Null must be sent as a deliberate
  // value, and the default used when the field is absent.
  it('keeps a value the caller set, even null, and defaults only what is left out', () => {
    const log = buildTrackingLog({ primary_value: null, secondary_value: 80 });
    expect(JSON.stringify(log)).toContain('"primary_value":null,"secondary_value":80');
    expect(buildTrackingLog({ primary_value: 120 }).secondary_value).toBe(0);
  });
});

describe('tracking log queries', () => {
  // An e-mail address goes into email and another identifier into user_id, with its type kept: 17
  // stays a number and '17' stays text. The identifier wins over an email already in the query.
  it.each([
    [
      'an e-mail',
      'ada@kivora.ng',
      { category: 'VITALS' },
      { category: 'VITALS', email: 'ada@kivora.ng' },
    ],
    ['the number 17', 17, {}, { user_id: 17 }],
    ['a text id', '17', { limit: 5 }, { limit: 5, user_id: '17' }],
    ['nothing', undefined, { category: 'VITALS' }, { category: 'VITALS' }],
    [
      "an e-mail over the query's own",
      'new@kivora.ng',
      { email: 'old@kivora.ng' },
      { email: 'new@kivora.ng' },
    ],
  ])('identified by %s', (_case, identifier, query, expected) => {
    expect(buildLogQuery(identifier, query)).toEqual(expected);
  });

  // The list may be the reply itself or sit under data. Other shapes give an empty list, so
  // callers can loop without checking first.
  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['an object holding data', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['an object without a list', { data: 'none', count: 0 }, []],
    ['a text', 'error', []],
  ])('a reply that is %s', (_case, body, expected) => {
    expect(readList(body)).toEqual(expected);
  });
});

describe('appointment list normalisation', () => {
  it("fills date, time, doctor and title from the server's other names", () => {
    const [appointment] = normaliseAppointments([
      { id: 3, appointment_date: '2025-03-01', appointment_time: '10:00', doctor_name: 'Bello' },
    ]);
    // toEqual asks for the full record: the server's names stay beside the filled-in ones, so code
    // reading either set keeps working.
    expect(appointment).toEqual({
      id: 3,
      appointment_date: '2025-03-01',
      appointment_time: '10:00',
      doctor_name: 'Bello',
      date: '2025-03-01',
      time: '10:00',
      doctor: 'Bello',
      title: 'Appointment with Bello',
    });
  });

  it.each([
    [
      'own fields win',
      { date: 'd', appointment_date: 'x', doctor: 'Okafor', doctor_name: 'y', title: 'Review' },
      { date: 'd', doctor: 'Okafor', title: 'Review' },
    ],
    ['none of the fields', { id: 9 }, { title: 'Consultation' }],
  ])('%s', (_case, record, expected) => {
    // The record is wrapped in data here, while the test above passes a bare list, so both
    // accepted shapes are covered.
    expect(normaliseAppointments({ data: [record] })[0]).toMatchObject(expected);
  });

  // Nothing is filtered out at this stage: a cancelled appointment and even an empty record stay
  // in the list.
  it('keeps every record and reads an object without a list as none', () => {
    expect(normaliseAppointments([{ status: 'cancelled' }, {}])).toHaveLength(2);
    expect(normaliseAppointments({ message: 'none' })).toEqual([]);
  });
});

describe('meetings', () => {
  // Meeting f has no callMsg. It counts as neither upcoming nor past and shows up when no state is
  // filtered for.
  const list = [
    { id: 'a', callMsg: 'scheduled' },
    { id: 'b', callMsg: 'ongoing' },
    { id: 'c', callMsg: 'ended' },
    { id: 'd', callMsg: 'missed' },
    { id: 'e', callMsg: 'declined' },
    { id: 'f' },
  ];

  // A filter name that is not known behaves like all, so an unexpected value shows too much rather
  // than an empty screen.
  it.each([
    ['upcoming', ['a', 'b']],
    ['past', ['c', 'd', 'e']],
    ['all', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['anything else', ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('the %s filter', (filter, ids) => {
    expect(filterMeetings(list, filter).map((m) => m.id)).toEqual(ids);
  });

  // When a reply has both lists, meetings wins and calls is ignored; the two are not merged.
  it.each([
    ['meetings', { meetings: [{ id: 'm' }], calls: [{ id: 'c' }] }, ['m']],
    ['calls when there are no meetings', { calls: [{ id: 'c' }] }, ['c']],
    ['neither', { status: 'ok' }, []],
  ])('a history reply is read from %s', (_case, body, ids) => {
    expect(readMeetingList(body).map((m) => m.id)).toEqual(ids);
  });

  it('stand-by meetings are one and two days ahead, or seven days past', () => {
    // Months count from 0 in Date.UTC, so this is 1 January 2025, 09:30. One and two days ahead
    // give 2 and 3 January; seven days back crosses the year to 25 December 2024.
    const now = Date.UTC(2025, 0, 1, 9, 30);
    const upcoming = standbyMeetings('upcoming', now);
    expect(upcoming.map((m) => [m.id, m.scheduledTime])).toEqual([
      ['mock-1', '2025-01-02T09:30:00.000Z'],
      ['mock-2', '2025-01-03T09:30:00.000Z'],
    ]);
    expect(standbyMeetings('past', now)).toEqual([
      expect.objectContaining({
        id: 'mock-3',
        callMsg: 'ended',
        endTime: '2024-12-25T09:30:00.000Z',
        duration: 1800,
      }),
    ]);
    // Unlike filterMeetings, where all returns the whole list, the stand-by meetings exist for
    // upcoming and past and not for all.
    expect(standbyMeetings('all', now)).toEqual([]);
  });
});

describe('wallet balance text', () => {
  // The thousands separators must go before parsing: parseFloat('5,000') would stop at the comma
  // and give 5. Missing or unreadable text counts as 0, so NaN never enters a sum, while a
  // negative balance is kept.
  it.each([
    ['5,000', 5000],
    ['1,234,567.50', 1234567.5],
    [2500, 2500],
    ['-250', -250],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['N/A', 0],
  ])('%j reads as %d', (wallet, expected) => {
    expect(parseWalletBalance(wallet)).toBe(expected);
  });
});

describe('booking e-mail', () => {
  it('builds the patient mail with every key in order when no role is given', () => {
    const body = bookingEmailBody({
      toEmail: 'ada@kivora.ng',
      toName: 'Ada',
      doctorName: 'Bello',
      date: '2025-03-01',
      time: '10:00',
      patientName: 'Ada Obi',
    });
    // The key order is checked separately because toMatchObject below does not look at it.
    expect(Object.keys(body)).toEqual([
      'action',
      'type',
      'email',
      'name',
      'subject',
      'title',
      'body',
      'message',
      'data',
    ]);
    expect(body).toMatchObject({
      action: 'send',
      type: 'custom',
      subject: 'Appointment Confirmed: Dr. Bello',
      title: 'Appointment Confirmed: Dr. Bello',
      data: { doctor: 'Bello', date: '2025-03-01', time: '10:00', patient: 'Ada Obi' },
    });
    expect(body.body).toBe(
      '<p>Hello Ada,</p><p>Your appointment with Dr. Bello has been successfully booked.</p><p><b>Doctor:</b> Bello<br><b>Date:</b> 2025-03-01<br><b>Time:</b> 10:00</p><p>Thank you for choosing Kivora.</p>',
    );
    // The same HTML is sent under both names, so a change to one must reach the other.
    expect(body.message).toBe(body.body);
  });

  it('builds the doctor mail', () => {
    // No toName is given: the greeting of the doctor's mail is built from doctorName, and the
    // patient moves into the subject.
    const body = bookingEmailBody({
      toEmail: 'd@kivora.ng',
      doctorName: 'Bello',
      patientName: 'Ada',
      date: 'Mon',
      time: '9',
      role: 'doctor',
    });
    expect(body.subject).toBe('New Appointment: Ada');
    expect(body.body).toBe(
      '<p>Hello Dr. Bello,</p><p>You have a new appointment scheduled.</p><p><b>Patient:</b> Ada<br><b>Date:</b> Mon<br><b>Time:</b> 9</p><p>Please check your dashboard for more info.</p>',
    );
  });

  it('escapes every inserted value, so typed markup stays text', () => {
    const body = bookingEmailBody({
      toEmail: 'a@kivora.ng',
      toName: '<img src=x onerror=alert(1)>',
      doctorName: 'O\'Neil & "Sons"',
      date: '<b>',
      time: '</p>',
    });
    // Inserted values are escaped once each, while the template's own tags stay: the bold Date
    // label remains markup, but the typed tag beside it turns into text.
    expect(body.body).toContain('Hello &lt;img src=x onerror=alert(1)&gt;,');
    expect(body.body).toContain('Dr. O&#39;Neil &amp; &quot;Sons&quot;');
    expect(body.body).toContain('<b>Date:</b> &lt;b&gt;<br><b>Time:</b> &lt;/p&gt;</p>');
    expect(String(body.body)).not.toContain('<img');
  });
});

describe('server times are read as UTC', () => {
  // The first form names no zone, and Date would read it as local time. On a phone at UTC+1,
  // 23:30:05 would then become 22:30:05Z, an hour early.
  it.each([
    ['2025-03-01 23:30:05', '2025-03-01T23:30:05.000Z'],
    ['2025-03-01T23:30:05Z', '2025-03-01T23:30:05.000Z'],
    ['2025-03-01T23:30:05.250Z', '2025-03-01T23:30:05.250Z'],
    ['2024-02-29 00:00:00', '2024-02-29T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  // Impossible dates are refused instead of rolled over: 29 February 2025 must not quietly become
  // 1 March, nor 24:00 the next day's midnight.
  it.each([
    ['2025-02-29 10:00:00'],
    ['2025-13-01 10:00:00'],
    ['2025-03-01 24:00:00'],
    ['yesterday'],
    [''],
    [null],
  ])('%j is not a time', (text) => {
    expect(parseServerTime(text)).toBeNull();
  });
});
