/*
 * Checks three payment building blocks without starting the app's own server: the webhook body
 * signature, the rule that decides whether a gateway transaction may be credited, and the Paystack
 * client. The first two are called directly on fixed data. The client talks HTTP to a local
 * gateway double that is started once for its block and reset before each test, so tests place
 * transactions in the double first and then compare what the client returns or rejects with.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { creditRefusal } from '../src/payments/acceptance';
import { GatewayUnavailableError, type GatewayTransaction } from '../src/payments/gateway';
import { createPaystackClient } from '../src/payments/paystack';
import { isValidWebhookSignature, signWebhookBody } from '../src/payments/signature';
import { startPaystackStandin, type PaystackStandin } from './standins/paystack';

describe('webhook signature', () => {
  const key = 'sk_test_signing';
  const body = '{"event":"charge.success","data":{"reference":"r1"}}';
  const good = signWebhookBody(body, key);

  // The slice to 64 characters only tests truncation because a full signature is longer than that.
  // The last row passes an array, which is refused even though both entries are correct.
  it.each([
    ['the signature of the body', body, good, true],
    ['the same signature in upper case', body, good.toUpperCase(), true],
    ['a body changed by one byte', body.replace('r1', 'r2'), good, false],
    ['a signature made with another key', body, signWebhookBody(body, 'sk_other'), false],
    ['a truncated signature', body, good.slice(0, 64), false],
    ['no signature', body, undefined, false],
    ['a repeated header', body, [good, good], false],
  ])('%s → %s', (_case, raw, signature, valid) => {
    expect(isValidWebhookSignature(Buffer.from(raw), signature, key)).toBe(valid);
  });

  it('never accepts anything while no key is set', () => {
    // Signing and checking use the same key here, so comparing the two signatures alone would
    // succeed. The refusal has to come from a separate rule about the key.
    expect(isValidWebhookSignature(body, signWebhookBody(body, ''), '')).toBe(false);
  });
});

describe('credit acceptance', () => {
  // Rows below spread this transaction and change one field, so a refusal can only come from that
  // field.
  const paid: GatewayTransaction = {
    reference: 'topup_1',
    status: 'success',
    amount: 500_000,
    currency: 'NGN',
    customerEmail: 'Ada@Example.com',
    paidAt: '2025-01-01T10:00:00.000Z',
  };
  // The minimum equals the paid amount, which pins the limit as inclusive: 500,000 kobo passes and
  // 499,999 is refused.
  const expected = { reference: 'topup_1', email: 'ada@example.com', minAmountKobo: 500_000 };

  // In the second column null means the gateway knows no such transaction; in the third it means
  // there is no refusal.
  it.each<[string, GatewayTransaction | null, string | null]>([
    ['a paid naira transaction of the user (address case ignored)', paid, null],
    ['an unknown reference', null, 'Payment reference not found'],
    [
      'a reply about another reference',
      { ...paid, reference: 'topup_2' },
      'Payment reference not found',
    ],
    ['a failed payment', { ...paid, status: 'failed' }, 'Payment has not succeeded'],
    ['an abandoned checkout', { ...paid, status: 'abandoned' }, 'Payment has not succeeded'],
    ['a payment in dollars', { ...paid, currency: 'USD' }, 'Payment was not made in naira'],
    [
      'a payment one kobo short',
      { ...paid, amount: 499_999 },
      'Payment is smaller than the amount to credit',
    ],
    [
      'another customer',
      { ...paid, customerEmail: 'eve@example.com' },
      'Payment belongs to another account',
    ],
  ])('%s', (_case, tx, refusal) => {
    expect(creditRefusal(tx, expected)).toBe(refusal);
  });

  it('takes any positive paid amount when the credit names none', () => {
    expect(
      creditRefusal({ ...paid, amount: 1 }, { reference: 'topup_1', email: 'ada@example.com' }),
    ).toBeNull();
  });
});

describe('Paystack client', () => {
  let paystack: PaystackStandin;
  // A function rather than a constant, because the gateway's origin exists only after beforeAll
  // has run.
  const client = () =>
    createPaystackClient({
      baseUrl: paystack.origin,
      secretKey: paystack.secretKey,
      timeoutMs: 2000,
    });

  beforeAll(async () => {
    paystack = await startPaystackStandin({ secretKey: 'sk_test_client' });
  });
  afterAll(() => paystack.close());
  beforeEach(() => paystack.reset());

  it('starts a transaction in kobo under the given reference and callback', async () => {
    const started = await client().initialize({
      email: 'ada@example.com',
      amountKobo: 250_050,
      reference: 'topup_1700000000000',
      callbackUrl: 'http://127.0.0.1:1/paystack/callback',
      cancelUrl: 'http://127.0.0.1:1/paystack/callback?status=cancelled',
    });
    expect(started.reference).toBe('topup_1700000000000');
    expect(started.authorizationUrl).toContain(started.accessCode);
    expect(paystack.get('topup_1700000000000')).toMatchObject({
      amount: 250_050,
      email: 'ada@example.com',
      callbackUrl: 'http://127.0.0.1:1/paystack/callback',
    });
  });

  it('reads a verified transaction and tells an unknown reference apart', async () => {
    paystack.setTransaction({
      reference: 'r-ok',
      amount: 100_000,
      email: 'a@b.ng',
      status: 'success',
    });
    await expect(client().verify('r-ok')).resolves.toMatchObject({
      reference: 'r-ok',
      status: 'success',
      amount: 100_000,
      currency: 'NGN',
      customerEmail: 'a@b.ng',
    });
    // An unknown reference is an answer, so it resolves to null; a gateway that gives no usable
    // answer must reject instead, as the next tests check.
    await expect(client().verify('r-missing')).resolves.toBeNull();
  });

  it.each([
    ['the gateway is down', () => void (paystack.unavailable = true), 'sk_test_client'],
    ['the secret key is wrong', () => undefined, 'sk_wrong'],
  ])('reports the gateway unavailable when %s, never "not found"', async (_case, arrange, key) => {
    // The transaction exists in both rows, so a null result would wrongly tell the caller that a
    // real payment was not found.
    paystack.setTransaction({ reference: 'r1', amount: 100, email: 'a@b.ng', status: 'success' });
    arrange();
    const c = createPaystackClient({ baseUrl: paystack.origin, secretKey: key, timeoutMs: 2000 });
    await expect(c.verify('r1')).rejects.toBeInstanceOf(GatewayUnavailableError);
  });

  it('reports an unreachable gateway as unavailable', async () => {
    // No gateway is expected at this address. Whether the connection is refused or the 500 ms run
    // out, the caller must see the same error type.
    const c = createPaystackClient({
      baseUrl: 'http://127.0.0.1:9',
      secretKey: 'k',
      timeoutMs: 500,
    });
    await expect(c.verify('r1')).rejects.toBeInstanceOf(GatewayUnavailableError);
  });
});
