import type { CreateTableBuilder } from 'kysely';
import type { DialectName } from '../dialect';

/** An auto-numbered integer primary key `id`, written the way each database wants it. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Column type for time texts "YYYY-MM-DD HH:MM:SS" (UTC). */
export const TIME = 'varchar(19)';
