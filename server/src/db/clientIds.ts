import type { Kysely } from 'kysely';
import type { CLIENT_ID_TABLES } from './migrations/0133_client_ids';
import type { DB } from './schema';

export type ClientIdTable = (typeof CLIENT_ID_TABLES)[number];

interface Row {
  id: number;
  user_id: number;
  client_id: string | null;
  created_at: string;
  logged_at: string;
}
/** The record tables by name; only the columns every one of them shares are read. */
type LooseDB = Record<ClientIdTable, Row>;

/**
 * Inserts a record unless the user already has one with its `client_id` (a write sent again
 * after a lost connection): either way answers the id and time of the one record kept.
 */
export async function insertOnce(
  db: Kysely<DB>,
  table: ClientIdTable,
  row: { user_id: number; client_id?: string | null } & Record<string, unknown>,
  timeColumn: 'created_at' | 'logged_at',
): Promise<{ id: number; time: string }> {
  const loose = db as unknown as Kysely<LooseDB>;
  const inserted = await loose
    .insertInto(table)
    .values(row as unknown as Row)
    .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
    .returning(['id', timeColumn])
    .executeTakeFirst();
  if (inserted !== undefined) return { id: Number(inserted.id), time: inserted[timeColumn] };
  return findByClientId(db, table, row.user_id, row.client_id ?? '', timeColumn);
}

/** The record the user's write with this client id made. */
export async function findByClientId(
  db: Kysely<DB>,
  table: ClientIdTable,
  userId: number,
  clientId: string,
  timeColumn: 'created_at' | 'logged_at',
): Promise<{ id: number; time: string }> {
  const loose = db as unknown as Kysely<LooseDB>;
  const first = await loose
    .selectFrom(table)
    .select(['id', timeColumn])
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirstOrThrow();
  return { id: Number(first.id), time: first[timeColumn] };
}
