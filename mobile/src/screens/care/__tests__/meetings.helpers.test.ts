/*
 * Checks the Meetings screen's rules on plain values, mostly as tables of input and expected
 * result. Appointment rows go through `splitAppointments`, and the meetings it returns are checked
 * for order, shape and what `cancelState` makes of them. Wherever the clock matters a set time is
 * passed in, so results don't depend on when the suite runs. The expected instants do depend on
 * the Lagos time zone, and the English texts on the active language, which is shared by the whole
 * module and must be put back after a change.
 */
import { shownMoment } from '@/screens/care/MeetingsParts';
import type { Meeting } from '@/services';
import { activateLanguage } from '@/i18n';
import {
  cancelState,
  durationText,
  cancelledRefundText,
  refundNoteText,
  readCancelReply,
  isCallEndMessage,
  parseAppointmentDate,
  roomAddress,
  roomNameOf,
  splitAppointments,
  storedMeetingId,
} from '@/screens/care/meetings.helpers';

// The tests run at Lagos time (UTC+1), see jest.globalSetup.js.
const at = (iso: string) => new Date(iso);

describe('the moment of an appointment', () => {
  // Expected values are in UTC, one hour behind the local text. 12:15 AM becomes hour 0, so 00:15
  // local on 10 March is 23:15Z on 9 March; 12:15 PM keeps hour 12 and gives 11:15Z. "99:99" makes
  // an invalid moment, and the fallback parses the bare date, which JavaScript reads as UTC, hence
  // no one-hour shift there.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['an afternoon time', '2025-03-10', '2:30 PM', '2025-03-10T13:30:00.000Z'],
    ['a 24-hour time', '2025-03-10', '14:30', '2025-03-10T13:30:00.000Z'],
    ['a quarter past midnight', '2025-03-10', '12:15 AM', '2025-03-09T23:15:00.000Z'],
    ['a quarter past noon', '2025-03-10', '12:15 PM', '2025-03-10T11:15:00.000Z'],
    [
      'a narrow no-break space before PM',
      '2025-03-10',
      '02:30\u202fPM',
      '2025-03-10T13:30:00.000Z',
    ],
    ['lower-case pm', '2025-03-10', '2:30 pm', '2025-03-10T13:30:00.000Z'],
    ['no time: local midnight', '2025-03-10', undefined, '2025-03-09T23:00:00.000Z'],
    ['a time without digits: midnight', '2025-03-10', 'soon', '2025-03-09T23:00:00.000Z'],
    ['the zero date', '0000-00-00', '10:00', undefined],
    ['no date', undefined, '10:00', undefined],
    [
      'an impossible hour falls back to the date (midnight UTC)',
      '2025-03-10',
      '99:99',
      '2025-03-10T00:00:00.000Z',
    ],
  ])('%s', (_case, date, time, iso) => {
    // The optional call lets a refused date compare as undefined. An Invalid Date returned instead
    // would make `toISOString` throw and fail the case.
    expect(parseAppointmentDate(date, time)?.toISOString()).toBe(iso);
  });
});

describe('upcoming and past', () => {
  // 15:00 in Lagos on 10 March.
  const now = at('2025-03-10T14:00:00Z');
  // `extra` is spread last so a case can add or override any field. The undefined title makes the
  // meeting's name fall back to the doctor.
  const appointment = (id: number, date: string, time?: string, extra: object = {}) => ({
    id,
    date,
    time,
    doctor: `Doctor ${id}`,
    title: undefined,
    ...extra,
  });

  it('splits at the appointment moment, keeping the rest of today upcoming', () => {
    const { upcoming, past } = splitAppointments(
      [
        appointment(1, '2025-03-10', '10:00 AM'), // earlier today: still upcoming
        appointment(2, '2025-03-11', '09:00'),
        appointment(3, '2025-03-10', '04:00 PM'),
        appointment(4, '2025-03-09', '11:30 PM'), // yesterday, local
        appointment(5, '2025-03-01'),
        appointment(6, '0000-00-00', '10:00'),
        appointment(7, '2025-03-10', '00:30'), // 23:30Z the day before, today locally
      ],
      now,
    );
    // Earliest first. Appointment 1 was at 09:00Z, before now (14:00Z), but stays because it is
    // the same local day and no call of it has ended. Appointment 7 falls on 9 March in UTC, so
    // comparing UTC days would wrongly move it to the past.
    expect(upcoming.map((m) => [m.id, m.scheduledTime])).toEqual([
      ['7', '2025-03-09T23:30:00.000Z'],
      ['1', '2025-03-10T09:00:00.000Z'],
      ['3', '2025-03-10T15:00:00.000Z'],
      ['2', '2025-03-11T08:00:00.000Z'],
    ]);
    // Latest first. Appointment 5 has no time, so it counts from local midnight, 23:00Z on 28
    // February. Appointment 6, with the zero date, has no valid moment and appears in neither
    // list.
    expect(past.map((m) => [m.id, m.endTime])).toEqual([
      ['4', '2025-03-09T22:30:00.000Z'],
      ['5', '2025-02-28T23:00:00.000Z'],
    ]);
  });

  it('keeps a future appointment upcoming after an early call ended; a past one shows its length', () => {
    const ended = { call_status: 'ended', duration: 95, roomName: 'kivora-r' };
    const { upcoming, past } = splitAppointments(
      [
        // Joined early and left: the appointment is still ahead, with its Join.
        appointment(9, '2025-03-12', '10:00', { ...ended, duration: 0 }),
        // Earlier today and its call is over: past.
        appointment(10, '2025-03-10', '08:00', ended),
        appointment(8, '2025-03-01', '10:00', ended),
      ],
      now,
    );
    // A moment at or after now is enough to be upcoming; the ended call is only looked at for
    // appointments earlier today.
    expect(upcoming.map((m) => [m.id, m.roomName])).toEqual([['9', 'kivora-r']]);
    // 10 was at 08:00 today and is past only because its call ended; 8 is past by its day alone.
    expect(past.map((m) => m.id)).toEqual(['10', '8']);
    expect(past.slice(1)).toEqual([
      {
        id: '8',
        name: 'Consultation with Doctor 8',
        doctorName: 'Doctor 8',
        endTime: '2025-03-01T09:00:00.000Z',
        duration: 95,
        roomName: 'kivora-r',
        cancelled: false,
      },
    ]);
  });

  // Now is 14:00Z, and `cancellable_until` is read as UTC, unlike the appointment's own date and
  // time, which are local.
  it('lists a cancelled booking as past, marked, and offers cancelling only until its deadline', () => {
    const { upcoming, past } = splitAppointments(
      [
        appointment(9, '2025-03-12', '10:00', { status: 'cancelled', cancellable_until: null }),
        appointment(10, '2025-03-12', '11:00', {
          status: 'booked',
          kind: 'doctor',
          cancellable_until: '2025-03-12 08:00:00',
        }),
        appointment(11, '2025-03-10', '04:00 PM', {
          status: 'booked',
          kind: 'trainer',
          cancellable_until: '2025-03-10 13:00:00',
        }),
        appointment(12, '2025-03-13', '09:00', { cancellable_until: 'soon' }),
      ],
      now,
    );
    // Appointment 9 is two days ahead, yet its cancelled status outweighs the future moment.
    expect(past.map((m) => [m.id, m.cancelled])).toEqual([['9', true]]);
    // The 13:00Z deadline of 11 has passed, so it is closed, while 10 stays open until 08:00Z on
    // 12 March. "soon" doesn't have the server's time form, so 12 gets no deadline and can't be
    // cancelled at all. Only kind "doctor" counts as paid; 12 has no kind.
    expect(upcoming.map((m) => [m.id, m.paid, cancelState(m, now)])).toEqual([
      ['11', false, 'closed'],
      ['10', true, 'open'],
      ['12', false, 'none'],
    ]);
  });

  it('names an upcoming meeting by its title, else by its doctor, and keeps its room', () => {
    const { upcoming } = splitAppointments(
      [
        {
          id: 1,
          date: '2025-03-11',
          time: '09:00',
          title: 'Check-up',
          doctor: 'Ada',
          roomName: 'kivora-a',
        },
        { id: 2, date: '2025-03-12', time: '09:00', doctor_name: 'Bola' },
      ],
      now,
    );
    // Only these three fields are compared, since the ids and times are covered above. The second
    // row has `doctor_name` instead of `doctor`, and both spellings must work.
    expect(
      upcoming.map(({ name, doctorName, roomName }) => ({ name, doctorName, roomName })),
    ).toEqual([
      { name: 'Check-up', doctorName: 'Ada', roomName: 'kivora-a' },
      { name: 'Appointment with Bola', doctorName: 'Bola', roomName: undefined },
    ]);
  });
});

describe('the answer to a cancel', () => {
  it.each<[string, unknown, ReturnType<typeof readCancelReply>]>([
    ['a refunded booking', { status: 'success', refunded: 100 }, { ok: true, refunded: 100 }],
    ['a free booking', { status: 'success', refunded: 0 }, { ok: true, refunded: 0 }],
    [
      "a refusal in the server's words",
      { status: 'error', message: 'It starts soon.' },
      { ok: false, message: 'It starts soon.' },
    ],
    ['no answer', undefined, { ok: false, message: '' }],
  ])('%s', (_label, body, expected) => {
    // An undefined body is read as an empty object, so it becomes a refusal with an empty message
    // rather than an exception.
    expect(readCancelReply(body)).toEqual(expected);
  });

  it.each([
    ['en', 100, 'Your ₦100 booking fee comes back to your wallet.', '₦100 is back in your wallet.'],
    [
      'en',
      1500,
      'Your ₦1,500 booking fee comes back to your wallet.',
      '₦1,500 is back in your wallet.',
    ],
    ['yo', 500, 'Owó ìpàdé ₦500 rẹ yóò padà sínú àpò owó rẹ.', '₦500 ti padà sínú àpò owó rẹ.'],
  ] as const)('%s: the refund of %d in naira', async (language, naira, note, back) => {
    // The texts are looked up when the functions are called, so the language has to be active
    // before them.
    await activateLanguage(language);
    try {
      expect([refundNoteText(naira), cancelledRefundText(naira)]).toEqual([note, back]);
    } finally {
      // Runs even when the expectation fails; otherwise the English texts expected further down
      // would come out in Yoruba and fail too.
      await activateLanguage('en');
    }
  });
});

describe('texts and rooms', () => {
  // Seconds are floored to whole minutes: 95 / 60 gives 1, and 59 gives 0 but is still shown
  // because the length is above zero. Undefined becomes NaN, which is not above zero, so it yields
  // null like 0 does.
  it.each<[unknown, string | null]>([
    [1800, 'Duration: 30 minutes'],
    [95, 'Duration: 1 minutes'],
    [59, 'Duration: 0 minutes'],
    [0, null],
    [undefined, null],
    ['1800', 'Duration: 30 minutes'],
  ])('duration %p', (duration, shown) => {
    expect(durationText(duration)).toBe(shown);
  });

  // The name sits between double quotes, so a quote inside it must become %22 or it would end the
  // value early; `encodeURIComponent` leaves the apostrophe alone. The room name is not encoded,
  // so "my room" keeps its space.
  it.each<[string, string | undefined, string]>([
    [
      'kivora-abc',
      'Ada',
      'https://meet.example/kivora-abc#config.prejoinPageEnabled=false&userInfo.displayName="Ada"',
    ],
    [
      'kivora-abc',
      'Ada Obi',
      'https://meet.example/kivora-abc#config.prejoinPageEnabled=false&userInfo.displayName="Ada%20Obi"',
    ],
    [
      'kivora-abc',
      `O'Neil "Jr"`,
      `https://meet.example/kivora-abc#config.prejoinPageEnabled=false&userInfo.displayName="O'Neil%20%22Jr%22"`,
    ],
    [
      'kivora-abc',
      'Chídí Ọ̀kọ́',
      'https://meet.example/kivora-abc#config.prejoinPageEnabled=false&userInfo.displayName="Ch%C3%ADd%C3%AD%20%E1%BB%8C%CC%80k%E1%BB%8D%CC%81"',
    ],
    [
      'kivora-abc',
      undefined,
      'https://meet.example/kivora-abc#config.prejoinPageEnabled=false&userInfo.displayName="Guest"',
    ],
    [
      'my room',
      'Ada',
      'https://meet.example/my room#config.prejoinPageEnabled=false&userInfo.displayName="Ada"',
    ],
  ])('room %p for %p', (room, name, address) => {
    expect(roomAddress('https://meet.example', room, name)).toBe(address);
  });

  it.each<[Meeting, string]>([
    [{ roomName: 'kivora-x', id: '17' }, 'kivora-x'],
    [{ id: '17' }, 'kivora-17'],
    [{}, 'kivora-1000'],
  ])('the room of %p', (meeting, room) => {
    // 1000 stands in for the current time, which is used only when the meeting has neither a room
    // name nor an id.
    expect(roomNameOf(meeting, 1000)).toBe(room);
  });

  // Bare HANGUP is not JSON, and the parse error counts as no end of call. The text "null" parses
  // to null, which has no event to read, and an object is refused because only strings are parsed.
  it.each<[unknown, boolean]>([
    ['{"event":"CONFERENCE_LEFT"}', true],
    ['{"event":"HANGUP"}', true],
    ['{"event":"JOINED"}', false],
    ['HANGUP', false],
    ['null', false],
    [{ event: 'HANGUP' }, false],
  ])('message %p ends the call: %p', (data, ends) => {
    expect(isCallEndMessage(data)).toBe(ends);
  });

  // An id is taken only when `success` is exactly true, and a numeric one is turned into text.
  it.each<[unknown, string | undefined]>([
    [{ success: true, meetingId: 12 }, '12'],
    [{ success: true, meetingId: 'mock-5' }, 'mock-5'],
    [{ success: false, meetingId: 12 }, undefined],
    ['ok', undefined],
  ])('the stored meeting id of %p', (reply, id) => {
    expect(storedMeetingId(reply)).toBe(id);
  });
});

describe('meeting dates', () => {
  it('show day first, without seconds, in Lagos time', () => {
    expect(shownMoment('2025-03-10T13:05:09.000Z', true)).toBe('10 Mar 2025, 14:05');
    // 23:30Z is already 00:30 on the 11th in Lagos, so the shown day differs from the UTC day.
    expect(shownMoment('2025-03-10T23:30:00.000Z', false)).toBe('11 Mar 2025');
    expect(shownMoment('not a date', true)).toBeNull();
  });
});
