/**
 * Starting a wallet top-up at the payment gateway. Our server opens the transaction with its
 * secret key and hands back the gateway's page; the app only opens that page. The credit that
 * follows is posted with `billingService.updateBalance` and verified by the server.
 */
import {
  CHECKOUT_OUTCOME_PATH,
  CHECKOUT_OUTCOMES,
  CHECKOUT_PATH,
  type CheckoutOutcome,
  type CheckoutOutcomeResponse,
} from '@kivora/common';
import type { CheckoutBody, CheckoutReply } from '@kivora/common/src/api/wallet';
import { apiClient } from './apiClient';
import { checkReply } from './replyCheck';

export interface StartedCheckout {
  /** The gateway's page where the payer pays. */
  authorizationUrl: string;
  /** The transaction's reference, as the gateway holds it. */
  reference: string;
}

/** The reference that the return page added to the app address it sent the phone back to. */
export function referenceFromReturnUrl(url: string): string | null {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1).split('#')[0] : '';
  return new URLSearchParams(query).get('reference');
}

export const checkoutService = {
  /** Opens a transaction for the amount (naira) and reference; failures are passed on. */
  async startCheckout(request: CheckoutBody): Promise<StartedCheckout> {
    const response = await apiClient.post<Partial<CheckoutReply>>(CHECKOUT_PATH, request);
    checkReply('checkout', response.data);
    const { authorization_url: authorizationUrl, reference } = response.data ?? {};
    if (typeof authorizationUrl !== 'string' || !/^https?:\/\//i.test(authorizationUrl)) {
      throw new Error('The payment page address is missing from the reply');
    }
    return { authorizationUrl, reference: reference ?? request.reference ?? '' };
  },

  /**
   * How the checkout of the reference ended, as our server learns it from the gateway (a paid
   * one is credited there, once). "unconfirmed" when the server cannot tell yet or cannot be
   * reached: a payment that went through is credited when the gateway reports it.
   */
  async checkoutOutcome(reference: string): Promise<CheckoutOutcome> {
    try {
      const response = await apiClient.get<Partial<CheckoutOutcomeResponse>>(
        `${CHECKOUT_OUTCOME_PATH}/${encodeURIComponent(reference)}`,
      );
      const outcome = response.data?.outcome;
      return typeof outcome === 'string' &&
        (CHECKOUT_OUTCOMES as readonly string[]).includes(outcome)
        ? outcome
        : 'unconfirmed';
    } catch (error) {
      console.error('Checkout outcome could not be read:', error);
      return 'unconfirmed';
    }
  },
};

export default checkoutService;
