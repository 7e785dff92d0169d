import { CHECKOUT_MESSAGE_TYPE, koboToNaira, type CheckoutOutcome } from '@kivora/common';
import { escapeHtml } from '../mail/html';
import { renderPage } from '../pages';
import { textsIn } from '../i18n';
import { isLanguage } from '@kivora/common/src/i18n/languages';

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

/** The catalogue key of each outcome's sentence. */
const OUTCOME_TEXT: Record<CheckoutOutcome, string> = {
  success: 'page.payment.success',
  cancelled: 'page.payment.cancelled',
  failed: 'page.payment.failed',
  unconfirmed: 'page.payment.unconfirmed',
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
  language?: string,
): string {
  const t = textsIn(language);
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
    title: t('page.payment.title'),
    style: PAYMENT_PAGE_STYLE,
    lang: isLanguage(language) ? language : 'en',
    body: `<h1>${escapeHtml(t(OUTCOME_TEXT[outcome]))}</h1>`,
    script,
  });
}
