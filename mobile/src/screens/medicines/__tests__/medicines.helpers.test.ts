/*
 * Checks the rules behind the medicine screens on fixed moments: which state a dose is in, when a
 * refill is announced, which reminders are planned and what the form accepts. Doses are named by
 * their UTC time, while the medicines' times are local at one hour ahead, so 08:00 on a medicine
 * is 07:00 in the answers and snoozes. Answers pass through `knownAnswers` first, and its result
 * feeds both the day's list and the planner. The chosen language is shared by all the texts, so
 * the block that switches it must return to English for the others to match.
 */
import type { Medication } from '@kivora/common/src/api/medications';
import { activateLanguage } from '@/i18n';
import {
  emptyFields,
  MEDICINE_TEXTS,
  knownAnswers,
  readMedicineForm,
  refillNotice,
  stateLabel,
  todaysDoses,
  waitingAnswer,
  WEEKDAY_LABELS,
  type KnownAnswer,
} from '@/screens/medicines/medicines.helpers';
import { IOS_PENDING_LIMIT, planReminders, RESERVED_SLOTS } from '@/screens/medicines/reminderPlan';

/**
 * Turns "2026-03-03 08:40:00" into "2026-03-03T08:40:00Z" before parsing; the Z makes the result
 * the same in whatever time zone the tests run.
 */
const utc = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
/**
 * Minutes ahead of UTC.
 */
const WAT = 60;

/**
 * Builds a medicine from the fields a test cares about. `times` and `days` are settled first
 * because they must agree in two places, the medicine itself and its one schedule entry. Spreading
 * a finished medicine to change its times would leave the old schedule behind, so pass new times
 * through here.
 */
function medicine(over: Partial<Medication> & { id: number; name: string }): Medication {
  const times = over.times ?? ['08:00'];
  const days = over.days ?? 'daily';
  return {
    dose: '5 mg',
    utc_offset: WAT,
    start_date: '2026-01-01',
    end_date: null,
    stock: null,
    refill_threshold_days: null,
    notes: '',
    stopped_at: null,
    created_at: '2026-01-01 00:00:00',
    updated_at: '2026-01-01 00:00:00',
    schedule: [{ from: '2026-01-01 00:00:00', times, days, utc_offset: WAT }],
    ...over,
    times,
    days,
  };
}

const amlodipine = medicine({ id: 1, name: 'Amlodipine', times: ['08:00', '20:00'] });
const metformin = medicine({ id: 2, name: 'Metformin', dose: '500 mg', times: ['07:30', '13:00'] });
/**
 * The day tested below is a Tuesday, so this medicine must not appear in its list.
 */
const mondays = medicine({ id: 3, name: 'Vitamin D', times: ['09:00'], days: ['mon'] });

describe("today's doses", () => {
  // Tuesday 3 March 2026, 09:40 in Lagos (08:40 UTC).
  const now = utc('2026-03-03 08:40:00');

  it('lists every dose of the day in time order with its state', () => {
    // 06:30 UTC is Metformin's 07:30 local dose; its 13:00 dose stays unanswered and keeps its own
    // state.
    const answers = knownAnswers(
      [
        {
          id: 9,
          medication_id: 2,
          scheduled_for: '2026-03-03 06:30:00',
          status: 'taken',
          at: '2026-03-03 06:35:00',
        },
      ],
      [],
    );
    const rows = todaysDoses([amlodipine, metformin, mondays], answers, {}, now, WAT);
    expect(rows.map((r) => [r.medication.name, r.time, r.state])).toEqual([
      ['Metformin', '07:30', 'taken'],
      // 08:00 local was 1 h 40 min ago: still due, not missed.
      ['Amlodipine', '08:00', 'due'],
      ['Metformin', '13:00', 'upcoming'],
      ['Amlodipine', '20:00', 'upcoming'],
    ]);
  });

  // Each row looks at Amlodipine's 08:00 dose, which is 07:00 UTC. The first row sits exactly two
  // hours later and is already missed, so the limit itself counts as missed. A snooze is keyed by
  // medicine id and UTC time, as in "1@2026-03-03 07:00:00", and holds the moment it ends.
  it.each([
    ['two hours after its time, unanswered', '2026-03-03 09:00:00', {}, [], 'missed', 'Missed'],
    [
      'snoozed, until the snooze ends',
      '2026-03-03 07:05:00',
      { '1@2026-03-03 07:00:00': utc('2026-03-03 07:15:00') },
      [],
      'snoozed',
      'Snoozed until 8:15 AM',
    ],
    [
      'after the snooze ended',
      '2026-03-03 07:20:00',
      { '1@2026-03-03 07:00:00': utc('2026-03-03 07:15:00') },
      [],
      'due',
      'Due now',
    ],
    [
      'answered offline',
      '2026-03-03 07:05:00',
      {},
      [
        {
          medication_id: 1,
          scheduled_for: '2026-03-03 07:00:00',
          status: 'taken',
          at: '2026-03-03T07:05:00.000Z',
          waiting: true,
        },
      ],
      'taken',
      'Taken · Waiting to sync',
    ],
  ] as const)('a dose %s', (_what, nowText, snoozes, waiting, state, label) => {
    // Answers from the server come first and waiting ones second; the `waiting` mark is what adds
    // "Waiting to sync" to the label.
    const answers = knownAnswers([], waiting as readonly KnownAnswer[]);
    const [first] = todaysDoses([amlodipine], answers, snoozes, utc(nowText), WAT);
    expect(first?.state).toBe(state);
    expect(stateLabel(first!, WAT)).toBe(label);
  });

  // The medicine's id comes from the path, since the body does not carry it. An outbox entry for
  // another path gives undefined.
  it('reads a waiting answer back from the outbox', () => {
    expect(
      waitingAnswer({
        path: '/medications/12/doses',
        body: { scheduled_for: '2026-03-03 07:00:00', status: 'skipped', at: 'x' },
      }),
    ).toMatchObject({ medication_id: 12, status: 'skipped', waiting: true });
    expect(waitingAnswer({ path: '/tracking/index.php', body: {} })).toBeUndefined();
  });
});

describe('refill notices', () => {
  // Days left are the stock divided by the average doses a day, and the notice needs fewer days
  // than the threshold. Ten doses at two a day last 5 days: announced with a threshold of 6, not
  // with 5. Two doses at two a week last 7 days, so nothing is said. A null stock or threshold
  // turns the notice off.
  it.each([
    [4, 5, ['08:00'], 'daily', 'Amlodipine: about 4 days left — time to refill'],
    [10, 6, ['08:00', '20:00'], 'daily', 'Amlodipine: about 5 days left — time to refill'],
    [10, 5, ['08:00', '20:00'], 'daily', null],
    // Two doses a week: two doses last a week.
    [2, 5, ['08:00'], ['mon', 'thu'], null],
    [1, 5, ['08:00'], 'daily', 'Amlodipine: about 1 day left — time to refill'],
    [0, 5, ['08:00'], 'daily', 'Amlodipine: no doses left — time to refill'],
    [null, 5, ['08:00'], 'daily', null],
    [4, null, ['08:00'], 'daily', null],
  ] as const)(
    '%s doses left, threshold %s days, at %j on %j: %s',
    (stock, threshold, times, days, text) => {
      // The rows are read-only, so the lists are copied. "daily" is passed as it is, because
      // spreading a string would split it into letters.
      const m = medicine({
        id: 1,
        name: 'Amlodipine',
        times: [...times],
        days: days === 'daily' ? days : [...days],
        stock,
        refill_threshold_days: threshold,
      });
      expect(refillNotice(m)).toBe(text);
    },
  );
});

describe('in the chosen language', () => {
  // Runs after each test, also a failed one, so a language never leaks into the next.
  afterEach(() => activateLanguage('en'));
  // One dose a day, so the doses left equal the days left in the notices below.
  const amlodipine = (stock: number) =>
    medicine({ id: 1, name: 'Amlodipine', stock, refill_threshold_days: 5 });

  // Hausa appears twice because its wording differs between one day and several; the Igbo row
  // covers the text for no doses left.
  it.each([
    // [language, doses left, refill notice, first form problem, Monday]
    [
      'pcm',
      1,
      'Amlodipine: about 1 day remain — time to buy more',
      'Abeg put the name of the medicine.',
      'Mon',
    ],
    ['yo', 3, 'Amlodipine: bí ọjọ́ 3 ló kù — àkókò láti ra sí i', 'Jọ̀ọ́ tẹ orúkọ oògùn náà.', 'Ajé'],
    [
      'ha',
      1,
      'Amlodipine: kusan rana 1 suka rage — lokacin sake saye ya yi',
      'Don Allah shigar da sunan maganin.',
      'Lit',
    ],
    [
      'ha',
      4,
      'Amlodipine: kusan kwanaki 4 suka rage — lokacin sake saye ya yi',
      'Don Allah shigar da sunan maganin.',
      'Lit',
    ],
    ['ig', 0, 'Amlodipine: enweghị usoro fọdụrụ — oge ịzụtakwu', 'Biko tinye aha ọgwụ ahụ.', 'Mọn'],
  ] as const)('%s, %d doses left', async (language, stock, refill, problem, monday) => {
    await activateLanguage(language);
    expect(refillNotice(amlodipine(stock))).toBe(refill);
    // The name is still blank in an empty form, so its message is the first problem reported.
    expect(readMedicineForm(emptyFields('2026-03-03'))).toEqual({ ok: false, message: problem });
    expect(WEEKDAY_LABELS.mon).toBe(monday);
  });

  // The same imported table gives English and then Yoruba, so a text has to be read when it is
  // shown; a string copied earlier would stay in the old language.
  it('reads fixed and filled-in texts of one table in the language switched to', async () => {
    expect(MEDICINE_TEXTS.title).toBe('Medicines');
    expect(MEDICINE_TEXTS.reminderBody('Amlodipine', '', '8:00 PM')).toBe('Amlodipine at 8:00 PM');
    await activateLanguage('yo');
    expect(MEDICINE_TEXTS.title).toBe('Àwọn oògùn');
    expect(MEDICINE_TEXTS.reminderBody('Amlodipine', '5 mg', '8:00 PM')).toBe(
      'Amlodipine 5 mg ní 8:00 PM',
    );
    // Every key of the table is still there for code that lists them.
    expect(Object.keys(MEDICINE_TEXTS)).toEqual(expect.arrayContaining(['title', 'stopBody']));
  });
});

describe('reminder planning', () => {
  const now = utc('2026-03-03 08:40:00');
  // With Amlodipine's two this makes ten doses a day, enough to run into the limit before the week
  // is over.
  const eight = medicine({
    id: 5,
    name: 'Many',
    times: ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00'],
  });

  it('keeps within the 64 iOS allows, soonest first, and says how far it reaches', () => {
    const plan = planReminders([eight, amlodipine], new Map(), {}, now);
    const doses = plan.reminders.filter((r) => r.kind === 'dose');
    expect(plan.reminders.length).toBeLessThanOrEqual(IOS_PENDING_LIMIT);
    // Doses may not use the whole limit: the reserved slots are held back from them.
    expect(doses).toHaveLength(IOS_PENDING_LIMIT - RESERVED_SLOTS);
    expect(doses.map((r) => r.at)).toEqual([...doses.map((r) => r.at)].sort((a, b) => a - b));
    // It is 09:40 local time, so the 09:00 dose has passed and gets no reminder; the first one is
    // 12:00, which is 11:00 UTC.
    expect(doses[0]).toMatchObject({
      at: utc('2026-03-03 11:00:00'),
      body: 'Many 5 mg at 12:00 PM',
    });
    // Ten doses a day: six days fit, the rest waits for the app to plan again.
    expect(plan.coveredUntil).toBe(doses.at(-1)!.at);
    expect(plan.coveredUntil).toBeLessThan(now + 7 * 86_400_000);
    // No id may repeat across the plan, whatever the kind of reminder.
    expect(new Set(plan.reminders.map((r) => r.id)).size).toBe(plan.reminders.length);
  });

  it('leaves out answered doses and stopped medicines, and moves a snoozed dose', () => {
    const answers = knownAnswers(
      [
        {
          id: 1,
          medication_id: 1,
          scheduled_for: '2026-03-03 19:00:00',
          status: 'taken',
          at: '2026-03-03 08:30:00',
        },
      ],
      [],
    );
    const stopped = { ...metformin, stopped_at: '2026-03-02 00:00:00' };
    // The 07:00 UTC dose is already past at 08:40, yet it is planned because its snooze ends at
    // 08:50. Only `at` moves; `scheduled_for` keeps the original time, which still names the dose
    // when it is answered.
    const snoozes = { '1@2026-03-03 07:00:00': utc('2026-03-03 08:50:00') };
    const plan = planReminders([amlodipine, stopped], answers, snoozes, now);
    const first = plan.reminders.slice(0, 3).map((r) => [r.scheduled_for, r.at]);
    // Today's 19:00 dose is missing because it was answered early, so the list goes on with
    // tomorrow's two.
    expect(first).toEqual([
      ['2026-03-03 07:00:00', utc('2026-03-03 08:50:00')],
      ['2026-03-04 07:00:00', utc('2026-03-04 07:00:00')],
      ['2026-03-04 19:00:00', utc('2026-03-04 19:00:00')],
    ]);
    // When every dose fits, the plan reaches the full seven days instead of ending at the last
    // dose.
    expect(plan.coveredUntil).toBe(now + 7 * 86_400_000);
  });

  it('adds a refill reminder once a day for a medicine running low', () => {
    // Four doses at two a day last 2 days, below the threshold of 5.
    const low = { ...amlodipine, stock: 4, refill_threshold_days: 5 };
    const plan = planReminders([low], new Map(), {}, now);
    expect(plan.reminders.filter((r) => r.kind === 'refill').map((r) => r.body)).toEqual([
      'Amlodipine: about 2 days left — time to refill',
    ]);
    // Scheduled for later today: kept at its time; gone out already: not again today.
    const later = utc('2026-03-03 09:00:00');
    // `refillToday` maps a medicine's id to the time of today's refill reminder, so planning again
    // neither moves nor repeats it.
    const kept = planReminders([low], new Map(), {}, now, { refillToday: new Map([[1, later]]) });
    expect(kept.reminders.filter((r) => r.kind === 'refill').map((r) => r.at)).toEqual([later]);
    const done = planReminders([low], new Map(), {}, now, {
      refillToday: new Map([[1, now - 60_000]]),
    });
    expect(done.reminders.some((r) => r.kind === 'refill')).toBe(false);
  });
});

describe('the medicine form', () => {
  // A form that passes as it stands, so each refusal below comes from the one field its row
  // changes.
  const base = { ...emptyFields('2026-03-03'), name: 'Amlodipine', dose: '5 mg' };
  it('sends sorted, unique times and the weekdays in week order', () => {
    // Times may be parted by commas or spaces. "8:00" is padded to "08:00" and then falls together
    // with the one already there, leaving two times.
    const result = readMedicineForm({
      ...base,
      times: '20:00, 8:00 08:00',
      days: ['fri', 'mon'],
      stock: '30',
    });
    expect(result).toEqual({
      ok: true,
      body: expect.objectContaining({
        times: ['08:00', '20:00'],
        days: ['mon', 'fri'],
        stock: 30,
        refill_threshold_days: 5,
        end_date: null,
      }),
    });
  });

  // "25:00" has the right shape but no such hour, and 30 February is no real date; both are
  // refused like malformed text. The end date in its row is two days before the form's start date.
  it.each([
    [{ name: ' ' }, 'Please enter the name of the medicine.'],
    [{ times: '25:00' }, 'Please enter the times as hours and minutes, e.g. 08:00, 20:00.'],
    [{ times: '' }, 'Please enter the times as hours and minutes, e.g. 08:00, 20:00.'],
    [{ days: [] }, 'Please choose at least one day.'],
    [{ start_date: '2026-02-30' }, 'Please enter the start date as YYYY-MM-DD.'],
    [{ end_date: '2026-03-01' }, 'The end date must not be before the start date.'],
    [{ stock: 'ten' }, 'Doses left must be a whole number.'],
  ] as const)('refuses %j', (change, message) => {
    expect(readMedicineForm({ ...base, ...change } as typeof base)).toEqual({
      ok: false,
      message,
    });
  });
});
