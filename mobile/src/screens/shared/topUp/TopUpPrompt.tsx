/*
 * Draws the amount prompt of a wallet top-up as a controlled form: the caller owns the visibility,
 * the typed text and the busy flag, and hears of edits and presses through callbacks. No amount is
 * checked here, and the confirm press carries no value, so the caller must read its own copy of
 * the text. Wording shared by the screens comes from the common texts, while the instruction,
 * placeholder and confirm label come from the config.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TextField } from '@/components/TextField';
import { useTheme } from '@/theme/ThemeProvider';
import { PromptCard } from './PromptCard';
import type { TopUpConfig } from './topUpConfigs';
import { TOP_UP_TEXTS } from './topUpTexts';

export interface TopUpPromptProps {
  visible: boolean;
  config: TopUpConfig;
  /**
   * Text rather than a number, so a half-typed value such as "5," survives between keystrokes;
   * parsing is left to the caller.
   */
  amountText: string;
  onChangeAmount: (text: string) => void;
  /**
   * Serves both the cancel button and the card's own close request.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /** The payment page is being opened: the confirm button shows progress. */
  starting?: boolean;
}

/** The amount prompt of a top-up: fades in over a dimmed backdrop; back closes it. */
export function TopUpPrompt({
  visible,
  config,
  amountText,
  onChangeAmount,
  onCancel,
  onConfirm,
  starting = false,
}: TopUpPromptProps) {
  const { theme } = useTheme();

  return (
    <PromptCard
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
      testID="topup-prompt"
      icon="add-card"
      title={TOP_UP_TEXTS.title}
      text={config.instruction}
      secondary={{ label: TOP_UP_TEXTS.cancel, onPress: onCancel, testID: 'topup-cancel' }}
      primary={{
        label: config.confirmLabel,
        onPress: onConfirm,
        testID: 'topup-confirm',
        busy: starting,
      }}
    >
      <View style={[styles.field, { borderColor: theme.colors.border }]}>
        <Text style={[styles.prefix, { color: theme.colors.text }]}>₦</Text>
        <TextField
          look="plain"
          value={amountText}
          onChangeText={onChangeAmount}
          keyboardType="numeric"
          placeholder={config.placeholder}
          placeholderTextColor={theme.colors.textDisabled}
          style={[styles.input, { color: theme.colors.text }]}
          testID="topup-amount"
          aria-label={TOP_UP_TEXTS.amount}
        />
      </View>
    </PromptCard>
  );
}

export default TopUpPrompt;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginBottom: 20,
  },
  prefix: { fontSize: 18, fontWeight: 'bold', marginRight: 6 },
  input: { flex: 1, fontSize: 18, paddingVertical: 10 },
});
