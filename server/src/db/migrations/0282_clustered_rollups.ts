import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../dialect';

/** The per-day tables whose rows a report reads by a range of their primary key. */
const TABLES = ['daily_rollups', 'daily_scores'];

/**
 * SQLite: the daily figures stored in the order of their primary key (`without rowid`), so a
 * user's period is one run of neighbouring rows rather than a look-up in the table for every
 * row the key's index finds. Each table is made again with the same columns and rows.
 * PostgreSQL keeps its tables as they are.
 */
export function clusteredRollups(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      for (const table of TABLES) {
        const { rows } = await sql<{ sql: string }>`
          select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db);
        const made = rows[0]?.sql;
        if (made === undefined) throw new Error(`No table ${table} to store by its key`);
        const next = `${table}_by_key`;
        const definition = made.replace(
          /^CREATE TABLE\s+("?)[A-Za-z_]+\1/i,
          `create table "${next}"`,
        );
        if (definition === made) throw new Error(`Unexpected definition of ${table}: ${made}`);
        await sql.raw(`${definition} without rowid`).execute(db);
        await sql.raw(`insert into "${next}" select * from "${table}"`).execute(db);
        await sql.raw(`drop table "${table}"`).execute(db);
        await sql.raw(`alter table "${next}" rename to "${table}"`).execute(db);
      }
    },
  };
}
