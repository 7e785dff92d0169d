import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { Icon, type IconName } from '@/components/icons';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { COLORS } from '../../../app/theme/colors';

export interface PromptChoice {
  label: string;
  onPress: () => void;
  testID: string;
  /** Shows a spinner and takes no presses (the choice's work is under way). */
  busy?: boolean;
}

/**
 * `onRequestClose` is separate from the two choices, so a caller that wants back to act like the
 * left button must pass the same handler twice.
 */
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
    <Dialog
      label={title}
      visible={visible}
      animation={animationType}
      onRequestClose={onRequestClose}
      look="plain"
      backdropStyle={styles.backdrop}
      panelStyle={[styles.card, { backgroundColor: card }]}
      testID={testID}
    >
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
        <Button
          label={secondary.label}
          onPress={secondary.onPress}
          color={COLORS.INPUT_BG}
          textColor={COLORS.TEXT}
          style={styles.secondary}
          textStyle={styles.secondaryText}
          testID={secondary.testID}
        />
        <Button
          label={primary.label}
          onPress={primary.onPress}
          busy={primary.busy}
          style={styles.primary}
          testID={primary.testID}
        />
      </View>
    </Dialog>
  );
}

/**
 * `textAboveBody` comes after `text` in the style array, so with children its 16 replaces the
 * bottom margin of 20. The button row has no top margin: the gap above it comes from whatever
 * stands before it.
 */
const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 16, padding: 24, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  text: { fontSize: 14, textAlign: 'center', marginBottom: 20, lineHeight: 20 },
  textAboveBody: { marginBottom: 16 },
  buttons: { flexDirection: 'row', width: '100%' },
  secondary: { marginRight: 8 },
  primary: { marginLeft: 8 },
  secondaryText: { fontWeight: '600' },
});
