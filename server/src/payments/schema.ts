import type { ColumnType, Generated } from 'kysely';

/** One credit or debit; `amount_kobo` is signed, `balance_after_kobo` the balance it left. */
export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: 'credit' | 'debit';
  amount_kobo: number;
  /** The gateway reference of a credit; null on debits. Unique. */
  reference: string | null;
  balance_after_kobo: number;
  created_at: string;
}

/** A checkout a signed-in user started: the webhook credits that user. */
export interface WalletCheckoutsTable {
  reference: string;
  user_id: number;
  amount_kobo: number;
  email: string;
  gateway: string;
  created_at: string;
  /** The app address a phone goes back to from the return page; null for the web. */
  return_url: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A payment of the development sandbox gateway. */
export interface SandboxPaymentsTable {
  reference: string;
  access_code: string;
  email: string;
  amount_kobo: number;
  currency: string;
  /** "pending", "success" or "cancelled". */
  status: string;
  callback_url: string;
  cancel_url: string;
  created_at: string;
  paid_at: string | null;
}

declare module '../db/schema' {
  interface DB {
    wallet_ledger: WalletLedgerTable;
    wallet_checkouts: WalletCheckoutsTable;
    sandbox_payments: SandboxPaymentsTable;
  }
}
