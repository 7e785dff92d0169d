import { PromptCard } from './PromptCard';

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
      title="Low Balance Warning"
      text={text}
      secondary={{ label: 'Later', onPress: onLater, testID: 'low-balance-later' }}
      primary={{ label: 'Top Up Now', onPress: onTopUpNow, testID: 'low-balance-top-up' }}
    />
  );
}

export default LowBalancePrompt;
