/**
 * The figures of a period: per-day averages and extremes of the readings and the kinds in a
 * crisis range, the last health score of each day, the most steps and water of each day, and the totals over the period, made from the
 * daily rollups (a few rows per day, see `db/rollups.ts`); and the period's readings for the
 * CSV and the PDF, read in pages along the index that leads with the user, category and time.
 */
import type { Range, ReportSummary } from '@kivora/common/src/api/reports';
import {
  derivedFigures,
  kindOfLog,
  kindSpec,
  logToEntry,
  READING_CATEGORIES,
  READING_KIND_KEYS,
  READING_KINDS,
  type ReadingKind,
  type ReadingType,
  type ShowPrefs,
} from '@kivora/common/src/readingKinds';
import { Kysely } from 'kysely';
import type { Database } from '../db';
import { type PeriodFigures, periodStatements } from '../db/rollupFigures';
import { readTaskOn } from '../db/readers';
import { isPostgres } from '../db/dialect';
import type { DB } from '../db/schema';
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { csvLine } from './csv';
import { withTextSource } from '@kivora/common/src/i18n/textSource';
import { appTexts } from '../i18n';
import { CSV_ROW_COLUMNS, csvWords } from './csvLines';
import { readingRow } from './readingRows';

/** The period's bounds as stored times: [from 00:00:00, the day after `to` 00:00:00). */
export function periodBounds(from: string, to: string): [string, string] {
  // Parsing and stepping in UTC keeps each day 24 hours long, whatever the server's time zone.
  // setUTCDate rolls over month and year ends: a `to` of 2023-12-31 gives an end of 2024-01-01
  // 00:00:00.
  const end = new Date(`${to}T00:00:00Z`);
  end.setUTCDate(end.getUTCDate() + 1);
  // The bounds are compared with the stored times as text, so they must keep the same "YYYY-MM-DD
  // HH:MM:SS" layout. Leaving the end out of the period lets a reading at 23:59:59 on the last day
  // count.
  return [`${from} 00:00:00`, `${end.toISOString().slice(0, 10)} 00:00:00`];
}

/** Every day from `from` to `to`, both included. */
export function daysOf(from: string, to: string): string[] {
  // ISO dates sort as text in calendar order, so the loop can compare strings. A `from` later than
  // `to` gives an empty list.
  const days: string[] = [];
  for (let d = new Date(`${from}T00:00:00Z`); d.toISOString().slice(0, 10) <= to;) {
    days.push(d.toISOString().slice(0, 10));
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return days;
}

/** Whole days from `from` to `to`, both included. */
export function periodLength(from: string, to: string): number {
  // The difference between the two midnights leaves out one end, hence the added 1: 2024-03-01 to
  // 2024-03-03 is 2 days apart and 3 days long.
  return (
    Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1
  );
}

/**
 * Aggregates may come back as numbers or as text, depending on the database driver, so both go
 * through Number. Null, undefined and anything that isn't a finite number end up as null, which
 * the report uses for "no value".
 */
const num = (value: unknown): number | null => {
  if (value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};
/**
 * Keeps one decimal: 118.46 becomes 1184.6, then 1185, then 118.5.
 */
const round1 = (value: number | null) => (value === null ? null : Math.round(value * 10) / 10);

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

export interface SummaryOptions {
  /** Called before each statement; throws to stop (the client has gone). */
  beforeQuery?: () => void;
}

/** The figures of one kind over the period, from its whole readings' totals. */
function kindTotals(
  kind: ReadingKind,
  totals: PeriodFigures['kinds'][string] | undefined,
  prefs: ShowPrefs,
): Record<string, unknown> {
  const spec = kindSpec(kind);
  const figures: Record<string, unknown> = { count: totals?.count ?? 0 };
  const fields = Object.keys(spec.values).filter((field) => {
    const v = spec.values[field];
    return typeof v?.at === 'string' && v.day !== undefined;
  });
  for (const field of fields) {
    const t = totals?.fields[field];
    figures[field] =
      t === undefined || t.n === 0
        ? { avg: null, min: t?.min ?? null, max: t?.max ?? null }
        : { avg: round1(t.sum / t.n), min: t.min, max: t.max };
  }
  // Figures worked out from the values (the BMI at the profile's height), from their range.
  for (const [key, derived] of Object.entries(spec.derived ?? {})) {
    const at = (pick: (range: Range) => number | null) => {
      const values: Record<string, number> = {};
      for (const field of fields) {
        const v = pick(figures[field] as Range);
        if (v === null) return null;
        values[field] = v;
      }
      return derived.compute(values, prefs);
    };
    figures[key] = { avg: at((r) => r.avg), min: at((r) => r.min), max: at((r) => r.max) };
  }
  if (spec.categories !== undefined) {
    figures.categories =
      totals?.categories ?? Object.fromEntries(spec.categories.order.map((c) => [c, 0]));
  }
  if (spec.inRange !== undefined) {
    const count = totals?.count ?? 0;
    const inRange = totals?.inRange ?? 0;
    figures.inRange = inRange;
    figures.inRangeShare = count === 0 ? null : Math.round((inRange / count) * 1000) / 1000;
  }
  return figures;
}

/** Where the figures are read: the database (readers and all) or a Kysely instance. */
export type SummarySource = Pick<Database, 'readTask' | 'dialect'> | Kysely<DB>;

/**
 * The figures of a period as the reply's JSON text, made from the daily rollups and the
 * day's last health score: on SQLite wholly on a reader thread, so the request thread only
 * adds the few totals worked out with the reading kinds' formulas.
 */
export async function reportSummaryJson(
  source: SummarySource,
  userId: number,
  from: string,
  to: string,
  options: SummaryOptions = {},
): Promise<string> {
  return (await stampedSummaryJson(source, userId, from, to, options)).json;
}

/**
 * The same, with the user's figure stamp read in the same snapshot on PostgreSQL (see
 * `db/stamps.ts`; undefined on SQLite).
 */
export async function stampedSummaryJson(
  source: SummarySource,
  userId: number,
  from: string,
  to: string,
  options: SummaryOptions = {},
): Promise<{ json: string; stamp: number | undefined }> {
  const [read, postgres] =
    source instanceof Kysely
      ? [readTaskOn(source), isPostgres(source)]
      : [source.readTask, source.dialect === 'postgres'];
  options.beforeQuery?.();
  const figures = await read('periodFigures', periodStatements(postgres, userId, from, to), {
    from,
    to,
    packed: postgres,
  });
  const prefs: ShowPrefs = { sugarUnit: 'mg/dL', heightCm: figures.heightCm };
  const rest = {
    ...Object.fromEntries(
      READING_KIND_KEYS.map((kind) => [kind, kindTotals(kind, figures.kinds[kind], prefs)]),
    ),
    score: figures.score,
    steps: figures.steps,
    water: figures.water,
  };
  return {
    json: `{"from":${JSON.stringify(from)},"to":${JSON.stringify(to)},"days":${figures.days},${JSON.stringify(rest).slice(1)}`,
    stamp: figures.stamp,
  };
}

/** The figures of a period (see `reportSummaryJson`). */
export async function reportSummary(
  source: SummarySource,
  userId: number,
  from: string,
  to: string,
  options: SummaryOptions = {},
): Promise<ReportSummary> {
  return JSON.parse(await reportSummaryJson(source, userId, from, to, options)) as ReportSummary;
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

export type ReadingRow = {
  id: number;
  logged_at: string;
  category: string;
  type: string;
  primary_value: number | null;
  secondary_value: number | null;
  details: string;
};

/** A stored log as a reading of the report (none when it is not a reading). */
export function asReading(row: ReadingRow, heightCm: number | null): ReportReading[] {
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

/**
 * The period's readings as CSV text, oldest first, at most `limit`, in pages of `pageSize`
 * read as `readingPages` reads them; each page is written where it is read (a SQLite reader
 * thread, see `csvLines`), so the request thread only passes the text on.
 */
export async function* readingCsvChunks(
  source: Pick<Database, 'db' | 'readTask' | 'dialect'>,
  userId: number,
  from: string,
  to: string,
  options: {
    limit: number;
    pageSize: number;
    unit: SugarUnit;
    tz: number;
    /** The owner's language: the kinds and categories are named in it (English by default). */
    language?: string;
  } & SummaryOptions,
): AsyncGenerator<string> {
  const [start, end] = periodBounds(from, to);
  const { unit, tz, pageSize } = options;
  // The app's words for the kinds, for the rows written on the readers and here alike.
  const words = appTexts(options.language);
  const kindWords = words === undefined ? undefined : withTextSource(words, csvWords);
  let heightCm: number | null | undefined;
  let left = options.limit;
  let after: [string, number] | undefined;
  while (left > 0) {
    options.beforeQuery?.();
    let query = source.db
      .selectFrom('tracking_logs')
      .select([...CSV_ROW_COLUMNS])
      .where('user_id', '=', userId)
      .where('category', 'in', [...READING_CATEGORIES])
      .where('type', 'in', READING_TYPE_LIST)
      .where('logged_at', '<', end);
    if (after === undefined) query = query.where('logged_at', '>=', start);
    else {
      const [at, id] = after;
      query = query
        .where('logged_at', '>=', at)
        .where((eb) => eb.or([eb('logged_at', '>', at), eb('id', '>', id)]));
    }
    const { sql, parameters } = query
      .orderBy('logged_at')
      .orderBy('id')
      .limit(Math.min(pageSize, left))
      .compile();
    const page = await source.readTask('csvLines', [{ sql, parameters }], {
      unit,
      tz,
      ...(kindWords !== undefined ? { words: kindWords } : {}),
    });
    if (page.count === 0 || page.last === null) return;
    left -= page.count;
    after = page.last;
    let text = '';
    for (const part of page.parts) {
      if (typeof part === 'string') {
        text += part;
        continue;
      }
      // A kind with figures worked out by a formula: written with the kinds table here.
      heightCm ??= await heightOf(source.db, userId);
      const row = Object.fromEntries(CSV_ROW_COLUMNS.map((c, i) => [c, part[i]])) as ReadingRow;
      for (const reading of asReading(row, heightCm)) {
        text += withTextSource(words, () => csvLine(readingRow(reading, unit, tz)));
      }
    }
    if (text !== '') yield text;
    if (page.count < pageSize) return;
  }
}
