import { randomBytes } from 'node:crypto';
import type { CheckoutOutcome } from '@kivora/common';
import type { Kysely } from 'kysely';
import { isUniqueViolation, normalizeEmail } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { utcNow } from '../db/time';
import { HttpError } from '../errors';
import { creditRefusal } from './acceptance';
import { GatewayRejectedError, GatewayUnavailableError, type PaymentGateway } from './gateway';
import { walletLedger, type LedgerEntry } from './ledger';
import './schema';

export interface WalletUser {
  id: number;
  email: string;
}

/** Fields the app reads on wallet refusals, besides the status code. */
const ERROR_FIELDS = { status: 'error', success: false } as const;

/** 402: the credit is refused and nothing changed. */
export function paymentRefused(message: string): HttpError {
  return new HttpError(402, message, ERROR_FIELDS);
}

function gatewayDown(): HttpError {
  return new HttpError(
    503,
    'The payment could not be checked with the gateway right now. Please try again shortly.',
    ERROR_FIELDS,
  );
}

/** Gateway transaction states that may still end in a payment. */
const PENDING_STATUSES = new Set(['ongoing', 'pending', 'processing', 'queued']);

export type GatewayCreditOutcome =
  | { outcome: 'credited' | 'already-credited'; entry: LedgerEntry }
  | { outcome: 'refused'; reason: string };

/**
 * Wallet use cases: start a checkout, credit a payment the app reports, credit a payment the
 * gateway reports (webhook or return page), and debit a charge. Every credit is verified with
 * the gateway first and lands at most once per reference.
 */
export function walletService(db: Kysely<DB>, gateway: PaymentGateway) {
  const ledger = walletLedger(db);

  const checkoutOwner = (reference: string) =>
    db
      .selectFrom('wallet_checkouts')
      .select(['user_id', 'amount_kobo'])
      .where('reference', '=', reference)
      .executeTakeFirst();

  /** An earlier credit of the same reference is the same success for its owner. */
  function repeatOf(earlier: LedgerEntry, user: WalletUser, amountKobo: number): LedgerEntry {
    if (earlier.userId !== user.id) throw paymentRefused('Payment belongs to another account');
    if (earlier.amountKobo < amountKobo) {
      throw paymentRefused('Payment is smaller than the amount to credit');
    }
    return earlier;
  }

  async function verify(reference: string) {
    try {
      return await gateway.verify(reference);
    } catch (err) {
      if (err instanceof GatewayUnavailableError) throw gatewayDown();
      throw err;
    }
  }

  return {
    ledger,
    gatewayKind: gateway.kind,

    async startCheckout(
      user: WalletUser,
      request: {
        amountKobo: number;
        reference?: string;
        callbackUrl: string;
        cancelUrl: string;
        /** The app address a phone goes back to; none for the web. */
        returnUrl?: string;
      },
    ) {
      const reference = request.reference ?? `kivora_${randomBytes(12).toString('base64url')}`;
      if ((await ledger.findByReference(reference)) !== undefined) {
        throw new HttpError(409, 'This payment reference was already used', ERROR_FIELDS);
      }
      try {
        await db
          .insertInto('wallet_checkouts')
          .values({
            reference,
            user_id: user.id,
            amount_kobo: request.amountKobo,
            email: user.email,
            gateway: gateway.kind,
            created_at: utcNow(),
            return_url: request.returnUrl ?? null,
          })
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) {
          throw new HttpError(409, 'This payment reference was already used', ERROR_FIELDS);
        }
        throw err;
      }
      try {
        return await gateway.initialize({
          email: user.email,
          amountKobo: request.amountKobo,
          reference,
          callbackUrl: request.callbackUrl,
          cancelUrl: request.cancelUrl,
        });
      } catch (err) {
        // The gateway never took it: free the reference for another try.
        await db.deleteFrom('wallet_checkouts').where('reference', '=', reference).execute();
        if (err instanceof GatewayRejectedError) {
          throw new HttpError(
            400,
            `The payment gateway refused the checkout: ${err.message}`,
            ERROR_FIELDS,
          );
        }
        if (err instanceof GatewayUnavailableError) {
          throw new HttpError(
            503,
            'The payment gateway cannot be reached. Please try again shortly.',
            ERROR_FIELDS,
          );
        }
        throw err;
      }
    },

    /**
     * The app reports a finished checkout: credit it when the gateway confirms a successful
     * naira payment of at least `amountKobo` by this user. The credit is what was paid.
     */
    async creditFromApp(user: WalletUser, amountKobo: number, reference: string) {
      const earlier = await ledger.findByReference(reference);
      if (earlier !== undefined) {
        return { credited: false, entry: repeatOf(earlier, user, amountKobo) };
      }
      const started = await checkoutOwner(reference);
      if (started !== undefined && Number(started.user_id) !== user.id) {
        throw paymentRefused('Payment belongs to another account');
      }
      const tx = await verify(reference);
      const refusal = creditRefusal(tx, {
        reference,
        email: user.email,
        minAmountKobo: amountKobo,
      });
      if (refusal !== null || tx === null)
        throw paymentRefused(refusal ?? 'Payment reference not found');
      const result = await ledger.credit(user.id, tx.amount, reference);
      if (!result.credited)
        return { credited: false, entry: repeatOf(result.entry, user, amountKobo) };
      return { credited: true, entry: result.entry };
    },

    /**
     * The gateway reports a payment (webhook, return page): verify it and credit the user who
     * started the checkout, or else the account whose address paid.
     */
    async creditFromGateway(reference: string): Promise<GatewayCreditOutcome> {
      const earlier = await ledger.findByReference(reference);
      if (earlier !== undefined) return { outcome: 'already-credited', entry: earlier };
      const tx = await gateway.verify(reference); // GatewayUnavailableError goes to the caller
      if (tx === null) return { outcome: 'refused', reason: 'Payment reference not found' };
      const started = await checkoutOwner(reference);
      const owner =
        started !== undefined
          ? await db
              .selectFrom('users')
              .select(['id', 'email'])
              .where('id', '=', Number(started.user_id))
              .executeTakeFirst()
          : await db
              .selectFrom('users')
              .select(['id', 'email'])
              .where('email', '=', normalizeEmail(tx.customerEmail))
              .executeTakeFirst();
      if (owner === undefined) return { outcome: 'refused', reason: 'No account for this payment' };
      const refusal = creditRefusal(tx, { reference, email: owner.email });
      if (refusal !== null) return { outcome: 'refused', reason: refusal };
      const result = await ledger.credit(Number(owner.id), tx.amount, reference);
      return { outcome: result.credited ? 'credited' : 'already-credited', entry: result.entry };
    },

    /** The app address the checkout's phone goes back to, or undefined for the web. */
    /** The language of the user who started the checkout `reference`, if it is known. */
    async languageOf(reference: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('wallet_checkouts')
        .innerJoin('users', 'users.id', 'wallet_checkouts.user_id')
        .select('users.language')
        .where('wallet_checkouts.reference', '=', reference)
        .executeTakeFirst();
      return row?.language;
    },

    async returnUrlOf(reference: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('wallet_checkouts')
        .select('return_url')
        .where('reference', '=', reference)
        .executeTakeFirst();
      return row?.return_url ?? undefined;
    },

    /**
     * How the user's checkout ended, by the gateway's word; a paid one is credited now (once).
     * A payment the gateway is still processing, or that cannot be checked right now, is
     * "unconfirmed": the webhook credits it when it goes through.
     */
    async checkoutOutcome(user: WalletUser, reference: string): Promise<CheckoutOutcome> {
      const earlier = await ledger.findByReference(reference);
      const started = await checkoutOwner(reference);
      const owner = earlier?.userId ?? (started ? Number(started.user_id) : undefined);
      if (owner !== user.id) throw new HttpError(404, 'No such checkout', ERROR_FIELDS);
      if (earlier !== undefined) return 'success';
      let tx;
      try {
        tx = await gateway.verify(reference);
      } catch (err) {
        if (err instanceof GatewayUnavailableError) return 'unconfirmed';
        throw err;
      }
      if (tx === null) return 'failed';
      if (tx.status === 'abandoned') return 'cancelled';
      if (PENDING_STATUSES.has(tx.status)) return 'unconfirmed';
      const refusal = creditRefusal(tx, { reference, email: user.email });
      if (refusal !== null) return 'failed';
      await ledger.credit(user.id, tx.amount, reference);
      return 'success';
    },

    debit: (user: WalletUser, amountKobo: number, reference: string | null = null) =>
      ledger.debit(user.id, amountKobo, reference),
  };
}

export type WalletService = ReturnType<typeof walletService>;
