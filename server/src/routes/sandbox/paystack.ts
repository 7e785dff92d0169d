/**
 * The sandbox gateway's hosted checkout, used in development without a Paystack key: the amount
 * and the payer's address with Pay and Cancel, then back to the callback as Paystack goes back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../../mail/html';
import { renderPage, sendPage, webAppFrameAncestors } from '../../pages';
import { formatNaira, PAYMENT_PAGE_STYLE } from '../../payments/pages';
import { SANDBOX_CHECKOUT_PATH, type SandboxGateway } from '../../payments/sandbox';

const STYLE = `${PAYMENT_PAGE_STYLE}
.amount{font-size:32px;font-weight:bold;margin:8px 0}
form{display:inline-block;margin:8px}
button{padding:12px 24px}
.pay{background:#0f7b6c;color:#fff}.cancel{background:#e6ecea;color:#1f2d2a}`;

export interface SandboxCheckoutView {
  amountKobo: number;
  email: string;
  /** Null while the payer has not chosen. */
  outcome: 'success' | 'abandoned' | null;
  /** Where the forms post: the page's own path. */
  actionBase: string;
}

/** The hosted page: the amount, the payer's address, Pay and Cancel. */
export function sandboxCheckoutPage(view: SandboxCheckoutView): string {
  const head = `<h1>Kivora test payment</h1>
<p class="amount">${escapeHtml(formatNaira(view.amountKobo))}</p>
<p>${escapeHtml(view.email)}</p>`;
  if (view.outcome !== null) {
    const done = view.outcome === 'success' ? 'paid' : 'cancelled';
    return renderPage({
      title: 'Test payment',
      style: STYLE,
      body: `${head}<p>This payment is already ${done}.</p>`,
    });
  }
  const base = escapeHtml(view.actionBase);
  return renderPage({
    title: 'Test payment',
    style: STYLE,
    body: `${head}
<form method="post" action="${base}/pay"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="${base}/cancel"><button class="cancel" type="submit">Cancel</button></form>
<p class="note">Development sandbox: no money moves.</p>`,
  });
}

export const paystackSandboxRoutes: FastifyPluginAsync<{ gateway: SandboxGateway }> = async (
  app,
  { gateway },
) => {
  type Params = { Params: { code: string } };
  // The web app shows the checkout in a frame.
  const frameAncestors = webAppFrameAncestors(app.config.corsOrigins);

  app.get<Params>(`${SANDBOX_CHECKOUT_PATH}/:code`, async (request, reply) => {
    const payment = await gateway.findByAccessCode(request.params.code);
    if (payment === undefined) {
      return sendPage(
        reply,
        renderPage({ title: 'Test payment', style: STYLE, body: '<p>Unknown checkout</p>' }),
        { status: 404, frameAncestors },
      );
    }
    const outcome =
      payment.status === 'pending' ? null : payment.status === 'success' ? 'success' : 'abandoned';
    return sendPage(
      reply,
      sandboxCheckoutPage({
        amountKobo: payment.amountKobo,
        email: payment.email,
        outcome,
        actionBase: `${SANDBOX_CHECKOUT_PATH}/${payment.accessCode}`,
      }),
      { frameAncestors },
    );
  });

  for (const choice of ['pay', 'cancel'] as const) {
    app.post<Params>(`${SANDBOX_CHECKOUT_PATH}/:code/${choice}`, async (request, reply) => {
      const payment = await gateway.findByAccessCode(request.params.code);
      if (payment === undefined) {
        return reply.status(404).send({ error: 'Not Found', message: 'Unknown checkout' });
      }
      await gateway.settle(payment.accessCode, choice === 'pay' ? 'success' : 'cancelled');
      const settled = await gateway.findByAccessCode(payment.accessCode);
      const paid = settled?.status === 'success';
      // Back to the app the way the real gateway goes back: the callback with the reference.
      const back = new URL(paid ? payment.callbackUrl : payment.cancelUrl);
      back.searchParams.set('reference', payment.reference);
      if (paid) back.searchParams.set('trxref', payment.reference);
      back.searchParams.set('status', paid ? 'success' : 'cancelled');
      return reply.redirect(back.toString(), 303);
    });
  }
};
