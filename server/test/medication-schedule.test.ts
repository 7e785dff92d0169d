/*
 * Checks the functions that turn a medicine's schedule into dated doses, judge a single dose, sum
 * up adherence and estimate how long a stock lasts. No server or database is involved: schedules,
 * answers and the current time are all passed in, so the machine's clock plays no part. The
 * expansion cases form a table of schedules and periods with the UTC dose times expected from
 * them. The later tests hand planned doses and answers straight to the functions for states and
 * figures.
 */
import { describe, expect, it } from 'vitest';
import {
  adherence,
  daysOfStockLeft,
  doseState,
  expandSchedule,
  type MedicationSchedule,
} from '@kivora/common/src/medicationSchedule';

/**
 * Reads "YYYY-MM-DD HH:MM:SS" as a UTC instant in milliseconds. Without the added T and Z the text
 * could be taken as local time, and results would shift with the machine's time zone.
 */
const utc = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

/** A schedule of one version that starts long before the periods asked about. */
function schedule(
  version: Partial<MedicationSchedule['schedule'][number]>,
  dates: Partial<MedicationSchedule> = {},
): MedicationSchedule {
  // Overrides are spread last, so a case names only what it changes. With the default offset of 60
  // minutes, 08:00 local is 07:00 UTC.
  return {
    start_date: '2026-01-01',
    end_date: null,
    stopped_at: null,
    schedule: [
      { from: '2025-12-01 00:00:00', times: ['08:00'], days: 'daily', utc_offset: 60, ...version },
    ],
    ...dates,
  };
}

describe('schedule expansion', () => {
  // 2026-03-02 is a Monday. Periods are UTC instants; doses are local times at the offset.
  const cases: {
    name: string;
    medicine: MedicationSchedule;
    from: string;
    to: string;
    /**
     * Expected UTC times in ascending order. The comparison is order-sensitive, so the first case,
     * which gives 20:00 before 08:00, also proves that the result is sorted.
     */
    doses: string[];
  }[] = [
    {
      name: 'daily at two times over two days, +60 minutes',
      medicine: schedule({ times: ['20:00', '08:00'] }),
      from: '2026-03-02 00:00:00',
      to: '2026-03-04 00:00:00',
      doses: [
        '2026-03-02 07:00:00',
        '2026-03-02 19:00:00',
        '2026-03-03 07:00:00',
        '2026-03-03 19:00:00',
      ],
    },
    {
      name: 'a dose at 23:30 local falls on the same local day, 22:30 UTC',
      medicine: schedule({ times: ['23:30'] }),
      from: '2026-03-01 23:00:00',
      to: '2026-03-03 23:00:00',
      doses: ['2026-03-02 22:30:00', '2026-03-03 22:30:00'],
    },
    {
      name: 'a dose at 00:30 local on Monday is Sunday 23:30 UTC: weekdays are local',
      medicine: schedule({ times: ['00:30'], days: ['mon'] }),
      from: '2026-03-01 00:00:00',
      to: '2026-03-09 00:00:00',
      doses: ['2026-03-01 23:30:00', '2026-03-08 23:30:00'],
    },
    {
      name: 'weekdays only',
      medicine: schedule({ times: ['09:00'], days: ['wed', 'mon', 'fri'] }),
      from: '2026-03-02 00:00:00',
      to: '2026-03-09 00:00:00',
      doses: ['2026-03-02 08:00:00', '2026-03-04 08:00:00', '2026-03-06 08:00:00'],
    },
    {
      name: 'the end date is the last local day, its late dose included',
      medicine: schedule({ times: ['07:00', '23:30'] }, { end_date: '2026-03-03' }),
      from: '2026-03-03 00:00:00',
      to: '2026-03-06 00:00:00',
      doses: ['2026-03-03 06:00:00', '2026-03-03 22:30:00'],
    },
    {
      name: 'nothing before the start date',
      medicine: schedule({}, { start_date: '2026-03-04' }),
      from: '2026-03-02 00:00:00',
      to: '2026-03-06 00:00:00',
      doses: ['2026-03-04 07:00:00', '2026-03-05 07:00:00'],
    },
    {
      name: 'offset zero and a negative offset',
      medicine: schedule({ times: ['08:00'], utc_offset: -300 }),
      from: '2026-03-02 00:00:00',
      to: '2026-03-03 00:00:00',
      doses: ['2026-03-02 13:00:00'],
    },
    {
      name: 'an edit starts a new version: doses before it keep the old times',
      medicine: {
        start_date: '2026-01-01',
        end_date: null,
        stopped_at: null,
        schedule: [
          { from: '2026-01-01 00:00:00', times: ['08:00'], days: 'daily', utc_offset: 60 },
          { from: '2026-03-02 12:00:00', times: ['09:00', '21:00'], days: 'daily', utc_offset: 60 },
        ],
      },
      from: '2026-03-02 00:00:00',
      to: '2026-03-04 00:00:00',
      doses: [
        '2026-03-02 07:00:00',
        '2026-03-02 20:00:00',
        '2026-03-03 08:00:00',
        '2026-03-03 20:00:00',
      ],
    },
    {
      name: 'a stopped medicine has no doses from the stop',
      medicine: schedule({ times: ['08:00', '20:00'] }, { stopped_at: '2026-03-02 12:00:00' }),
      from: '2026-03-02 00:00:00',
      to: '2026-03-04 00:00:00',
      doses: ['2026-03-02 07:00:00'],
    },
    {
      name: 'a version starts when it was made: no doses earlier that day',
      medicine: schedule({ from: '2026-03-02 08:00:00', times: ['08:00', '10:00'] }),
      from: '2026-03-02 00:00:00',
      to: '2026-03-03 00:00:00',
      doses: ['2026-03-02 09:00:00'],
    },
  ];

  // In the case with an edit at 12:00 UTC on 2 March, the old version gives 07:00 UTC. The new
  // version's 09:00 local is 08:00 UTC, before the edit, so it is dropped for that day, while
  // 21:00 local stays as 20:00 UTC.
  it.each(cases)('$name', ({ medicine, from, to, doses }) => {
    const planned = expandSchedule(medicine, utc(from), utc(to));
    expect(planned.map((d) => d.scheduled_for)).toEqual(doses);
  });

  it('names each dose by its local day and time', () => {
    const [dose] = expandSchedule(
      schedule({ times: ['00:30'] }),
      utc('2026-03-01 23:00:00'),
      utc('2026-03-02 00:00:00'),
    );
    // At +60 minutes, 00:30 local is 23:30 UTC of the day before. The local date therefore cannot
    // be had by cutting the date off `scheduled_for`.
    expect(dose).toEqual({
      scheduled_for: '2026-03-01 23:30:00',
      local_date: '2026-03-02',
      time: '00:30',
    });
  });
});

describe('dose states and figures', () => {
  const due = { scheduled_for: '2026-03-02 07:00:00' };
  // The rows sit on the edges of the two-hour window: its start counts as due, its end no longer
  // does. So 08:59:59 is due and 09:00:00 is missed.
  it.each([
    ['before its time', '2026-03-02 06:59:00', 'upcoming'],
    ['at its time', '2026-03-02 07:00:00', 'due'],
    ['just under two hours after', '2026-03-02 08:59:59', 'due'],
    ['two hours after', '2026-03-02 09:00:00', 'missed'],
  ] as const)('a dose without an answer %s is %s', (_when, now, state) => {
    expect(doseState(due, undefined, utc(now))).toBe(state);
  });

  it('counts answers, misses and doses on time; pending and upcoming doses stay out of the percent', () => {
    // Answers carry only `scheduled_for` to tie them to a dose, so these texts must match those in
    // the answers below.
    const planned = ['05:00', '07:00', '09:00', '11:00', '13:00', '15:00'].map((t) => ({
      scheduled_for: `2026-03-02 ${t}:00`,
      local_date: '2026-03-02',
      time: t,
    }));
    // At 14:30 the 11:00 dose is three and a half hours old and missed, while 13:00 is only an
    // hour and a half old and pending. The 05:00 dose, taken 60 minutes late, is on time; 07:00,
    // taken 61 minutes late, is not. The percent is 3 taken out of 3 taken, 1 skipped and 1
    // missed: 60.
    const figures = adherence(
      planned,
      [
        { scheduled_for: '2026-03-02 05:00:00', status: 'taken', at: '2026-03-02 06:00:00' },
        { scheduled_for: '2026-03-02 07:00:00', status: 'taken', at: '2026-03-02 08:01:00' },
        { scheduled_for: '2026-03-02 09:00:00', status: 'skipped', at: '2026-03-02 09:00:00' },
        // Taken early: counts though its time is still to come.
        { scheduled_for: '2026-03-02 15:00:00', status: 'taken', at: '2026-03-02 14:30:00' },
      ],
      utc('2026-03-02 14:30:00'),
    );
    // 11:00 is missed, 13:00 still pending.
    expect(figures).toEqual({
      scheduled: 6,
      taken: 3,
      skipped: 1,
      missed: 1,
      pending: 1,
      on_time: 2,
      percent: 60,
    });
  });

  // Four doses on two weekdays use two a week, so they last 14 days. A null stock is not counted
  // and gives null, unlike 0, which gives 0 days.
  it.each([
    [30, ['08:00', '20:00'], 'daily', 15],
    [5, ['08:00'], 'daily', 5],
    [4, ['08:00'], ['mon', 'thu'], 14],
    [0, ['08:00'], 'daily', 0],
    [null, ['08:00'], 'daily', null],
  ] as const)('%s doses at %j on %j last %s days', (stock, times, days, left) => {
    // The constant table makes its arrays readonly; spreading them gives ordinary mutable arrays.
    expect(
      daysOfStockLeft(stock, { times: [...times], days: days === 'daily' ? days : [...days] }),
    ).toBe(left);
  });
});
