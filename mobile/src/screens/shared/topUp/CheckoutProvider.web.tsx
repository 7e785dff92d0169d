/**
 * The checkout in the browser: the gateway's page in a frame inside an in-app dialog (a popup
 * opened after the start request would be blocked). The page the gateway returns to posts a
 * message to this window saying how the payment ended; only a message from our own server's
 * page inside this frame, for this checkout's reference, is believed. Closing the dialog counts
 * as cancelling, or as the failure the page reported.
 */
import { isCheckoutMessage, type CheckoutOutcome } from '@kivora/common';
import { Dialog } from '@/components/Dialog';
import { Icon } from '@/components/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { API_BASE_URL } from '@/config/settings';
import { COLORS } from '@/theme/colors';
import { TOP_UP_TEXTS } from './topUpTexts';
import { checkoutService } from '@/services/checkoutService';
import {
  CheckoutContext,
  reportCheckoutFailure,
  settleCheckout,
  type Checkout,
  type CheckoutRequest,
} from './checkoutContext';

interface OpenCheckout {
  url: string;
  reference: string;
  request: CheckoutRequest;
  /** Resolves the `openCheckout` call once a handler has run. */
  finish: () => void;
  /** The return page said the gateway refused the payment. */
  failed?: boolean;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const SERVER_ORIGIN = originOf(API_BASE_URL);

export function CheckoutProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenCheckout | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // The checkout being shown, so an outcome is handled once however many messages arrive.
  const current = useRef<OpenCheckout | null>(null);

  const settle = useCallback(async (outcome: CheckoutOutcome) => {
    const session = current.current;
    if (!session) return;
    current.current = null;
    setOpen(null);
    try {
      await settleCheckout(session.request, outcome);
    } finally {
      session.finish();
    }
  }, []);

  // Closing the dialog after the gateway refused the payment is not a cancel.
  const close = useCallback(
    () => void settle(current.current?.failed ? 'failed' : 'cancelled'),
    [settle],
  );

  useEffect(() => {
    if (!open) return undefined;
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frameRef.current?.contentWindow) return;
      if (SERVER_ORIGIN === null || event.origin !== SERVER_ORIGIN) return;
      if (!isCheckoutMessage(event.data) || event.data.reference !== open.reference) return;
      // A failed payment leaves the words on screen until the payer closes the dialog.
      if (event.data.status === 'failed') {
        if (current.current) current.current.failed = true;
      } else {
        void settle(event.data.status);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [open, settle]);

  const checkout = useMemo<Checkout>(
    () => ({
      async openCheckout(request) {
        let started;
        try {
          started = await checkoutService.startCheckout({
            amount: request.amount,
            email: request.email,
            reference: request.reference,
          });
        } catch (error) {
          request.onOpened?.();
          reportCheckoutFailure(error);
          return;
        }
        request.onOpened?.();
        const { authorizationUrl, reference } = started;
        await new Promise<void>((finish) => {
          const session = { url: authorizationUrl, reference, request, finish };
          current.current = session;
          setOpen(session);
        });
      },
    }),
    [],
  );

  return (
    <CheckoutContext.Provider value={checkout}>
      {children}
      <Dialog
        visible={open !== null}
        animation="fade"
        onRequestClose={close}
        look="plain"
        backdropStyle={styles.backdrop}
        panelStyle={styles.sheet}
        testID="checkout-dialog"
        label={TOP_UP_TEXTS.checkout}
      >
        <View style={styles.header}>
          <Icon name="lock" size={18} color={COLORS.PRIMARY} />
          <Text style={styles.title}>{TOP_UP_TEXTS.securePayment}</Text>
          <Pressable
            onPress={close}
            testID="checkout-close"
            role="button"
            aria-label={TOP_UP_TEXTS.closePayment}
            hitSlop={8}
          >
            <Icon name="close" size={24} color={COLORS.TEXT} />
          </Pressable>
        </View>
        {open ? (
          <iframe
            ref={frameRef}
            src={open.url}
            title={TOP_UP_TEXTS.checkout}
            data-testid="checkout-frame"
            style={{ border: 0, flex: 1, width: '100%', backgroundColor: COLORS.WHITE }}
          />
        ) : null}
      </Dialog>
    </CheckoutContext.Provider>
  );
}

export default CheckoutProvider;

const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', padding: 16 },
  sheet: {
    width: '100%',
    maxWidth: 480,
    height: '90%',
    maxHeight: 720,
    backgroundColor: COLORS.WHITE,
    borderRadius: 12,
    padding: 0,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.INPUT_BORDER,
  },
  title: { flex: 1, marginLeft: 8, fontSize: 16, fontWeight: 'bold', color: COLORS.TEXT },
});
