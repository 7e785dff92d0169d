/**
 * The app's one modal shell: a panel over the dimmed screen, centred or sliding up from the
 * bottom. The system back action (Android) and, when given, a press on the dimmed area call
 * `onRequestClose`. Screens build every dialog, form sheet and option sheet on this.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/theme';
import { COMMON_TEXTS } from '@/i18n/commonTexts';

export interface DialogProps {
  visible: boolean;
  onRequestClose: () => void;
  /** "center" (default): a card in the middle; "bottom": a sheet along the bottom edge. */
  placement?: 'center' | 'bottom';
  /** How it comes in: sliding (default) or fading. */
  animation?: 'slide' | 'fade';
  /** A press on the dimmed area closes too. */
  closeOnBackdrop?: boolean;
  /** On the dimmed area's press target; `<testID>-backdrop` by default. */
  backdropTestID?: string;
  /** On the panel. */
  testID?: string;
  panelStyle?: StyleProp<ViewStyle>;
  /** "themed" (default): the panel takes the theme's background; "plain": only `panelStyle`. */
  look?: 'themed' | 'plain';
  /** The dimmed area's padding around a centred card. */
  backdropStyle?: StyleProp<ViewStyle>;
  /** The dialog's accessible name, read out as it opens (its title, as a rule). */
  label?: string;
  children: ReactNode;
}

export function Dialog({
  visible,
  onRequestClose,
  placement = 'center',
  animation = 'slide',
  closeOnBackdrop = false,
  backdropTestID,
  testID,
  panelStyle,
  backdropStyle,
  look = 'themed',
  label,
  children,
}: DialogProps) {
  const bottom = placement === 'bottom';
  // The modal itself is the dialog on the web: its name is the title.
  const named = { 'aria-label': label };
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onRequestClose}
      {...named}
    >
      <View style={[styles.backdrop, bottom ? styles.atBottom : styles.atCenter, backdropStyle]}>
        {closeOnBackdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
            role="button"
            accessibilityLabel={COMMON_TEXTS.close}
            testID={backdropTestID ?? (testID ? `${testID}-backdrop` : undefined)}
          />
        ) : null}
        {look === 'plain' ? (
          <View style={[bottom ? styles.sheet : styles.card, panelStyle]} testID={testID}>
            {children}
          </View>
        ) : (
          <ThemedPanel style={[bottom ? styles.sheet : styles.card, panelStyle]} testID={testID}>
            {children}
          </ThemedPanel>
        )}
      </View>
    </Modal>
  );
}

function ThemedPanel({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const { theme } = useTheme();
  return (
    <View style={[{ backgroundColor: theme.colors.background }, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  atCenter: { justifyContent: 'center', padding: 20 },
  atBottom: { justifyContent: 'flex-end' },
  card: { borderRadius: 16, padding: 20 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, maxHeight: '85%' },
});
