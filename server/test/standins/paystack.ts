/**
 * A Paystack API stand-in on loopback, speaking Paystack's JSON: `POST /transaction/initialize`,
 * `GET /transaction/verify/:reference` (both need `Authorization: Bearer <secret key>`), a bare
 * hosted checkout page at `authorization_url`, and signed `charge.success` webhook events.
 *
 * In-process: `const paystack = await startPaystackStandin({ secretKey })`, then
 * `paystack.setTransaction({ reference, amount, email, status: 'success' })` or `paystack.pay(ref)`;
 * `paystack.unavailable = true` makes every API call answer 503.
 *
 * Standalone: `tsx server/test/standins/paystack.ts --port 0 --secret sk_test_x` prints
 * `listening <origin>`; `POST /_control/transactions` (a transaction or a list), `POST
 * /_control/pay/:reference` and `POST /_control/reset` do the same over HTTP.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { cliAddress, listen, readBody, sendJson, sendRaw } from './http';

/** The channel names Paystack's initialize accepts. */
const PAYSTACK_CHANNELS = [
  'card',
  'bank',
  'apple_pay',
  'ussd',
  'qr',
  'mobile_money',
  'bank_transfer',
  'eft',
  'capitec_pay',
  'payattitude',
];

export interface StandinTransaction {
  reference: string;
  /** Kobo. */
  amount: number;
  email: string;
  /**
   * Left out, it is stored as 'abandoned', the state of a checkout nobody has paid.
   */
  status?: string;
  currency?: string;
  callbackUrl?: string;
  accessCode?: string;
  /** The payment channels the checkout was started with. */
  channels?: string[];
}

/**
 * A transaction with its gaps filled by store(): optional fields get defaults, while callbackUrl
 * and channels become null when not given, so a test can tell "not sent" from a value.
 */
interface Stored extends Required<Omit<StandinTransaction, 'callbackUrl' | 'channels'>> {
  id: number;
  callbackUrl: string | null;
  channels: string[] | null;
  paidAt: string | null;
  createdAt: string;
}

export interface PaystackStandin {
  /** For `PAYSTACK_API_URL`. */
  origin: string;
  secretKey: string;
  /**
   * Read on each API call after the key check, so a wrong key still gets 401 while this is true.
   * The checkout page and the control paths go on working.
   */
  unavailable: boolean;
  /** Every API call, in order: method and path. */
  calls: { method: string; path: string }[];
  /**
   * Adds the transaction, or replaces the one held under the same reference.
   */
  setTransaction(tx: StandinTransaction): void;
  pay(reference: string): void;
  get(reference: string): Stored | undefined;
  /** A signed `charge.success` event for the transaction, as Paystack would post it. */
  webhookEvent(reference: string, event?: string): { rawBody: string; signature: string };
  reset(): void;
  close(): Promise<void>;
}

/**
 * Builds the data for both the verify answer and the webhook event, so the two agree about a
 * transaction. Fees are 1.5% of the amount, capped at 200000: an amount of 500000 gives 7500,
 * while 20000000 would give 300000 and is cut to 200000.
 */
function transactionJson(tx: Stored) {
  return {
    id: tx.id,
    domain: 'test',
    status: tx.status,
    reference: tx.reference,
    amount: tx.amount,
    message: null,
    gateway_response: tx.status === 'success' ? 'Successful' : 'The transaction was not completed',
    paid_at: tx.paidAt,
    created_at: tx.createdAt,
    channel: 'card',
    currency: tx.currency,
    ip_address: '127.0.0.1',
    metadata: '',
    fees: Math.min(Math.round(tx.amount * 0.015), 200000),
    customer: {
      id: 1000 + tx.id,
      first_name: null,
      last_name: null,
      email: tx.email,
      customer_code: `CUS_${tx.id}`,
      phone: null,
      metadata: null,
      risk_action: 'default',
    },
    authorization: { authorization_code: `AUTH_${tx.id}`, channel: 'card', reusable: true },
  };
}

export async function startPaystackStandin(
  options: { secretKey?: string; port?: number; host?: string } = {},
): Promise<PaystackStandin> {
  const secretKey = options.secretKey ?? 'sk_test_standin';
  const byReference = new Map<string, Stored>();
  let nextId = 1;

  // Shared by setTransaction, the control path and initialize. Storing a known reference again
  // keeps its id but replaces the rest, with a new createdAt and, unless one is given, a new
  // access code. paidAt is set only when the status given is 'success'.
  function store(tx: StandinTransaction): Stored {
    const stored: Stored = {
      id: byReference.get(tx.reference)?.id ?? nextId++,
      reference: tx.reference,
      amount: tx.amount,
      email: tx.email,
      status: tx.status ?? 'abandoned',
      currency: tx.currency ?? 'NGN',
      accessCode: tx.accessCode ?? randomBytes(8).toString('hex'),
      callbackUrl: tx.callbackUrl ?? null,
      channels: tx.channels ?? null,
      paidAt: tx.status === 'success' ? new Date().toISOString() : null,
      createdAt: new Date().toISOString(),
    };
    byReference.set(tx.reference, stored);
    return stored;
  }

  // Changes the stored object in place, so one obtained earlier through get() shows the payment
  // too. An unknown reference throws, which over HTTP becomes a 500 through listen's catch.
  function pay(reference: string) {
    const tx = byReference.get(reference);
    if (!tx) throw new Error(`no transaction ${reference}`);
    tx.status = 'success';
    tx.paidAt = new Date().toISOString();
  }

  // Made before the server starts because the request handler reads its origin, calls and
  // unavailable fields. The empty origin and the idle close are replaced once listen has returned.
  const handle: PaystackStandin = {
    origin: '',
    secretKey,
    unavailable: false,
    calls: [],
    setTransaction: (tx) => void store(tx),
    pay,
    get: (reference) => byReference.get(reference),
    webhookEvent(reference, event = 'charge.success') {
      const tx = byReference.get(reference);
      if (!tx) throw new Error(`no transaction ${reference}`);
      const rawBody = JSON.stringify({ event, data: transactionJson(tx) });
      // The signature covers this exact text. Post rawBody unchanged: parsing and serialising it
      // again may alter the bytes, and the HMAC would no longer match.
      const signature = createHmac('sha512', secretKey).update(rawBody).digest('hex');
      return { rawBody, signature };
    },
    reset() {
      byReference.clear();
      // Emptied in place, so a reference to the array taken before the reset stays current. nextId
      // is not set back, so ids are not used twice within one run.
      handle.calls.length = 0;
      handle.unavailable = false;
    },
    close: async () => {},
  };

  const listening = await listen(
    async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://standin');
      const raw = (await readBody(req)).toString('utf8');
      const path = url.pathname;

      // Control API for the standalone use.
      if (path.startsWith('/_control/') && req.method === 'POST') {
        if (path === '/_control/reset') handle.reset();
        else if (path === '/_control/transactions') {
          const parsed = JSON.parse(raw) as StandinTransaction | StandinTransaction[];
          for (const tx of Array.isArray(parsed) ? parsed : [parsed]) store(tx);
        } else if (path.startsWith('/_control/pay/')) {
          // The reference arrives percent-encoded in the path: /_control/pay/a%2Fb pays the
          // transaction a/b.
          pay(decodeURIComponent(path.slice('/_control/pay/'.length)));
        } else return sendJson(res, 404, { status: false, message: 'Unknown control' });
        return sendJson(res, 200, { status: true });
      }

      // The hosted page: a bare stand-in for the payer's side.
      const page = /^\/checkout\/([^/]+)(\/pay)?$/.exec(path);
      // Handled ahead of the API part, so a payer's visit needs no key, still works while
      // unavailable is true and does not show up in calls. For /checkout/ab12/pay, page[1] is ab12
      // and page[2] is /pay; without the ending page[2] is undefined.
      if (page) {
        // The map is keyed by reference but the address carries the access code, hence the search
        // through the values.
        const tx = [...byReference.values()].find((t) => t.accessCode === page[1]);
        if (!tx) return sendRaw(res, 404, 'text/html', '<p>Unknown checkout</p>');
        if (page[2] && req.method === 'POST') {
          pay(tx.reference);
          const back = new URL(tx.callbackUrl ?? `${handle.origin}/done`);
          back.searchParams.set('trxref', tx.reference);
          back.searchParams.set('reference', tx.reference);
          res.writeHead(302, { Location: back.toString() });
          return void res.end();
        }
        return sendRaw(
          res,
          200,
          'text/html; charset=utf-8',
          `<!doctype html><p>Pay ${tx.amount / 100} ${tx.currency} as ${tx.email}</p>` +
            `<form method="post" action="/checkout/${tx.accessCode}/pay"><button>Pay</button></form>`,
        );
      }

      // Recorded before the checks below, so calls refused with 401, 503 or 404 are listed as
      // well.
      handle.calls.push({ method: req.method ?? '', path });
      if (req.headers.authorization !== `Bearer ${secretKey}`) {
        return sendJson(res, 401, { status: false, message: 'Invalid key' });
      }
      if (handle.unavailable) {
        return sendJson(res, 503, { status: false, message: 'Service unavailable' });
      }

      if (path === '/transaction/initialize' && req.method === 'POST') {
        let body: Record<string, unknown>;
        try {
          body = JSON.parse(raw) as Record<string, unknown>;
        } catch {
          return sendJson(res, 400, { status: false, message: 'Invalid JSON' });
        }
        // Numeric text counts too: "5000" becomes 5000. A missing amount becomes NaN and "50.5" is
        // no integer, so the check below refuses both.
        const amount = Number(body.amount);
        if (typeof body.email !== 'string' || !body.email.includes('@')) {
          return sendJson(res, 400, { status: false, message: 'Invalid Email Address Passed' });
        }
        if (!Number.isInteger(amount) || amount <= 0) {
          return sendJson(res, 400, { status: false, message: 'Invalid Amount Sent' });
        }
        const { channels } = body;
        // Channels may be left out, and an empty list passes. One unknown name refuses the whole
        // request.
        if (
          channels !== undefined &&
          (!Array.isArray(channels) ||
            !channels.every((c) => typeof c === 'string' && PAYSTACK_CHANNELS.includes(c)))
        ) {
          return sendJson(res, 400, { status: false, message: 'Invalid channels' });
        }
        const reference =
          typeof body.reference === 'string' && body.reference !== ''
            ? body.reference
            : randomBytes(6).toString('hex');
        // A reference can be started once here, unlike setTransaction, which overwrites. Retrying
        // a checkout therefore takes a new reference.
        if (byReference.has(reference)) {
          return sendJson(res, 400, { status: false, message: 'Duplicate Transaction Reference' });
        }
        // No status is passed, so the transaction starts as 'abandoned' with paidAt null until
        // pay() is called.
        const tx = store({
          reference,
          amount,
          email: body.email,
          callbackUrl: typeof body.callback_url === 'string' ? body.callback_url : undefined,
          channels: channels as string[] | undefined,
        });
        return sendJson(res, 200, {
          status: true,
          message: 'Authorization URL created',
          data: {
            authorization_url: `${handle.origin}/checkout/${tx.accessCode}`,
            access_code: tx.accessCode,
            reference,
          },
        });
      }

      const verify = /^\/transaction\/verify\/(.+)$/.exec(path);
      if (verify && req.method === 'GET') {
        // The pattern takes the whole rest of the path and decodes it, so a reference with escaped
        // characters is found under its plain form.
        const tx = byReference.get(decodeURIComponent(verify[1] ?? ''));
        if (!tx) {
          return sendJson(res, 400, {
            status: false,
            message: 'Transaction reference not found',
            type: 'validation_error',
            code: 'transaction_not_found',
          });
        }
        return sendJson(res, 200, {
          status: true,
          message: 'Verification successful',
          data: transactionJson(tx),
        });
      }

      return sendJson(res, 404, { status: false, message: 'Not found' });
    },
    options.port ?? 0,
    options.host ?? '127.0.0.1',
  );

  // The port is known only after listen has bound it, and checkout addresses are built from this
  // origin.
  handle.origin = listening.origin;
  handle.close = listening.close;
  return handle;
}

// True when this module is the script being run; importing it from a test starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { port, host } = cliAddress(process.argv);
  const i = process.argv.indexOf('--secret');
  const secretKey = i >= 0 ? process.argv[i + 1] : undefined;
  const standin = await startPaystackStandin({ secretKey, port, host });
  console.log(`listening ${standin.origin}`);
}
