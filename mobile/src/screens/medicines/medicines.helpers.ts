/**
 * The Medicines screen's texts and rules: today's doses and their states, refill notices, and
 * reading the medicine form. Plain functions, tested without drawing.
 */
import type { Dose, Medication, MedicationBody } from '@kivora/common/src/api/medications';
import {
  addDays,
  daysOfStockLeft,
  doseState,
  expandSchedule,
  isTimeOfDay,
  localDate,
  localMidnight,
  MAX_DOSE_TIMES,
  WEEKDAYS,
  type DoseAnswer,
  type DoseState,
  type Weekday,
} from '@kivora/common/src/medicationSchedule';
import { parseServerTime } from '@kivora/common/src/serverTime';
import { t } from '@/i18n';
import medicineTexts from '@/i18n/compiled/en/medicines.json';
import { textTable, withValues } from '@/i18n/textTable';

export const MEDICINE_TEXTS = withValues(
  textTable(
    'medicines',
    [
      'title',
      'today',
      'noDosesToday',
      'list',
      'empty',
      'add',
      'edit',
      'stop',
      'stopTitle',
      'stopConfirm',
      'cancel',
      'take',
      'skip',
      'snooze',
      'taken',
      'skipped',
      'missed',
      'due',
      'upcoming',
      'waiting',
      'loading',
      'failed',
      'retry',
      'saveFailed',
      'answerFailed',
      'stopped',
      'addTitle',
      'editTitle',
      'name',
      'namePlaceholder',
      'dose',
      'dosePlaceholder',
      'times',
      'days',
      'everyDay',
      'startDate',
      'endDate',
      'stock',
      'threshold',
      'notes',
      'reminderTitle',
      'remindersRenew',
      'remindersOff',
      'remindersDenied',
      'remindersWeb',
      'later',
      'dashboardCard',
      'dashboardNone',
    ] as const,
    medicineTexts,
  ),
  {
    stopBody: (name: string) => t('medicines.stopBody', { name }),
    snoozedUntil: (time: string) => t('medicines.snoozedUntil', { time }),
    offline: (time: string) => t('medicines.offline', { time }),
    reminderBody: (name: string, dose: string, time: string) =>
      t('medicines.reminderBody', {
        medicine: [name, dose].filter((part) => part !== '').join(' '),
        time,
      }),
    remindersOnPhone: (until: string) => t('medicines.remindersOnPhone', { until }),
    dashboardNext: (name: string, time: string) => t('medicines.dashboardNext', { name, time }),
  },
);

export const WEEKDAY_LABELS: Readonly<Record<Weekday, string>> = textTable(
  'medicines.weekday',
  WEEKDAYS,
  medicineTexts,
);
/** Weekdays in the order a week is shown. */
export const WEEK = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** A time of day "20:00" as the app shows it: "8:00 PM". */
export function shownTime(time: string): string {
  const [h = 0, m = 0] = time.split(':').map(Number);
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A moment's local time of day, shown as above. */
export function shownMoment(ms: number, utcOffset: number): string {
  const d = new Date(ms + utcOffset * 60_000);
  return shownTime(
    `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`,
  );
}

/** The key of one dose: a medicine at one instant. */
export const doseKey = (medicationId: number, scheduledFor: string) =>
  `${medicationId}@${scheduledFor}`;

/** An answer the screen knows of: from the server, or waiting on this device. */
export interface KnownAnswer extends DoseAnswer {
  medication_id: number;
  waiting: boolean;
}

export type TodayState = DoseState | 'snoozed';

export interface TodayDose {
  key: string;
  medication: Medication;
  scheduled_for: string;
  /** "HH:MM" local. */
  time: string;
  state: TodayState;
  /** The answer has not reached the server yet. */
  waiting: boolean;
  snoozedUntil: number | null;
}

/**
 * The answers known for each dose: the server's, overruled by ones waiting on this device
 * (they are newer: the server has not seen them yet). The latest waiting one wins.
 */
export function knownAnswers(
  serverDoses: readonly Dose[],
  waiting: readonly KnownAnswer[],
): Map<string, KnownAnswer> {
  const map = new Map<string, KnownAnswer>();
  for (const d of serverDoses) {
    map.set(doseKey(d.medication_id, d.scheduled_for), {
      medication_id: d.medication_id,
      scheduled_for: d.scheduled_for,
      status: d.status,
      at: d.at,
      waiting: false,
    });
  }
  for (const w of waiting) map.set(doseKey(w.medication_id, w.scheduled_for), w);
  return map;
}

/** Today's doses of every medicine, in time order, each with its state at `nowMs`. */
export function todaysDoses(
  medications: readonly Medication[],
  answers: ReadonlyMap<string, KnownAnswer>,
  snoozes: Readonly<Record<string, number>>,
  nowMs: number,
  utcOffset: number,
): TodayDose[] {
  const today = localDate(nowMs, utcOffset);
  const from = localMidnight(today, utcOffset);
  const to = localMidnight(addDays(today, 1), utcOffset);
  const rows: TodayDose[] = [];
  for (const medication of medications) {
    for (const dose of expandSchedule(medication, from, to)) {
      const key = doseKey(medication.id, dose.scheduled_for);
      const answer = answers.get(key);
      const until = snoozes[key];
      const snoozed = answer === undefined && until !== undefined && until > nowMs;
      rows.push({
        key,
        medication,
        scheduled_for: dose.scheduled_for,
        time: dose.time,
        state: snoozed ? 'snoozed' : doseState(dose, answer, nowMs),
        waiting: answer?.waiting ?? false,
        snoozedUntil: snoozed ? until : null,
      });
    }
  }
  return rows.sort(
    (a, b) =>
      a.scheduled_for.localeCompare(b.scheduled_for) ||
      a.medication.name.localeCompare(b.medication.name),
  );
}

/** What a dose row says of its state. */
export function stateLabel(dose: TodayDose, utcOffset: number): string {
  if (dose.waiting) return `${stateWord(dose.state)} · ${MEDICINE_TEXTS.waiting}`;
  if (dose.state === 'snoozed' && dose.snoozedUntil !== null) {
    return MEDICINE_TEXTS.snoozedUntil(shownMoment(dose.snoozedUntil, utcOffset));
  }
  return stateWord(dose.state);
}

function stateWord(state: TodayState): string {
  switch (state) {
    case 'taken':
      return MEDICINE_TEXTS.taken;
    case 'skipped':
      return MEDICINE_TEXTS.skipped;
    case 'missed':
      return MEDICINE_TEXTS.missed;
    case 'due':
      return MEDICINE_TEXTS.due;
    case 'snoozed':
      return MEDICINE_TEXTS.snoozedUntil('');
    case 'upcoming':
    default:
      return MEDICINE_TEXTS.upcoming;
  }
}

/** Whether a dose can still be answered from the list (not yet answered, or missed). */
export const answerable = (dose: TodayDose) =>
  dose.state === 'due' ||
  dose.state === 'snoozed' ||
  dose.state === 'upcoming' ||
  dose.state === 'missed';

/** The schedule version doses follow now. */
export const currentVersion = (m: Medication) => m.schedule[m.schedule.length - 1];

/**
 * "Amlodipine: about 5 days left — time to refill" when the doses left last fewer days than
 * the medicine's refill threshold; null otherwise (or when stock is not counted).
 */
export function refillNotice(m: Medication): string | null {
  if (m.stopped_at !== null || m.refill_threshold_days === null) return null;
  const left = daysOfStockLeft(m.stock, currentVersion(m));
  if (left === null || left >= m.refill_threshold_days) return null;
  return m.stock === 0
    ? t('medicines.refillNone', { name: m.name })
    : t('medicines.refillDays', { name: m.name, days: left });
}

/** The medicine form's fields, as typed. */
export interface MedicineFields {
  name: string;
  dose: string;
  times: string;
  /** "daily" or the chosen weekdays. */
  days: 'daily' | Weekday[];
  start_date: string;
  end_date: string;
  stock: string;
  refill_threshold_days: string;
  notes: string;
}

export function emptyFields(today: string): MedicineFields {
  return {
    name: '',
    dose: '',
    times: '08:00',
    days: 'daily',
    start_date: today,
    end_date: '',
    stock: '',
    refill_threshold_days: '5',
    notes: '',
  };
}

export function fieldsOf(m: Medication): MedicineFields {
  return {
    name: m.name,
    dose: m.dose,
    times: m.times.join(', '),
    days: m.days,
    start_date: m.start_date,
    end_date: m.end_date ?? '',
    stock: m.stock === null ? '' : String(m.stock),
    refill_threshold_days: m.refill_threshold_days === null ? '' : String(m.refill_threshold_days),
    notes: m.notes,
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const isDate = (text: string) =>
  DATE.test(text) && new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;

/** "8:00", "08:00", "20.30" → "HH:MM"; undefined for anything else. */
function readTime(text: string): string | undefined {
  const m = /^(\d{1,2})[:.](\d{2})$/.exec(text.trim());
  if (m === null) return undefined;
  const time = `${m[1]!.padStart(2, '0')}:${m[2]}`;
  return isTimeOfDay(time) ? time : undefined;
}

function wholeOrEmpty(text: string, max: number): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  if (!/^\d+$/.test(t) || Number(t) > max) return undefined;
  return Number(t);
}

export type FormResult =
  | { ok: true; body: Omit<MedicationBody, 'client_id' | 'utc_offset'> }
  | { ok: false; message: string };

/** The request body for the typed fields, or what to fix first. */
export function readMedicineForm(f: MedicineFields): FormResult {
  const name = f.name.trim();
  if (name === '') return { ok: false, message: t('medicines.form.noName') };
  const parts = f.times.split(/[,\s]+/).filter((p) => p !== '');
  const times = parts.map(readTime);
  if (parts.length === 0 || times.some((t) => t === undefined)) {
    return { ok: false, message: t('medicines.form.badTimes') };
  }
  const unique = [...new Set(times as string[])].sort();
  if (unique.length > MAX_DOSE_TIMES) {
    return { ok: false, message: t('medicines.form.tooManyTimes', { max: MAX_DOSE_TIMES }) };
  }
  if (f.days !== 'daily' && f.days.length === 0) {
    return { ok: false, message: t('medicines.form.noDays') };
  }
  if (!isDate(f.start_date.trim())) {
    return { ok: false, message: t('medicines.form.badStart') };
  }
  const end = f.end_date.trim();
  if (end !== '' && !isDate(end)) {
    return { ok: false, message: t('medicines.form.badEnd') };
  }
  if (end !== '' && end < f.start_date.trim()) {
    return { ok: false, message: t('medicines.form.endBeforeStart') };
  }
  const stock = wholeOrEmpty(f.stock, 100_000);
  if (stock === undefined) return { ok: false, message: t('medicines.form.badStock') };
  const threshold = wholeOrEmpty(f.refill_threshold_days, 365);
  if (threshold === undefined) {
    return { ok: false, message: t('medicines.form.badThreshold') };
  }
  const days =
    f.days === 'daily' ? 'daily' : WEEKDAYS.filter((d) => (f.days as Weekday[]).includes(d));
  return {
    ok: true,
    body: {
      name,
      dose: f.dose.trim(),
      times: unique,
      days,
      start_date: f.start_date.trim(),
      end_date: end === '' ? null : end,
      stock,
      refill_threshold_days: threshold,
      notes: f.notes.trim(),
    },
  };
}

/** A waiting dose answer from the outbox, if the write is one. */
export function waitingAnswer(item: {
  path: string;
  body: Record<string, unknown>;
}): KnownAnswer | undefined {
  const m = /^\/medications\/(\d+)\/doses$/.exec(item.path);
  const { scheduled_for, status, at } = item.body;
  if (m === null || typeof scheduled_for !== 'string') return undefined;
  if (status !== 'taken' && status !== 'skipped') return undefined;
  const atMs = typeof at === 'string' ? Date.parse(at) : Number.NaN;
  return {
    medication_id: Number(m[1]),
    scheduled_for,
    status,
    at: Number.isNaN(atMs) ? scheduled_for : new Date(atMs).toISOString(),
    waiting: true,
  };
}

/** The server time's instant in ms (0 for an unreadable one). */
export const serverMs = (text: string) => parseServerTime(text)?.getTime() ?? 0;
