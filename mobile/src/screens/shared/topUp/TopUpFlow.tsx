/**
 * A screen's whole top-up: the checkout, the amount prompt and, where the screen warns of a low
 * balance, that prompt too. Loaded on first use (see `the lazily loaded TopUpFlow`), so the screens that
 * offer a top-up share this code without the app's start-up carrying it.
 */
import { useEffect, useRef } from 'react';
import { CheckoutProvider } from './CheckoutProvider';
import { LowBalancePrompt, type LowBalancePromptProps } from './LowBalancePrompt';
import { TopUpPrompt } from './TopUpPrompt';
import { TOP_UP_CONFIGS, type TopUpScreen } from './topUpConfigs';
import { useTopUp } from './useTopUp';

export interface TopUpFlowProps {
  /** Whose values the flow takes (preset, minimum, texts, reference prefix). */
  screen: TopUpScreen;
  /** The route's e-mail. */
  userEmail: string | undefined;
  /** The screen's refresh after a credit. */
  onCredited?: () => unknown;
  /** Each increase opens the amount prompt (also one made before the flow was loaded). */
  openCount: number;
  /** The low-balance warning, on the screens that show one. */
  lowBalance?: LowBalancePromptProps;
}

export default function TopUpFlow(props: TopUpFlowProps) {
  return (
    <CheckoutProvider>
      <Flow {...props} />
    </CheckoutProvider>
  );
}

function Flow({ screen, userEmail, onCredited, openCount, lowBalance }: TopUpFlowProps) {
  const config = TOP_UP_CONFIGS[screen];
  const topUp = useTopUp({ config, userEmail, onCredited });
  const opened = useRef(0);
  const { handleTopUp } = topUp;

  useEffect(() => {
    if (openCount > opened.current) {
      opened.current = openCount;
      handleTopUp();
    }
  }, [openCount, handleTopUp]);

  return (
    <>
      {lowBalance ? <LowBalancePrompt {...lowBalance} /> : null}
      <TopUpPrompt
        visible={topUp.visible}
        config={config}
        amountText={topUp.amountText}
        onChangeAmount={topUp.setAmountText}
        onCancel={topUp.closeTopUp}
        onConfirm={() => void topUp.confirmTopUp()}
      />
    </>
  );
}
