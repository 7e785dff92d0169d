/*
 * Plays the gateway's part with rows in `sandbox_payments`. `initialize` stores a pending payment
 * and returns a checkout address holding its access code; `findByAccessCode` and `settle` work by
 * that code, while `verify` looks the payment up by reference. Settling changes just the payment's
 * row and never touches a wallet, so a balance moves only when the wallet service later verifies
 * the reference and credits it.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { utcNow } from '../db/time';
import { isUniqueViolation } from '../db/repositories/users';
import {
  GatewayRejectedError,
  type GatewayTransaction,
  type InitializeRequest,
  type InitializeResult,
  type PaymentGateway,
} from './gateway';
import './schema';

/** Where the sandbox's hosted checkout pages live on our own server. */
export const SANDBOX_CHECKOUT_PATH = '/sandbox/paystack/checkout';

export interface SandboxPayment {
  reference: string;
  accessCode: string;
  email: string;
  amountKobo: number;
  /**
   * Starts as "pending"; `settle` moves it once to one of the other two, and neither changes again
   * through this gateway.
   */
  status: 'pending' | 'success' | 'cancelled';
  callbackUrl: string;
  cancelUrl: string;
}

export interface SandboxGateway extends PaymentGateway {
  findByAccessCode(accessCode: string): Promise<SandboxPayment | undefined>;
  /** Settles a pending payment as the payer chose; false when it was settled before. */
  settle(accessCode: string, outcome: 'success' | 'cancelled'): Promise<boolean>;
}

/**
 * The development gateway: starts and settles payments in our own database and answers
 * initialize and verify as Paystack does, so the whole top-up flow runs without an account.
 */
export function sandboxGateway(db: Kysely<DB>, publicUrl: string): SandboxGateway {
  // Maps a row to the checkout's view of it. The column is plain text, so a stored status other
  // than "success" or "cancelled" reads as "pending".
  const read = (row: {
    reference: string;
    access_code: string;
    email: string;
    amount_kobo: number;
    status: string;
    callback_url: string;
    cancel_url: string;
  }): SandboxPayment => ({
    reference: row.reference,
    accessCode: row.access_code,
    email: row.email,
    amountKobo: Number(row.amount_kobo),
    status: row.status === 'success' || row.status === 'cancelled' ? row.status : 'pending',
    callbackUrl: row.callback_url,
    cancelUrl: row.cancel_url,
  });

  return {
    kind: 'sandbox',

    async initialize(request: InitializeRequest): Promise<InitializeResult> {
      // Twelve random bytes give 16 characters that need no escaping in a URL path. The code is
      // separate from the reference, which the caller may have chosen.
      const accessCode = randomBytes(12).toString('base64url');
      try {
        await db
          .insertInto('sandbox_payments')
          .values({
            reference: request.reference,
            access_code: accessCode,
            email: request.email,
            amount_kobo: request.amountKobo,
            currency: 'NGN',
            status: 'pending',
            callback_url: request.callbackUrl,
            cancel_url: request.cancelUrl,
            created_at: utcNow(),
            paid_at: null,
          })
          .execute();
      } catch (err) {
        // A reference used before breaks a unique constraint and is reported as the gateway's
        // refusal with status 400, which the wallet service turns into its own 400. Other database
        // errors pass through unchanged.
        if (isUniqueViolation(err)) {
          throw new GatewayRejectedError('Duplicate Transaction Reference', 400);
        }
        throw err;
      }
      // The parts are joined as they are, so `publicUrl` must not end in a slash.
      return {
        authorizationUrl: `${publicUrl}${SANDBOX_CHECKOUT_PATH}/${accessCode}`,
        accessCode,
        reference: request.reference,
      };
    },

    // Reports pending and cancelled payments alike as "abandoned", so a checkout still open on the
    // payer's screen is not told apart from one given up. The amount is the one stored at the
    // start: a payment of 500000 kobo verifies as 500000.
    async verify(reference: string): Promise<GatewayTransaction | null> {
      const row = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('reference', '=', reference)
        .executeTakeFirst();
      // Null stands for an unknown reference, as in the real client.
      if (row === undefined) return null;
      return {
        reference: row.reference,
        // Paystack reports a checkout that was never paid as "abandoned".
        status: row.status === 'success' ? 'success' : 'abandoned',
        amount: Number(row.amount_kobo),
        currency: row.currency,
        customerEmail: row.email,
        paidAt: row.paid_at,
      };
    },

    async findByAccessCode(accessCode: string) {
      const row = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('access_code', '=', accessCode)
        .executeTakeFirst();
      return row === undefined ? undefined : read(row);
    },

    // The test for "pending" is part of the update itself, so when two submissions race, one
    // changes the row and the other matches nothing. Reading the status first and updating
    // afterwards would let both through. `paid_at` is set for a success and stays null for a
    // cancellation.
    async settle(accessCode: string, outcome: 'success' | 'cancelled') {
      const result = await db
        .updateTable('sandbox_payments')
        .set({ status: outcome, paid_at: outcome === 'success' ? utcNow() : null })
        .where('access_code', '=', accessCode)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // The count arrives as a bigint. It is also zero for an access code that matches no payment,
      // so false does not prove that the payment exists.
      return Number(result.numUpdatedRows) > 0;
    },
  };
}
