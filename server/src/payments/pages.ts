import { CHECKOUT_MESSAGE_TYPE, koboToNaira, type CheckoutOutcome } from '@kivora/common';
import { escapeHtml } from '../mail/html';

/** Naira with two decimals and thousands separators: ₦5,000.00 */
export function formatNaira(kobo: number): string {
  return `₦${koboToNaira(kobo).toLocaleString('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** JSON safe to place inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:Arial,Helvetica,sans-serif;background:#f4f7f6;color:#1f2d2a;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:12px;padding:28px;max-width:360px;width:calc(100% - 48px);box-shadow:0 2px 12px rgba(0,0,0,.08);text-align:center}
.amount{font-size:32px;font-weight:bold;margin:8px 0}
.note{font-size:12px;color:#6b7b77}
form{display:inline-block;margin:8px}
button{font-size:16px;padding:12px 24px;border-radius:8px;border:0;cursor:pointer}
.pay{background:#0f7b6c;color:#fff}.cancel{background:#e6ecea;color:#1f2d2a}
</style></head>
<body><main>${body}</main>${script}</body></html>`;
}

export interface SandboxCheckoutView {
  accessCode: string;
  amountKobo: number;
  email: string;
  /** Null while the payer has not chosen. */
  outcome: 'success' | 'abandoned' | null;
  /** Where the forms post: the page's own path. */
  actionBase: string;
}

/** The development gateway's hosted page: the amount, the payer's address, Pay and Cancel. */
export function sandboxCheckoutPage(view: SandboxCheckoutView): string {
  const head = `<h1>Kivora test payment</h1>
<p class="amount">${escapeHtml(formatNaira(view.amountKobo))}</p>
<p>${escapeHtml(view.email)}</p>`;
  if (view.outcome !== null) {
    return page(
      'Test payment',
      `${head}<p>This payment is already ${view.outcome === 'success' ? 'paid' : 'cancelled'}.</p>`,
    );
  }
  const base = escapeHtml(view.actionBase);
  return page(
    'Test payment',
    `${head}
<form method="post" action="${base}/pay"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="${base}/cancel"><button class="cancel" type="submit">Cancel</button></form>
<p class="note">Development sandbox: no money moves.</p>`,
  );
}

const OUTCOME_TEXT: Record<CheckoutOutcome, string> = {
  success: 'Payment successful. You can return to the app.',
  cancelled: 'Payment cancelled. You can return to the app.',
  failed: 'The payment did not go through. You can return to the app.',
  unconfirmed:
    'Your payment could not be confirmed yet. If you paid, your wallet will be credited as soon as the payment is confirmed. You can return to the app.',
};

/**
 * The page the gateway returns to. It tells the app how the checkout ended in every way the app
 * may be listening: a message to the opening window (popup) or the embedding page (iframe), and
 * to a phone web view; the address itself also carries `status` and `reference`.
 */
export function checkoutReturnPage(
  outcome: CheckoutOutcome,
  reference: string,
  nonce: string,
): string {
  const message = { type: CHECKOUT_MESSAGE_TYPE, status: outcome, reference };
  const script = `<script nonce="${escapeHtml(nonce)}">
(function () {
  var message = ${scriptJson(message)};
  try { if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message)); } catch (e) {}
  try { if (window.opener) window.opener.postMessage(message, '*'); } catch (e) {}
  try { if (window.parent && window.parent !== window) window.parent.postMessage(message, '*'); } catch (e) {}
})();
</script>`;
  return page('Payment', `<h1>${escapeHtml(OUTCOME_TEXT[outcome])}</h1>`, script);
}
