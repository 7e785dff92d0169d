/*
 * Walks through the checkout pages that the server hosts itself in development, then confirms that
 * a production server does not have them. The path is the one a payer takes: start a checkout,
 * press Pay or Cancel on its page, follow the redirect to the callback page, and let the app post
 * its credit. One account is shared by the tests of a dialect, so the exact balances in the Pay
 * test rely on no earlier test having credited or debited it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { makeAccount, type TestAccount } from './standins/accounts';

/** Follows the sandbox page's form the way a browser would: POST, then the 303 back. */
async function choose(server: TestServer, authorizationUrl: string, choice: 'pay' | 'cancel') {
  // The checkout address is built from PUBLIC_URL, which is not where the test server listens, so
  // only its path is kept and sent to the server's real address.
  const path = new URL(authorizationUrl).pathname;
  // Following the redirect would lead to PUBLIC_URL, where the server cannot be reached, and would
  // hide the 303 and its Location.
  const res = await fetch(`${server.url}${path}/${choice}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
  // The Location must be an absolute address: URL throws on a relative or missing one, which fails
  // the test here.
  return { status: res.status, location: new URL(res.headers.get('location') ?? '') };
}

describe.each(dialects)('development sandbox gateway on %s', (dialect) => {
  let server: TestServer;
  let ada: TestAccount;

  beforeAll(async () => {
    server = await startTestServer(dialect, { PUBLIC_URL: 'http://127.0.0.1:1' });
    ada = await makeAccount(server.database, 'ada.sandbox@example.com');
  });
  afterAll(async () => server?.close());

  // The amount is in naira, so 5000 appears on the page as ₦5,000.00. Every test passes its own
  // reference, since a used one is refused.
  const start = async (reference: string, amount = 5000) => {
    const res = await server.request('POST', '/wallet/checkout', {
      token: ada.token,
      body: { amount, email: ada.email, reference },
    });
    expect(res.status).toBe(200);
    return res.body as { authorization_url: string; access_code: string; reference: string };
  };
  // Reads the balance by making a debit of one kobo, the smallest amount accepted. Each call
  // therefore lowers the balance by 0.01, which the expected values have to include.
  const balance = async () =>
    (
      await server.request('POST', '/post/balance.php', {
        token: ada.token,
        body: { amount: -0.01 },
      })
    ).body as { balance: number };

  it('hosts a checkout page with the amount, the address, Pay and Cancel', async () => {
    const checkout = await start('topup_1700000000100', 5000);
    expect(checkout.authorization_url).toBe(
      `http://127.0.0.1:1/sandbox/paystack/checkout/${checkout.access_code}`,
    );
    const page = await server.request('GET', new URL(checkout.authorization_url).pathname);
    expect(page.status).toBe(200);
    expect(page.text).toContain('₦5,000.00');
    expect(page.text).toContain(ada.email);
    expect(page.text).toMatch(/<button[^>]*>Pay<\/button>/);
    expect(page.text).toMatch(/<button[^>]*>Cancel<\/button>/);
  });

  it('Pay returns to the app as the real gateway does, and the credit is verified and made once', async () => {
    const checkout = await start('topup_1700000000200', 2000);
    const back = await choose(server, checkout.authorization_url, 'pay');
    expect(back.status).toBe(303);
    expect(back.location.pathname).toBe('/paystack/callback');
    // Compares the whole query, so an extra parameter would fail as well as a missing one.
    expect(Object.fromEntries(back.location.searchParams)).toEqual({
      reference: 'topup_1700000000200',
      trxref: 'topup_1700000000200',
      status: 'success',
    });

    const page = await server.request('GET', back.location.pathname + back.location.search);
    expect(page.text).toContain('"status":"success"');
    // The app's own credit after the success handler: accepted, not counted twice.
    const credit = await server.request('POST', '/post/balance.php', {
      token: ada.token,
      body: { email: ada.email, amount: 2000, reference: 'topup_1700000000200' },
    });
    expect(credit).toMatchObject({ status: 200, body: { balance: 2000 } });
    // 2000 credited less the 0.01 this reading takes; a double credit would show 3999.99.
    expect((await balance()).balance).toBe(1999.99);

    // A second press changes nothing.
    const again = await choose(server, checkout.authorization_url, 'pay');
    expect(again.location.searchParams.get('status')).toBe('success');
    // Only the second reading's kobo is gone: 1999.99 - 0.01 = 1999.98.
    expect((await balance()).balance).toBe(1999.98);
  });

  it('Cancel returns with status cancelled and the payment cannot be credited', async () => {
    const checkout = await start('topup_1700000000300', 3000);
    const back = await choose(server, checkout.authorization_url, 'cancel');
    expect(back.location.searchParams.get('status')).toBe('cancelled');
    expect(back.location.searchParams.get('reference')).toBe('topup_1700000000300');
    const page = await server.request('GET', back.location.pathname + back.location.search);
    expect(page.text).toContain('"status":"cancelled"');
    // The app may still try to credit after a cancel; the refusal comes from the state of the
    // transaction, not from what the app claims.
    const credit = await server.request('POST', '/post/balance.php', {
      token: ada.token,
      body: { amount: 3000, reference: 'topup_1700000000300' },
    });
    expect(credit).toMatchObject({ status: 402, body: { message: 'Payment has not succeeded' } });
    // Paying after cancelling is not possible either.
    expect(
      (await choose(server, checkout.authorization_url, 'pay')).location.searchParams.get('status'),
    ).toBe('cancelled');
  });
});

describe('production', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Runs on one dialect only, as the check is about which routes exist and not about stored
    // data.
    server = await startTestServer('sqlite', {
      KIVORA_ENV: 'production',
      AI_API_KEY: 'k',
      PAYSTACK_SECRET_KEY: 'sk_live_x',
      PAYSTACK_API_URL: 'http://127.0.0.1:9',
      SMTP_URL: 'smtp://127.0.0.1:9',
      GOOGLE_CLIENT_IDS: 'id',
    });
  });
  afterAll(async () => server?.close());

  it.each([
    ['GET', '/sandbox/paystack/checkout/abc'],
    ['POST', '/sandbox/paystack/checkout/abc/pay'],
    ['GET', '/dev/outbox'],
    ['GET', '/dev/outbox?format=json'],
  ])('has no development page at %s %s', async (method, path) => {
    expect((await server.request(method, path)).status).toBe(404);
  });
});
