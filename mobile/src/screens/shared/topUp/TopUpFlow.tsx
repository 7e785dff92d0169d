/**
 * A paying screen's whole top-up: the low-balance warning, the amount prompt and the checkout
 * they open, in one piece that `LazyTopUpFlow` fetches when it is first needed.
 */
import { useEffect, useRef } from 'react';
import { CheckoutProvider } from './CheckoutProvider';
import { LowBalancePrompt } from './LowBalancePrompt';
import { TopUpPrompt } from './TopUpPrompt';
import { LOW_BALANCE_CONFIGS, TOP_UP_CONFIGS } from './topUpConfigs';
import { useScreenInFront } from './useScreenInFront';
import { useTopUp } from './useTopUp';

export interface TopUpFlowProps {
  /** The screen's row of the top-up table (and of the low-balance table, where it has one). */
  screen: keyof typeof TOP_UP_CONFIGS;
  /** The route's e-mail; the checkout falls back to the fallback address, the credit does not. */
  userEmail: string | undefined;
  /** The screen's refresh after a credit. */
  onCredited?: () => unknown;
  /** Whether the screen's low-balance warning shows (on the screens that warn). */
  lowBalanceVisible?: boolean;
  /** "Later", "Top Up Now" and the back action close the warning through this. */
  onLowBalanceClose?: () => void;
  /** Each increase opens the amount prompt (the screen's own top-up control). */
  openCount?: number;
}

export default function TopUpFlow(props: TopUpFlowProps) {
  return (
    <CheckoutProvider>
      <Prompts {...props} />
    </CheckoutProvider>
  );
}

function Prompts({
  screen,
  userEmail,
  onCredited,
  lowBalanceVisible = false,
  onLowBalanceClose,
  openCount = 0,
}: TopUpFlowProps) {
  const config = TOP_UP_CONFIGS[screen];
  const topUp = useTopUp({ config, userEmail, onCredited });
  const { handleTopUp } = topUp;
  const opened = useRef(0);
  const inFront = useScreenInFront();
  useEffect(() => {
    if (openCount > opened.current) {
      opened.current = openCount;
      handleTopUp();
    }
  }, [openCount, handleTopUp]);

  return (
    <>
      {screen in LOW_BALANCE_CONFIGS && onLowBalanceClose ? (
        <LowBalancePrompt
          visible={lowBalanceVisible && inFront}
          text={LOW_BALANCE_CONFIGS[screen as keyof typeof LOW_BALANCE_CONFIGS].text}
          onLater={onLowBalanceClose}
          onTopUpNow={() => {
            onLowBalanceClose();
            handleTopUp();
          }}
        />
      ) : null}
      <TopUpPrompt
        visible={topUp.visible}
        config={config}
        amountText={topUp.amountText}
        onChangeAmount={topUp.setAmountText}
        onCancel={topUp.closeTopUp}
        onConfirm={() => void topUp.confirmTopUp()}
        starting={topUp.starting}
      />
    </>
  );
}
