/** The wallet: balance changes and starting a top-up checkout. */
import { type Static, Type } from 'typebox';
import { PAYMENT_REFERENCE_PATTERN } from '../payments';

/** The largest single credit, debit or checkout: ₦10,000,000. */
export const MAX_AMOUNT_NAIRA = 10_000_000;

const Reference = Type.Optional(
  Type.Union([Type.String({ pattern: PAYMENT_REFERENCE_PATTERN }), Type.Null()]),
);
const Email = Type.Optional(Type.Union([Type.String({ maxLength: 254 }), Type.Null()]));

/** `POST /post/balance.php`: naira; negative debits, positive credits a paid `reference`. */
export const BalanceBody = Type.Object({
  email: Email,
  amount: Type.Number({ minimum: -MAX_AMOUNT_NAIRA, maximum: MAX_AMOUNT_NAIRA }),
  reference: Reference,
});
export type BalanceBody = Static<typeof BalanceBody>;

/** `POST /wallet/checkout`: the naira to pay and the app's own reference (`topup_<ms>`). */
export const CheckoutBody = Type.Object({
  amount: Type.Number({ exclusiveMinimum: 0, maximum: MAX_AMOUNT_NAIRA }),
  email: Email,
  reference: Reference,
  /**
   * Phones only: the app address (scheme `kivora`, or Expo Go's `exp` in development) that the
   * return page sends the phone back to, with `reference` added. Without it the return page
   * tells the opening window.
   */
  return_url: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
});
export type CheckoutBody = Static<typeof CheckoutBody>;

export { CheckoutReply } from './replies';
