import { Icon } from '../../../app/icons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { COLORS } from '../../../app/theme/colors';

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
  const { theme, isDarkMode } = useTheme();
  const card = isDarkMode ? theme.colors.surface : COLORS.WHITE;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onLater}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: card }]} testID="low-balance-prompt">
          <Icon name="account-balance-wallet" size={48} color={COLORS.PRIMARY} />
          <Text style={[styles.title, { color: theme.colors.text }]}>Low Balance Warning</Text>
          <Text style={[styles.text, { color: theme.colors.textSecondary }]}>{text}</Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={onLater}
              style={[styles.button, styles.later]}
              testID="low-balance-later"
              role="button"
            >
              <Text style={styles.laterText}>Later</Text>
            </Pressable>
            <Pressable
              onPress={onTopUpNow}
              style={[styles.button, styles.topUp]}
              testID="low-balance-top-up"
              role="button"
            >
              <Text style={styles.topUpText}>Top Up Now</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default LowBalancePrompt;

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
  text: { fontSize: 14, textAlign: 'center', marginBottom: 20, lineHeight: 20 },
  buttons: { flexDirection: 'row', width: '100%' },
  button: { flex: 1, paddingVertical: 12, borderRadius: 8, alignItems: 'center' },
  later: { backgroundColor: COLORS.INPUT_BG, marginRight: 8 },
  topUp: { backgroundColor: COLORS.PRIMARY, marginLeft: 8 },
  laterText: { fontSize: 16, color: COLORS.TEXT, fontWeight: '600' },
  topUpText: { fontSize: 16, color: COLORS.WHITE, fontWeight: 'bold' },
});
