/**
 * The checkout that a screen's top-up opens: a context filled by `CheckoutProvider` (one per
 * paying screen, around its whole content) and read by `useTopUp`.
 */
import type { CheckoutOutcome } from '@kivora/common';
import { createContext, useContext } from 'react';
import { showAlert } from '@/platform/alert';
import { failureMessage } from '@/services/http';
import { TOP_UP_TEXTS } from './topUpTexts';

export interface CheckoutRequest {
  /** Naira, as the user typed it. */
  amount: number;
  email: string;
  reference: string;
  onSuccess: () => void | Promise<void>;
  onCancel: () => void | Promise<void>;
  /** The gateway refused the payment. */
  onFailed: () => void | Promise<void>;
  /** The outcome could not be confirmed yet; a payment that went through is credited later. */
  onUnconfirmed: () => void | Promise<void>;
  /** The gateway's page has opened, or could not be opened (the wait for it is over). */
  onOpened?: () => void;
}

/** Runs the request's handler for how the checkout ended. */
export function settleCheckout(request: CheckoutRequest, outcome: CheckoutOutcome) {
  switch (outcome) {
    case 'success':
      return request.onSuccess();
    case 'cancelled':
      return request.onCancel();
    case 'failed':
      return request.onFailed();
    case 'unconfirmed':
      return request.onUnconfirmed();
  }
}

export interface Checkout {
  /** Opens the gateway's page; resolves once the payer has finished and a handler has run. */
  openCheckout: (request: CheckoutRequest) => Promise<void>;
}

export const CheckoutContext = createContext<Checkout | null>(null);

/** The checkout of the enclosing `CheckoutProvider`. */
export function useCheckout(): Checkout {
  const checkout = useContext(CheckoutContext);
  if (!checkout) throw new Error('useCheckout must be used within a CheckoutProvider');
  return checkout;
}

/** The payment page could not be opened: say so, in the server's words when it gave any. */
export function reportCheckoutFailure(error: unknown): void {
  console.error('Checkout could not be started:', error);
  showAlert(TOP_UP_TEXTS.startErrorTitle, failureMessage(error) ?? TOP_UP_TEXTS.startFailed);
}
