import { Icon } from '../../../app/icons';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { COLORS } from '../../../app/theme/colors';
import type { TopUpConfig } from './topUpConfigs';

export interface TopUpPromptProps {
  visible: boolean;
  config: TopUpConfig;
  amountText: string;
  onChangeAmount: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The amount prompt of a top-up: fades in over a dimmed backdrop; back closes it. */
export function TopUpPrompt({
  visible,
  config,
  amountText,
  onChangeAmount,
  onCancel,
  onConfirm,
}: TopUpPromptProps) {
  const { theme, isDarkMode } = useTheme();
  const card = isDarkMode ? theme.colors.surface : COLORS.WHITE;

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: card }]} testID="topup-prompt">
          <Icon name="add-card" size={48} color={COLORS.PRIMARY} />
          <Text style={[styles.title, { color: theme.colors.text }]}>Top Up Wallet</Text>
          <Text style={[styles.text, { color: theme.colors.textSecondary }]}>
            {config.instruction}
          </Text>
          <View style={[styles.field, { borderColor: theme.colors.border }]}>
            <Text style={[styles.prefix, { color: theme.colors.text }]}>₦</Text>
            <TextInput
              value={amountText}
              onChangeText={onChangeAmount}
              keyboardType="numeric"
              placeholder={config.placeholder}
              placeholderTextColor={theme.colors.textDisabled}
              style={[styles.input, { color: theme.colors.text }]}
              testID="topup-amount"
              aria-label="Top up amount"
            />
          </View>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
              testID="topup-cancel"
              role="button"
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              style={[styles.button, styles.confirm]}
              testID="topup-confirm"
              role="button"
            >
              <Text style={styles.confirmText}>{config.confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default TopUpPrompt;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 380, borderRadius: 16, padding: 24, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  text: { fontSize: 14, textAlign: 'center', marginBottom: 16, lineHeight: 20 },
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
  buttons: { flexDirection: 'row', width: '100%' },
  button: { flex: 1, paddingVertical: 12, borderRadius: 8, alignItems: 'center' },
  cancel: { backgroundColor: COLORS.INPUT_BG, marginRight: 8 },
  confirm: { backgroundColor: COLORS.PRIMARY, marginLeft: 8 },
  cancelText: { fontSize: 16, color: COLORS.TEXT, fontWeight: '600' },
  confirmText: { fontSize: 16, color: COLORS.WHITE, fontWeight: 'bold' },
});
