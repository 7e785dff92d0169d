/**
 * The figures of a period made from its daily rollups (see `rollups.ts`): per day the average
 * and extremes of each reading figure, the kinds in a crisis range, the day's last health
 * score and its most steps and water; per kind its whole readings' totals. `periodFigures`
 * runs on a SQLite reader thread (its source is copied into the readers, so it uses nothing
 * from outside its body) or, without readers, on the request thread; both get the plan, the
 * reading kinds as plain data, made once here.
 */
import {
  DAY_FIGURES,
  kindSpec,
  READING_KIND_KEYS,
  READING_KINDS,
} from '@kivora/common/src/readingKinds';
import type { Range } from '@kivora/common/src/api/reports';
import { runNamed } from './namedStatements';
import { CATEGORY_SLOTS } from './rollups';

/** What `periodFigures` needs of the reading kinds. */
export interface FiguresPlan {
  kinds: {
    key: string;
    category: string;
    type: string;
    /** The day fields, each with its figure and its figures' prefix in a rollup row. */
    fields: { field: string; day: string; at: 'p' | 's' }[];
    /** The kind's categories in their order (the rollup's `k0`…), when it has any. */
    categories?: string[];
    inRange: boolean;
  }[];
  dayFigures: string[];
  /** Logs whose highest value of a day is a day's figure: steps and water. */
  most: { category: string; type: string; figure: 'steps' | 'water' }[];
}

export const FIGURES_PLAN: FiguresPlan = {
  kinds: READING_KIND_KEYS.map((key) => {
    const spec = kindSpec(key);
    const fields = Object.entries(spec.values).flatMap(([field, v]) =>
      typeof v.at === 'string' && v.day !== undefined
        ? [{ field, day: v.day, at: v.at === 'primary_value' ? ('p' as const) : ('s' as const) }]
        : [],
    );
    return {
      key,
      category: READING_KINDS[key].category,
      type: READING_KINDS[key].type,
      fields,
      ...(spec.categories !== undefined ? { categories: [...spec.categories.order] } : {}),
      inRange: spec.inRange !== undefined,
    };
  }),
  dayFigures: [...DAY_FIGURES],
  // A water log under fitness counts as water, steps under hydration as steps (by type).
  most: (['FITNESS', 'HYDRATION'] as const).flatMap((category) =>
    (['STEPS', 'WATER'] as const).map((type) => ({
      category,
      type,
      figure: type === 'STEPS' ? ('steps' as const) : ('water' as const),
    })),
  ),
};

/** Count, sum, lowest and highest of one figure of a kind over the period. */
export interface Tally {
  n: number;
  sum: number;
  min: number | null;
  max: number | null;
}

export interface PeriodFigures {
  /** The days, oldest first, as the reply's JSON text. */
  days: string;
  /** Per kind, over its whole readings. */
  kinds: Record<
    string,
    {
      count: number;
      fields: Record<string, Tally>;
      categories?: Record<string, number>;
      inRange: number;
    }
  >;
  score: Range;
  steps: Range;
  water: Range;
  /** The user's height in centimetres (for the body-mass index); null when not given. */
  heightCm: number | null;
  /** PostgreSQL: the user's figure stamp, read in the same snapshot (see `db/stamps.ts`). */
  stamp?: number;
}

/**
 * The columns of a day's row of a kind after its kind and day (see `periodStatements`), in
 * the order `periodFigures` reads them.
 */
const DAY_COLUMNS = [
  'n',
  'p_sum',
  'p_min',
  'p_max',
  's_n',
  's_sum',
  's_min',
  's_max',
  'all_max',
  'crisis',
] as const;

/** The period's totals of a kind's whole readings: how each rollup figure adds up. */
const TOTAL_COLUMNS: [name: string, combine: 'sum' | 'min' | 'max'][] = [
  ['w', 'sum'],
  ['w_n', 'sum'],
  ['w_p_sum', 'sum'],
  ['w_p_min', 'min'],
  ['w_p_max', 'max'],
  ['w_s_n', 'sum'],
  ['w_s_sum', 'sum'],
  ['w_s_min', 'min'],
  ['w_s_max', 'max'],
  ['in_range', 'sum'],
  ...Array.from({ length: CATEGORY_SLOTS }, (_, i) => [`k${i}`, 'sum'] as [string, 'sum']),
];

/**
 * The statements `periodFigures` takes the rows of (as arrays of the selected columns), in
 * order, and their parameters; on PostgreSQL one statement of them all (`packed`). Each reads
 * one range of a primary key: at most a row per day and kind of log; the period's totals are
 * added up by the database.
 */
export function periodStatements(
  postgres: boolean,
  userId: number,
  from: string,
  to: string,
): { sql: string; parameters: unknown[] }[] {
  const at = postgres ? (n: number) => `$${n}` : () => '?';
  const period = `user_id = ${at(1)} and day >= ${at(2)} and day <= ${at(3)}`;
  const pairs = [...FIGURES_PLAN.kinds, ...FIGURES_PLAN.most];
  const kinds = (list: { category: string; type: string }[]) =>
    `(${list.map((k) => `(category = '${k.category}' and type = '${k.type}')`).join(' or ')})`;
  // Numbers rather than texts for the kind (its place in `pairs`) and the day (from `from`):
  // fewer values to make on every row.
  const kind = `case ${pairs.map((k, i) => `when category = '${k.category}' and type = '${k.type}' then ${i}`).join(' ')} end`;
  const day = postgres
    ? `(cast(day as date) - cast(${at(4)} as date))`
    : 'cast(julianday(day) - julianday(?) as integer)';
  const dayColumns = ['kind', 'day_of', ...DAY_COLUMNS].join(', ');
  const days = `select ${kind} as kind, ${day} as day_of, ${DAY_COLUMNS.join(', ')} from daily_rollups
    where ${period} and ${kinds(pairs)}`;
  const totals = `select category, type, ${TOTAL_COLUMNS.map(([name, combine]) => `${combine}(${name}) as ${name}`).join(', ')}
    from daily_rollups where ${period} and ${kinds(FIGURES_PLAN.kinds)}
    group by category, type`;
  // The day's score is the last one saved that day, kept as one row per day (`db/scores.ts`).
  const scores = `select day, value from daily_scores where ${period}`;
  if (postgres) {
    // One round trip: each part's rows as one JSON text (see `packed` of `periodFigures`).
    const rows = (select: string, columns: string, name: string) =>
      `(select coalesce(json_agg(json_build_array(${columns})), '[]')::text from (${select}) as t) as ${name}`;
    return [
      {
        sql: `select coalesce((select stamp from figure_stamps where user_id = $1), 0) as stamp,
          (select height_cm from users where id = $1) as height,
          ${rows(days, dayColumns, 'days')},
          ${rows(totals, ['category', 'type', ...TOTAL_COLUMNS.map(([name]) => name)].join(', '), 'totals')},
          ${rows(scores, 'day, value', 'scores')}`,
        parameters: [userId, from, to, from],
      },
    ];
  }
  return [
    { sql: `select height_cm from users where id = ?`, parameters: [userId] },
    { sql: days, parameters: [from, userId, from, to] },
    { sql: totals, parameters: [userId, from, to] },
    { sql: scores, parameters: [userId, from, to] },
  ];
}

// Fixed texts on PostgreSQL: prepared once per connection.
for (const statement of periodStatements(true, 0, '', '')) runNamed(statement.sql);

/**
 * The figures from the rows of `periodStatements` (`results`, in their order), for the days
 * `from` to `to`. Copied into the reader threads: self-contained.
 */
export function periodFigures(
  plan: FiguresPlan,
  { from, to, packed }: { from: string; to: string; packed?: boolean },
  results: unknown[][][],
): PeriodFigures {
  const num = (value: unknown): number | null => {
    if (value === null || value === undefined) return null;
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  };
  const round1 = (value: number) => Math.round(value * 10) / 10;
  const tally = (): Tally => ({ n: 0, sum: 0, min: null, max: null });
  const add = (t: Tally, n: unknown, sum: unknown, min: unknown, max: unknown) => {
    t.n += Number(n);
    t.sum += Number(sum);
    const low = num(min);
    const high = num(max);
    if (low !== null && (t.min === null || low < t.min)) t.min = low;
    if (high !== null && (t.max === null || high > t.max)) t.max = high;
  };
  const rangeOf = (values: (number | null)[]): Range => {
    let n = 0;
    let sum = 0;
    let min: number | null = null;
    let max: number | null = null;
    for (const v of values) {
      if (v === null) continue;
      n++;
      sum += v;
      if (min === null || v < min) min = v;
      if (max === null || v > max) max = v;
    }
    return n === 0 ? { avg: null, min: null, max: null } : { avg: round1(sum / n), min, max };
  };

  // Packed: one row of the figure stamp, the height and the other parts' rows as JSON texts.
  let stamp: number | undefined;
  const parts = packed
    ? (() => {
        const [stampNow, height, ...texts] = results[0]?.[0] ?? [];
        stamp = Number(stampNow);
        return [[[height]], ...texts.map((t) => JSON.parse(String(t)) as unknown[][])];
      })()
    : results;
  const [heights = [], rollups = [], sums = [], scores = []] = parts;
  // The days of the period, by date.
  const dates: string[] = [];
  for (let d = new Date(`${from}T00:00:00Z`); d.toISOString().slice(0, 10) <= to;) {
    dates.push(d.toISOString().slice(0, 10));
    d.setUTCDate(d.getUTCDate() + 1);
  }
  const index = new Map<string, number>();
  dates.forEach((date, i) => index.set(date, i));
  const figureTallies = new Map<string, Tally[]>();
  for (const figure of plan.dayFigures) figureTallies.set(figure, dates.map(tally));
  const crisis: string[][] = dates.map(() => []);
  const steps: (number | null)[] = dates.map(() => null);
  const water: (number | null)[] = dates.map(() => null);
  const dayScore: (number | null)[] = dates.map(() => null);

  type Kind = FiguresPlan['kinds'][number];
  const kindOf = new Map<string, { kind: Kind; days: { tallies: Tally[]; at: 'p' | 's' }[] }>();
  // By place: the kinds, then the logs of the most steps and water (see `periodStatements`).
  const byPlace: (
    { kind: Kind; days: { tallies: Tally[]; at: 'p' | 's' }[] } | (number | null)[]
  )[] = [];
  for (const kind of plan.kinds) {
    const days = kind.fields.flatMap(({ day, at }) => {
      const tallies = figureTallies.get(day);
      return tallies === undefined ? [] : [{ tallies, at }];
    });
    const of = { kind, days };
    kindOf.set(`${kind.category}/${kind.type}`, of);
    byPlace.push(of);
  }
  for (const m of plan.most) byPlace.push(m.figure === 'steps' ? steps : water);
  const crisisOf = new Map<string, Set<number>>();

  // kind, day, n, p_sum, p_min, p_max, s_n, s_sum, s_min, s_max, all_max, crisis
  for (const row of rollups) {
    const i = Number(row[1]);
    const of = byPlace[Number(row[0])];
    if (!(i >= 0 && i < dates.length) || of === undefined) continue;
    if (Array.isArray(of)) {
      const most = num(row[10]);
      if (most === null) continue;
      const before = of[i] ?? null;
      if (before === null || most > before) of[i] = most;
      continue;
    }
    for (const { tallies, at } of of.days) {
      const t = tallies[i] as Tally;
      if (at === 'p') add(t, row[2], row[3], row[4], row[5]);
      else add(t, row[6], row[7], row[8], row[9]);
    }
    if (Number(row[11]) > 0) {
      let days = crisisOf.get(of.kind.key);
      if (days === undefined) crisisOf.set(of.kind.key, (days = new Set()));
      days.add(i);
    }
  }

  // category, type, then w, w_n, w_p_sum, w_p_min, w_p_max, w_s_n, w_s_sum, w_s_min,
  // w_s_max, in_range, k0… added up over the period.
  const totals: PeriodFigures['kinds'] = {};
  for (const row of sums) {
    const of = kindOf.get(`${String(row[0])}/${String(row[1])}`);
    if (of === undefined) continue;
    const { kind } = of;
    const fields: Record<string, Tally> = {};
    for (const { field, at } of kind.fields) {
      const t = tally();
      if (at === 'p') add(t, row[3], row[4], row[5], row[6]);
      else add(t, row[7], row[8], row[9], row[10]);
      fields[field] = t;
    }
    const total: PeriodFigures['kinds'][string] = {
      count: Number(row[2]),
      fields,
      inRange: Number(row[11]),
    };
    if (kind.categories !== undefined) {
      const counts: Record<string, number> = {};
      kind.categories.forEach((c, slot) => (counts[c] = Number(row[12 + slot] ?? 0)));
      total.categories = counts;
    }
    totals[kind.key] = total;
  }
  // The kinds in a crisis range, in the table's order.
  for (const kind of plan.kinds) {
    for (const i of crisisOf.get(kind.key) ?? []) crisis[i]!.push(kind.key);
  }
  for (const row of scores) {
    const i = index.get(String(row[0]));
    if (i !== undefined) dayScore[i] = num(row[1]);
  }

  const days = dates.map((date, i) => {
    const day: Record<string, unknown> = { date };
    for (const figure of plan.dayFigures) {
      const t = figureTallies.get(figure)![i]!;
      day[figure] = t.n === 0 ? null : round1(t.sum / t.n);
    }
    for (const figure of plan.dayFigures) {
      const t = figureTallies.get(figure)![i]!;
      day[`${figure}Min`] = t.min;
      day[`${figure}Max`] = t.max;
    }
    day.crisis = crisis[i];
    day.score = dayScore[i];
    day.steps = steps[i];
    day.water = water[i];
    return day;
  });
  return {
    days: JSON.stringify(days),
    kinds: totals,
    score: rangeOf(dayScore),
    steps: rangeOf(steps),
    water: rangeOf(water),
    heightCm: num(heights[0]?.[0]),
    ...(stamp !== undefined ? { stamp } : {}),
  };
}
