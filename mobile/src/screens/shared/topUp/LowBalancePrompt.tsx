import { PromptCard } from './PromptCard';
import { TOP_UP_TEXTS } from './topUpTexts';

export interface LowBalancePromptProps {
  visible: boolean;
  /** The screen's warning text. */
  text: string;
  /** "Later" and the system back action: close. */
  onLater: () => void;
  /** "Top Up Now": close, then open the top-up prompt. */
  onTopUpNow: () => void;
}

/** The low-balance warning: slides in over a dimmed backdrop. */
export function LowBalancePrompt({ visible, text, onLater, onTopUpNow }: LowBalancePromptProps) {
  return (
    <PromptCard
      visible={visible}
      animationType="slide"
      onRequestClose={onLater}
      testID="low-balance-prompt"
      icon="account-balance-wallet"
      title={TOP_UP_TEXTS.lowTitle}
      text={text}
      secondary={{ label: TOP_UP_TEXTS.later, onPress: onLater, testID: 'low-balance-later' }}
      primary={{
        label: TOP_UP_TEXTS.topUpNow,
        onPress: onTopUpNow,
        testID: 'low-balance-top-up',
      }}
    />
  );
}

export default LowBalancePrompt;
