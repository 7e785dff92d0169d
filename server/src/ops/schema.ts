import type { ColumnType, Generated } from 'kysely';

/** One operator command: who ran it, when, on whom, what it did. Rows are never changed. */
export interface AdminAuditTable {
  id: Generated<number>;
  at: string;
  /** The operator (`KIVORA_OPERATOR`, else the login that ran the command). */
  actor: string;
  /** The command and its arguments as given (an amount, a ledger id; never a secret). */
  command: string;
  /** The account it concerned; kept when the account is deleted (as a number only). */
  user_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The operator's stated reason, for commands that change something. */
  reason: string;
  /** "done", "refused" or "failed", and what happened (the new ledger entry, sessions ended…). */
  outcome: string;
  detail: string;
}

declare module '../db/schema' {
  interface DB {
    admin_audit: AdminAuditTable;
  }
}
