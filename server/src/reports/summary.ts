/**
 * The figures of a period, computed in SQL (the same statements on SQLite and PostgreSQL):
 * per-day aggregates of the readings (averages, extremes, crisis readings), the last health score of each day, the most steps and
 * water of each day, and the totals over the period. Every statement reads one user's rows
 * through the indexes that lead with `user_id`.
 */
import type {
  BloodPressureCounts,
  Range,
  ReportDay,
  ReportSummary,
} from '@kivora/common/src/api/reports';
import { BP_LOW } from '@kivora/common/src/bpCategories';
import { CRISIS } from '@kivora/common/src/readingSafety';
import { SUGAR_TARGET_MGDL } from '@kivora/common/src/vitals';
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

const day = sql<string>`substr(logged_at, 1, 10)`;

export async function reportSummary(
  db: Kysely<DB>,
  userId: number,
  from: string,
  to: string,
): Promise<ReportSummary> {
  const [start, end] = periodBounds(from, to);
  const ofUser = (category: string) =>
    db
      .selectFrom('tracking_logs')
      .where('user_id', '=', userId)
      .where('category', '=', category)
      .where('logged_at', '>=', start)
      .where('logged_at', '<', end)
      // 0 stands for "not given".
      .where('primary_value', '>', 0);

  const s = sql.ref('primary_value');
  const d = sql.ref('secondary_value');
  const [vitalDays, activityDays, bp, sugar, scores] = await Promise.all([
    ofUser('VITALS')
      .where('type', 'in', ['BLOOD_PRESSURE', 'BLOOD_SUGAR'])
      .select([
        day.as('day'),
        'type',
        sql<number>`avg(primary_value)`.as('primary_avg'),
        sql<number>`avg(case when secondary_value > 0 then secondary_value end)`.as(
          'secondary_avg',
        ),
        sql<number>`min(primary_value)`.as('primary_min'),
        sql<number>`max(primary_value)`.as('primary_max'),
        sql<number>`min(case when secondary_value > 0 then secondary_value end)`.as(
          'secondary_min',
        ),
        sql<number>`max(case when secondary_value > 0 then secondary_value end)`.as(
          'secondary_max',
        ),
        sql<number>`sum(case when primary_value > ${CRISIS.systolicAbove} or secondary_value > ${CRISIS.diastolicAbove} then 1 else 0 end)`.as(
          'crisis',
        ),
      ])
      .groupBy([day, 'type'])
      .execute(),
    db
      .selectFrom('tracking_logs')
      .where('user_id', '=', userId)
      .where('category', 'in', ['FITNESS', 'HYDRATION'])
      .where('type', 'in', ['STEPS', 'WATER'])
      .where('logged_at', '>=', start)
      .where('logged_at', '<', end)
      .select([day.as('day'), 'type', sql<number>`max(primary_value)`.as('most')])
      .groupBy([day, 'type'])
      .execute(),
    ofUser('VITALS')
      .where('type', '=', 'BLOOD_PRESSURE')
      .where('secondary_value', '>', 0)
      .select([
        sql<number>`count(*)`.as('count'),
        sql<number>`avg(${s})`.as('s_avg'),
        sql<number>`min(${s})`.as('s_min'),
        sql<number>`max(${s})`.as('s_max'),
        sql<number>`avg(${d})`.as('d_avg'),
        sql<number>`min(${d})`.as('d_min'),
        sql<number>`max(${d})`.as('d_max'),
        // The American Heart Association's table (the worse of the two numbers decides), with
        // "low" below it.
        sql<number>`sum(case when ${s} > ${CRISIS.systolicAbove} or ${d} > ${CRISIS.diastolicAbove} then 1 else 0 end)`.as(
          'crisis',
        ),
        sql<number>`sum(case when (${s} >= 140 or ${d} >= 90) and ${s} <= ${CRISIS.systolicAbove} and ${d} <= ${CRISIS.diastolicAbove} then 1 else 0 end)`.as(
          'stage2',
        ),
        sql<number>`sum(case when (${s} >= 130 or ${d} >= 80) and ${s} < 140 and ${d} < 90 then 1 else 0 end)`.as(
          'stage1',
        ),
        sql<number>`sum(case when ${s} >= 120 and ${s} < 130 and ${d} < 80 then 1 else 0 end)`.as(
          'elevated',
        ),
        sql<number>`sum(case when ${s} < 120 and ${d} < 80 and (${s} < ${BP_LOW.systolicBelow} or ${d} < ${BP_LOW.diastolicBelow}) then 1 else 0 end)`.as(
          'low',
        ),
        sql<number>`sum(case when ${s} >= ${BP_LOW.systolicBelow} and ${s} < 120 and ${d} >= ${BP_LOW.diastolicBelow} and ${d} < 80 then 1 else 0 end)`.as(
          'normal',
        ),
      ])
      .executeTakeFirst(),
    ofUser('VITALS')
      .where('type', '=', 'BLOOD_SUGAR')
      .select([
        sql<number>`count(*)`.as('count'),
        sql<number>`avg(${s})`.as('avg'),
        sql<number>`min(${s})`.as('min'),
        sql<number>`max(${s})`.as('max'),
        sql<number>`sum(case when ${s} >= ${SUGAR_TARGET_MGDL.low} and ${s} <= ${SUGAR_TARGET_MGDL.high} then 1 else 0 end)`.as(
          'in_range',
        ),
      ])
      .executeTakeFirst(),
    // The day's score is the last one saved that day.
    db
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
      .execute(),
  ]);

  const days = new Map<string, ReportDay>(
    daysOf(from, to).map((date) => [
      date,
      {
        date,
        systolic: null,
        diastolic: null,
        systolicMin: null,
        systolicMax: null,
        diastolicMin: null,
        diastolicMax: null,
        crisis: 0,
        sugar: null,
        score: null,
        steps: null,
        water: null,
      },
    ]),
  );
  for (const row of vitalDays) {
    const entry = days.get(row.day);
    if (entry === undefined) continue;
    if (row.type === 'BLOOD_PRESSURE') {
      entry.systolic = round1(num(row.primary_avg));
      entry.diastolic = round1(num(row.secondary_avg));
      entry.systolicMin = num(row.primary_min);
      entry.systolicMax = num(row.primary_max);
      entry.diastolicMin = num(row.secondary_min);
      entry.diastolicMax = num(row.secondary_max);
      entry.crisis = num(row.crisis) ?? 0;
    } else {
      entry.sugar = round1(num(row.primary_avg));
    }
  }
  for (const row of activityDays) {
    const entry = days.get(row.day);
    if (entry === undefined) continue;
    if (row.type === 'STEPS') entry.steps = num(row.most);
    else entry.water = num(row.most);
  }
  for (const row of scores) {
    const entry = days.get(row.day);
    if (entry !== undefined) entry.score = num(row.value);
  }

  const bpCount = num(bp?.count) ?? 0;
  const categories: BloodPressureCounts = {
    low: num(bp?.low) ?? 0,
    normal: num(bp?.normal) ?? 0,
    elevated: num(bp?.elevated) ?? 0,
    stage1: num(bp?.stage1) ?? 0,
    stage2: num(bp?.stage2) ?? 0,
    crisis: num(bp?.crisis) ?? 0,
  };
  const sugarCount = num(sugar?.count) ?? 0;
  const inRange = num(sugar?.in_range) ?? 0;
  const list = [...days.values()];
  return {
    from,
    to,
    days: list,
    bloodPressure: {
      count: bpCount,
      systolic: { avg: round1(num(bp?.s_avg)), min: num(bp?.s_min), max: num(bp?.s_max) },
      diastolic: { avg: round1(num(bp?.d_avg)), min: num(bp?.d_min), max: num(bp?.d_max) },
      categories,
    },
    bloodSugar: {
      count: sugarCount,
      value: { avg: round1(num(sugar?.avg)), min: num(sugar?.min), max: num(sugar?.max) },
      inRange,
      inRangeShare: sugarCount === 0 ? null : Math.round((inRange / sugarCount) * 1000) / 1000,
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

/** The period's readings, oldest first, at most `limit`. */
export async function reportReadings(
  db: Kysely<DB>,
  userId: number,
  from: string,
  to: string,
  limit: number,
): Promise<ReportReading[]> {
  const [start, end] = periodBounds(from, to);
  const rows = await db
    .selectFrom('tracking_logs')
    .select(['id', 'logged_at', 'type', 'primary_value', 'secondary_value', 'details'])
    .where('user_id', '=', userId)
    .where('category', '=', 'VITALS')
    .where('type', 'in', ['BLOOD_PRESSURE', 'BLOOD_SUGAR'])
    .where('logged_at', '>=', start)
    .where('logged_at', '<', end)
    .orderBy('logged_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => {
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
  });
}
