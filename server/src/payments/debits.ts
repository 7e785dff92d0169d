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

/** Takes the amount off a balance that covers it; no row when it does not (or no such user). */
const takeFromBalance = prepared(
  (db) =>
    db
      .updateTable('users')
      .set({ wallet_kobo: sql<number>`wallet_kobo - ${0}` })
      .where('id', '=', 0)
      .where('wallet_kobo', '>=', 0)
      .returning('wallet_kobo')
      .compile(),
  (userId: number, amountKobo: number) => [amountKobo, userId, amountKobo],
);

const userExists = prepared(
  (db) => db.selectFrom('users').select('id').where('id', '=', 0).compile(),
  (userId: number) => [userId],
);

/** The balance does not cover the debit: nothing was taken or recorded. */
export class InsufficientFundsError extends Error {
  constructor(readonly userId: number) {
    super('The wallet balance does not cover this charge');
  }
}

/** Why no balance row came back: the user is missing, or the balance is too small. */
async function refusal(db: Kysely<DB>, userId: number): Promise<Error> {
  const found = await userExists(db, userId);
  return found.length === 0
    ? new Error(`No user ${userId} for a wallet entry`)
    : new InsufficientFundsError(userId);
}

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
  (
    userId: number,
    amountKobo: number,
    reference: string | null,
    balanceAfter: number,
    at: string,
  ) => [userId, 'debit', -amountKobo, reference, balanceAfter, at],
);

interface Debit {
  userId: number;
  amountKobo: number;
  /** Unique: names what the charge paid for (see `ledgerReason`). */
  reference: string | null;
}

/**
 * The balance update, then the entry with the balance it left, in the given transaction. A
 * balance that does not cover the debit changes nothing and yields the refusal (not thrown, so
 * the other debits of a shared transaction still go through).
 */
async function debitIn(
  trx: Kysely<DB>,
  { userId, amountKobo, reference }: Debit,
): Promise<DebitRow | Error> {
  const [balance] = await takeFromBalance(trx, userId, amountKobo);
  if (balance === undefined) return refusal(trx, userId);
  const [row] = await addEntry(
    trx,
    userId,
    amountKobo,
    reference,
    Number(balance.wallet_kobo),
    utcNow(),
  );
  if (row === undefined) throw new Error('wallet entry insert returned no row');
  return row as DebitRow;
}

/**
 * PostgreSQL: the balance update and the entry with the balance it left in one statement, so
 * one round trip (the statement is its own transaction; the row lock orders debits of a user).
 */
export const debitStatement = prepared(
  (db) =>
    db
      .with('balance', (q) =>
        q
          .updateTable('users')
          .set({ wallet_kobo: sql<number>`wallet_kobo - ${0}` })
          .where('id', '=', 0)
          // The row lock orders debits of a user; the condition is checked again after the wait.
          .where('wallet_kobo', '>=', 0)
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
            sql<string | null>`${''}`.as('reference'),
            'balance.wallet_kobo',
            sql<string>`${''}`.as('created_at'),
          ]),
      )
      .returningAll()
      .compile(),
  (userId: number, amountKobo: number, reference: string | null, at: string) => [
    amountKobo,
    userId,
    amountKobo,
    userId,
    'debit',
    -amountKobo,
    reference,
    at,
  ],
);

/** A refusal as a rejection. */
function thrown(result: DebitRow | Error): DebitRow {
  if (result instanceof Error) throw result;
  return result;
}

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
    if (sqlite) {
      const batched = createBatcher<Debit, DebitRow | Error>({
        runOne: one,
        runBatch: (debits) =>
          db.transaction().execute(async (trx) => {
            const rows: (DebitRow | Error)[] = [];
            for (const debit of debits) rows.push(await debitIn(trx, debit));
            return rows;
          }),
      });
      write = (debit) => batched(debit).then(thrown);
    } else {
      write = async ({ userId, amountKobo, reference }: Debit) => {
        const [row] = await debitStatement(db, userId, amountKobo, reference, utcNow());
        if (row === undefined) throw await refusal(db, userId);
        return row as DebitRow;
      };
    }
    writers.set(db, write);
  }
  return write;
}
