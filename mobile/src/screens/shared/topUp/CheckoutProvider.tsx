/**
 * The checkout on iOS and Android: the gateway's page in the system's browser session. The
 * checkout is started with the app's own address (`kivora://checkout`, Expo Go's address in
 * development), so the gateway's return page sends the phone back to the app and the session
 * closes. However the session ended (returned, or closed by the payer), the app then asks our
 * server how the payment ended: the address carries only the reference, never the outcome. The
 * web build uses `CheckoutProvider.web.tsx`.
 */
import { APP_SCHEME } from '@kivora/common';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { useMemo, type ReactNode } from 'react';
import { checkoutService, referenceFromReturnUrl } from '../../../services/checkoutService';
import {
  CheckoutContext,
  reportCheckoutFailure,
  settleCheckout,
  type Checkout,
} from './checkoutContext';

/** Where the return page sends the phone back to. */
export function checkoutReturnUrl(): string {
  return Linking.createURL('checkout', { scheme: APP_SCHEME });
}

export function CheckoutProvider({ children }: { children: ReactNode }) {
  const checkout = useMemo<Checkout>(
    () => ({
      async openCheckout(request) {
        const returnUrl = checkoutReturnUrl();
        let reference: string;
        try {
          const started = await checkoutService.startCheckout({
            amount: request.amount,
            email: request.email,
            reference: request.reference,
            return_url: returnUrl,
          });
          reference = started.reference;
          request.onOpened?.();
          const result = await WebBrowser.openAuthSessionAsync(started.authorizationUrl, returnUrl);
          const returned = result.type === 'success' ? referenceFromReturnUrl(result.url) : null;
          if (returned !== null && returned !== reference) {
            console.warn('The checkout returned with another reference:', returned);
          }
        } catch (error) {
          request.onOpened?.();
          reportCheckoutFailure(error);
          return;
        }
        await settleCheckout(request, await checkoutService.checkoutOutcome(reference));
      },
    }),
    [],
  );
  return <CheckoutContext.Provider value={checkout}>{children}</CheckoutContext.Provider>;
}

export default CheckoutProvider;
