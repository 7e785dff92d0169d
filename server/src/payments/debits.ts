import { type Kysely, SqliteAdapter, sql } from 'kysely';
import { createBatcher } from '../db/batch';
import { prepared } from '../db/prepared';
import type { DB } from '../db/schema';
import { utcNow } from '../db/time';
import './schema';

export interface DebitRow {
  id: number;
  user_id: number;
  kind: 'credit' | 'debit';
  amount_kobo: number;
  reference: string | null;
  balance_after_kobo: number;
}

const addToBalance = prepared(
  (db) =>
    db
      .updateTable('users')
      .set({ wallet_kobo: sql<number>`wallet_kobo + ${0}` })
      .where('id', '=', 0)
      .returning('wallet_kobo')
      .compile(),
  (userId: number, amountKobo: number) => [amountKobo, userId],
);

const addEntry = prepared(
  (db) =>
    db
      .insertInto('wallet_ledger')
      .values({
        user_id: 0,
        kind: 'debit',
        amount_kobo: 0,
        reference: null,
        balance_after_kobo: 0,
        created_at: '',
      })
      .returningAll()
      .compile(),
  (userId: number, amountKobo: number, balanceAfter: number, at: string) => [
    userId,
    'debit',
    -amountKobo,
    null,
    balanceAfter,
    at,
  ],
);

interface Debit {
  userId: number;
  amountKobo: number;
}

/** The balance update, then the entry with the balance it left, in the given transaction. */
async function debitIn(trx: Kysely<DB>, { userId, amountKobo }: Debit): Promise<DebitRow> {
  const [balance] = await addToBalance(trx, userId, -amountKobo);
  if (balance === undefined) throw new Error(`No user ${userId} for a wallet entry`);
  const [row] = await addEntry(trx, userId, amountKobo, Number(balance.wallet_kobo), utcNow());
  if (row === undefined) throw new Error('wallet entry insert returned no row');
  return row as DebitRow;
}

/**
 * PostgreSQL: the balance update and the entry with the balance it left in one statement, so
 * one round trip (the statement is its own transaction; the row lock orders debits of a user).
 */
const debitStatement = prepared(
  (db) =>
    db
      .with('balance', (q) =>
        q
          .updateTable('users')
          .set({ wallet_kobo: sql<number>`wallet_kobo + ${0}` })
          .where('id', '=', 0)
          .returning('wallet_kobo'),
      )
      .insertInto('wallet_ledger')
      .columns(['user_id', 'kind', 'amount_kobo', 'reference', 'balance_after_kobo', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('balance')
          .select([
            sql<number>`${0}::int`.as('user_id'),
            sql<string>`${''}`.as('kind'),
            sql<number>`${0}::bigint`.as('amount_kobo'),
            sql<null>`null`.as('reference'),
            'balance.wallet_kobo',
            sql<string>`${''}`.as('created_at'),
          ]),
      )
      .returningAll()
      .compile(),
  (userId: number, amountKobo: number, at: string) => [
    -amountKobo,
    userId,
    userId,
    'debit',
    -amountKobo,
    at,
  ],
);

const writers = new WeakMap<Kysely<DB>, (debit: Debit) => Promise<DebitRow>>();

/**
 * Writes debits, each as its own balance update and entry. On SQLite (one connection, where a
 * commit costs far more than the rows) debits that arrive together share one transaction,
 * applied one after another in it; if that transaction fails each is tried again alone. On
 * PostgreSQL every debit is one statement of its own, so debits of different users never
 * wait on one another's row locks.
 */
export function debitWriter(db: Kysely<DB>): (debit: Debit) => Promise<DebitRow> {
  let write = writers.get(db);
  if (write === undefined) {
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    const one = (debit: Debit) => db.transaction().execute((trx) => debitIn(trx, debit));
    write = sqlite
      ? createBatcher({
          runOne: one,
          runBatch: (debits) =>
            db.transaction().execute(async (trx) => {
              const rows: DebitRow[] = [];
              for (const debit of debits) rows.push(await debitIn(trx, debit));
              return rows;
            }),
        })
      : async ({ userId, amountKobo }: Debit) => {
          const [row] = await debitStatement(db, userId, amountKobo, utcNow());
          if (row === undefined) throw new Error(`No user ${userId} for a wallet entry`);
          return row as DebitRow;
        };
    writers.set(db, write);
  }
  return write;
}
