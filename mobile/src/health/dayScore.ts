/**
 * The day's health score, computed in one place from one set of the day's records: the
 * phone's tracking day (readings and meals typed here), the server's logs of the local day
 * (readings and meals from other screens or devices, steps, water, sleep, exercise) and the
 * phone's fitness day (goals done). Track, Dashboard, Food and the reminders all show and store
 * this value, so the same records give the same score on every screen.
 *
 * Readings are passed to the score newest first, so the latest reading of the day decides: a
 * crisis reading taken after a normal one gives its penalty at once.
 */
import { parseServerTime } from '@kivora/common';
import {
  entryToLog,
  READING_KIND_KEYS,
  READING_KINDS,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';
import type { StoredTrackingLog } from '@/services';
import { completedTaskCount, readFitnessDay } from '@/storage/fitnessDay';
import { readTrackDay } from '@/storage/trackDay';
import type { DayRecord, FitnessDayRecord, StoredTrackDay } from '@/storage/schema';
import { MEAL_SLOTS } from '@/storage/schema';
import { mealScore } from './dayRecord';
import { isoDay } from './dates';
import { calculateHealthScore, readingValue, type HealthReading } from './healthScore';
import { readingsOfDay } from './trackLogs';

/** The records the score is computed from. */
export interface DaySources {
  /** The phone's tracking day (the Track screen's record or its stored copy); null when none. */
  day: StoredTrackDay | DayRecord | null;
  /** The server's logs of the local day, every category, in any order. */
  logs: readonly StoredTrackingLog[];
  /** The phone's fitness day; null when none. */
  fitness: FitnessDayRecord | null;
}

/** What the score reads, as taken from the sources. */
export interface DayScoreInputs {
  /** Blood pressure and sugar, newest first. */
  readings: (HealthReading & { at: number })[];
  mealCount: number;
  exerciseCount: number;
  steps: number;
  waterGlasses: number;
  sleepHours: number;
  dailyGoalsCompleted: number;
}

export const NO_SOURCES: DaySources = { day: null, logs: [], fitness: null };

const MAIN_MEALS = MEAL_SLOTS.map((slot) => slot.toUpperCase());

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function finite(value: unknown): number | null {
  const n = readingValue(value);
  return Number.isFinite(n) ? n : null;
}

function entries(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(asRecord) : [];
}

/** The kinds of reading the score takes, in the table's order. */
const SCORED_KINDS = READING_KIND_KEYS.filter((kind) => READING_KINDS[kind].inScore);

/** An entry as the score reads it: its log type and values, and its time. */
function scoreReading(kind: ReadingKind, entry: Record<string, unknown>) {
  const { type, primary_value, secondary_value } = entryToLog(
    kind,
    entry as unknown as ReadingEntry<ReadingKind>,
  );
  return {
    type,
    primary_value: finite(primary_value),
    ...(secondary_value === undefined ? {} : { secondary_value: finite(secondary_value) }),
    at: finite(entry.timestamp) ?? 0,
  };
}

/** The phone's readings of the day with their times; unreadable entries are left out. */
function phoneReadings(day: DaySources['day']): DayScoreInputs['readings'] {
  const lists = (day ?? {}) as Record<string, unknown>;
  return SCORED_KINDS.flatMap((kind) =>
    entries(lists[kind])
      .map((entry) => scoreReading(kind, entry))
      .filter((reading) => reading.primary_value !== null),
  );
}

function serverReadings(logs: readonly StoredTrackingLog[]): DayScoreInputs['readings'] {
  const readings = readingsOfDay(logs, -Infinity, Infinity);
  return SCORED_KINDS.flatMap((kind) =>
    (readings[kind] as unknown as Record<string, unknown>[]).map((entry) =>
      scoreReading(kind, entry),
    ),
  );
}

/** Newest first; readings of the same moment keep the order they were given in, reversed. */
export function newestFirst<T extends { at: number }>(readings: readonly T[]): T[] {
  return readings
    .map((reading, index) => ({ reading, index }))
    .sort((a, b) => b.reading.at - a.reading.at || b.index - a.index)
    .map(({ reading }) => reading);
}

function largest(logs: readonly StoredTrackingLog[], category: string, type?: string): number {
  let most = 0;
  for (const log of logs) {
    if (String(log.category ?? '').toUpperCase() !== category) continue;
    if (type !== undefined && log.type !== type) continue;
    const value = finite(log.primary_value);
    if (value !== null && value > most) most = value;
  }
  return most;
}

function newestLog(logs: readonly StoredTrackingLog[], category: string) {
  let newest: { log: StoredTrackingLog; at: number } | null = null;
  for (const log of logs) {
    if (String(log.category ?? '').toUpperCase() !== category) continue;
    const at = parseServerTime(String(log.logged_at ?? ''))?.getTime() ?? 0;
    if (newest === null || at > newest.at) newest = { log, at };
  }
  return newest?.log;
}

/**
 * The score's inputs. Readings: the phone's when it holds any for the day (they are the ones
 * typed here, also sent to the server), else the server's. Meals: the main meals marked done
 * here or logged on the server. Steps and water: the most of the server's logs and the
 * fitness day. Sleep: the newest sleep log.
 */
export function dayScoreInputs(sources: DaySources): DayScoreInputs {
  const { day, logs, fitness } = sources;
  const phone = phoneReadings(day);
  const readings = newestFirst(phone.length > 0 ? phone : serverReadings(logs));

  const meals = new Set<string>();
  const slots = asRecord(day?.meals);
  for (const slot of MEAL_SLOTS) {
    if (asRecord(slots[slot]).completed === true) meals.add(slot.toUpperCase());
  }
  for (const log of logs) {
    if (String(log.category ?? '').toUpperCase() !== 'NUTRITION') continue;
    if (typeof log.type === 'string') meals.add(log.type.toUpperCase().trim());
  }

  const fitnessLogs = logs.filter((log) => String(log.category ?? '').toUpperCase() === 'FITNESS');
  return {
    readings,
    mealCount: MAIN_MEALS.filter((meal) => meals.has(meal)).length,
    exerciseCount: Math.max(fitnessLogs.length, entries(day?.exercises).length),
    steps: Math.max(largest(logs, 'FITNESS', 'STEPS'), fitness?.steps ?? 0),
    waterGlasses: Math.max(largest(logs, 'HYDRATION'), fitness?.waterGlasses ?? 0),
    sleepHours: finite(newestLog(logs, 'SLEEP')?.primary_value) ?? 0,
    dailyGoalsCompleted: completedTaskCount(fitness),
  };
}

/** The day's health score from its inputs. */
export function scoreOfInputs(inputs: DayScoreInputs): number {
  return calculateHealthScore(inputs.readings, inputs.mealCount, inputs.exerciseCount, {
    steps: inputs.steps,
    waterGlasses: inputs.waterGlasses,
    sleepHours: inputs.sleepHours,
    dailyGoalsCompleted: inputs.dailyGoalsCompleted,
  });
}

/** The day's health score: the one every screen shows and stores. */
export function dayHealthScore(sources: DaySources): number {
  return scoreOfInputs(dayScoreInputs(sources));
}

export interface DayLogReader {
  getLogs(identifier: unknown, query: { date: string }): Promise<StoredTrackingLog[]>;
}

/**
 * The server's logs of the local day that holds `now`. The server keeps UTC days, and a local
 * day can span two of them, so both are read and the logs outside the local day dropped.
 */
export async function loadDayLogs(
  identifier: unknown,
  reader: DayLogReader,
  now: Date = new Date(),
): Promise<StoredTrackingLog[]> {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const dates = [...new Set([isoDay(start), isoDay(new Date(end.getTime() - 1))])];
  const lists = await Promise.all(dates.map((date) => reader.getLogs(identifier, { date })));
  const seen = new Set<string>();
  return lists.flat().filter((log) => {
    const at = parseServerTime(String(log.logged_at ?? ''))?.getTime();
    if (at === undefined || at < start.getTime() || at >= end.getTime()) return false;
    const key = String(log.id ?? `${String(log.logged_at)}-${String(log.type)}`);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Where a HEALTH_SCORE metric comes from. */
export type ScoreSource = 'TrackScreen' | 'TrackScreen(Meal)' | 'FoodScreen' | 'Dashboard';

/** The HEALTH_SCORE and MEAL_SCORE metrics of the day's inputs. */
export function scoreMetrics(
  inputs: DayScoreInputs,
  userId: number | string,
  source: ScoreSource,
): { health: Record<string, unknown>; meal: Record<string, unknown> } {
  const count = inputs.mealCount;
  return {
    health: {
      user_id: userId,
      metric_type: 'HEALTH_SCORE',
      value: scoreOfInputs(inputs),
      details: JSON.stringify({ source, mealCount: count }),
    },
    meal: {
      user_id: userId,
      metric_type: 'MEAL_SCORE',
      value: mealScore(count),
      details: JSON.stringify({ mealCount: count }),
    },
  };
}

/**
 * Every record of the local day that the score reads, for screens that do not hold the
 * tracking day themselves. A phone record that cannot be read counts as none.
 */
export async function loadDaySources(
  email: string | undefined,
  identifier: unknown,
  reader: DayLogReader,
  now: Date = new Date(),
): Promise<DaySources> {
  const [day, logs, fitness] = await Promise.all([
    readTrackDay(email, now).catch(() => null),
    loadDayLogs(identifier, reader, now),
    readFitnessDay(email, now).catch(() => null),
  ]);
  return { day, logs, fitness };
}
