/**
 * The figures of a period computed straight from the logs, in SQL, as the server did before
 * it kept daily rollups: the reference the rollups are checked against.
 */
import type { Range, ReportDay, ReportSummary } from '@kivora/common/src/api/reports';
import {
  DAY_FIGURES,
  kindOfLog,
  kindSpec,
  READING_CATEGORIES,
  READING_KIND_KEYS,
  READING_KINDS,
  type LogColumn,
  type ReadingKind,
  type ShowPrefs,
  type Threshold,
} from '@kivora/common/src/readingKinds';
import { type AliasedRawBuilder, type Kysely, sql } from 'kysely';
import type { DB } from '../../src/db/schema';
import { daysOf, periodBounds } from '../../src/reports/summary';

/**
 * Number from a database value. Drivers may hand aggregates back as strings, so "12" becomes 12.
 * Null is tested first because `Number(null)` would be 0 and turn a missing figure into a real
 * one.
 */
const num = (value: unknown): number | null => {
  if (value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};
/**
 * Rounds to one decimal and keeps null: 72.25 becomes 722.5, then 723, then 72.3.
 */
const round1 = (value: number | null) => (value === null ? null : Math.round(value * 10) / 10);

/**
 * Days without a value are left out and do not count as 0: [80, null, 91] gives avg 85.5, min 80,
 * max 91. The early return keeps an empty list from yielding NaN and infinities.
 */
function rangeOf(values: (number | null)[]): Range {
  const present = values.filter((v): v is number => v !== null);
  if (present.length === 0) return { avg: null, min: null, max: null };
  return {
    avg: round1(present.reduce((a, b) => a + b, 0) / present.length),
    min: Math.min(...present),
    max: Math.max(...present),
  };
}

/**
 * The first ten characters of the text timestamp, such as `2024-05-17`. They must have the same
 * form as the dates from `daysOf`, since the rows are matched to days by this string.
 */
const day = sql<string>`substr(logged_at, 1, 10)`;

/** A number of a reading in SQL: its log column. */
function columnOf(kind: ReadingKind, field: string) {
  // Only the two value columns get through, so a field computed from others, or an unknown one,
  // throws here and never becomes a column name in the query.
  const at = (kindSpec(kind).values[field] as { at: unknown } | undefined)?.at;
  if (at !== 'primary_value' && at !== 'secondary_value') {
    throw new Error(`${kind}.${field} is not kept in a log column`);
  }
  return sql.ref(at);
}

/** `any` of the thresholds in SQL. */
function anyHolds(kind: ReadingKind, any: readonly Threshold[]) {
  // An operator cannot be a bound parameter, so it goes in as raw text, while the value is bound.
  // The result is a bare `a or b`, so callers must put brackets round it before combining it with
  // `and` or `not`.
  return sql.join(
    any.map((t) => sql`${columnOf(kind, t.field)} ${sql.raw(t.op)} ${t.value}`),
    sql` or `,
  );
}

/** The log columns that must be above 0 for a reading of the kind to count. */
function requiredColumns(kind: ReadingKind): LogColumn[] {
  // Values marked optional are left out, so a reading without one still counts.
  return Object.values(kindSpec(kind).values).flatMap((v) =>
    typeof v.at === 'string' && v.optional === undefined ? [v.at] : [],
  );
}

/** The day fields of a kind with their log columns. */
function dayFields(kind: ReadingKind): { field: string; day: string; at: LogColumn }[] {
  return Object.entries(kindSpec(kind).values).flatMap(([field, v]) =>
    typeof v.at === 'string' && v.day !== undefined ? [{ field, day: v.day, at: v.at }] : [],
  );
}

/** The figures of one kind over the period: count, ranges, categories, in range. */
async function kindTotals(
  db: Kysely<DB>,
  userId: number,
  kind: ReadingKind,
  start: string,
  end: string,
  prefs: ShowPrefs,
): Promise<Record<string, unknown>> {
  // One aggregate query fetches the figures of the kind, and the rest of the function reshapes its
  // single row. The aliases built here (`<field>_avg`, `c_<category>`, `in_range`) are read back
  // by name below, so both places must change together.
  const spec = kindSpec(kind);
  let query = db
    .selectFrom('tracking_logs')
    .where('user_id', '=', userId)
    .where('category', '=', spec.category)
    .where('type', '=', spec.type)
    .where('logged_at', '>=', start)
    .where('logged_at', '<', end);
  // 0 stands for "not given".
  for (const column of requiredColumns(kind)) query = query.where(column, '>', 0);
  // The same list drives the selected columns and the reading of the row; its first entry is also
  // the value measured against the target range.
  const fields = dayFields(kind);
  const selections: AliasedRawBuilder<number, string>[] = [
    sql<number>`count(*)`.as('count'),
    ...fields.flatMap(({ field, at }) => [
      sql<number>`avg(${sql.ref(at)})`.as(`${field}_avg`),
      sql<number>`min(${sql.ref(at)})`.as(`${field}_min`),
      sql<number>`max(${sql.ref(at)})`.as(`${field}_max`),
    ]),
  ];
  const categories = spec.categories;
  if (categories !== undefined) {
    // The first rule that holds decides: each count excludes the rules before it.
    const earlier: ReturnType<typeof anyHolds>[] = [];
    // With rules A and B in that order, A counts `(A)` and B counts `(B) and not (A)`, so a
    // reading that meets both lands in A alone. Reordering the rules changes the counts.
    for (const rule of categories.rules) {
      const holds = anyHolds(kind, rule.any);
      // The first rule has nothing to exclude, and an empty `not ()` would be invalid SQL.
      const before = earlier.length === 0 ? sql`` : sql` and not (${sql.join(earlier, sql` or `)})`;
      selections.push(
        sql<number>`sum(case when (${holds})${before} then 1 else 0 end)`.as(`c_${rule.category}`),
      );
      earlier.push(holds);
    }
    // What no rule claimed goes to the fallback category; without rules, `1 = 1` sends every
    // reading there.
    selections.push(
      sql<number>`sum(case when ${earlier.length === 0 ? sql`1 = 1` : sql`not (${sql.join(earlier, sql` or `)})`} then 1 else 0 end)`.as(
        `c_${categories.otherwise}`,
      ),
    );
  }
  const target = spec.inRange;
  const first = fields[0];
  // Both ends of the target belong to it: a reading equal to `low` or `high` is in range.
  if (target !== undefined && first !== undefined) {
    const v = sql.ref(first.at);
    selections.push(
      sql<number>`sum(case when ${v} >= ${target.low} and ${v} <= ${target.high} then 1 else 0 end)`.as(
        'in_range',
      ),
    );
  }
  // An aggregate without grouping returns a row even when nothing matched: the count is then 0,
  // and the averages and sums are null. That is why sums are read with `?? 0` below, while ranges
  // stay null.
  const row = (await query.select(selections).executeTakeFirst()) as
    Record<string, unknown> | undefined;
  const count = num(row?.count) ?? 0;
  const figures: Record<string, unknown> = { count };
  for (const { field } of fields) {
    figures[field] = {
      avg: round1(num(row?.[`${field}_avg`])),
      min: num(row?.[`${field}_min`]),
      max: num(row?.[`${field}_max`]),
    };
  }
  // Derived figures are worked out from the finished ranges, not reading by reading: the average
  // from the fields' rounded averages, the minimum from their minimums, the maximum from their
  // maximums.
  for (const [key, derived] of Object.entries(spec.derived ?? {})) {
    const at = (pick: (range: Range) => number | null) => {
      const values: Record<string, number> = {};
      for (const { field } of fields) {
        const v = pick(figures[field] as Range);
        // One missing input makes the derived figure null, so `compute` receives numbers only.
        if (v === null) return null;
        values[field] = v;
      }
      return derived.compute(values, prefs);
    };
    figures[key] = { avg: at((r) => r.avg), min: at((r) => r.min), max: at((r) => r.max) };
  }
  if (categories !== undefined) {
    figures.categories = Object.fromEntries(
      categories.order.map((c) => [c, num(row?.[`c_${c}`]) ?? 0]),
    );
  }
  // The share keeps three decimals: 2 of 3 readings give 0.667. With no readings it is null, which
  // avoids dividing 0 by 0.
  if (target !== undefined) {
    const inRange = num(row?.in_range) ?? 0;
    figures.inRange = inRange;
    figures.inRangeShare = count === 0 ? null : Math.round((inRange / count) * 1000) / 1000;
  }
  return figures;
}

const READING_TYPE_LIST = READING_KIND_KEYS.map((kind) => READING_KINDS[kind].type);

/**
 * Gathers day rows, totals per kind, scores and crisis days, lays them over a prepared list of
 * days, and then takes the score, steps and water ranges from that list.
 */
export async function summaryFromLogs(
  db: Kysely<DB>,
  userId: number,
  from: string,
  to: string,
): Promise<ReportSummary> {
  // The queries take `start` as included and `end` as excluded.
  const [start, end] = periodBounds(from, to);
  const user = await db
    .selectFrom('users')
    .select('height_cm')
    .where('id', '=', userId)
    .executeTakeFirst();
  // Settings for the derived figures. The height is null when the user has none or does not exist.
  const prefs: ShowPrefs = { sugarUnit: 'mg/dL', heightCm: num(user?.height_cm) };

  // Vitals are grouped by day, category and type. A secondary value of 0 becomes null in the
  // `case`, which the aggregates skip: 120/80 and 130/0 on one day give a primary average of 125
  // and a secondary average of 80.
  const [vitalDays, activityDays, totals, scores] = await Promise.all([
    db
      .selectFrom('tracking_logs')
      .where('user_id', '=', userId)
      .where('category', 'in', [...READING_CATEGORIES])
      .where('type', 'in', READING_TYPE_LIST)
      .where('logged_at', '>=', start)
      .where('logged_at', '<', end)
      // 0 stands for "not given".
      .where('primary_value', '>', 0)
      .select([
        day.as('day'),
        'category',
        'type',
        sql<number>`avg(primary_value)`.as('primary_value'),
        sql<number>`avg(case when secondary_value > 0 then secondary_value end)`.as(
          'secondary_value',
        ),
        sql<number>`min(primary_value)`.as('primary_value_min'),
        sql<number>`max(primary_value)`.as('primary_value_max'),
        sql<number>`min(case when secondary_value > 0 then secondary_value end)`.as(
          'secondary_value_min',
        ),
        sql<number>`max(case when secondary_value > 0 then secondary_value end)`.as(
          'secondary_value_max',
        ),
      ])
      .groupBy([day, 'category', 'type'])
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
    Promise.all(READING_KIND_KEYS.map((kind) => kindTotals(db, userId, kind, start, end, prefs))),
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

  // The days with a whole reading of a kind in its crisis range, kind by kind.
  const crisisDays = await Promise.all(
    READING_KIND_KEYS.map(async (kind) => {
      const spec = kindSpec(kind);
      // An empty set, so that the results stay in step with `READING_KIND_KEYS`; `emptyDay` looks
      // them up by index.
      if (spec.crisis === undefined) return new Set<string>();
      let query = db
        .selectFrom('tracking_logs')
        .where('user_id', '=', userId)
        .where('category', '=', spec.category)
        .where('type', '=', spec.type)
        .where('logged_at', '>=', start)
        .where('logged_at', '<', end)
        .where(sql<boolean>`(${anyHolds(kind, spec.crisis)})`);
      for (const column of requiredColumns(kind)) query = query.where(column, '>', 0);
      const rows = await query.select(day.as('day')).distinct().execute();
      return new Set(rows.map((r) => r.day));
    }),
  );
  // Figures start as null, so a day without logs still appears, with gaps in place of zeros.
  // Crisis kinds are already filled in here, which is why `crisisDays` has to be complete first.
  const emptyDay = (date: string) =>
    ({
      date,
      ...Object.fromEntries(
        DAY_FIGURES.flatMap((f) => [
          [f, null],
          [`${f}Min`, null],
          [`${f}Max`, null],
        ]),
      ),
      crisis: READING_KIND_KEYS.filter((_kind, i) => crisisDays[i]?.has(date)),
      score: null,
      steps: null,
      water: null,
    }) as unknown as ReportDay;
  // A Map keeps insertion order, so the report's days come out in the order of `daysOf` whatever
  // order the rows arrive in.
  const days = new Map<string, ReportDay>(daysOf(from, to).map((date) => [date, emptyDay(date)]));
  for (const row of vitalDays) {
    const entry = days.get(row.day) as unknown as Record<string, number | null> | undefined;
    const kind = kindOfLog(row.category, row.type);
    // Category and type are filtered separately in the query, so a pair that forms no known kind
    // can come back; it is skipped.
    if (entry === undefined || kind === undefined) continue;
    for (const { day: figure, at } of dayFields(kind)) {
      // Only the average is rounded; the extremes stay as logged.
      entry[figure] = round1(num(row[at]));
      entry[`${figure}Min`] = num(row[`${at}_min`]);
      entry[`${figure}Max`] = num(row[`${at}_max`]);
    }
  }
  // The day's figure is its highest log, not the sum: step logs of 3000 and 5000 give 5000.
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

  // Taken after the rows are filled in, so the ranges below are over daily values: a day with ten
  // logs weighs as much as a day with one.
  const list = [...days.values()];
  return {
    from,
    to,
    days: list,
    ...(Object.fromEntries(READING_KIND_KEYS.map((kind, i) => [kind, totals[i]])) as Pick<
      ReportSummary,
      ReadingKind
    >),
    score: rangeOf(list.map((d) => d.score)),
    steps: rangeOf(list.map((d) => d.steps)),
    water: rangeOf(list.map((d) => d.water)),
  };
}
