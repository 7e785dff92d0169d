/*
 * Tests statements that share a few PostgreSQL connections, sent on without waiting for earlier
 * answers. With a pool of two, the tests check that results reach the right caller, that a
 * transaction keeps its connection to itself, that a blocked write delays a read only for a
 * bounded time, and that a changed table does not lose or repeat a debit. Wallet balances serve as
 * the evidence, since a debit lost or run twice shows in the sum. The tests share one database, so
 * each that touches a wallet makes its own account.
 */
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { type Database, openDatabase } from '../src/db';
import { isDatabaseUnavailable } from '../src/db/errors';
import { runNamed } from '../src/db/namedStatements';
import { debitStatement } from '../src/payments/debits';
import { freshDatabaseSettings } from './helpers/app';
import { makeAccount } from './standins/accounts';

// Hot statements of the test's own, marked as the server's busiest ones are.
const ECHO = 'select $1::int as n, 100 / $2::int as q';
runNamed(ECHO);
const echo = (database: Database, n: number, divisor: number) =>
  database.db.executeQuery<{ n: number; q: number }>(CompiledQuery.raw(ECHO, [n, divisor]));

describe('PostgreSQL statements sharing connections', () => {
  let database: Database;
  let url: string;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshDatabaseSettings('postgres');
    cleanup = fresh.cleanup;
    url = fresh.settings.DATABASE_URL as string;
    // The wait of 400 ms is the bound that the lock test relies on to see its read given up.
    database = await openDatabase(
      loadConfig({ ...fresh.settings, DATABASE_POOL_SIZE: '2', DATABASE_POOL_WAIT_MS: '400' }),
    );
  });
  afterAll(async () => {
    await database?.close();
    await cleanup?.();
  });

  it('answers each of many statements in flight on two connections with its own rows, failures staying with their statement', async () => {
    // Statements 3, 10, 17 and so on divide by zero, 43 of the 300; the others give 100 / 4 = 25.
    // Code 22012 is PostgreSQL's division by zero.
    const results = await Promise.allSettled(
      Array.from({ length: 300 }, (_, i) => echo(database, i, i % 7 === 3 ? 0 : 4)),
    );
    results.forEach((result, i) => {
      if (i % 7 === 3) {
        expect(result.status, String(i)).toBe('rejected');
        expect((result as PromiseRejectedResult).reason).toMatchObject({ code: '22012' });
      } else {
        expect(result, String(i)).toEqual({
          status: 'fulfilled',
          value: { rows: [{ n: i, q: 25 }] },
        });
      }
    });
    // Every connection went back to the pool once it had answered all it was sent.
    expect(database.stats().pool?.idle).toBe(database.stats().pool?.total);
  });

  it("runs a hot statement inside a transaction on that transaction's connection, beside shared ones", async () => {
    const user = await makeAccount(database, 'lane.trx@example.ng', 'T');
    await database.db
      .updateTable('users')
      .set({ wallet_kobo: 5_000 })
      .where('id', '=', user.id)
      .execute();
    const undone = database.db.transaction().execute(async (trx) => {
      await debitStatement(trx, user.id, 100, null, '2026-01-01 08:00:00');
      // These go through `database`, not `trx`, while the transaction holds one of the two
      // connections.
      await Promise.all(Array.from({ length: 20 }, (_, i) => echo(database, i, 1)));
      throw new Error('undo');
    });
    await expect(undone).rejects.toThrow('undo');
    const { wallet_kobo } = await database.db
      .selectFrom('users')
      .select('wallet_kobo')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The thrown error rolls the debit back. Had it run on a shared connection, it would have been
    // committed by itself and left 4,900.
    expect(Number(wallet_kobo)).toBe(5_000);
  });

  it('gives up a read held up behind a write that waits on a lock, and carries the write out exactly once the lock is gone', async () => {
    const user = await makeAccount(database, 'lane.lock@example.ng', 'L');
    await database.db
      .updateTable('users')
      .set({ wallet_kobo: 1_000 })
      .where('id', '=', user.id)
      .execute();
    // A client outside the pool, so holding the lock uses up neither of the pool's two
    // connections.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query('begin');
      // Locks the user's row until the rollback, and the debit has to wait for it before it can
      // change the wallet.
      await admin.query('select 1 from users where id = $1 for update', [user.id]);
      const debit = debitStatement(database.db, user.id, 100, null, '2026-01-01 08:00:00');
      // Right after it (a connection is free, but the write's own is fresh and not full): the
      // read goes out behind the write, which waits on the lock.
      await new Promise((resolve) => setImmediate(resolve));
      const started = Date.now();
      // The error is caught as a value, so the test can check both its kind and how long it took
      // to come.
      const read = await echo(database, 1, 1).catch((err: unknown) => err);
      expect(isDatabaseUnavailable(read), String(read)).toBe(true);
      expect(Date.now() - started).toBeLessThan(2_000);
      await admin.query('rollback');
      // The write outlived the read's time limit and goes through once the lock is gone: 1,000 -
      // 100 = 900.
      expect((await debit)[0]?.balance_after_kobo).toBe(900);
    } finally {
      await admin.end();
    }
    const { wallet_kobo } = await database.db
      .selectFrom('users')
      .select('wallet_kobo')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // A debit sent a second time after the wait would have left 800.
    expect(Number(wallet_kobo)).toBe(900);
    expect((await echo(database, 7, 1)).rows).toEqual([{ n: 7, q: 100 }]);
  });

  it('prepares a statement afresh after its table changed while many runs of it are in flight, each debit taken once', async () => {
    const user = await makeAccount(database, 'lane.stale@example.ng', 'S');
    await database.db
      .updateTable('users')
      .set({ wallet_kobo: 100_000 })
      .where('id', '=', user.id)
      .execute();
    const debit = () => debitStatement(database.db, user.id, 100, null, '2026-01-01 08:00:00');
    // Gets the statement prepared on the pool's connections before the table changes under it.
    await Promise.all(Array.from({ length: 10 }, debit));
    await sql`alter table wallet_ledger add column lane_memo text`.execute(database.db);
    const rows = await Promise.all(Array.from({ length: 40 }, debit));
    expect(rows.every((r) => r.length === 1)).toBe(true);
    const balances = rows.map((r) => Number(r[0]?.balance_after_kobo)).sort((a, b) => a - b);
    // The ten earlier debits left 99,000, so these forty must return 98,900 down to 95,000, each
    // balance once. A repeated balance would mean two callers were given the same debit.
    expect(new Set(balances).size).toBe(40);
    const { wallet_kobo } = await database.db
      .selectFrom('users')
      .select('wallet_kobo')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(Number(wallet_kobo)).toBe(100_000 - 50 * 100);
  });
});
