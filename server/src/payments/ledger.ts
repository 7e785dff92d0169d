import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';
import type { DB } from '../db/schema';
import { utcNow } from '../db/time';
import { debitWriter } from './debits';
import './schema';

export interface LedgerEntry {
  id: number;
  userId: number;
  kind: 'credit' | 'debit';
  amountKobo: number;
  reference: string | null;
  balanceAfterKobo: number;
}

export type CreditResult =
  | { credited: true; entry: LedgerEntry }
  /** The reference was credited before (to `entry.userId`); nothing changed now. */
  | { credited: false; entry: LedgerEntry };

type Row = {
  id: number;
  user_id: number | null;
  kind: 'credit' | 'debit';
  amount_kobo: number;
  reference: string | null;
  balance_after_kobo: number;
};

function toEntry(row: Row): LedgerEntry {
  return {
    id: Number(row.id),
    // 0 for an entry of a deleted account: it belongs to nobody now.
    userId: Number(row.user_id ?? 0),
    kind: row.kind,
    amountKobo: Number(row.amount_kobo),
    reference: row.reference,
    balanceAfterKobo: Number(row.balance_after_kobo),
  };
}

/** Adds `amountKobo` (signed) to the balance in one atomic update; the new balance. */
async function addToBalance(trx: Transaction<DB>, userId: number, amountKobo: number) {
  const row = await trx
    .updateTable('users')
    .set({ wallet_kobo: sql<number>`wallet_kobo + ${amountKobo}` })
    .where('id', '=', userId)
    .returning('wallet_kobo')
    .executeTakeFirst();
  if (row === undefined) throw new Error(`No user ${userId} for a wallet entry`);
  return Number(row.wallet_kobo);
}

/** The balance does not cover a charge; nothing was taken. */
export class BalanceTooLowError extends Error {
  constructor(readonly balanceKobo: number) {
    super('The balance does not cover the charge');
    this.name = 'BalanceTooLowError';
  }
}

/**
 * Takes a charge with its own reference inside the caller's transaction, so the charge stands
 * or falls with what it pays for. The balance is taken only when it covers the charge (the
 * wallet is prepaid), else `BalanceTooLowError`; the reference is unique, so one thing is
 * charged once.
 */
export async function chargeIn(
  trx: Kysely<DB>,
  userId: number,
  amountKobo: number,
  reference: string,
): Promise<LedgerEntry> {
  if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0) {
    throw new RangeError('A charge must be a positive whole number of kobo');
  }
  const balance = await trx
    .updateTable('users')
    .set({ wallet_kobo: sql<number>`wallet_kobo - ${amountKobo}` })
    .where('id', '=', userId)
    .where('wallet_kobo', '>=', amountKobo)
    .returning('wallet_kobo')
    .executeTakeFirst();
  if (balance === undefined) {
    const row = await trx
      .selectFrom('users')
      .select('wallet_kobo')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) throw new Error(`No user ${userId} for a wallet entry`);
    throw new BalanceTooLowError(Number(row.wallet_kobo));
  }
  const row = await trx
    .insertInto('wallet_ledger')
    .values({
      user_id: userId,
      kind: 'debit',
      amount_kobo: -amountKobo,
      reference,
      balance_after_kobo: Number(balance.wallet_kobo),
      created_at: utcNow(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toEntry(row);
}

/** Rolls back a credit whose reference turned out to be credited already. */
const ALREADY_CREDITED = new Error('Reference already credited');

/**
 * The wallet's ledger. Every change is one transaction that moves the user's balance with a
 * single `wallet_kobo = wallet_kobo + x` update (the row lock orders concurrent changes) and
 * records the entry with the balance it left, so the balance always equals the last entry's.
 */
export function walletLedger(db: Kysely<DB>) {
  const writeDebit = debitWriter(db);
  const findByReference = async (reference: string): Promise<LedgerEntry | undefined> => {
    const row = await db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('reference', '=', reference)
      .executeTakeFirst();
    return row === undefined ? undefined : toEntry(row);
  };

  return {
    findByReference,

    async balanceKobo(userId: number): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select('wallet_kobo')
        .where('id', '=', userId)
        .executeTakeFirst();
      return Number(row?.wallet_kobo ?? 0);
    },

    /**
     * Takes `amountKobo` (positive) from the balance when the balance covers it; otherwise fails
     * with `InsufficientFundsError` and nothing is taken or recorded (the wallet is prepaid).
     */
    async debit(
      userId: number,
      amountKobo: number,
      reference: string | null = null,
    ): Promise<LedgerEntry> {
      if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0) {
        throw new RangeError('A debit must be a positive whole number of kobo');
      }
      return toEntry(await writeDebit({ userId, amountKobo, reference }));
    },

    /**
     * Credits a verified gateway payment once. The balance moves first (its row lock orders this
     * change among the user's others) and the entry is then written with the balance it left, so
     * entries follow one another as the balance did. The reference is unique: a second credit of
     * the same reference, however close in time and from any process, finds it taken (on
     * PostgreSQL it waits for the first to commit) and its transaction is rolled back.
     */
    async credit(userId: number, amountKobo: number, reference: string): Promise<CreditResult> {
      if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0) {
        throw new RangeError('A credit must be a positive whole number of kobo');
      }
      let entry: LedgerEntry | undefined;
      try {
        entry = await db.transaction().execute(async (trx) => {
          const balance = await addToBalance(trx, userId, amountKobo);
          const row = await trx
            .insertInto('wallet_ledger')
            .values({
              user_id: userId,
              kind: 'credit',
              amount_kobo: amountKobo,
              reference,
              balance_after_kobo: balance,
              created_at: utcNow(),
            })
            .onConflict((oc) => oc.column('reference').doNothing())
            .returningAll()
            .executeTakeFirst();
          if (row === undefined) throw ALREADY_CREDITED;
          return toEntry(row);
        });
      } catch (err) {
        if (err !== ALREADY_CREDITED) throw err;
      }
      if (entry !== undefined) return { credited: true, entry };
      const earlier = await findByReference(reference);
      if (earlier === undefined) throw new Error(`Credit ${reference} conflicted but is not found`);
      return { credited: false, entry: earlier };
    },

    /** The user's entries, newest first; only those older than entry `before` when given. */
    async entries(
      userId: number,
      limit = 50,
      before?: number,
    ): Promise<(LedgerEntry & { createdAt: string })[]> {
      let query = db
        .selectFrom('wallet_ledger')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit);
      if (before !== undefined) query = query.where('id', '<', before);
      const rows = await query.execute();
      return rows.map((row) => ({ ...toEntry(row), createdAt: row.created_at }));
    },
  };
}

export type WalletLedger = ReturnType<typeof walletLedger>;
