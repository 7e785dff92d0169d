/**
 * The checkout on iOS and Android: the gateway's page in the system's browser session, which
 * closes when the gateway returns to our server's return address. That address's `status`
 * says how the payment ended; a session the payer closed counts as cancelled. The web build
 * uses `CheckoutProvider.web.tsx`.
 */
import { CHECKOUT_RETURN_PATH } from '@kivora/common';
import * as WebBrowser from 'expo-web-browser';
import { useMemo, type ReactNode } from 'react';
import { API_BASE_URL } from '@/config/settings';
import { checkoutOutcomeFromUrl, checkoutService } from '../../../services/checkoutService';
import { CheckoutContext, reportCheckoutFailure, type Checkout } from './checkoutContext';

const RETURN_URL = `${API_BASE_URL}${CHECKOUT_RETURN_PATH}`;

export function CheckoutProvider({ children }: { children: ReactNode }) {
  const checkout = useMemo<Checkout>(
    () => ({
      async openCheckout(request) {
        let result: WebBrowser.WebBrowserAuthSessionResult;
        try {
          const started = await checkoutService.startCheckout({
            amount: request.amount,
            email: request.email,
            reference: request.reference,
          });
          result = await WebBrowser.openAuthSessionAsync(started.authorizationUrl, RETURN_URL);
        } catch (error) {
          reportCheckoutFailure(error);
          return;
        }
        const outcome = result.type === 'success' ? checkoutOutcomeFromUrl(result.url) : null;
        if (outcome === 'success') await request.onSuccess();
        else await request.onCancel();
      },
    }),
    [],
  );
  return <CheckoutContext.Provider value={checkout}>{children}</CheckoutContext.Provider>;
}

export default CheckoutProvider;
