/**
 * The top-up checkout as the app and the server both see it: the server starts a gateway
 * transaction for a reference, the app opens the returned page, and the page that the gateway
 * returns to tells the app it ended: in the browser a message to the window that opened it; on a
 * phone a redirect to the app's own address, after which the app asks the server how it ended.
 */

/** The app's own URL scheme, for pages that send the phone back to the app. */
export const APP_SCHEME = 'kivora';

/** The payment channels the checkout offers, in this order. */
export const CHECKOUT_CHANNELS = [
  'bank_transfer',
  'bank',
  'card',
  'ussd',
  'qr',
  'mobile_money',
] as const;

/** Where the app starts a checkout: `POST` with {@link CheckoutStartRequest}, session required. */
export const CHECKOUT_PATH = '/wallet/checkout';

/** The page the gateway returns to; its query carries `reference` and `status`. */
export const CHECKOUT_RETURN_PATH = '/paystack/callback';

/** `type` of the message the return page posts to `window.opener`, `window.parent` and a web view. */
export const CHECKOUT_MESSAGE_TYPE = 'paystack';

/**
 * How a checkout ended, as our server knows it: paid, left by the payer, refused by the gateway,
 * or not confirmed yet (the gateway could not be asked or the payment is still being processed;
 * a payment that went through is credited once the gateway reports it).
 */
export const CHECKOUT_OUTCOMES = ['success', 'cancelled', 'failed', 'unconfirmed'] as const;
export type CheckoutOutcome = (typeof CHECKOUT_OUTCOMES)[number];

/** The checkout request and its reply, from the wallet's contract. */
export type {
  CheckoutBody as CheckoutStartRequest,
  CheckoutReply as CheckoutStartResponse,
} from './api/wallet';

/** Where the app asks how a checkout ended: `GET` + `/<reference>`, session required. */
export const CHECKOUT_OUTCOME_PATH = CHECKOUT_PATH;

export interface CheckoutOutcomeResponse {
  status: 'success';
  reference: string;
  outcome: CheckoutOutcome;
}

/** What the return page posts to the window that opened the checkout. */
export interface CheckoutMessage {
  type: typeof CHECKOUT_MESSAGE_TYPE;
  status: CheckoutOutcome;
  reference: string;
}

/**
 * References the gateway accepts: letters, digits and `-` `.` `=` `_` (the app's references are
 * `topup_<ms>` and `topup_prof_<ms>`), at most 100 characters.
 */
export const PAYMENT_REFERENCE_PATTERN = '^[A-Za-z0-9_.=-]{1,100}$';

export function isPaymentReference(value: unknown): value is string {
  return typeof value === 'string' && new RegExp(PAYMENT_REFERENCE_PATTERN).test(value);
}

export function isCheckoutMessage(value: unknown): value is CheckoutMessage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.type === CHECKOUT_MESSAGE_TYPE &&
    typeof v.status === 'string' &&
    (CHECKOUT_OUTCOMES as readonly string[]).includes(v.status) &&
    typeof v.reference === 'string'
  );
}
