/*
 * Drives the wallet over HTTP against a test server and a local payment gateway, then checks both
 * the replies and the rows left in the database. The main suite runs once for each database
 * dialect, sharing one server and one gateway across its tests while accounts are made anew before
 * each test. Money moves by debits, by credits the gateway confirms, by signed webhooks, by the
 * browser's return page and by outcome queries. Requests and replies carry naira, while the
 * database and the gateway carry kobo, at 100 to the naira. A final table checks return addresses
 * as a pure function, without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { makeAccount, type TestAccount } from './standins/accounts';
import { startPaystackStandin, type PaystackStandin } from './standins/paystack';
import { walletLedger } from '../src/payments/ledger';
import { isAppReturnUrl } from '../src/routes/wallet';
import { signWebhookBody } from '../src/payments/signature';

/**
 * The gateway signs events with this key and the server checks signatures with it, so both must be
 * given the same value in the setup.
 */
const SECRET = 'sk_test_wallet_suite';

describe.each(dialects)('wallet on %s', (dialect) => {
  let server: TestServer;
  let paystack: PaystackStandin;
  let ada: TestAccount;
  let bola: TestAccount;
  // Counts up through the whole suite and is never reset between tests, because the database keeps
  // its rows: restarting it would repeat account addresses and payment references.
  let n = 0;
  const fresh = async (name: string) => makeAccount(server.database, `${name}${++n}@example.com`);

  // Reads the stored column rather than the API, so a wrong figure in a reply cannot hide a wrong
  // balance. Number() lets the comparisons hold whether the driver returns a number or a string.
  const balanceOf = async (account: TestAccount) => {
    const row = await server.database.db
      .selectFrom('users')
      .select('wallet_kobo')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    return Number(row.wallet_kobo);
  };
  // Sorted by id, which is insertion order. Tests that compare balances row by row rely on this.
  const ledgerOf = (account: TestAccount) =>
    server.database.db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('user_id', '=', account.id)
      .orderBy('id')
      .execute();
  // The amount is in naira and its sign picks the direction: negative is a charge, positive is a
  // credit that needs a payment reference. The body is typed unknown so that tests can send
  // malformed ones.
  const post = (account: TestAccount, body: unknown) =>
    server.request('POST', '/post/balance.php', { token: account.token, body });
  // Sends the body exactly as given, since the signature covers those bytes and serializing it
  // again could change them. There is no session token: the signature is what authenticates the
  // call.
  const webhook = (rawBody: string, signature: string) =>
    server.request('POST', '/paystack/webhook', {
      rawBody,
      headers: { 'x-paystack-signature': signature },
    });

  // The gateway has to start first, because its origin is part of the server's settings.
  // PUBLIC_URL needs nothing listening on it; it turns up in the callback address the checkout
  // test expects.
  beforeAll(async () => {
    paystack = await startPaystackStandin({ secretKey: SECRET });
    server = await startTestServer(dialect, {
      PAYSTACK_API_URL: paystack.origin,
      PAYSTACK_SECRET_KEY: SECRET,
      PUBLIC_URL: 'http://127.0.0.1:1',
    });
  });
  // The optional calls matter when the setup fails halfway: closing something undefined would
  // throw a second error on top of the real one.
  afterAll(async () => {
    await server?.close();
    await paystack?.close();
  });
  // Some tests end with the gateway still marked unavailable, so the reset is what lets the next
  // test reach it. New accounts start each test at a zero balance with an empty ledger.
  beforeEach(async () => {
    paystack.reset();
    ada = await fresh('ada');
    bola = await fresh('bola');
  });

  it('keeps the exact balance through 1,000 concurrent debits, each entry with its own balance', async () => {
    // 250,000 kobo is exactly 1,000 charges of 250 kobo, so every charge must succeed and the last
    // one must land on zero. A single lost update would leave money over.
    await walletLedger(server.database.db).credit(ada.id, 250_000, `fund_${dialect}_${ada.id}`);
    const replies = await Promise.all(
      Array.from({ length: 1000 }, () => post(ada, { email: ada.email, amount: -2.5 })),
    );
    // Comparing the failures themselves with an empty list, instead of counting successes, prints
    // the offending replies when this breaks.
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    expect(await balanceOf(ada)).toBe(0);
    const ledger = (await ledgerOf(ada)).filter((e) => e.kind === 'debit');
    expect(ledger).toHaveLength(1000);
    // Every entry left a different balance: no two debits read the same starting point.
    const after = ledger.map((e) => Number(e.balance_after_kobo)).sort((a, b) => b - a);
    // Sorted from high to low, the balances must run 249,750, 249,500 and so on down to 0. A
    // duplicate or a gap means two charges worked from the same balance.
    expect(after).toEqual(Array.from({ length: 1000 }, (_, i) => 250_000 - 250 * (i + 1)));
    expect(ledger.every((e) => Number(e.amount_kobo) === -250)).toBe(true);
  });

  it('never takes a balance below zero: of concurrent debits near zero, only those it covers go through', async () => {
    // ₦10.50 against 40 concurrent charges of ₦2.50: four fit, and 50 kobo stay.
    await walletLedger(server.database.db).credit(ada.id, 1_050, `near_${dialect}_${ada.id}`);
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => post(ada, { email: ada.email, amount: -2.5 })),
    );
    // 1,050 - 4 × 250 = 50, and 50 does not cover a fifth charge of 250. Which four requests win
    // is left open; how many is not.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(4);
    const refused = replies.filter((r) => r.status !== 200);
    expect(refused).toHaveLength(36);
    for (const reply of refused) {
      expect(reply).toMatchObject({
        status: 402,
        body: {
          status: 'error',
          code: 'insufficient_funds',
          message: 'Your wallet balance is too low for this. Please top up and try again.',
        },
      });
    }
    expect(await balanceOf(ada)).toBe(50);
    const debits = (await ledgerOf(ada)).filter((e) => e.kind === 'debit');
    // Not sorted here, unlike the test above, so this also checks that the rows were written in
    // the order the balance fell.
    expect(debits.map((e) => Number(e.balance_after_kobo))).toEqual([800, 550, 300, 50]);

    // A new account has nothing to spend: its first charge is refused and nothing recorded.
    const first = await post(bola, { amount: -1 });
    expect(first).toMatchObject({ status: 402, body: { balance: 0, wallet: 0 } });
    expect(await balanceOf(bola)).toBe(0);
    expect(await ledgerOf(bola)).toEqual([]);
  });

  it("lists the wallet history: the user's own entries with their reasons, newest first, paged", async () => {
    const ledger = walletLedger(server.database.db);
    await ledger.credit(ada.id, 500_000, `topup_${dialect}_${ada.id}`);
    await ledger.credit(bola.id, 900_000, `topup_${dialect}_${bola.id}`);
    // Charged one at a time, so the order of the entries is fixed: 5,000 goes to 4,750, 4,650,
    // 4,550 and then 4,549 naira. The last charge gives no reason, to show what the history calls
    // it then.
    for (const [amount, reason] of [
      [-250, 'AI_ANALYSIS'],
      [-100, 'HEALTH_TIP'],
      [-100, 'BOOKING'],
      [-1, undefined],
    ] as const) {
      const res = await post(ada, { amount, ...(reason ? { reason } : {}) });
      expect(res.status).toBe(200);
    }
    // Written after Ada's charges, so it would head her history if the query did not filter by
    // user.
    await post(bola, { amount: -250, reason: 'AI_ANALYSIS' });
    const page = (query: string, who = ada) =>
      server.request('GET', `/wallet/ledger${query}`, { token: who.token });

    const first = await page('?limit=3');
    expect(first.status).toBe(200);
    const body = first.body as { entries: Record<string, unknown>[]; next_before: number };
    // The history uses its own names for reasons: HEALTH_TIP comes back as ai_tip, and a charge
    // sent without a reason as charge. Amounts are turned back into naira and keep their sign.
    expect(body.entries.map((e) => [e.reason, e.amount, e.balance_after])).toEqual([
      ['charge', -1, 4549],
      ['booking', -100, 4550],
      ['ai_tip', -100, 4650],
    ]);
    expect(body.entries[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // next_before is the cursor for the following page. Ada has five entries, so after a page of
    // three the second holds the remaining two, with none repeated or skipped, and a null cursor
    // marks the end.
    const rest = await page(`?limit=3&before=${body.next_before}`);
    expect(rest.body).toMatchObject({
      entries: [
        { reason: 'ai_analysis', kind: 'debit', amount: -250, balance_after: 4750 },
        { reason: 'top_up', kind: 'credit', amount: 5000, balance_after: 5000 },
      ],
      next_before: null,
    });
    // Bola's entries are Bola's alone; a query cannot reach someone else's.
    const theirs = await page('?limit=100', bola);
    // One top-up and one charge. This request also shows that a limit of 100 is accepted, while 0
    // and 101 are refused below, so the range is 1 to 100.
    expect((theirs.body as { entries: unknown[] }).entries).toHaveLength(2);
    expect((await page('?limit=0')).status).toBe(400);
    expect((await page('?limit=101')).status).toBe(400);
    expect((await server.request('GET', '/wallet/ledger')).status).toBe(401);
  });

  it('writes the ledger in the order the balance moved, through concurrent credits and debits', async () => {
    const ledger = walletLedger(server.database.db);
    // Credits are recorded once per reference, so the references need to differ between dialects
    // and between runs.
    const stamp = `chain_${dialect}_${Date.now()}`;
    await ledger.credit(ada.id, 100_000, `${stamp}_start`);
    // Even numbers credit and odd ones debit, each by a different amount so that swapped entries
    // show up. The 100 debits add up to 40,000 kobo, less than the opening 100,000, so none can be
    // refused even if they all ran before the credits.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        i % 2 === 0
          ? ledger.credit(ada.id, 1_000 + i, `${stamp}_${i}`)
          : ledger.debit(ada.id, 300 + i),
      ),
    );
    const rows = await ledgerOf(ada);
    expect(rows).toHaveLength(201);
    // Walked by id, each entry starts from the balance the one before it left.
    const broken = rows.filter((row, i) => {
      // The first row has no predecessor and starts from 0, so the opening credit must read 0 +
      // 100,000 = 100,000. Debits are stored as negative amounts, which lets one addition check
      // both kinds.
      const previous = Number(rows[i - 1]?.balance_after_kobo ?? 0);
      return previous + Number(row.amount_kobo) !== Number(row.balance_after_kobo);
    });
    expect(broken).toEqual([]);
    // The balance on the user row and the last ledger entry are stored separately and have to
    // agree.
    expect(Number(rows.at(-1)?.balance_after_kobo)).toBe(await balanceOf(ada));
  });

  it('credits a reference once when the app posts it 50 times while the webhook delivers it', async () => {
    const reference = `topup_${Date.now()}`;
    const started = await server.request('POST', '/wallet/checkout', {
      token: ada.token,
      body: { amount: 5000, email: ada.email, reference },
    });
    expect(started.status).toBe(200);
    // The payment is completed before any credit request goes out, so all 55 requests below find a
    // paid transaction and compete only over who records it.
    paystack.pay(reference);
    const event = paystack.webhookEvent(reference);

    const replies = await Promise.all([
      ...Array.from({ length: 50 }, () => post(ada, { email: ada.email, amount: 5000, reference })),
      ...Array.from({ length: 5 }, () => webhook(event.rawBody, event.signature)),
    ]);
    expect(replies.map((r) => r.status)).toEqual(Array(55).fill(200));
    const appReplies = replies
      .slice(0, 50)
      .map((r) => r.body as { message: string; balance: number });
    // Whichever request did the crediting, every app reply must report the balance after it, not a
    // stale zero.
    expect(appReplies.every((b) => b.balance === 5000)).toBe(true);
    // At most one, not exactly one: if a webhook delivery gets there first, all 50 app replies say
    // the payment was already credited.
    expect(appReplies.filter((b) => b.message === 'Wallet credited').length).toBeLessThanOrEqual(1);

    expect(await balanceOf(ada)).toBe(500_000);
    const ledger = await ledgerOf(ada);
    expect(
      ledger.map((e) => [e.kind, Number(e.amount_kobo), e.reference, Number(e.balance_after_kobo)]),
    ).toEqual([['credit', 500_000, reference, 500_000]]);
  });

  describe('refuses credits the gateway does not back', () => {
    // Each row changes one thing about an otherwise valid payment of 500,000 kobo for a credit of
    // 5,000 naira; null leaves the gateway without any transaction. The short payment is a single
    // kobo under, which pins the comparison to the exact amount.
    it.each([
      ['an unknown reference', null, 'Payment reference not found'],
      ['a failed payment', { status: 'failed' }, 'Payment has not succeeded'],
      ['an unpaid checkout', { status: 'abandoned' }, 'Payment has not succeeded'],
      ['a payment in dollars', { currency: 'USD' }, 'Payment was not made in naira'],
      [
        'a payment smaller than the credit',
        { amount: 499_999 },
        'Payment is smaller than the amount to credit',
      ],
      [
        "another user's payment",
        { email: 'someone-else@example.com' },
        'Payment belongs to another account',
      ],
    ])('%s', async (_case, tx, message) => {
      const reference = `ref_${++n}`;
      if (tx !== null) {
        // The row's fields are spread last so that they replace the valid defaults. The other way
        // round, every case would be a good payment.
        paystack.setTransaction({
          reference,
          amount: 500_000,
          email: ada.email,
          status: 'success',
          ...tx,
        });
      }
      const res = await post(ada, { email: ada.email, amount: 5000, reference });
      expect(res.status).toBe(402);
      expect(res.body).toMatchObject({ status: 'error', message });
      expect(await balanceOf(ada)).toBe(0);
      expect(await ledgerOf(ada)).toEqual([]);
    });

    it('refuses a reference another user started, even when the paying address matches', async () => {
      const reference = `topup_${++n}`;
      await server.request('POST', '/wallet/checkout', {
        token: bola.token,
        body: { amount: 100, reference },
      });
      // Puts Ada's address on the payment, so the address check alone would let her have it. The
      // checkout Bola started has to outweigh the address.
      paystack.setTransaction({ reference, amount: 10_000, email: ada.email, status: 'success' });
      const res = await post(ada, { amount: 100, reference });
      expect(res).toMatchObject({
        status: 402,
        body: { message: 'Payment belongs to another account' },
      });
      expect(await balanceOf(ada)).toBe(0);
    });

    it('refuses a reference already credited to another user', async () => {
      const reference = `topup_${++n}`;
      paystack.setTransaction({ reference, amount: 10_000, email: bola.email, status: 'success' });
      expect((await post(bola, { amount: 100, reference })).status).toBe(200);
      // No checkout was started here, and the gateway now names Ada as the payer. Only the record
      // of Bola's earlier credit is left to refuse her.
      paystack.setTransaction({ reference, amount: 10_000, email: ada.email, status: 'success' });
      const res = await post(ada, { amount: 100, reference });
      expect(res).toMatchObject({
        status: 402,
        body: { message: 'Payment belongs to another account' },
      });
      expect([await balanceOf(ada), await balanceOf(bola)]).toEqual([0, 10_000]);
    });

    it('refuses a credit without a reference', async () => {
      const res = await post(ada, { amount: 5000 });
      expect(res).toMatchObject({ status: 402, body: { status: 'error' } });
      expect(await balanceOf(ada)).toBe(0);
    });

    it('answers 503 and credits nothing while the gateway is down, then credits', async () => {
      const reference = `ref_${++n}`;
      paystack.setTransaction({ reference, amount: 200_000, email: ada.email, status: 'success' });
      paystack.unavailable = true;
      // 503 instead of 402, because nothing was learned about the payment. The failed attempt must
      // not use up the reference: the same request goes through once the gateway is back.
      expect((await post(ada, { amount: 2000, reference })).status).toBe(503);
      expect(await balanceOf(ada)).toBe(0);
      paystack.unavailable = false;
      expect((await post(ada, { amount: 2000, reference })).status).toBe(200);
      expect(await balanceOf(ada)).toBe(200_000);
    });
  });

  it('credits what was paid and answers a repeated credit of the same reference as done', async () => {
    const reference = `ref_${++n}`;
    paystack.setTransaction({ reference, amount: 250_000, email: ada.email, status: 'success' });
    // The app asks for 2,000 naira but 250,000 kobo were paid, so 2,500 are credited. The
    // requested amount works as a minimum, not as the sum to add.
    const first = await post(ada, { amount: 2000, reference });
    expect(first.body).toMatchObject({ message: 'Wallet credited', credited: 2500, balance: 2500 });
    // A repeat gets a 200 rather than an error, so an app that lost the first reply can simply
    // send it again.
    const again = await post(ada, { amount: 2000, reference });
    expect(again).toMatchObject({
      status: 200,
      body: { message: 'Payment already credited', balance: 2500 },
    });
    expect(await ledgerOf(ada)).toHaveLength(1);
  });

  describe('balance requests', () => {
    // The second column says whose identity the request carries: none, Ada's session with Bola's
    // address, or Ada's own. An amount of -0.001 naira is a tenth of a kobo, which the ledger's
    // whole kobo cannot hold.
    it.each([
      ['no session', undefined, { amount: -100 }, 401],
      ["another user's address", 'other', { email: 'x@example.com', amount: -100 }, 403],
      ['a zero amount', 'own', { amount: 0 }, 400],
      ['a fraction of a kobo', 'own', { amount: -0.001 }, 400],
      ['an amount as text', 'own', { amount: '-100' }, 400],
      ['an absurd amount', 'own', { amount: -1e12 }, 400],
    ])('refuses %s', async (_case, who, body, status) => {
      // Bola's address is filled in here because the accounts do not exist yet when the table is
      // built.
      const res = await server.request('POST', '/post/balance.php', {
        token: who === undefined ? undefined : ada.token,
        body: who === 'other' ? { ...body, email: bola.email } : body,
      });
      expect(res.status).toBe(status);
      expect(await ledgerOf(ada)).toEqual([]);
    });

    it('takes a debit the balance covers and reports the balance in naira', async () => {
      await walletLedger(server.database.db).credit(ada.id, 30_000, `cover_${dialect}_${ada.id}`);
      // The upper-case address must still count as Ada's own. 300 - 250 leaves the 50 naira
      // reported under both names.
      const res = await post(ada, { email: ada.email.toUpperCase(), amount: -250 });
      expect(res).toMatchObject({
        status: 200,
        body: { status: 'success', balance: 50, wallet: 50 },
      });
    });
  });

  describe('webhook', () => {
    it('credits a paid checkout on its own, once', async () => {
      const reference = `topup_${++n}`;
      await server.request('POST', '/wallet/checkout', {
        token: ada.token,
        body: { amount: 3000, reference },
      });
      paystack.pay(reference);
      const { rawBody, signature } = paystack.webhookEvent(reference);
      expect((await webhook(rawBody, signature)).status).toBe(200);
      // The same delivery again must also be answered with 200, as gateways repeat events and
      // would keep sending one that is refused.
      expect((await webhook(rawBody, signature)).status).toBe(200);
      expect(await balanceOf(ada)).toBe(300_000);
      expect(await ledgerOf(ada)).toHaveLength(1);
    });

    it('credits a payment of an account that started no checkout here, by its address', async () => {
      const reference = `ext_${++n}`;
      // With no checkout on record, the payer's address is the only link from this payment to an
      // account.
      paystack.setTransaction({ reference, amount: 150_000, email: ada.email, status: 'success' });
      const { rawBody, signature } = paystack.webhookEvent(reference);
      expect((await webhook(rawBody, signature)).status).toBe(200);
      expect(await balanceOf(ada)).toBe(150_000);
    });

    // The signers take the raw body because it exists only once the test has made its event. The
    // last one uses the right key on a changed amount, and the original body is then sent with
    // that signature, so the two do not match.
    it.each([
      ['a wrong signature', (raw: string) => signWebhookBody(raw, 'sk_guess')],
      ['no signature', () => ''],
      [
        'the signature of another body',
        (raw: string) => signWebhookBody(raw.replace('150000', '990000'), SECRET),
      ],
    ])('refuses %s and credits nothing', async (_case, sign) => {
      const reference = `ext_${++n}`;
      paystack.setTransaction({ reference, amount: 150_000, email: ada.email, status: 'success' });
      const { rawBody } = paystack.webhookEvent(reference);
      const res = await webhook(rawBody, sign(rawBody));
      expect(res.status).toBe(401);
      expect(await balanceOf(ada)).toBe(0);
    });

    it('does not trust the event: a signed event for an unpaid transaction credits nothing', async () => {
      const reference = `ext_${++n}`;
      paystack.setTransaction({ reference, amount: 150_000, email: ada.email, status: 'success' });
      const { rawBody, signature } = paystack.webhookEvent(reference);
      // The event was signed while the payment stood as successful; the gateway now says it
      // failed. The server must go by what the gateway answers when asked. The 200 only
      // acknowledges the delivery.
      paystack.setTransaction({ reference, amount: 150_000, email: ada.email, status: 'failed' });
      expect((await webhook(rawBody, signature)).status).toBe(200);
      expect(await balanceOf(ada)).toBe(0);
    });

    it('asks the gateway to send again while it cannot verify', async () => {
      const reference = `ext_${++n}`;
      paystack.setTransaction({ reference, amount: 150_000, email: ada.email, status: 'success' });
      const { rawBody, signature } = paystack.webhookEvent(reference);
      paystack.unavailable = true;
      // An error status makes the gateway deliver the event again later. A 200 here would end the
      // deliveries and the payment would go uncredited.
      expect((await webhook(rawBody, signature)).status).toBe(503);
      expect(await balanceOf(ada)).toBe(0);
    });
  });

  describe('checkout', () => {
    it("starts the gateway transaction in kobo under the app's reference with our return page", async () => {
      const res = await server.request('POST', '/wallet/checkout', {
        token: ada.token,
        body: { amount: 2500.5, email: ada.email, reference: 'topup_1700000000001' },
      });
      expect(res.status).toBe(200);
      const body = res.body as Record<string, string>;
      expect(body.reference).toBe('topup_1700000000001');
      expect(body.authorization_url).toBe(`${paystack.origin}/checkout/${body.access_code}`);
      // 2,500.50 naira must reach the gateway as 250,050 kobo, with no rounding of the half naira.
      // The callback address is built from PUBLIC_URL.
      expect(paystack.get('topup_1700000000001')).toMatchObject({
        amount: 250_050,
        email: ada.email,
        callbackUrl: 'http://127.0.0.1:1/paystack/callback',
        channels: ['bank_transfer', 'bank', 'card', 'ussd', 'qr', 'mobile_money'],
      });
    });

    it('makes a reference when the app gives none', async () => {
      const res = await server.request('POST', '/wallet/checkout', {
        token: ada.token,
        body: { amount: 2000 },
      });
      const { reference } = res.body as { reference: string };
      // The generated part keeps to letters, digits, underscore and hyphen, which fit a URL path
      // or query without escaping.
      expect(reference).toMatch(/^kivora_[A-Za-z0-9_-]{16}$/);
      expect(paystack.get(reference)?.amount).toBe(200_000);
    });

    it('refuses a reference used before, by anyone', async () => {
      const body = { amount: 2000, reference: `topup_${++n}` };
      expect(
        (await server.request('POST', '/wallet/checkout', { token: ada.token, body })).status,
      ).toBe(200);
      expect(
        (await server.request('POST', '/wallet/checkout', { token: bola.token, body })).status,
      ).toBe(409);
      // Even the account that started the checkout cannot start it twice: a reference stands for
      // one checkout.
      expect(
        (await server.request('POST', '/wallet/checkout', { token: ada.token, body })).status,
      ).toBe(409);
    });

    // The return addresses fail for different reasons: a web site, an app address that already has
    // a query, and a script scheme. The callback appends its own ?reference=, so an address must
    // come without one.
    it.each([
      [{ amount: 0 }, 400],
      [{ amount: 100, reference: 'bad ref<script>' }, 400],
      [{ amount: 100, return_url: 'https://elsewhere.example/steal' }, 400],
      [{ amount: 100, return_url: 'kivora://checkout?status=success' }, 400],
      [{ amount: 100, return_url: 'javascript://alert(1)' }, 400],
    ])('refuses %j', async (body, status) => {
      expect(
        (await server.request('POST', '/wallet/checkout', { token: ada.token, body })).status,
      ).toBe(status);
    });

    it('passes on why the gateway refused a checkout', async () => {
      const reference = `topup_${++n}`;
      // The gateway already knows this reference but the server does not, so the refusal comes
      // from the gateway, as a 400 with its reason, and not from the server's own 409 check.
      paystack.setTransaction({ reference, amount: 100, email: 'elsewhere@example.com' });
      const res = await server.request('POST', '/wallet/checkout', {
        token: ada.token,
        body: { amount: 2000, reference },
      });
      expect(res).toMatchObject({
        status: 400,
        body: {
          message: 'The payment gateway refused the checkout: Duplicate Transaction Reference',
        },
      });
    });

    it('frees the reference when the gateway cannot start the transaction', async () => {
      const body = { amount: 2000, reference: `topup_${++n}` };
      paystack.unavailable = true;
      expect(
        (await server.request('POST', '/wallet/checkout', { token: ada.token, body })).status,
      ).toBe(503);
      paystack.unavailable = false;
      // If the failed attempt had kept its claim on the reference, this retry would get 409.
      expect(
        (await server.request('POST', '/wallet/checkout', { token: ada.token, body })).status,
      ).toBe(200);
    });
  });

  describe('return page', () => {
    it('credits a paid checkout and tells the opening window', async () => {
      const reference = `topup_${++n}`;
      await server.request('POST', '/wallet/checkout', {
        token: ada.token,
        body: { amount: 1000, reference },
      });
      paystack.pay(reference);
      const res = await server.request(
        'GET',
        `/paystack/callback?trxref=${reference}&reference=${reference}`,
      );
      expect(res.status).toBe(200);
      // This is the message the page hands to the window that opened it. The exact text is
      // compared because the receiver depends on these fields.
      expect(res.text).toContain(
        `{"type":"paystack","status":"success","reference":"${reference}"}`,
      );
      expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
      expect(await balanceOf(ada)).toBe(100_000);
    });

    it('says a payment it cannot confirm is not confirmed yet, and credits nothing', async () => {
      const reference = `topup_${++n}`;
      await server.request('POST', '/wallet/checkout', {
        token: ada.token,
        body: { amount: 1000, reference },
      });
      // Goes down only after the checkout has started, so the page knows the reference but cannot
      // learn its state. It must claim neither success nor failure.
      paystack.unavailable = true;
      const res = await server.request(
        'GET',
        `/paystack/callback?trxref=${reference}&reference=${reference}`,
      );
      expect(res.text).toContain(`"status":"unconfirmed"`);
      expect(res.text).toContain('could not be confirmed yet');
      expect(res.text).not.toContain('Payment successful');
      expect(await balanceOf(ada)).toBe(0);
    });

    // The second column says whether the checkout gets paid. Either way the phone is sent back to
    // the same address.
    it.each([
      ['kivora://checkout', false],
      ['exp://192.168.1.20:8081/--/checkout', true],
    ])(
      'sends a phone that started the checkout with %s back to the app with the reference',
      async (appUrl, paid) => {
        const reference = `topup_${++n}`;
        const started = await server.request('POST', '/wallet/checkout', {
          token: ada.token,
          body: { amount: 1000, reference, return_url: appUrl },
        });
        expect(started.status).toBe(200);
        if (paid) paystack.pay(reference);
        // The gateway's own callback carries the reference twice and nothing else.
        const res = await fetch(
          `${server.url}/paystack/callback?trxref=${reference}&reference=${reference}`,
          { redirect: 'manual' },
        );
        expect(res.status).toBe(303);
        // The address carries the reference but no status, so the app has to ask the server for
        // the outcome. The paid case is credited on the way through.
        expect(res.headers.get('location')).toBe(`${appUrl}?reference=${reference}`);
        expect(await balanceOf(ada)).toBe(paid ? 100_000 : 0);
      },
    );

    // R is replaced by the real reference in the test; the markup row has no R and starts no
    // checkout. In the second row the query claims success, yet the page must report failed
    // because the gateway has no payment.
    it.each([
      ['a cancelled checkout', 'status=cancelled&reference=R', 'cancelled', true],
      ['an unpaid checkout claimed as paid', 'status=success&reference=R', 'failed', true],
      ['a reference with markup', 'reference=%3Cscript%3E', 'failed', false],
    ])('reports %s without crediting', async (_case, query, status, started) => {
      const reference = `topup_${++n}`;
      if (started) {
        await server.request('POST', '/wallet/checkout', {
          token: ada.token,
          body: { amount: 1000, reference },
        });
      }
      const res = await server.request(
        'GET',
        `/paystack/callback?${query.replace('=R', `=${reference}`)}`,
      );
      expect(res.text).toContain(`"status":"${status}"`);
      // Echoed unescaped, the reference would appear in the page's JSON as <script> followed by
      // the closing quote, which is the text looked for here.
      expect(res.text).not.toContain('<script>"');
      expect(await balanceOf(ada)).toBe(0);
    });
  });

  describe('checkout outcome', () => {
    const outcomeOf = (account: TestAccount, reference: string) =>
      server.request('GET', `/wallet/checkout/${reference}`, { token: account.token });

    // The columns are the gateway's state, the outcome the app is told, and Ada's balance in kobo
    // afterwards. The state down is no gateway status: it switches the gateway off. A payment
    // still under way gives unconfirmed, not failed, since it may yet succeed.
    it.each([
      ['paid', 'success', 'success', 100_000],
      ['left by the payer', 'abandoned', 'cancelled', 0],
      ['declined', 'failed', 'failed', 0],
      ['still being processed', 'ongoing', 'unconfirmed', 0],
      ['unknown to an unreachable gateway', 'down', 'unconfirmed', 0],
    ])('of a checkout %s is %s, by the gateway', async (_case, state, outcome, balance) => {
      const reference = `topup_${++n}`;
      await server.request('POST', '/wallet/checkout', {
        token: ada.token,
        body: { amount: 1000, reference, return_url: 'kivora://checkout' },
      });
      if (state === 'down') paystack.unavailable = true;
      else paystack.setTransaction({ reference, amount: 100_000, email: ada.email, status: state });
      // No webhook or return page has run here, so in the paid case it is this query that credits
      // the wallet.
      const res = await outcomeOf(ada, reference);
      expect(res).toMatchObject({ status: 200, body: { reference, outcome } });
      expect(await balanceOf(ada)).toBe(balance);
      // Asking again changes nothing: a paid checkout is credited once.
      expect((await outcomeOf(ada, reference)).body).toMatchObject({ outcome });
      expect(await balanceOf(ada)).toBe(balance);
    });

    it('is told only to the account that started the checkout', async () => {
      const reference = `topup_${++n}`;
      await server.request('POST', '/wallet/checkout', {
        token: ada.token,
        body: { amount: 1000, reference },
      });
      paystack.pay(reference);
      expect((await outcomeOf(bola, reference)).status).toBe(404);
      // A reference that does not exist gets the same 404 as someone else's, so the reply does not
      // reveal which references are in use.
      expect((await outcomeOf(bola, 'topup_never')).status).toBe(404);
      expect(await balanceOf(bola)).toBe(0);
      // The payment was made, but Bola's refused query must not set off the credit, not even to
      // its rightful owner.
      expect(await balanceOf(ada)).toBe(0);
    });
  });
});

describe('app return addresses', () => {
  // Each row gives the address, then whether it is accepted outside development and in
  // development. The exp and exps addresses pass only in development, and only with the /--/ path.
  // A fragment, a query or a longer scheme that merely begins the same is refused in both.
  it.each([
    ['kivora://checkout', true, true],
    ['kivora://', true, true],
    ['exp://192.168.1.20:8081/--/checkout', false, true],
    ['exps://u.expo.dev/--/checkout', false, true],
    ['kivora://checkout#x', false, false],
    ['kivora://checkout?reference=x', false, false],
    ['kivorax://checkout', false, false],
    ['https://kivora.example/checkout', false, false],
    ['exp://host:8081/elsewhere', false, false],
  ])('%s: outside development %s, in development %s', (url, live, development) => {
    expect([isAppReturnUrl(url, false), isAppReturnUrl(url, true)]).toEqual([live, development]);
  });
});
