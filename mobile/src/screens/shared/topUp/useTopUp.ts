/**
 * The top-up flow of a paying screen: `handleTopUp` opens the prompt at the screen's preset;
 * `confirmTopUp` checks the amount, opens the checkout and, once paid, posts the credit (which
 * our server verifies with the gateway), tells the user and runs the screen's refresh.
 */
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import { FALLBACK_USER_EMAIL } from '@/config/settings';
import { checkoutService } from '@/services/checkoutService';
import { ApiError } from '@/services/http';
import { billingService } from '@/services/billingService';
import { useCheckout } from './checkoutContext';
import { acceptedTopUpAmount, checkoutReference } from './topUp.helpers';
import type { TopUpConfig } from './topUpConfigs';
import { TOP_UP_TEXTS as T } from './topUpTexts';

export interface UseTopUpOptions {
  config: TopUpConfig;
  /** The route's e-mail; the checkout falls back to the fallback address, the credit does not. */
  userEmail: string | undefined;
  /** The screen's refresh after a credit. */
  onCredited?: () => unknown;
}

export interface TopUpState {
  visible: boolean;
  amountText: string;
  setAmountText: (text: string) => void;
  handleTopUp: () => void;
  confirmTopUp: () => Promise<void>;
  closeTopUp: () => void;
  /** The payment page is being opened (the prompt's confirm shows progress). */
  starting: boolean;
}

export function useTopUp({ config, userEmail, onCredited }: UseTopUpOptions): TopUpState {
  const { openCheckout } = useCheckout();
  const [visible, setVisible] = useState(false);
  const [amountText, setAmountText] = useState<string>(config.preset);
  const [starting, setStarting] = useState(false);
  // The latest refresh step, so a payment that ends later uses the screen's current one.
  const refresh = useRef(onCredited);
  refresh.current = onCredited;

  const handleTopUp = useCallback(() => {
    setAmountText(config.preset);
    setVisible(true);
  }, [config.preset]);

  const closeTopUp = useCallback(() => setVisible(false), []);

  const confirmTopUp = useCallback(async () => {
    if (config.confirmLogLine) console.log(config.confirmLogLine, amountText);
    const amount = acceptedTopUpAmount(amountText, config);
    if (amount === null) {
      showAlert(T.invalidTitle, config.minimumMessage);
      return;
    }
    // The prompt stays, its button busy, until the payment page opens (bounded by the
    // request's time-out), so the press shows progress at once.
    setStarting(true);
    const opened = () => {
      setStarting(false);
      setVisible(false);
    };
    const reference = checkoutReference(config.referencePrefix, Date.now());
    try {
      await openCheckout({
        onOpened: opened,
        amount,
        email: userEmail || FALLBACK_USER_EMAIL,
        reference,
        onSuccess: async () => {
          try {
            await billingService.updateBalance(userEmail, amount, reference);
          } catch (error) {
            console.error('Wallet update failed:', error);
            // No answer: the server may have credited it; ask it how the checkout ended (it
            // credits a verified payment once, whoever asks).
            const noAnswer = error instanceof ApiError && error.kind === 'network';
            const outcome = noAnswer ? await checkoutService.checkoutOutcome(reference) : null;
            if (outcome !== 'success') {
              showAlert(T.successTitle, config.creditFailureText);
              return;
            }
          }
          showAlert(T.successTitle, T.success);
          try {
            await refresh.current?.();
          } catch (error) {
            console.error('Refresh after top up failed:', error);
          }
        },
        onCancel: () => showAlert(T.cancelledTitle, T.cancelled),
        onFailed: () => showAlert(T.failedTitle, T.failed),
        onUnconfirmed: () => showAlert(T.unconfirmedTitle, T.unconfirmed),
      });
    } finally {
      opened();
    }
  }, [amountText, config, openCheckout, userEmail]);

  return {
    visible,
    amountText,
    setAmountText,
    handleTopUp,
    confirmTopUp,
    closeTopUp,
    starting,
  };
}
