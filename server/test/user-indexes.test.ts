import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db';
import { dialects, startTestServer, type TestServer } from './helpers/app';

interface Column {
  table: string;
  column: string;
}

/** Every column with a foreign key to `users`. */
async function columnsReferencingUsers(database: Database): Promise<Column[]> {
  if (database.dialect === 'postgres') {
    const { rows } = await sql<Column>`
      select rel.relname as "table", att.attname as "column"
        from pg_constraint con
        join pg_class rel on rel.oid = con.conrelid
        join pg_class ref on ref.oid = con.confrelid
        join pg_attribute att on att.attrelid = con.conrelid and att.attnum = any (con.conkey)
       where con.contype = 'f' and ref.relname = 'users'`.execute(database.db);
    return rows;
  }
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
    database.db,
  );
  const found: Column[] = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ table: string; from: string }>`
      select * from pragma_foreign_key_list(${name})`.execute(database.db);
    for (const fk of rows) if (fk.table === 'users') found.push({ table: name, column: fk.from });
  }
  return found;
}

/** Columns that lead some index of their table (the ones a look-up by them can use). */
async function leadingIndexColumns(database: Database): Promise<Set<string>> {
  if (database.dialect === 'postgres') {
    const { rows } = await sql<Column>`
      select rel.relname as "table", att.attname as "column"
        from pg_index ix
        join pg_class rel on rel.oid = ix.indrelid
        join pg_attribute att on att.attrelid = ix.indrelid and att.attnum = ix.indkey[0]
        join pg_namespace ns on ns.oid = rel.relnamespace
       where ns.nspname = current_schema()`.execute(database.db);
    return new Set(rows.map((r) => `${r.table}.${r.column}`));
  }
  const { rows } = await sql<Column>`
    select m.name as "table", ii.name as "column"
      from sqlite_master m
      join pragma_index_list(m.name) il
      join pragma_index_info(il.name) ii on ii.seqno = 0
     where m.type = 'table'`.execute(database.db);
  // A lone INTEGER primary key is the table's rowid: the table itself is ordered by it.
  const { rows: rowids } = await sql<Column>`
    select m.name as "table", ti.name as "column"
      from sqlite_master m
      join pragma_table_info(m.name) ti
     where m.type = 'table' and ti.pk = 1 and upper(ti.type) = 'INTEGER'
       and (select count(*) from pragma_table_info(m.name) where pk > 0) = 1`.execute(database.db);
  return new Set([...rows, ...rowids].map((r) => `${r.table}.${r.column}`));
}

describe.each(dialects)('indexes on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(async () => server?.close());

  it('has an index led by every column that refers to a user, and by the outbox address', async () => {
    const referencing = await columnsReferencingUsers(server.database);
    // The tables that hold a user's rows all refer to the account.
    expect(referencing.map((c) => c.table)).toEqual(
      expect.arrayContaining(['sessions', 'mail_outbox', 'wallet_checkouts', 'known_devices']),
    );
    const indexed = await leadingIndexColumns(server.database);
    const wanted = [
      ...referencing.map((c) => `${c.table}.${c.column}`),
      // Export and deletion find the mail to the account's address too.
      'mail_outbox.to_address',
    ];
    expect(wanted.filter((c) => !indexed.has(c))).toEqual([]);
  });
});
