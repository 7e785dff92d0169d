/**
 * What the wallet needs from a payment gateway: start a transaction and look one up. The real
 * client speaks to Paystack's API; the development sandbox answers the same calls itself.
 */

/** A transaction as the gateway's verify call and `charge.success` webhook describe it. */
export interface GatewayTransaction {
  reference: string;
  /** "success", "failed", "abandoned", "ongoing", "pending", "reversed", ... */
  status: string;
  /** Kobo. */
  amount: number;
  currency: string;
  customerEmail: string;
  paidAt: string | null;
}

export interface InitializeRequest {
  email: string;
  amountKobo: number;
  reference: string;
  callbackUrl: string;
  /** Where the hosted page goes when the payer cancels. */
  cancelUrl: string;
}

export interface InitializeResult {
  authorizationUrl: string;
  accessCode: string;
  reference: string;
}

export interface PaymentGateway {
  /** "paystack" or "sandbox", for logs and the README's dev notes. */
  readonly kind: string;
  initialize(request: InitializeRequest): Promise<InitializeResult>;
  /** The transaction, or null when the gateway knows no such reference. */
  verify(reference: string): Promise<GatewayTransaction | null>;
}

/** The gateway could not be reached or answered something unusable: nothing is decided. */
export class GatewayUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GatewayUnavailableError';
  }
}

/** The gateway refused a request (a duplicate reference, a bad amount, ...). */
export class GatewayRejectedError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'GatewayRejectedError';
  }
}
