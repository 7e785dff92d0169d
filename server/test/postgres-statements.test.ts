import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { type Database, openDatabase } from '../src/db';
import { trackingRepository, type TrackingQuery } from '../src/db/repositories/tracking';
import { debitStatement } from '../src/payments/debits';
import { freshDatabaseSettings } from './helpers/app';
import { makeAccount } from './standins/accounts';

describe('PostgreSQL statements', () => {
  let database: Database;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshDatabaseSettings('postgres');
    cleanup = fresh.cleanup;
    // One connection, so every statement below meets what the ones before it left there.
    database = await openDatabase(loadConfig({ ...fresh.settings, DATABASE_POOL_SIZE: '1' }));
  });
  afterAll(async () => {
    await database?.close();
    await cleanup?.();
  });

  const addLog = (
    user: { id: number; email: string },
    log: {
      category?: string;
      type?: string;
      primary_value: number | null;
      secondary_value?: number | null;
      details: string;
      logged_at: string;
    },
  ) =>
    database.db
      .insertInto('tracking_logs')
      .values({
        user_id: user.id,
        email: user.email,
        category: log.category ?? 'VITALS',
        type: log.type ?? 'PULSE',
        secondary_value: null,
        ...log,
      })
      .execute();

  it('writes the list as JSON in the database exactly as the rows read in the server give it', async () => {
    const user = await makeAccount(database, 'json.list@example.ng', 'J');
    // Texts and numbers whose JSON is easy to get wrong, and details of every shape.
    const logs = [
      { primary_value: 72, details: '{"pulse":72,"note":"say \\"hi\\" \\\\ \\n tab\\t"}' },
      { primary_value: 0.1, secondary_value: -2.5e-7, details: '{"2":"b","1":"a","é":"ñ 😀"}' },
      { primary_value: null, details: '{"nested":{"a":[1,{"b":null}]},"big":1e21}' },
      { primary_value: 1e21, details: '  { "spaced" : true }  ' },
      { primary_value: 5, details: '[1,2]' },
      { primary_value: 6, details: '5' },
      { primary_value: 7, details: 'null' },
      { category: 'FITNESS', type: 'STEPS', primary_value: 8000, details: '{"\\u0001":"\\u001f"}' },
    ];
    for (const [i, log] of logs.entries()) {
      await addLog(user, { ...log, logged_at: `2026-01-0${1 + (i % 3)} 0${i}:00:00` });
    }
    const repo = trackingRepository(database.db);
    const queries: TrackingQuery[] = [
      { limit: 50 },
      { limit: 3 },
      { limit: 50, category: 'VITALS' },
      { limit: 50, date: '2026-01-02' },
      { limit: 50, category: 'FITNESS', date: '2026-01-02' },
      { limit: 50, category: 'NUTRITION' },
    ];
    for (const query of queries) {
      const text = await repo.listJson(user.id, query);
      expect(JSON.parse(text), JSON.stringify(query)).toEqual(await repo.list(user.id, query));
    }
    const all = JSON.parse(await repo.listJson(user.id, { limit: 50 })) as {
      details: unknown;
      primary_value: unknown;
    }[];
    expect(all).toHaveLength(logs.length);
    expect(all.map((r) => r.details)).toContainEqual({ value: [1, 2] });
    expect(all.map((r) => r.details)).toContainEqual({ value: null });
    expect(all.map((r) => r.primary_value)).toContainEqual(null);
    expect(await repo.listJson(user.id, { limit: 50, category: 'NUTRITION' })).toBe('[]');

    // A details text that is not JSON (written by some older tool) is a note, as on SQLite.
    await addLog(user, {
      primary_value: 1,
      details: 'felt fine',
      logged_at: '2026-01-04 08:00:00',
    });
    const withNote = JSON.parse(await repo.listJson(user.id, { limit: 2 })) as unknown[];
    expect(withNote).toEqual(await repo.list(user.id, { limit: 2 }));
    expect(withNote[0]).toMatchObject({ details: { note: 'felt fine' } });
  });

  it('prepares a hot statement once per connection, and prepares it afresh after its table changed', async () => {
    const user = await makeAccount(database, 'named@example.ng', 'N');
    await database.db
      .updateTable('users')
      .set({ wallet_kobo: 10_000 })
      .where('id', '=', user.id)
      .execute();
    const debit = () => debitStatement(database.db, user.id, 100, null, '2026-01-01 08:00:00');
    const prepared = async () =>
      (
        await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
          database.db,
        )
      ).rows.filter((r) => r.statement.includes('wallet_ledger')).length;

    const before = await prepared();
    expect(await debit()).toHaveLength(1);
    expect(await debit()).toHaveLength(1);
    expect(await prepared()).toBe(before + 1);

    // A newer server's migration adds a column under the prepared `returning *`: PostgreSQL
    // refuses the old plan, and the statement is prepared again under a new name and sent again.
    await sql`alter table wallet_ledger add column memo text`.execute(database.db);
    const [row] = await debit();
    expect(row).toMatchObject({ user_id: user.id, amount_kobo: -100, memo: null });
    expect(await prepared()).toBe(before + 2);

    // In a transaction the refusal ended it, so the caller hears of it; the next run is fine.
    await sql`alter table wallet_ledger add column memo2 text`.execute(database.db);
    const stale = await database.db
      .transaction()
      .execute((trx) => debitStatement(trx, user.id, 100, null, '2026-01-01 08:00:00'))
      .catch((err: unknown) => err);
    expect(stale).toMatchObject({ code: '0A000' });
    expect(await debit()).toHaveLength(1);
    expect(await prepared()).toBe(before + 3);
    const { wallet_kobo } = await database.db
      .selectFrom('users')
      .select('wallet_kobo')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The refused run took nothing: four debits went through.
    expect(Number(wallet_kobo)).toBe(10_000 - 400);
  });
});
