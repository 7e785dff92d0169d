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
  /** A debit only: the paid service it charges for, shown in the wallet history. */
  reason: Type.Optional(
    Type.Union([
      Type.Literal('AI_ANALYSIS'),
      Type.Literal('HEALTH_TIP'),
      Type.Literal('BOOKING'),
      Type.Null(),
    ]),
  ),
});
export type BalanceBody = Static<typeof BalanceBody>;

/** The most entries one page of the wallet history holds. */
export const MAX_LEDGER_PAGE = 100;

/** `GET /wallet/ledger`: the newest `limit` entries, older than entry `before` when given. */
export const LedgerQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LEDGER_PAGE })),
  before: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type LedgerQuery = Static<typeof LedgerQuery>;

/** One entry of the wallet history: naira, signed (a charge is negative). */
export const LedgerItem = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('credit'), Type.Literal('debit')]),
  reason: Type.Union([
    Type.Literal('top_up'),
    Type.Literal('refund'),
    Type.Literal('booking'),
    Type.Literal('ai_analysis'),
    Type.Literal('ai_tip'),
    Type.Literal('charge'),
  ]),
  amount: Type.Number(),
  balance_after: Type.Number(),
  /** UTC, "YYYY-MM-DD HH:MM:SS". */
  created_at: Type.String(),
});
export type LedgerItem = Static<typeof LedgerItem>;

/** The 200 reply of `GET /wallet/ledger`, newest first; `next_before` asks for the next page. */
export const LedgerReply = Type.Object({
  status: Type.Literal('success'),
  entries: Type.Array(LedgerItem),
  next_before: Type.Union([Type.Integer(), Type.Null()]),
});
export type LedgerReply = Static<typeof LedgerReply>;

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

/** The 200 replies of `POST /post/balance.php`: a credit from a payment, or a charge. */
export const BalanceReply = Type.Union([
  Type.Object({
    status: Type.Literal('success'),
    success: Type.Literal(true),
    message: Type.String(),
    /** Naira the payment added (what was credited the first time, for a repeat). */
    credited: Type.Number(),
    reference: Type.String(),
    /** The balance now, in naira, under both names the app reads. */
    balance: Type.Number(),
    wallet: Type.Number(),
  }),
  Type.Object({
    status: Type.Literal('success'),
    success: Type.Literal(true),
    message: Type.String(),
    balance: Type.Number(),
    wallet: Type.Number(),
  }),
]);
export type BalanceReply = Static<typeof BalanceReply>;

/** The 200 reply of `GET /wallet/checkout/outcome/:reference`: how the checkout ended. */
export const CheckoutOutcomeReply = Type.Object({
  status: Type.Literal('success'),
  reference: Type.String(),
  /** One of `CHECKOUT_OUTCOMES`. */
  outcome: Type.String(),
});
export type CheckoutOutcomeReply = Static<typeof CheckoutOutcomeReply>;

/** The 200 reply to the gateway's webhook: whether the event was one we act on, and how. */
export const WebhookReply = Type.Object({
  status: Type.Literal('success'),
  handled: Type.Boolean(),
  /** "credited", "already-credited" or "refused", for an event acted on. */
  outcome: Type.Optional(Type.String()),
});
export type WebhookReply = Static<typeof WebhookReply>;
