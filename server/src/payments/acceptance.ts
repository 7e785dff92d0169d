import type { GatewayTransaction } from './gateway';

export interface CreditExpectation {
  reference: string;
  /** The account's address; the payment's customer must be the same person. */
  email: string;
  /** The least the payment must cover, when the credit names an amount. */
  minAmountKobo?: number;
}

/**
 * Why a gateway transaction must not be credited, or null when it may be. The texts go back to the
 * app as the refusal's `message`.
 */
export function creditRefusal(
  tx: GatewayTransaction | null,
  expected: CreditExpectation,
): string | null {
  if (!tx || tx.reference !== expected.reference) return 'Payment reference not found';
  if (tx.status !== 'success') return 'Payment has not succeeded';
  if (tx.currency.toUpperCase() !== 'NGN') return 'Payment was not made in naira';
  if (tx.amount <= 0) return 'Payment amount is not valid';
  if (expected.minAmountKobo !== undefined && tx.amount < expected.minAmountKobo) {
    return 'Payment is smaller than the amount to credit';
  }
  if (tx.customerEmail.trim().toLowerCase() !== expected.email.trim().toLowerCase()) {
    return 'Payment belongs to another account';
  }
  return null;
}
