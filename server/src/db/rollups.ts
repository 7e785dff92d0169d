/**
 * Daily figures of each user's tracking logs, kept beside them so a report over a period
 * reads one row per day and kind of log instead of every log.
 *
 * One row per user, UTC day and kind of log (`category`, `type`), so a period is one range
 * of the primary key (user, day). Each row holds, over the day's logs of that kind: how many,
 * the count, sum, lowest and highest first value of those with one above 0 (0 stands for
 * "not given"), the same of the second value where both are above 0, and the highest first
 * value of all of them; then the same figures over the whole readings alone (a reading of a
 * kind with every required value above 0, which the totals count), and of those how many fall
 * in each of the kind's categories (by their place in its order), in its target range and in
 * its crisis range, as the reading kinds table has them.
 *
 * The same SQL expressions make a row from one log (added to the row of its day as the log
 * is written, in the same transaction or statement) and from all logs (the rebuild), so the
 * two never disagree. Logs are only ever added; an account's deletion takes its rows too.
 */
import { CompiledQuery, type Kysely } from 'kysely';
import { isPostgres } from './dialect';
import {
  kindSpec,
  READING_KIND_KEYS,
  type LogColumn,
  type ReadingKind,
  type Threshold,
} from '@kivora/common/src/readingKinds';
import { runNamed } from './namedStatements';
import { rebuildScores } from './scores';
import { raiseAllStamps, raiseStamp, stampOf } from './stamps';
import type { DB } from './schema';

export const ROLLUP_KEY = ['user_id', 'day', 'category', 'type'] as const;

/** Category counts a row has room for: `k0`… by the place of the category in its kind's order. */
export const CATEGORY_SLOTS = 6;

/** A number from the kinds table, written into SQL (only finite numbers get there). */
function literal(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a number for SQL: ${value}`);
  return String(value);
}

/** The log column of a kind's value field, for the rules written in SQL. */
function columnOf(kind: ReadingKind, field: string): LogColumn {
  const at = (kindSpec(kind).values[field] as { at: unknown } | undefined)?.at;
  if (at !== 'primary_value' && at !== 'secondary_value') {
    throw new Error(`${kind}.${field} is not kept in a log column`);
  }
  return at;
}

const anyHolds = (kind: ReadingKind, any: readonly Threshold[]) =>
  any.map((t) => `${columnOf(kind, t.field)} ${t.op} ${literal(t.value)}`).join(' or ');

/** `case` over the kinds: for a whole reading of a kind, `then` of it; else `otherwise`. */
function perKind(then: (kind: ReadingKind) => string | undefined, otherwise: string): string {
  const whens = READING_KIND_KEYS.flatMap((kind) => {
    const value = then(kind);
    if (value === undefined) return [];
    const spec = kindSpec(kind);
    const required = Object.values(spec.values).flatMap((v) =>
      typeof v.at === 'string' && v.optional === undefined ? [`${v.at} > 0`] : [],
    );
    const is = [`category = '${spec.category}'`, `type = '${spec.type}'`, ...required];
    return [`when ${is.join(' and ')} then ${value}`];
  });
  return whens.length === 0 ? otherwise : `case ${whens.join(' ')} else ${otherwise} end`;
}

/** 1 for a whole reading (every required value above 0), else 0. */
const WHOLE = perKind(() => '1', '0');

/** The place of a whole reading's category in its kind's order; null without one. */
const CATEGORY = perKind((kind) => {
  const rules = kindSpec(kind).categories;
  if (rules === undefined) return undefined;
  if (rules.order.length > CATEGORY_SLOTS) {
    throw new Error(`${kind} has more categories than a rollup row has room for`);
  }
  const place = (category: string) => literal(rules.order.indexOf(category));
  return `case ${rules.rules.map((r) => `when ${anyHolds(kind, r.any)} then ${place(r.category)}`).join(' ')} else ${place(rules.otherwise)} end`;
}, 'null');

/** 1 for a whole reading in its kind's target range (by its first value), else 0. */
const IN_TARGET = perKind((kind) => {
  const spec = kindSpec(kind);
  const firstField = Object.keys(spec.values)[0];
  if (spec.inRange === undefined || firstField === undefined) return undefined;
  const at = columnOf(kind, firstField);
  return `case when ${at} >= ${literal(spec.inRange.low)} and ${at} <= ${literal(spec.inRange.high)} then 1 else 0 end`;
}, '0');

/** 1 for a whole reading in its kind's crisis range, else 0. */
const CRISIS = perKind((kind) => {
  const crisis = kindSpec(kind).crisis;
  if (crisis === undefined || crisis.length === 0) return undefined;
  return `case when ${anyHolds(kind, crisis)} then 1 else 0 end`;
}, '0');

/**
 * What the rows were made by: when the reading kinds' rules change (a new kind, a new band),
 * the rows there are were made by other rules and are made again (`ensureRollupsCurrent`).
 */
export const ROLLUP_DEFINITION = [WHOLE, CATEGORY, IN_TARGET, CRISIS].join('\n');

/**
 * Each log as the figures take it (`l`): its key, values `p` and `s`, and whether it is a
 * whole reading (`w`), its category's place (`k`), in its target (`t`) or crisis range (`x`).
 */
const LOG_ROW = (source: string) =>
  `(select user_id, substr(logged_at, 1, 10) as day, category, type,
     primary_value as p, secondary_value as s,
     ${WHOLE} as w, ${CATEGORY} as k, ${IN_TARGET} as t, ${CRISIS} as x
   from ${source}) as l`;

const both = 'p > 0 and s > 0';

/** The value figures over the logs for which `of` holds, each with a name starting `prefix`. */
const valueFigures = (prefix: string, of: string) => {
  const and = of === '' ? '' : `${of} and `;
  return [
    { name: `${prefix}n`, one: `case when ${and}p > 0 then 1 else 0 end`, many: sum },
    { name: `${prefix}p_sum`, one: `case when ${and}p > 0 then p else 0 end`, many: sum },
    { name: `${prefix}p_min`, one: `case when ${and}p > 0 then p end`, many: min },
    { name: `${prefix}p_max`, one: `case when ${and}p > 0 then p end`, many: max },
    { name: `${prefix}s_n`, one: `case when ${and}${both} then 1 else 0 end`, many: sum },
    { name: `${prefix}s_sum`, one: `case when ${and}${both} then s else 0 end`, many: sum },
    { name: `${prefix}s_min`, one: `case when ${and}${both} then s end`, many: min },
    { name: `${prefix}s_max`, one: `case when ${and}${both} then s end`, many: max },
  ];
};
type Combine = 'sum' | 'min' | 'max';
const sum: Combine = 'sum';
const min: Combine = 'min';
const max: Combine = 'max';

/** Each figure: its value for one log, and how the values of many logs combine. */
const FIGURES: { name: string; one: string; many: Combine }[] = [
  { name: 'c', one: '1', many: sum },
  ...valueFigures('', ''),
  { name: 'all_max', one: 'p', many: max },
  { name: 'w', one: 'w', many: sum },
  ...valueFigures('w_', 'w = 1'),
  { name: 'in_range', one: 'case when w = 1 and t = 1 then 1 else 0 end', many: sum },
  { name: 'crisis', one: 'case when w = 1 and x = 1 then 1 else 0 end', many: sum },
  ...Array.from({ length: CATEGORY_SLOTS }, (_, i) => ({
    name: `k${i}`,
    one: `case when k = ${i} then 1 else 0 end`,
    many: sum,
  })),
];

/** The names of a row's figures, in the table's order. */
export const ROLLUP_FIGURES = FIGURES.map((f) => f.name);

/** How a figure of a row already there takes in the same figure of a new log. */
function merge({ name, many }: { name: string; many: Combine }): string {
  const old = `daily_rollups.${name}`;
  const add = `excluded.${name}`;
  if (many === 'sum') return `${old} + ${add}`;
  // Lowest and highest, where either may be null (written the same on both databases).
  const better = many === 'min' ? '<' : '>';
  return `case when ${add} is null then ${old} when ${old} is null or ${add} ${better} ${old} then ${add} else ${old} end`;
}

const COLUMNS = [...ROLLUP_KEY, ...ROLLUP_FIGURES].join(', ');
const KEY_OF_LOG = 'user_id, day, category, type';
const UPSERT = `on conflict (${ROLLUP_KEY.join(', ')}) do update set ${FIGURES.map(
  (f) => `${f.name} = ${merge(f)}`,
).join(', ')}`;

/** The row values of every log of `source` (with the tracking log columns). */
export const rollupOf = (source: string) =>
  `insert into daily_rollups (${COLUMNS})
   select ${KEY_OF_LOG}, ${FIGURES.map((f) => f.one).join(', ')} from ${LOG_ROW(source)}
   where true ${UPSERT}`;

/** SQLite: adds the log of this id (just written in the same transaction) to its day. */
const ADD_ONE_SQLITE = rollupOf('tracking_logs where id = ?');

/**
 * PostgreSQL: the log's insert, its day's update and its user's figure stamp in one statement
 * (one round trip, one implicit transaction). A repeat of a `client_id` inserts nothing and so adds nothing.
 */
export const INSERT_LOG_POSTGRES = `with ins as (
  insert into tracking_logs (user_id, email, category, type, primary_value, secondary_value, details, logged_at, client_id)
  values ($1, $2, $3, $4, $5, $6, $7, $8, $9)
  on conflict (user_id, client_id) do nothing
  returning id, user_id, category, type, primary_value, secondary_value, logged_at
), rolled as (${rollupOf('ins')}), stamped as (${stampOf('ins')})
select id from ins`;
runNamed(INSERT_LOG_POSTGRES);

/**
 * Adds a log written in the current transaction on SQLite to its day's figures, and raises
 * its user's figure stamp.
 */
export async function addToRollup(db: Kysely<DB>, logId: number, userId: number): Promise<void> {
  await db.executeQuery(CompiledQuery.raw(ADD_ONE_SQLITE, [logId]));
  await raiseStamp(db, userId);
}

/**
 * Makes every user's daily figures afresh from their logs and metrics (all of them, or one
 * user's): the table's first filling, and a repair.
 */
export async function rebuildRollups<T>(db: Kysely<T>, userId?: number): Promise<void> {
  const pg = isPostgres(db);
  const which = userId === undefined ? '' : ` where user_id = ${pg ? '$1' : '?'}`;
  const params = userId === undefined ? [] : [userId];
  await db.executeQuery(CompiledQuery.raw(`delete from daily_rollups${which}`, params));
  const figures = FIGURES.map((f) => `${f.many}(${f.one})`).join(', ');
  await db.executeQuery(
    CompiledQuery.raw(
      `insert into daily_rollups (${COLUMNS})
       select ${KEY_OF_LOG}, ${figures} from ${LOG_ROW(`tracking_logs${which}`)}
        group by ${KEY_OF_LOG}`,
      params,
    ),
  );
  await rebuildScores(db, userId);
  await raiseAllStamps(db, userId);
}

/**
 * Makes the rows again when they were made by other rules than the reading kinds' of this
 * build (and the first time). On PostgreSQL the row of `rollup_state` is locked meanwhile, so
 * of several processes starting together one rebuilds and the others wait for it.
 */
export async function ensureRollupsCurrent<T>(db: Kysely<T>): Promise<boolean> {
  const pg = isPostgres(db);
  return db.transaction().execute(async (trx) => {
    const { rows } = await trx.executeQuery<{ definition: string }>(
      CompiledQuery.raw(
        `select definition from rollup_state where id = 1${pg ? ' for update' : ''}`,
      ),
    );
    if (rows[0]?.definition === ROLLUP_DEFINITION) return false;
    await rebuildRollups(trx);
    await trx.executeQuery(
      CompiledQuery.raw(`update rollup_state set definition = ${pg ? '$1' : '?'} where id = 1`, [
        ROLLUP_DEFINITION,
      ]),
    );
    return true;
  });
}
