/**
 * The figures of a period: per-day averages of the readings, the last health score of each
 * day, the most steps and water of each day, and the totals over the period, made from the
 * daily rollups; and the period's readings for the CSV and the PDF, read in pages along the
 * index that leads with the user, category and time.
 */
import type {
  BloodPressureCounts,
  Range,
  ReportDay,
  ReportSummary,
} from '@kivora/common/src/api/reports';
import { type Kysely, sql } from 'kysely';
import type { DB } from '../db/schema';

/** The period's bounds as stored times: [from 00:00:00, the day after `to` 00:00:00). */
export function periodBounds(from: string, to: string): [string, string] {
  const end = new Date(`${to}T00:00:00Z`);
  end.setUTCDate(end.getUTCDate() + 1);
  return [`${from} 00:00:00`, `${end.toISOString().slice(0, 10)} 00:00:00`];
}

/** Every day from `from` to `to`, both included. */
export function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  for (let d = new Date(`${from}T00:00:00Z`); d.toISOString().slice(0, 10) <= to;) {
    days.push(d.toISOString().slice(0, 10));
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return days;
}

/** Whole days from `from` to `to`, both included. */
export function periodLength(from: string, to: string): number {
  return (
    Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1
  );
}

const num = (value: unknown): number | null => {
  if (value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};
const round1 = (value: number | null) => (value === null ? null : Math.round(value * 10) / 10);

function rangeOf(values: (number | null)[]): Range {
  const present = values.filter((v): v is number => v !== null);
  if (present.length === 0) return { avg: null, min: null, max: null };
  return {
    avg: round1(present.reduce((a, b) => a + b, 0) / present.length),
    min: Math.min(...present),
    max: Math.max(...present),
  };
}

/** The kinds of logs the figures are made of, as (category, type). */
const SUMMED = [
  ['VITALS', 'BLOOD_PRESSURE'],
  ['VITALS', 'BLOOD_SUGAR'],
  ['FITNESS', 'STEPS'],
  ['FITNESS', 'WATER'],
  ['HYDRATION', 'STEPS'],
  ['HYDRATION', 'WATER'],
] as const;

/** Running count, sum, lowest and highest of one figure. */
class Tally {
  n = 0;
  sum = 0;
  min: number | null = null;
  max: number | null = null;
  add(n: number, sum: number, min: number | null, max: number | null): void {
    this.n += n;
    this.sum += sum;
    if (min !== null && (this.min === null || min < this.min)) this.min = min;
    if (max !== null && (this.max === null || max > this.max)) this.max = max;
  }
  get avg(): number | null {
    return this.n === 0 ? null : round1(this.sum / this.n);
  }
  range(): Range {
    return { avg: this.avg, min: this.min, max: this.max };
  }
}

export interface SummaryOptions {
  /** Called before each statement; throws to stop (the client has gone). */
  beforeQuery?: () => void;
}

/**
 * The figures of a period from the daily rollups (a few rows per day: see `db/rollups.ts`)
 * and the day's last health score. `db` may be a reader (it only reads).
 */
export async function reportSummary(
  db: Kysely<DB>,
  userId: number,
  from: string,
  to: string,
  options: SummaryOptions = {},
): Promise<ReportSummary> {
  const [start, end] = periodBounds(from, to);
  options.beforeQuery?.();
  const rollups = await db
    .selectFrom('daily_rollups')
    .select([
      'day',
      'type',
      'band',
      'n',
      'p_sum',
      'p_min',
      'p_max',
      's_n',
      's_sum',
      's_min',
      's_max',
      'all_max',
    ])
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where((eb) =>
      eb.or(
        SUMMED.map(([category, type]) =>
          eb.and([eb('category', '=', category), eb('type', '=', type)]),
        ),
      ),
    )
    .execute();
  options.beforeQuery?.();
  // The day's score is the last one saved that day.
  const scores = await db
    .selectFrom('metrics')
    .where(
      'id',
      'in',
      db
        .selectFrom('metrics')
        .where('user_id', '=', userId)
        .where('metric_type', '=', 'HEALTH_SCORE')
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .select(sql<number>`max(id)`.as('id'))
        .groupBy(sql`substr(created_at, 1, 10)`),
    )
    .select([sql<string>`substr(created_at, 1, 10)`.as('day'), 'value'])
    .execute();

  const days = new Map<string, ReportDay>(
    daysOf(from, to).map((date) => [
      date,
      { date, systolic: null, diastolic: null, sugar: null, score: null, steps: null, water: null },
    ]),
  );
  const perDay = new Map<string, { systolic: Tally; diastolic: Tally; sugar: Tally }>();
  const systolic = new Tally();
  const diastolic = new Tally();
  const sugar = new Tally();
  const categories: BloodPressureCounts = {
    normal: 0,
    elevated: 0,
    stage1: 0,
    stage2: 0,
    crisis: 0,
  };
  let inRange = 0;
  for (const row of rollups) {
    const entry = days.get(row.day);
    if (entry === undefined) continue;
    let tallies = perDay.get(row.day);
    if (tallies === undefined) {
      tallies = { systolic: new Tally(), diastolic: new Tally(), sugar: new Tally() };
      perDay.set(row.day, tallies);
    }
    const n = Number(row.n);
    const sN = Number(row.s_n);
    const [pSum, sSum] = [Number(row.p_sum), Number(row.s_sum)];
    const [pMin, pMax, sMin, sMax] = [
      num(row.p_min),
      num(row.p_max),
      num(row.s_min),
      num(row.s_max),
    ];
    if (row.type === 'BLOOD_PRESSURE') {
      tallies.systolic.add(n, pSum, pMin, pMax);
      tallies.diastolic.add(sN, sSum, sMin, sMax);
      // The totals count the readings with both numbers: the ones with a band.
      if (row.band in categories) {
        categories[row.band as keyof BloodPressureCounts] += n;
        systolic.add(n, pSum, pMin, pMax);
        diastolic.add(sN, sSum, sMin, sMax);
      }
    } else if (row.type === 'BLOOD_SUGAR') {
      tallies.sugar.add(n, pSum, pMin, pMax);
      sugar.add(n, pSum, pMin, pMax);
      if (row.band === 'in_range') inRange += n;
    } else {
      const most = num(row.all_max);
      const field = row.type === 'STEPS' ? 'steps' : 'water';
      const before = entry[field];
      if (most !== null && (before === null || most > before)) entry[field] = most;
    }
  }
  for (const [date, tallies] of perDay) {
    const entry = days.get(date) as ReportDay;
    entry.systolic = tallies.systolic.avg;
    entry.diastolic = tallies.diastolic.avg;
    entry.sugar = tallies.sugar.avg;
  }
  for (const row of scores) {
    const entry = days.get(row.day);
    if (entry !== undefined) entry.score = num(row.value);
  }

  const list = [...days.values()];
  return {
    from,
    to,
    days: list,
    bloodPressure: {
      count: systolic.n,
      systolic: systolic.range(),
      diastolic: diastolic.range(),
      categories,
    },
    bloodSugar: {
      count: sugar.n,
      value: sugar.range(),
      inRange,
      inRangeShare: sugar.n === 0 ? null : Math.round((inRange / sugar.n) * 1000) / 1000,
    },
    score: rangeOf(list.map((d) => d.score)),
    steps: rangeOf(list.map((d) => d.steps)),
    water: rangeOf(list.map((d) => d.water)),
  };
}

/** One blood-pressure or blood-sugar reading of the period, oldest first. */
export interface ReportReading {
  id: number;
  logged_at: string;
  type: 'BLOOD_PRESSURE' | 'BLOOD_SUGAR';
  primary_value: number | null;
  secondary_value: number | null;
  details: Record<string, unknown>;
}

const asReading = (row: {
  id: number;
  logged_at: string;
  type: string;
  primary_value: number | null;
  secondary_value: number | null;
  details: string;
}): ReportReading => {
  let details: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.details);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      details = parsed as Record<string, unknown>;
    }
  } catch {
    details = { note: row.details };
  }
  return { ...row, type: row.type as ReportReading['type'], details };
};

/**
 * The period's readings, oldest first, at most `limit`, in pages of `pageSize`: each page
 * one range of the index (after the last reading of the page before), so a long period is
 * never held in memory at once. `db` may be a reader.
 */
export async function* readingPages(
  db: Kysely<DB>,
  userId: number,
  from: string,
  to: string,
  options: { limit: number; pageSize?: number } & SummaryOptions,
): AsyncGenerator<ReportReading[]> {
  const [start, end] = periodBounds(from, to);
  const pageSize = options.pageSize ?? 1000;
  let left = options.limit;
  let after: { at: string; id: number } | undefined;
  while (left > 0) {
    options.beforeQuery?.();
    let query = db
      .selectFrom('tracking_logs')
      .select(['id', 'logged_at', 'type', 'primary_value', 'secondary_value', 'details'])
      .where('user_id', '=', userId)
      .where('category', '=', 'VITALS')
      .where('type', 'in', ['BLOOD_PRESSURE', 'BLOOD_SUGAR'])
      .where('logged_at', '<', end);
    if (after === undefined) query = query.where('logged_at', '>=', start);
    else {
      const { at, id } = after;
      query = query
        .where('logged_at', '>=', at)
        .where((eb) => eb.or([eb('logged_at', '>', at), eb('id', '>', id)]));
    }
    const rows = await query
      .orderBy('logged_at')
      .orderBy('id')
      .limit(Math.min(pageSize, left))
      .execute();
    if (rows.length === 0) return;
    left -= rows.length;
    const last = rows[rows.length - 1] as (typeof rows)[number];
    after = { at: last.logged_at, id: last.id };
    yield rows.map(asReading);
    if (rows.length < pageSize) return;
  }
}

/** The period's readings, oldest first, at most `limit`. */
export async function reportReadings(
  db: Kysely<DB>,
  userId: number,
  from: string,
  to: string,
  limit: number,
  options: SummaryOptions = {},
): Promise<ReportReading[]> {
  const all: ReportReading[] = [];
  for await (const page of readingPages(db, userId, from, to, { ...options, limit })) {
    all.push(...page);
  }
  return all;
}
