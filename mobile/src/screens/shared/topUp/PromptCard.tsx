import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '@/components/icons';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { COLORS } from '../../../app/theme/colors';

export interface PromptChoice {
  label: string;
  onPress: () => void;
  testID: string;
}

export interface PromptCardProps {
  visible: boolean;
  animationType: 'slide' | 'fade';
  /** The system back action. */
  onRequestClose: () => void;
  testID: string;
  icon: IconName;
  title: string;
  text: string;
  /** Shown between the text and the two choices. */
  children?: ReactNode;
  /** The left choice, in the plain colour. */
  secondary: PromptChoice;
  /** The right choice, in the primary colour. */
  primary: PromptChoice;
}

/** A card over a dimmed backdrop: an icon, a title, a text and two choices side by side. */
export function PromptCard({
  visible,
  animationType,
  onRequestClose,
  testID,
  icon,
  title,
  text,
  children,
  secondary,
  primary,
}: PromptCardProps) {
  const { theme, isDarkMode } = useTheme();
  const card = isDarkMode ? theme.colors.surface : COLORS.WHITE;

  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: card }]} testID={testID}>
          <Icon name={icon} size={48} color={COLORS.PRIMARY} />
          <Text style={[styles.title, { color: theme.colors.text }]}>{title}</Text>
          <Text
            style={[
              styles.text,
              children != null && styles.textAboveBody,
              { color: theme.colors.textSecondary },
            ]}
          >
            {text}
          </Text>
          {children}
          <View style={styles.buttons}>
            <Pressable
              onPress={secondary.onPress}
              style={[styles.button, styles.secondary]}
              testID={secondary.testID}
              role="button"
            >
              <Text style={styles.secondaryText}>{secondary.label}</Text>
            </Pressable>
            <Pressable
              onPress={primary.onPress}
              style={[styles.button, styles.primary]}
              testID={primary.testID}
              role="button"
            >
              <Text style={styles.primaryText}>{primary.label}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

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
  textAboveBody: { marginBottom: 16 },
  buttons: { flexDirection: 'row', width: '100%' },
  button: { flex: 1, paddingVertical: 12, borderRadius: 8, alignItems: 'center' },
  secondary: { backgroundColor: COLORS.INPUT_BG, marginRight: 8 },
  primary: { backgroundColor: COLORS.PRIMARY, marginLeft: 8 },
  secondaryText: { fontSize: 16, color: COLORS.TEXT, fontWeight: '600' },
  primaryText: { fontSize: 16, color: COLORS.WHITE, fontWeight: 'bold' },
});
