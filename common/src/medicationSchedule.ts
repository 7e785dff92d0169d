/**
 * Medicine schedules: which dose instants a schedule makes, and how the answers to them add up.
 * The app (today's list, reminders) and the server (dose checks, adherence, missed doses) both
 * compute doses here, so the two always agree on the instant of a dose.
 *
 * A schedule is a list of versions: editing the times or days starts a new version from the
 * moment of the edit, so doses before an edit keep the times they had when they were due.
 * Times of day are local to a fixed offset from UTC (minutes east, +60 in Nigeria).
 */
import { formatServerTime, parseServerTime } from './serverTime';

export const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type Weekday = (typeof WEEKDAYS)[number];
export type DaysRule = 'daily' | Weekday[];

/** One stretch of a schedule: from `from` (server time, UTC) until the next version's. */
export interface ScheduleVersion {
  from: string;
  /** "HH:MM" local times of day, sorted, unique. */
  times: string[];
  days: DaysRule;
  /** Minutes east of UTC of the local times. */
  utc_offset: number;
}

export interface MedicationSchedule {
  /** First local day of doses, "YYYY-MM-DD". */
  start_date: string;
  /** Last local day of doses, or null. */
  end_date: string | null;
  /** When the medicine was stopped (server time), or null. */
  stopped_at: string | null;
  /** Oldest first. */
  schedule: ScheduleVersion[];
}

export interface PlannedDose {
  /** The dose's instant as a server time "YYYY-MM-DD HH:MM:SS" (UTC). */
  scheduled_for: string;
  /** Its local day and time of day. */
  local_date: string;
  time: string;
}

export const MAX_DOSE_TIMES = 8;
/** No answer by this long after its time: the dose was missed. */
export const MISSED_AFTER_MS = 2 * 3_600_000;
/** Taken within this long of its time (either side): on time. */
export const ON_TIME_MS = 3_600_000;
export const MIN_UTC_OFFSET = -720;
export const MAX_UTC_OFFSET = 840;

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for "HH:MM" on a 24-hour clock. */
export function isTimeOfDay(text: string): boolean {
  return TIME_OF_DAY.test(text);
}

/** Midnight UTC of a "YYYY-MM-DD" day, in ms; NaN for anything else. */
function dayStartUtc(date: string): number {
  const m = DATE.exec(date);
  if (m === null) return Number.NaN;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(t).toISOString().slice(0, 10) === date ? t : Number.NaN;
}

/** The local day "YYYY-MM-DD" of an instant at an offset. */
export function localDate(instantMs: number, utcOffset: number): string {
  return new Date(instantMs + utcOffset * MINUTE_MS).toISOString().slice(0, 10);
}

/** The instant local midnight of `date` is at `utcOffset`, in ms. */
export function localMidnight(date: string, utcOffset: number): number {
  return dayStartUtc(date) - utcOffset * MINUTE_MS;
}

/** The day `days` after `date` ("YYYY-MM-DD"). */
export function addDays(date: string, days: number): string {
  return new Date(dayStartUtc(date) + days * DAY_MS).toISOString().slice(0, 10);
}

function dayMatches(rule: DaysRule, date: string): boolean {
  if (rule === 'daily') return true;
  const weekday = WEEKDAYS[new Date(dayStartUtc(date)).getUTCDay()];
  return weekday !== undefined && rule.includes(weekday);
}

function timeOfDayMs(time: string): number {
  const m = TIME_OF_DAY.exec(time);
  return m === null ? Number.NaN : (Number(m[1]) * 60 + Number(m[2])) * MINUTE_MS;
}

function serverMs(text: string | null): number | undefined {
  if (text === null) return undefined;
  return parseServerTime(text)?.getTime();
}

/**
 * Every dose of the schedule with an instant in [fromMs, toMs), oldest first: on the local days
 * from `start_date` to `end_date` that the version's days rule names, at its times, from the
 * version's start until the next version's (or the stop).
 */
export function expandSchedule(
  medication: MedicationSchedule,
  fromMs: number,
  toMs: number,
): PlannedDose[] {
  const doses: PlannedDose[] = [];
  const stoppedMs = serverMs(medication.stopped_at) ?? Number.POSITIVE_INFINITY;
  const versions = medication.schedule;
  for (let i = 0; i < versions.length; i += 1) {
    const version = versions[i]!;
    const next = versions[i + 1];
    const offset = version.utc_offset;
    const startMs = Math.max(
      fromMs,
      serverMs(version.from) ?? Number.POSITIVE_INFINITY,
      localMidnight(medication.start_date, offset),
    );
    const endMs = Math.min(
      toMs,
      stoppedMs,
      next === undefined ? Number.POSITIVE_INFINITY : (serverMs(next.from) ?? 0),
      medication.end_date === null
        ? Number.POSITIVE_INFINITY
        : localMidnight(addDays(medication.end_date, 1), offset),
    );
    if (!(startMs < endMs) || !Number.isFinite(startMs)) continue;
    const times = [...version.times].sort();
    const lastDay = localDate(Math.min(endMs, startMs + 4000 * DAY_MS), offset);
    for (let day = localDate(startMs, offset); day <= lastDay; day = addDays(day, 1)) {
      if (!dayMatches(version.days, day)) continue;
      const midnight = localMidnight(day, offset);
      for (const time of times) {
        const at = midnight + timeOfDayMs(time);
        if (at >= startMs && at < endMs) {
          doses.push({ scheduled_for: formatServerTime(new Date(at)), local_date: day, time });
        }
      }
    }
  }
  return doses;
}

/** True when the schedule has a dose at exactly this instant (server time). */
export function isScheduledDose(medication: MedicationSchedule, scheduledFor: string): boolean {
  const at = serverMs(scheduledFor);
  if (at === undefined) return false;
  return expandSchedule(medication, at, at + 1).some((d) => d.scheduled_for === scheduledFor);
}

export type DoseStatus = 'taken' | 'skipped';

/** The answer given to a dose. */
export interface DoseAnswer {
  scheduled_for: string;
  status: DoseStatus;
  /** When it was answered (server time). */
  at: string;
}

/** A planned dose's state at a moment: answered, still open, or missed. */
export type DoseState = DoseStatus | 'due' | 'upcoming' | 'missed';

/**
 * The state of a dose at `nowMs`: its answer if any; else upcoming before its time, due for two
 * hours after it, then missed.
 */
export function doseState(
  dose: { scheduled_for: string },
  answer: DoseAnswer | undefined,
  nowMs: number,
): DoseState {
  if (answer !== undefined) return answer.status;
  const at = serverMs(dose.scheduled_for) ?? 0;
  if (nowMs < at) return 'upcoming';
  return nowMs < at + MISSED_AFTER_MS ? 'due' : 'missed';
}

export interface AdherenceFigures {
  /** Doses whose time has come (and earlier answered ones) in the period. */
  scheduled: number;
  taken: number;
  skipped: number;
  /** No answer by two hours after the time. */
  missed: number;
  /** Due less than two hours ago and not answered yet: counted in no percentage. */
  pending: number;
  /** Taken within an hour of the time. */
  on_time: number;
  /** Taken of the doses decided (taken, skipped, missed), whole percent; null with none. */
  percent: number | null;
}

export function emptyFigures(): AdherenceFigures {
  return { scheduled: 0, taken: 0, skipped: 0, missed: 0, pending: 0, on_time: 0, percent: null };
}

function withPercent(f: AdherenceFigures): AdherenceFigures {
  const decided = f.taken + f.skipped + f.missed;
  return { ...f, percent: decided === 0 ? null : Math.round((f.taken * 100) / decided) };
}

/**
 * Adherence over the planned doses of one medicine, at `nowMs`: each dose counted once by the
 * answer kept for its instant. Doses still to come count only when already answered.
 */
export function adherence(
  planned: readonly PlannedDose[],
  answers: readonly DoseAnswer[],
  nowMs: number,
): AdherenceFigures {
  const byInstant = new Map(answers.map((a) => [a.scheduled_for, a]));
  const f = emptyFigures();
  for (const dose of planned) {
    const answer = byInstant.get(dose.scheduled_for);
    const state = doseState(dose, answer, nowMs);
    if (state === 'upcoming') continue;
    f.scheduled += 1;
    if (state === 'taken') {
      f.taken += 1;
      const at = serverMs(answer!.at) ?? 0;
      const due = serverMs(dose.scheduled_for) ?? 0;
      if (Math.abs(at - due) <= ON_TIME_MS) f.on_time += 1;
    } else if (state === 'skipped') f.skipped += 1;
    else if (state === 'missed') f.missed += 1;
    else f.pending += 1;
  }
  return withPercent(f);
}

/** Figures of several medicines added up, with the percentage of the sums. */
export function sumFigures(all: readonly AdherenceFigures[]): AdherenceFigures {
  const f = emptyFigures();
  for (const one of all) {
    f.scheduled += one.scheduled;
    f.taken += one.taken;
    f.skipped += one.skipped;
    f.missed += one.missed;
    f.pending += one.pending;
    f.on_time += one.on_time;
  }
  return withPercent(f);
}

/** The number of doses a schedule version gives in an average day. */
export function dosesPerDay(version: Pick<ScheduleVersion, 'times' | 'days'>): number {
  const days = version.days === 'daily' ? 7 : new Set(version.days).size;
  return (version.times.length * days) / 7;
}

/**
 * About how many whole days the doses left last at the current schedule; null when the stock
 * is not kept or nothing is scheduled.
 */
export function daysOfStockLeft(
  stock: number | null,
  version: Pick<ScheduleVersion, 'times' | 'days'> | undefined,
): number | null {
  if (stock === null || version === undefined) return null;
  const perDay = dosesPerDay(version);
  return perDay === 0 ? null : Math.floor(stock / perDay);
}

/** True when the stock lasts fewer days than the refill threshold. */
export function needsRefill(
  stock: number | null,
  thresholdDays: number | null,
  version: Pick<ScheduleVersion, 'times' | 'days'> | undefined,
): boolean {
  const left = daysOfStockLeft(stock, version);
  return left !== null && thresholdDays !== null && left < thresholdDays;
}
