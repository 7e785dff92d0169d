import { CHECKOUT_MESSAGE_TYPE, koboToNaira, type CheckoutOutcome } from '@kivora/common';
import { escapeHtml } from '../mail/html';
import { renderPage } from '../pages';

/** Naira with two decimals and thousands separators: ₦5,000.00 */
export function formatNaira(kobo: number): string {
  return `₦${koboToNaira(kobo).toLocaleString('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The colours of the payment pages. */
export const PAYMENT_PAGE_STYLE = `body{background:#f4f7f6;color:#1f2d2a}
main{text-align:center}
.note{color:#6b7b77}`;

/** JSON safe to place inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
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
  return renderPage({
    title: 'Payment',
    style: PAYMENT_PAGE_STYLE,
    body: `<h1>${escapeHtml(OUTCOME_TEXT[outcome])}</h1>`,
    script,
  });
}
