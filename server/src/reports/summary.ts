/**
 * The figures of a period: per-day averages and extremes of the readings and the kinds in a
 * crisis range, the last health score of each day, the most steps and water of each day, and the totals over the period, made from the
 * daily rollups (a few rows per day, see `db/rollups.ts`); and the period's readings for the
 * CSV and the PDF, read in pages along the index that leads with the user, category and time.
 */
import {
  DAY_EXTREMES,
  type Range,
  type ReportDay,
  type ReportSummary,
} from '@kivora/common/src/api/reports';
import {
  DAY_FIGURES,
  derivedFigures,
  kindOfLog,
  kindSpec,
  logToEntry,
  READING_CATEGORIES,
  READING_KIND_KEYS,
  READING_KINDS,
  type LogColumn,
  type ReadingKind,
  type ReadingType,
  type ShowPrefs,
} from '@kivora/common/src/readingKinds';
import { type Kysely, sql } from 'kysely';
import { bandParts } from '../db/rollups';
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

/** The day fields of a kind with their log columns. */
function dayFields(kind: ReadingKind): { field: string; day: string; at: LogColumn }[] {
  return Object.entries(kindSpec(kind).values).flatMap(([field, v]) =>
    typeof v.at === 'string' && v.day !== undefined ? [{ field, day: v.day, at: v.at }] : [],
  );
}

/** The user's height in centimetres, for the body-mass index; null when not given. */
async function heightOf(db: Kysely<DB>, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('height_cm')
    .where('id', '=', userId)
    .executeTakeFirst();
  return num(row?.height_cm);
}

const READING_TYPE_LIST = READING_KIND_KEYS.map((kind) => READING_KINDS[kind].type);

/** The kinds of logs the figures are made of, as (category, type): readings, steps and water. */
const SUMMED: (readonly [string, string])[] = [
  ...READING_KIND_KEYS.map(
    (kind) => [READING_KINDS[kind].category, READING_KINDS[kind].type] as const,
  ),
  ...(['FITNESS', 'HYDRATION'] as const).flatMap((category) =>
    (['STEPS', 'WATER'] as const).map((type) => [category, type] as const),
  ),
];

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

type RollupRow = {
  day: string;
  category: string;
  type: string;
  band: string;
  c: number;
  n: number;
  p_sum: number;
  p_min: number | null;
  p_max: number | null;
  s_n: number;
  s_sum: number;
  s_min: number | null;
  s_max: number | null;
  all_max: number | null;
};

/** A row's figures of one log column: over its logs with a value above 0 there. */
function columnFigures(
  row: RollupRow,
  at: LogColumn,
): [number, number, number | null, number | null] {
  return at === 'primary_value'
    ? [Number(row.n), Number(row.p_sum), num(row.p_min), num(row.p_max)]
    : [Number(row.s_n), Number(row.s_sum), num(row.s_min), num(row.s_max)];
}

/** The figures of one kind over the period, from its whole readings' rollup rows. */
function kindTotals(
  kind: ReadingKind,
  rows: RollupRow[],
  prefs: ShowPrefs,
): Record<string, unknown> {
  const spec = kindSpec(kind);
  const fields = dayFields(kind);
  const tallies = new Map(fields.map(({ field }) => [field, new Tally()]));
  const categories = spec.categories;
  const counts = Object.fromEntries((categories?.order ?? []).map((c) => [c, 0]));
  let count = 0;
  let inRange = 0;
  for (const row of rows) {
    const { category, inTarget } = bandParts(row.band);
    const c = Number(row.c);
    count += c;
    for (const { field, at } of fields) tallies.get(field)?.add(...columnFigures(row, at));
    if (category !== undefined && category in counts)
      counts[category] = (counts[category] ?? 0) + c;
    if (inTarget === true) inRange += c;
  }
  const figures: Record<string, unknown> = { count };
  for (const { field } of fields) figures[field] = (tallies.get(field) as Tally).range();
  // Figures worked out from the values (the BMI at the profile's height), from their range.
  for (const [key, derived] of Object.entries(spec.derived ?? {})) {
    const at = (pick: (range: Range) => number | null) => {
      const values: Record<string, number> = {};
      for (const { field } of fields) {
        const v = pick(figures[field] as Range);
        if (v === null) return null;
        values[field] = v;
      }
      return derived.compute(values, prefs);
    };
    figures[key] = { avg: at((r) => r.avg), min: at((r) => r.min), max: at((r) => r.max) };
  }
  if (categories !== undefined) figures.categories = counts;
  if (spec.inRange !== undefined) {
    figures.inRange = inRange;
    figures.inRangeShare = count === 0 ? null : Math.round((inRange / count) * 1000) / 1000;
  }
  return figures;
}

/**
 * The figures of a period from the daily rollups and the day's last health score. `db` may
 * be a reader (it only reads).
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
  const prefs: ShowPrefs = { sugarUnit: 'mg/dL', heightCm: await heightOf(db, userId) };
  options.beforeQuery?.();
  const rollups = (await db
    .selectFrom('daily_rollups')
    .select([
      'day',
      'category',
      'type',
      'band',
      'c',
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
    .execute()) as RollupRow[];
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

  const emptyDay = (date: string) =>
    ({
      date,
      ...Object.fromEntries(DAY_FIGURES.map((figure) => [figure, null])),
      ...Object.fromEntries(DAY_EXTREMES.map((figure) => [figure, null])),
      crisis: [],
      score: null,
      steps: null,
      water: null,
    }) as unknown as ReportDay;
  const days = new Map<string, ReportDay>(daysOf(from, to).map((date) => [date, emptyDay(date)]));
  // Per day and figure: the average over the day's readings with that value above 0.
  const perDay = new Map<string, Map<string, Tally>>();
  const whole = new Map<ReadingKind, RollupRow[]>(READING_KIND_KEYS.map((kind) => [kind, []]));
  for (const row of rollups) {
    const entry = days.get(row.day);
    if (entry === undefined) continue;
    const kind = kindOfLog(row.category, row.type);
    if (kind !== undefined) {
      let tallies = perDay.get(row.day);
      if (tallies === undefined) perDay.set(row.day, (tallies = new Map()));
      for (const { day: figure, at } of dayFields(kind)) {
        let tally = tallies.get(figure);
        if (tally === undefined) tallies.set(figure, (tally = new Tally()));
        tally.add(...columnFigures(row, at));
      }
      // Readings with every required value count in the totals: those have a band.
      if (row.band !== '') whole.get(kind)?.push(row);
      // A day with a reading in its kind's crisis range is marked (in the table's order).
      if (
        bandParts(row.band).crisis === true &&
        Number(row.c) > 0 &&
        !entry.crisis.includes(kind)
      ) {
        entry.crisis.push(kind);
        entry.crisis.sort(
          (a, b) =>
            READING_KIND_KEYS.indexOf(a as ReadingKind) -
            READING_KIND_KEYS.indexOf(b as ReadingKind),
        );
      }
      continue;
    }
    const most = num(row.all_max);
    const field = row.type === 'STEPS' ? 'steps' : 'water';
    const before = entry[field];
    if (most !== null && (before === null || most > before)) entry[field] = most;
  }
  for (const [date, tallies] of perDay) {
    const entry = days.get(date) as unknown as Record<string, number | null>;
    for (const [figure, tally] of tallies) {
      entry[figure] = tally.avg;
      // The day's extremes beside its average, so one high reading stays visible.
      entry[`${figure}Min`] = tally.min;
      entry[`${figure}Max`] = tally.max;
    }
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
    ...(Object.fromEntries(
      READING_KIND_KEYS.map((kind) => [kind, kindTotals(kind, whole.get(kind) ?? [], prefs)]),
    ) as Pick<ReportSummary, ReadingKind>),
    score: rangeOf(list.map((d) => d.score)),
    steps: rangeOf(list.map((d) => d.steps)),
    water: rangeOf(list.map((d) => d.water)),
  };
}

/** One reading of the period, oldest first. */
export interface ReportReading {
  id: number;
  logged_at: string;
  kind: ReadingKind;
  type: ReadingType;
  primary_value: number | null;
  secondary_value: number | null;
  details: Record<string, unknown>;
  /** The figures worked out from it at the time of the report (the BMI of a weight). */
  derived: Record<string, number | null>;
}

type ReadingRow = {
  id: number;
  logged_at: string;
  category: string;
  type: string;
  primary_value: number | null;
  secondary_value: number | null;
  details: string;
};

function asReading(row: ReadingRow, heightCm: number | null): ReportReading[] {
  const kind = kindOfLog(row.category, row.type);
  if (kind === undefined) return [];
  let details: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.details);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      details = parsed as Record<string, unknown>;
    }
  } catch {
    details = { note: row.details };
  }
  const { category: _category, ...rest } = row;
  const values = logToEntry(kind, row, details, 0) as Record<string, number> | null;
  const derived = Object.fromEntries(
    derivedFigures(kind, values ?? {}, { sugarUnit: 'mg/dL', heightCm }).map((d) => [
      d.key,
      values === null ? null : d.value,
    ]),
  );
  return [{ ...rest, kind, type: READING_KINDS[kind].type, details, derived }];
}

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
  options.beforeQuery?.();
  const heightCm = await heightOf(db, userId);
  let left = options.limit;
  let after: { at: string; id: number } | undefined;
  while (left > 0) {
    options.beforeQuery?.();
    let query = db
      .selectFrom('tracking_logs')
      .select([
        'id',
        'logged_at',
        'category',
        'type',
        'primary_value',
        'secondary_value',
        'details',
      ])
      .where('user_id', '=', userId)
      .where('category', 'in', [...READING_CATEGORIES])
      .where('type', 'in', READING_TYPE_LIST)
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
    yield rows.flatMap((row) => asReading(row, heightCm));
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
