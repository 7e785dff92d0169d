/**
 * Daily figures of each user's tracking logs, kept beside them so a report over a period
 * reads a handful of rows per day instead of every log.
 *
 * One row per user, UTC day, kind of log (`category`, `type`) and band (for readings, their
 * category and target range as the reading kinds table has them; see `bandSql`). Each row
 * holds, over the day's logs of that kind and band: how many, the count, sum, lowest and
 * highest first value of those with one above 0 (0 stands for "not given"), the same of the
 * second value where both are above 0, and the highest first value of all of them.
 *
 * The same SQL expressions make a row from one log (added to the row of its day as the log
 * is written, in the same transaction or statement) and from all logs (the rebuild), so the
 * two never disagree. Logs are only ever added; an account's deletion takes its rows too.
 */
import { CompiledQuery, type Kysely, PostgresAdapter } from 'kysely';
import {
  kindSpec,
  READING_KIND_KEYS,
  type LogColumn,
  type ReadingKind,
  type Threshold,
} from '@kivora/common/src/readingKinds';
import { runNamed } from './namedStatements';
import type { DB } from './schema';

export const ROLLUP_KEY = ['user_id', 'day', 'category', 'type', 'band'] as const;

const p = 'primary_value';
const s = 'secondary_value';
const both = `${p} > 0 and ${s} > 0`;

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

/**
 * The band of a log, from the reading kinds table: '' unless the log is a reading of a kind
 * with every required value above 0 (a whole reading, which the totals count); then its
 * category ('-' for a kind without categories), followed by ':in' or ':out' for a kind with a
 * target range (by its first value), and by '!' for a reading in its kind's crisis range.
 */
function bandSql(): string {
  const whens = READING_KIND_KEYS.map((kind) => {
    const spec = kindSpec(kind);
    const required = Object.values(spec.values).flatMap((v) =>
      typeof v.at === 'string' && v.optional === undefined ? [`${v.at} > 0`] : [],
    );
    const is = [`category = '${spec.category}'`, `type = '${spec.type}'`, ...required].join(
      ' and ',
    );
    const rules = spec.categories;
    const category =
      rules === undefined
        ? `'-'`
        : `case ${rules.rules.map((r) => `when ${anyHolds(kind, r.any)} then '${r.category}'`).join(' ')} else '${rules.otherwise}' end`;
    const firstField = Object.keys(spec.values)[0];
    const target =
      spec.inRange === undefined || firstField === undefined
        ? ''
        : ` || case when ${columnOf(kind, firstField)} >= ${literal(spec.inRange.low)} and ${columnOf(kind, firstField)} <= ${literal(spec.inRange.high)} then ':in' else ':out' end`;
    const crisis =
      spec.crisis === undefined || spec.crisis.length === 0
        ? ''
        : ` || case when ${anyHolds(kind, spec.crisis)} then '!' else '' end`;
    return `when ${is} then ${category}${target}${crisis}`;
  });
  return `case ${whens.join(' ')} else '' end`;
}

const BAND = bandSql();

/** A band's category, whether it is in the target range and in the crisis range (see `bandSql`). */
export function bandParts(band: string): {
  category?: string;
  inTarget?: boolean;
  crisis?: boolean;
} {
  if (band === '') return {};
  const crisis = band.endsWith('!');
  const [category, target] = (crisis ? band.slice(0, -1) : band).split(':');
  return {
    category: category === '-' ? undefined : category,
    inTarget: target === undefined ? undefined : target === 'in',
    crisis,
  };
}

/**
 * What the rows were made by: when the reading kinds' rules change (a new kind, a new band),
 * the rows there are were made by other rules and are made again (`ensureRollupsCurrent`).
 */
export const ROLLUP_DEFINITION = BAND;

/** Each figure: its value for one log, and how the values of many logs combine. */
const FIGURES: { name: string; one: string; many: (v: string) => string }[] = [
  { name: 'c', one: '1', many: (v) => `sum(${v})` },
  { name: 'n', one: `case when ${p} > 0 then 1 else 0 end`, many: (v) => `sum(${v})` },
  { name: 'p_sum', one: `case when ${p} > 0 then ${p} else 0 end`, many: (v) => `sum(${v})` },
  { name: 'p_min', one: `case when ${p} > 0 then ${p} end`, many: (v) => `min(${v})` },
  { name: 'p_max', one: `case when ${p} > 0 then ${p} end`, many: (v) => `max(${v})` },
  { name: 's_n', one: `case when ${both} then 1 else 0 end`, many: (v) => `sum(${v})` },
  { name: 's_sum', one: `case when ${both} then ${s} else 0 end`, many: (v) => `sum(${v})` },
  { name: 's_min', one: `case when ${both} then ${s} end`, many: (v) => `min(${v})` },
  { name: 's_max', one: `case when ${both} then ${s} end`, many: (v) => `max(${v})` },
  { name: 'all_max', one: p, many: (v) => `max(${v})` },
];

/** How a figure of a row already there takes in the same figure of a new log. */
function merge(name: string): string {
  const old = `daily_rollups.${name}`;
  const add = `excluded.${name}`;
  if (name === 'c' || name === 'n' || name.endsWith('_n') || name.endsWith('_sum')) {
    return `${old} + ${add}`;
  }
  // Lowest and highest, where either may be null (written the same on both databases).
  const better = name.endsWith('_min') ? '<' : '>';
  return `case when ${add} is null then ${old} when ${old} is null or ${add} ${better} ${old} then ${add} else ${old} end`;
}

const COLUMNS = [...ROLLUP_KEY, ...FIGURES.map((f) => f.name)].join(', ');
const ONE_ROW = `user_id, substr(logged_at, 1, 10), category, type, ${BAND}, ${FIGURES.map((f) => f.one).join(', ')}`;
const UPSERT = `on conflict (${ROLLUP_KEY.join(', ')}) do update set ${FIGURES.map(
  (f) => `${f.name} = ${merge(f.name)}`,
).join(', ')}`;

/** The row values of every log of `source` (with the tracking log columns). */
export const rollupOf = (source: string) =>
  `insert into daily_rollups (${COLUMNS}) select ${ONE_ROW} from ${source} ${UPSERT}`;

/** SQLite: adds the log of this id (just written in the same transaction) to its day. */
const ADD_ONE_SQLITE = rollupOf('tracking_logs where id = ?');

/**
 * PostgreSQL: the log's insert and its day's update in one statement (one round trip, one
 * implicit transaction). A repeat of a `client_id` inserts nothing and so adds nothing.
 */
export const INSERT_LOG_POSTGRES = `with ins as (
  insert into tracking_logs (user_id, email, category, type, primary_value, secondary_value, details, logged_at, client_id)
  values ($1, $2, $3, $4, $5, $6, $7, $8, $9)
  on conflict (user_id, client_id) do nothing
  returning id, user_id, category, type, primary_value, secondary_value, logged_at
), rolled as (${rollupOf('ins')})
select id from ins`;
runNamed(INSERT_LOG_POSTGRES);

export const isPostgres = (db: Kysely<DB>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Adds a log written in the current transaction on SQLite to its day's figures. */
export async function addToRollup(db: Kysely<DB>, logId: number): Promise<void> {
  await db.executeQuery(CompiledQuery.raw(ADD_ONE_SQLITE, [logId]));
}

/**
 * Makes every user's daily figures afresh from their logs (all of them, or one user's):
 * the table's first filling, and a repair.
 */
export async function rebuildRollups<T>(db: Kysely<T>, userId?: number): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const which = userId === undefined ? '' : ` where user_id = ${pg ? '$1' : '?'}`;
  const params = userId === undefined ? [] : [userId];
  await db.executeQuery(CompiledQuery.raw(`delete from daily_rollups${which}`, params));
  const figures = FIGURES.map((f) => f.many(f.one)).join(', ');
  await db.executeQuery(
    CompiledQuery.raw(
      `insert into daily_rollups (${COLUMNS})
       select user_id, substr(logged_at, 1, 10), category, type, ${BAND}, ${figures}
         from tracking_logs${which}
        group by 1, 2, 3, 4, 5`,
      params,
    ),
  );
}

/**
 * Makes the rows again when they were made by other rules than the reading kinds' of this
 * build (and the first time). On PostgreSQL the row of `rollup_state` is locked meanwhile, so
 * of several processes starting together one rebuilds and the others wait for it.
 */
export async function ensureRollupsCurrent<T>(db: Kysely<T>): Promise<boolean> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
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
