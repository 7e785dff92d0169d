/*
 * Moves money in and out of a user's prepaid wallet and walks a top-up through the payment
 * gateway. Amounts arrive in naira, are converted to whole kobo for the wallet service, and go
 * back to naira in replies. A top-up starts at the checkout route; its credit can then arrive by
 * three paths, the app's own balance call, the signed webhook or the return page, all handing the
 * payment reference to the same wallet service. Gateway outages are told apart from refusals, so a
 * payment is not reported as failed just because it could not be checked.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  CHARGE_REFERENCE_PREFIX,
  ledgerReason,
  APP_SCHEME,
  CHECKOUT_OUTCOME_PATH,
  CHECKOUT_PATH,
  CHECKOUT_RETURN_PATH,
  isPaymentReference,
  koboToNaira,
  nairaToKobo,
  type CheckoutOutcome,
} from '@kivora/common';
import type { FastifyPluginAsync } from 'fastify';
import {
  BalanceBody,
  BalanceReply,
  CheckoutBody,
  CheckoutOutcomeReply,
  CheckoutReply,
  LedgerQuery,
  LedgerReply,
  MAX_AMOUNT_NAIRA,
  WebhookReply,
} from '@kivora/common/src/api/wallet';
import { ownUser } from '../../auth/identity';
import type { RateLimitRule } from '../../auth/rateLimiter';
import { HttpError, badRequest } from '../../errors';
import { currentUser, PUBLIC } from '../../plugins/auth';
import { sendPage, webAppFrameAncestors } from '../../pages';
import { InsufficientFundsError } from '../../payments/debits';
import { GatewayUnavailableError } from '../../payments/gateway';
import { checkoutReturnPage } from '../../payments/pages';
import { isValidWebhookSignature } from '../../payments/signature';
import { walletService } from '../../payments/wallet';
import { bodyChecker, errorReplies, replies } from '../../schemas';

export { MAX_AMOUNT_NAIRA };

/**
 * Bodies are checked inside the handlers and not by the route schema, so that errors can carry
 * ERROR_FIELDS.
 */
const checkBalanceBody = bodyChecker(BalanceBody);
const checkCheckoutBody = bodyChecker(CheckoutBody);

/**
 * At most 120 credits a minute for one user; debits are not counted.
 */
const CREDIT_RULE: RateLimitRule = { bucket: 'wallet-credit', limit: 120, windowMs: 60_000 };
const CHECKOUT_RULE: RateLimitRule = { bucket: 'wallet-checkout', limit: 30, windowMs: 600_000 };
/** The return page asks the gateway about a reference; bound how often per client address. */
const RETURN_RULE: RateLimitRule = { bucket: 'wallet-return', limit: 60, windowMs: 60_000 };

/**
 * Spread into the JSON errors of the wallet routes, so clients that read `status` and clients that
 * read `success` both see the failure.
 */
const ERROR_FIELDS = { status: 'error', success: false } as const;

/** A debit the balance does not cover: the wallet is prepaid, so nothing is charged. */
export const INSUFFICIENT_FUNDS_MESSAGE =
  'Your wallet balance is too low for this. Please top up and try again.';

/** Naira with at most two decimals (whole kobo), as kobo; a clear 400 otherwise. */
function amountKobo(amount: number): number {
  const kobo = nairaToKobo(amount);
  // The tolerance absorbs floating-point error: 1.1 * 100 is 110.00000000000001 and passes as 110
  // kobo, while 10.999 is 1099.9 kobo, a tenth away from a whole one, and is refused. The finite
  // test is needed because a comparison with NaN is false and would let it through.
  if (!Number.isFinite(amount) || Math.abs(amount * 100 - kobo) > 1e-6) {
    throw badRequest('amount must be a number of naira with at most two decimals', ERROR_FIELDS);
  }
  return kobo;
}

/**
 * An address the return page may send a phone to: the app's own scheme, or in development also
 * Expo Go's (`exp://<host>:<port>/--/<path>`). No query or fragment: the page adds `reference`.
 */
export function isAppReturnUrl(value: string, development: boolean): boolean {
  // Both patterns are anchored at each end, so the whole value must match. The character set here
  // has no `:` or `@`, so an address in the app's scheme cannot carry a port or user details.
  if (new RegExp(`^${APP_SCHEME}://[A-Za-z0-9._~/-]*$`).test(value)) return true;
  return (
    development && /^exps?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/--\/[A-Za-z0-9._~/-]*)?$/.test(value)
  );
}

/**
 * The wallet: balance changes (`/post/balance.php`), starting a top-up checkout, the gateway's
 * signed webhook and its return page.
 */
export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const db = app.database.db;
  const secretKey = config.paystack.secretKey;
  const wallet = walletService(db, app.paymentGateway);
  // The web app shows the return page in its checkout frame.
  const frameAncestors = webAppFrameAncestors(config.corsOrigins);

  // Serves as the gateway's callback address and as the base of the cancel address.
  const returnUrl = `${config.publicUrl}${CHECKOUT_RETURN_PATH}`;

  app.post(
    '/post/balance.php',
    { schema: { response: replies({ 200: BalanceReply }) } },
    async (request) => {
      const body = checkBalanceBody(request.body, ERROR_FIELDS);
      const user = ownUser(request, { email: body.email ?? undefined });
      const kobo = amountKobo(body.amount);
      // The sign picks the direction below, negative for a debit and positive for a credit, so
      // zero has no meaning.
      if (kobo === 0) throw badRequest('amount must not be zero', ERROR_FIELDS);

      if (kobo < 0) {
        // A charge for a named service gets a reference that says so in the wallet history.
        const reason = body.reason ?? undefined;
        // The prefix is what lets the history name the service later, through `ledgerReason`. The
        // random part keeps two charges for the same service from sharing a reference; a charge
        // without a reason has none.
        const chargeReference =
          reason === undefined ? null : `${CHARGE_REFERENCE_PREFIX[reason]}_${randomUUID()}`;
        let entry;
        try {
          // The wallet takes a positive amount: a request for -25.5 naira is -2550 kobo and debits
          // 2550.
          entry = await wallet.debit(user, -kobo, chargeReference);
        } catch (err) {
          if (!(err instanceof InsufficientFundsError)) throw err;
          // Read again after the refusal, so the 402 can tell the app what the wallet holds. Any
          // other error has already been rethrown.
          const balance = koboToNaira(await wallet.ledger.balanceKobo(user.id));
          throw new HttpError(402, INSUFFICIENT_FUNDS_MESSAGE, {
            ...ERROR_FIELDS,
            code: 'insufficient_funds',
            balance,
            wallet: balance,
          });
        }
        // Taken from the new entry and not from a fresh read, so it is the balance right after
        // this debit even if another change follows at once.
        const balance = koboToNaira(entry.balanceAfterKobo);
        return {
          status: 'success',
          success: true,
          message: 'Wallet debited',
          balance,
          wallet: balance,
        };
      }

      const reference = body.reference ?? undefined;
      // Money is only added against a payment, so a positive amount without a reference stops
      // here, before it counts towards the rate limit.
      if (reference === undefined) {
        throw new HttpError(
          402,
          'A payment reference is required to credit the wallet',
          ERROR_FIELDS,
        );
      }
      const limit = await app.rateLimiter.hit(CREDIT_RULE, `user:${user.id}`);
      if (!limit.allowed) {
        // Rounded up, so the client is not told to come back too early: 1500 ms becomes 2 seconds.
        throw new HttpError(429, 'Too many wallet updates. Please wait a moment.', {
          ...ERROR_FIELDS,
          retry_after: Math.ceil(limit.retryAfterMs / 1000),
        });
      }
      // Sending the same reference again is not an error: `credited` is then false, and the reply
      // says so along with the entry's own amount. The `credited` amount in the reply comes from
      // the ledger entry, not from the request.
      const result = await wallet.creditFromApp(user, kobo, reference);
      const balance = koboToNaira(await wallet.ledger.balanceKobo(user.id));
      return {
        status: 'success',
        success: true,
        message: result.credited ? 'Wallet credited' : 'Payment already credited',
        credited: koboToNaira(result.entry.amountKobo),
        reference,
        balance,
        wallet: balance,
      };
    },
  );

  // The wallet history: the token's own entries, newest first, a page at a time.
  app.get<{ Querystring: LedgerQuery }>(
    '/wallet/ledger',
    { schema: { querystring: LedgerQuery, response: replies({ 200: LedgerReply }) } },
    async (request): Promise<LedgerReply> => {
      const user = currentUser(request);
      const limit = request.query.limit ?? 20;
      // Asks for one row more than the page shows, to learn whether older ones exist. With a limit
      // of 20, getting 21 rows means 20 are shown and `next_before` is the id of the 20th; 20 rows
      // or fewer give null, which ends the paging.
      const rows = await wallet.ledger.entries(user.id, limit + 1, request.query.before);
      const page = rows.slice(0, limit);
      return {
        status: 'success',
        entries: page.map((row) => ({
          id: row.id,
          kind: row.kind,
          reason: ledgerReason(row.kind, row.reference),
          amount: koboToNaira(row.amountKobo),
          balance_after: koboToNaira(row.balanceAfterKobo),
          created_at: row.createdAt,
        })),
        next_before: rows.length > limit ? (page.at(-1)?.id ?? null) : null,
      };
    },
  );

  app.post(
    CHECKOUT_PATH,
    {
      schema: { response: replies({ 200: CheckoutReply }) },
      preHandler: app.rateLimit(CHECKOUT_RULE, { extra: ERROR_FIELDS }),
    },
    async (request): Promise<CheckoutReply> => {
      const body = checkCheckoutBody(request.body, ERROR_FIELDS);
      const user = currentUser(request);
      const kobo = amountKobo(body.amount);
      const reference = body.reference ?? undefined;
      // Cancelling leads to the same return page, marked with a status that makes it skip the
      // gateway. The reference is added only if the caller chose one, since one made by
      // `startCheckout` is not known yet.
      const cancel = new URL(returnUrl);
      cancel.searchParams.set('status', 'cancelled');
      if (reference !== undefined) cancel.searchParams.set('reference', reference);
      const appUrl = body.return_url ?? undefined;
      // Checked before the checkout starts, because the return page later redirects the phone to
      // this address.
      if (appUrl !== undefined && !isAppReturnUrl(appUrl, config.env === 'development')) {
        throw badRequest('return_url must be an address of the app', ERROR_FIELDS);
      }
      const started = await wallet.startCheckout(user, {
        amountKobo: kobo,
        reference,
        callbackUrl: returnUrl,
        cancelUrl: cancel.toString(),
        returnUrl: appUrl,
      });
      return {
        status: 'success',
        authorization_url: started.authorizationUrl,
        access_code: started.accessCode,
        reference: started.reference,
      };
    },
  );

  // How a checkout ended, for the phone that came back from the gateway's page.
  app.get<{ Params: { reference: string } }>(
    `${CHECKOUT_OUTCOME_PATH}/:reference`,
    {
      schema: { response: replies({ 200: CheckoutOutcomeReply }) },
      preHandler: [app.requireUser, app.rateLimit(RETURN_RULE, { extra: ERROR_FIELDS })],
    },
    async (request) => {
      const { reference } = request.params;
      // A malformed reference gets a 404 without reaching the wallet service.
      if (!isPaymentReference(reference))
        throw new HttpError(404, 'No such checkout', ERROR_FIELDS);
      // The user is passed along with the reference, so the wallet service can tell whose checkout
      // is being asked about.
      const outcome = await wallet.checkoutOutcome(currentUser(request), reference);
      if (outcome === 'unconfirmed') request.log.warn({ reference }, 'checkout not confirmed yet');
      return { status: 'success', reference, outcome };
    },
  );

  // The webhook needs the exact bytes the gateway signed, so JSON is read raw in this scope.
  await app.register(async (scope) => {
    // Fastify keeps parser changes inside the registered scope, so the other routes still receive
    // parsed JSON. Parsing and re-serialising could change spacing or key order, and the signature
    // would no longer match.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );
    const webhook = { config: PUBLIC, schema: { response: replies({ 200: WebhookReply }) } };
    scope.post('/paystack/webhook', webhook, async (request, reply) => {
      // A request without a body has no buffer; an empty one stands in so the signature check
      // still has bytes to work on.
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      // Without a configured key no event can be verified, so all of them get a 401. The check
      // comes before parsing, so unsigned content is never interpreted.
      if (
        secretKey === undefined ||
        !isValidWebhookSignature(raw, request.headers['x-paystack-signature'], secretKey)
      ) {
        throw new HttpError(401, 'Invalid signature');
      }
      let event: { event?: unknown; data?: { reference?: unknown } };
      try {
        event = JSON.parse(raw.toString('utf8')) as typeof event;
      } catch {
        throw badRequest('Body is not JSON');
      }
      const reference = event.data?.reference;
      // Events of other kinds are answered with success and `handled: false`, because an error
      // status would make the gateway send them again.
      if (event.event !== 'charge.success' || !isPaymentReference(reference)) {
        return reply.send({ status: 'success', handled: false });
      }
      try {
        // Only the reference is taken from the event; the amount in it is not read. A refused
        // payment is logged and still answered with success, so it is not sent again.
        const outcome = await wallet.creditFromGateway(reference);
        if (outcome.outcome === 'refused') {
          request.log.warn({ reference, reason: outcome.reason }, 'webhook payment not credited');
        }
        return reply.send({ status: 'success', handled: true, outcome: outcome.outcome });
      } catch (err) {
        if (err instanceof GatewayUnavailableError) {
          // A non-2xx answer makes the gateway send the event again later.
          throw new HttpError(503, 'Payment could not be verified now');
        }
        throw err;
      }
    });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    CHECKOUT_RETURN_PATH,
    { config: PUBLIC, schema: { response: errorReplies }, preHandler: app.rateLimit(RETURN_RULE) },
    async (request, reply) => {
      const query = request.query;
      // Accepts the reference under either query name and prefers `reference` when both are
      // present.
      const reference = query.reference ?? query.trxref ?? '';
      // Made anew for each response. The page and `sendPage` must get the same value, or the
      // browser would block what the nonce is meant to allow.
      const nonce = randomBytes(16).toString('base64');
      if (!isPaymentReference(reference))
        return sendPage(reply, checkoutReturnPage('failed', '', nonce), { nonce, frameAncestors });
      let outcome: CheckoutOutcome;
      // The query can only choose the cancelled result, which credits nothing. A success is never
      // taken from it.
      if (query.status === 'cancelled') {
        outcome = 'cancelled';
      } else {
        // The gateway returns here after a payment; credit it now in case the app's own credit
        // never arrives. Whether it is paid is the gateway's word, never the address's.
        try {
          // Anything but a refusal counts as success.
          const result = await wallet.creditFromGateway(reference);
          outcome = result.outcome === 'refused' ? 'failed' : 'success';
          if (result.outcome === 'refused') {
            request.log.warn({ reference, reason: result.reason }, 'returned payment not credited');
          }
        } catch (err) {
          // An unreachable gateway says nothing about the payment, so the page reports it as
          // unconfirmed and not as failed. Other errors go on to the error handler.
          if (!(err instanceof GatewayUnavailableError)) throw err;
          request.log.warn({ reference }, 'gateway unreachable on checkout return');
          outcome = 'unconfirmed';
        }
      }
      // A phone goes back to the app, which then asks us how the checkout ended.
      const appUrl = await wallet.returnUrlOf(reference);
      if (appUrl !== undefined) {
        // A stored address that passed `isAppReturnUrl` has no query, so `reference` is the only
        // parameter added. The outcome is not passed on; status 303 makes the client follow with a
        // GET, and `no-store` keeps the redirect out of caches.
        const back = new URL(appUrl);
        back.searchParams.set('reference', reference);
        return reply.header('cache-control', 'no-store').redirect(back.toString(), 303);
      }
      // Only checkouts without an app address get here, and they see the page in the language kept
      // for that reference.
      const language = await wallet.languageOf(reference);
      return sendPage(reply, checkoutReturnPage(outcome, reference, nonce, language), {
        nonce,
        frameAncestors,
      });
    },
  );
};
