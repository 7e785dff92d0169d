/**
 * Starting a wallet top-up at the payment gateway. Our server opens the transaction with its
 * secret key and hands back the gateway's page; the app only opens that page. The credit that
 * follows is posted with `billingService.updateBalance` and verified by the server.
 */
import { CHECKOUT_OUTCOMES, CHECKOUT_PATH, type CheckoutOutcome } from '@kivora/common';
import type { CheckoutBody, CheckoutReply } from '@kivora/common/src/api/wallet';
import { apiClient } from './apiClient';
import { checkReply } from './replyCheck';

export interface StartedCheckout {
  /** The gateway's page where the payer pays. */
  authorizationUrl: string;
  /** The transaction's reference, as the gateway holds it. */
  reference: string;
}

/** The outcome a return address carries in its `status` query, or null when it has none. */
export function checkoutOutcomeFromUrl(url: string): CheckoutOutcome | null {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1).split('#')[0] : '';
  const status = new URLSearchParams(query).get('status');
  return status !== null && (CHECKOUT_OUTCOMES as readonly string[]).includes(status)
    ? (status as CheckoutOutcome)
    : null;
}

export const checkoutService = {
  /** Opens a transaction for the amount (naira) and reference; failures are passed on. */
  async startCheckout(request: CheckoutBody): Promise<StartedCheckout> {
    const response = await apiClient.post<Partial<CheckoutReply>>(CHECKOUT_PATH, request);
    await checkReply('checkout', response.data);
    const { authorization_url: authorizationUrl, reference } = response.data ?? {};
    if (typeof authorizationUrl !== 'string' || !/^https?:\/\//i.test(authorizationUrl)) {
      throw new Error('The payment page address is missing from the reply');
    }
    return { authorizationUrl, reference: reference ?? request.reference ?? '' };
  },
};

export default checkoutService;
