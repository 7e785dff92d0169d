/**
 * Each user's figure stamp: a counter raised in the same statement or transaction as every
 * write that changes the user's report figures (a tracking log, a health score, the height).
 * Figures read together with the stamp in one snapshot are the same as long as the stamp is,
 * so a process may keep them and check one small row instead of reading them again, whichever
 * process made the change. An account's deletion takes its row too.
 */
import { CompiledQuery, type Kysely } from 'kysely';
import { isPostgres } from './dialect';
import { runNamed } from './namedStatements';
import type { DB } from './schema';

/** Raises the stamp of each user of `source` (a table or a statement's rows with `user_id`). */
export const stampOf = (source: string) =>
  `insert into figure_stamps (user_id, stamp)
   select distinct user_id, 1 from ${source} where true
   on conflict (user_id) do update set stamp = figure_stamps.stamp + 1`;

const STAMP_ONE_SQLITE = stampOf('(select ? as user_id)');
const STAMP_ONE_POSTGRES = stampOf('(select $1::integer as user_id) as u');

/** Raises the user's stamp, in the transaction of the change it stands for. */
export async function raiseStamp(db: Kysely<DB>, userId: number): Promise<void> {
  const pg = isPostgres(db);
  await db.executeQuery(CompiledQuery.raw(pg ? STAMP_ONE_POSTGRES : STAMP_ONE_SQLITE, [userId]));
}

/** Raises every stamp (all users', or one user's): their figures were made again. */
export async function raiseAllStamps<T>(db: Kysely<T>, userId?: number): Promise<void> {
  const pg = isPostgres(db);
  const which = userId === undefined ? '' : ` where user_id = ${pg ? '$1' : '?'}`;
  await db.executeQuery(
    CompiledQuery.raw(
      `update figure_stamps set stamp = stamp + 1${which}`,
      userId === undefined ? [] : [userId],
    ),
  );
}

/** PostgreSQL: the user's stamp now (no row for a user who never changed their figures). */
export const STAMP_OF_USER = 'select stamp from figure_stamps where user_id = $1';
runNamed(STAMP_OF_USER);
