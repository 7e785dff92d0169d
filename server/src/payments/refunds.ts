import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { type LedgerEntry, walletLedger } from './ledger';
import './schema';

/** The reference of the credit that refunds ledger entry `id`: unique, so a debit is refunded once. */
export const refundReference = (debitId: number) => `refund:${debitId}`;

export type RefundResult =
  | { refunded: true; entry: LedgerEntry; debit: LedgerEntry }
  /** Refunded before (by anyone, in any process); `entry` is that refund. */
  | { refunded: false; entry: LedgerEntry; debit: LedgerEntry };

export class RefundRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefundRefused';
  }
}

/**
 * Gives a charge back: a new credit entry of the debit's amount to its owner, referenced
 * `refund:<debit id>`. The balance is never edited; the reference's unique constraint makes a
 * second refund of the same charge (a repeated command, two cancels at once) a no-op that
 * answers the first refund.
 */
export async function refundDebit(db: Kysely<DB>, debitId: number): Promise<RefundResult> {
  const row = await db
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('id', '=', debitId)
    .executeTakeFirst();
  if (row === undefined) throw new RefundRefused(`No ledger entry ${debitId}`);
  if (row.kind !== 'debit')
    throw new RefundRefused(`Ledger entry ${debitId} is a credit, not a charge`);
  if (row.user_id === null)
    throw new RefundRefused(`Ledger entry ${debitId} belongs to a deleted account`);
  const debit: LedgerEntry = {
    id: Number(row.id),
    userId: Number(row.user_id),
    kind: 'debit',
    amountKobo: Number(row.amount_kobo),
    reference: row.reference,
    balanceAfterKobo: Number(row.balance_after_kobo),
  };
  const result = await walletLedger(db).credit(
    debit.userId,
    Math.abs(debit.amountKobo),
    refundReference(debitId),
  );
  return result.credited
    ? { refunded: true, entry: result.entry, debit }
    : { refunded: false, entry: result.entry, debit };
}
