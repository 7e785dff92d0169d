/**
 * Builders of the records tests hand around: a report day, a report summary and a stored
 * tracking log, each complete with every field of every kind of reading, so a new field or
 * kind changes these builders and not every test that needs one. For tests only.
 */
import {
  DAY_EXTREMES,
  type KindFigures,
  type Range,
  type ReportDay,
  type ReportSummary,
} from '../api/reports';
import type { StoredTrackingLog } from '../api/tracking';
import {
  DAY_FIGURES,
  entryToLog,
  kindSpec,
  READING_KIND_KEYS,
  type ReadingEntry,
  type ReadingKind,
} from '../readingKinds';

export const EMPTY_RANGE: Range = { avg: null, min: null, max: null };

/** A report day with nothing logged, then `figures` in place. */
export function reportDay(date: string, figures: Partial<Omit<ReportDay, 'date'>> = {}): ReportDay {
  const nothing = Object.fromEntries(
    [...DAY_FIGURES, ...DAY_EXTREMES].map((figure) => [figure, null]),
  );
  return {
    date,
    ...nothing,
    crisis: [],
    score: null,
    steps: null,
    water: null,
    ...figures,
  } as ReportDay;
}

/** A kind's figures over a period without readings. */
export function noFigures<K extends ReadingKind>(kind: K): KindFigures<K> {
  const spec = kindSpec(kind);
  const figures: Record<string, unknown> = { count: 0 };
  for (const [field, value] of Object.entries(spec.values)) {
    if (value.day !== undefined) figures[field] = EMPTY_RANGE;
  }
  for (const field of Object.keys(spec.derived ?? {})) figures[field] = EMPTY_RANGE;
  if (spec.categories !== undefined) {
    figures.categories = Object.fromEntries(spec.categories.order.map((c) => [c, 0]));
  }
  if (spec.inRange !== undefined) {
    figures.inRange = 0;
    figures.inRangeShare = null;
  }
  return figures as KindFigures<K>;
}

type KindOverrides = { [K in ReadingKind]?: Partial<KindFigures<K>> };

/** A summary of `days` (each day without readings unless given), then `overrides` in place. */
export function reportSummary(
  days: ReportDay[],
  overrides: KindOverrides & Partial<Pick<ReportSummary, 'score' | 'steps' | 'water'>> = {},
): ReportSummary {
  const kinds = Object.fromEntries(
    READING_KIND_KEYS.map((kind) => [kind, { ...noFigures(kind), ...overrides[kind] }]),
  );
  return {
    from: days[0]?.date ?? '',
    to: days[days.length - 1]?.date ?? '',
    days,
    ...kinds,
    score: overrides.score ?? EMPTY_RANGE,
    steps: overrides.steps ?? EMPTY_RANGE,
    water: overrides.water ?? EMPTY_RANGE,
  } as ReportSummary;
}

/** A tracking log as the server lists it, holding a reading of a kind. */
export function readingLog<K extends ReadingKind>(
  kind: K,
  entry: Omit<ReadingEntry<K>, 'timestamp'>,
  loggedAt: string,
  id = 1,
): StoredTrackingLog {
  const log = entryToLog(kind, { ...entry, timestamp: 0 } as ReadingEntry<K>);
  return {
    id,
    user_id: 1,
    email: 'ada@example.ng',
    category: log.category,
    type: log.type,
    primary_value: log.primary_value ?? null,
    secondary_value: log.secondary_value ?? null,
    details: JSON.parse(log.details) as Record<string, unknown>,
    logged_at: loggedAt,
  };
}
