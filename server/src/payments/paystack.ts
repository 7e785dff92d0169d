/*
 * Speaks the gateway's HTTP interface and turns each reply into a result, a null or one of two
 * error classes. `initialize` and `verify` both go through `call`, which deals with transport and
 * JSON parsing and hands back the HTTP status unjudged. Each method then sorts the status itself:
 * trouble on the gateway's side becomes `GatewayUnavailableError`, a refused checkout
 * `GatewayRejectedError`, and an unknown reference null. The wallet service relies on that split
 * to choose between a 503, a 400 and a refused credit. No state is kept between calls.
 */
import { CHECKOUT_CHANNELS } from '@kivora/common';
import {
  GatewayRejectedError,
  GatewayUnavailableError,
  type GatewayTransaction,
  type InitializeRequest,
  type InitializeResult,
  type PaymentGateway,
} from './gateway';

export interface PaystackClientOptions {
  /** e.g. https://api.paystack.co (no trailing slash needed). */
  baseUrl: string;
  secretKey: string;
  /**
   * Milliseconds allowed for one request, counted from its start and including the reading of the
   * body.
   */
  timeoutMs: number;
}

type Json = Record<string, unknown>;

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out before fields are
 * read.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a transaction object as Paystack sends it in verify replies and webhook events. Null when
 * a field the wallet relies on is missing or of the wrong type.
 */
export function readPaystackTransaction(data: unknown): GatewayTransaction | null {
  if (!isObject(data)) return null;
  const { reference, status, amount, currency, customer, paid_at: paidAt } = data;
  // An amount sent as digits is accepted: "500000" becomes 500000. Text such as "5000.00" or "-5"
  // stays a string and fails the number check below.
  const amountNumber = typeof amount === 'string' && /^\d+$/.test(amount) ? Number(amount) : amount;
  if (
    typeof reference !== 'string' ||
    typeof status !== 'string' ||
    typeof amountNumber !== 'number' ||
    !Number.isSafeInteger(amountNumber) ||
    typeof currency !== 'string' ||
    !isObject(customer) ||
    typeof customer.email !== 'string'
  ) {
    return null;
  }
  // `status` is passed on unjudged, so a failed payment is read as well as a paid one. A missing
  // `paid_at` becomes null instead of spoiling the whole transaction.
  return {
    reference,
    status,
    amount: amountNumber,
    currency,
    customerEmail: customer.email,
    paidAt: typeof paidAt === 'string' ? paidAt : null,
  };
}

/** Paystack's REST API, authenticated with the secret key. */
export function createPaystackClient(options: PaystackClientOptions): PaymentGateway {
  // The paths passed to `call` begin with a slash, so one left here would be doubled.
  const base = options.baseUrl.replace(/\/+$/, '');

  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: Json,
  ): Promise<{ status: number; json: Json }> {
    let response: Response;
    try {
      response = await fetch(base + path, {
        method,
        headers: {
          Authorization: `Bearer ${options.secretKey}`,
          Accept: 'application/json',
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (err) {
      // A refused connection, a failed name lookup and a timeout all end here, with the original
      // error kept as the cause.
      throw new GatewayUnavailableError('Payment gateway unreachable', { cause: err });
    }
    // A body that breaks off becomes empty text, which fails to parse below and so surfaces as
    // `GatewayUnavailableError` too.
    const text = await response.text().catch(() => '');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new GatewayUnavailableError(`Payment gateway answered ${response.status} without JSON`);
    }
    // Valid JSON may still be null, a list or a bare number, none of which has fields to read.
    if (!isObject(json)) {
      throw new GatewayUnavailableError(`Payment gateway answered ${response.status} oddly`);
    }
    return { status: response.status, json };
  }

  function gatewayMessage(json: Json, fallback: string): string {
    return typeof json.message === 'string' && json.message !== '' ? json.message : fallback;
  }

  return {
    kind: 'paystack',

    async initialize(request: InitializeRequest): Promise<InitializeResult> {
      const { status, json } = await call('POST', '/transaction/initialize', {
        email: request.email,
        amount: request.amountKobo,
        reference: request.reference,
        callback_url: request.callbackUrl,
        channels: [...CHECKOUT_CHANNELS],
        metadata: { cancel_action: request.cancelUrl },
      });
      // Our key refused or the gateway overloaded: nothing the payer can change.
      if (status >= 500 || status === 401 || status === 403 || status === 429) {
        throw new GatewayUnavailableError(`Payment gateway answered ${status}`);
      }
      const data = json.data;
      // What is left is an answer about this request. A 400 with a message is rejected with that
      // message, and so is a 200 whose `status` is not true.
      if (status >= 400 || json.status !== true || !isObject(data)) {
        throw new GatewayRejectedError(
          gatewayMessage(json, 'Payment could not be started'),
          status,
        );
      }
      const { authorization_url: url, access_code: code, reference } = data;
      if (typeof url !== 'string' || typeof code !== 'string') {
        throw new GatewayUnavailableError('Payment gateway reply lacks the checkout address');
      }
      return {
        authorizationUrl: url,
        accessCode: code,
        reference: typeof reference === 'string' ? reference : request.reference,
      };
    },

    async verify(reference: string): Promise<GatewayTransaction | null> {
      const { status, json } = await call(
        'GET',
        `/transaction/verify/${encodeURIComponent(reference)}`,
      );
      // Must come before the null below: null tells callers that the reference is unknown, and an
      // outage read that way would refuse a real payment.
      if (status >= 500 || status === 401 || status === 403 || status === 429) {
        throw new GatewayUnavailableError(`Payment gateway answered ${status}`);
      }
      // An unknown reference is a 400 or 404 with status false.
      if (status >= 400 || json.status !== true) return null;
      const tx = readPaystackTransaction(json.data);
      if (!tx) throw new GatewayUnavailableError('Payment gateway reply lacks transaction fields');
      return tx;
    },
  };
}
