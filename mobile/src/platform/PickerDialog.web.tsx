/**
 * The dialog both web pickers show: the browser's own date or time input, with "Cancel" and
 * "OK", in the theme's colours. The picker owns the text and what it means; "OK" is offered
 * only while `chosen` holds a value the picker accepts.
 *
 * It is drawn over the page by itself rather than as a second modal: pickers open from inside
 * other dialogs (booking), and a modal under another one would be left marked modal with no
 * dialog role.
 */
import type { ChangeEvent } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from '@/theme';
import { COMMON_TEXTS } from '@/i18n/commonTexts';

export interface PickerDialogProps {
  type: 'date' | 'time';
  text: string;
  onText: (text: string) => void;
  /** What "OK" hands back; undefined keeps "OK" disabled. */
  chosen: Date | undefined;
  onClose: (chosen: Date | undefined) => void;
  testID: string;
  max?: string;
}

export function PickerDialog({
  type,
  text,
  onText,
  chosen,
  onClose,
  testID,
  max,
}: PickerDialogProps) {
  const acceptable = chosen !== undefined;
  const { theme, isDarkMode } = useTheme();
  const { colors } = theme;
  const name = type === 'date' ? COMMON_TEXTS.date : COMMON_TEXTS.time;
  return (
    <View style={styles.overlay}>
      <View
        style={[styles.card, { backgroundColor: colors.background }]}
        role="dialog"
        aria-modal
        aria-label={name}
        testID={testID}
      >
        <input
          type={type}
          value={text}
          max={max}
          aria-label={name}
          autoFocus
          onChange={(event: ChangeEvent<HTMLInputElement>) => onText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') onClose(undefined);
          }}
          data-testid={`${testID}-input`}
          style={{
            ...inputStyle,
            color: colors.text,
            backgroundColor: colors.surface,
            border: `1px solid ${colors.border}`,
            // The browser draws the field's parts and its calendar in the theme's scheme.
            colorScheme: isDarkMode ? 'dark' : 'light',
          }}
        />
        <View style={styles.buttons}>
          <Pressable
            onPress={() => onClose(undefined)}
            style={styles.button}
            accessibilityRole="button"
            testID={`${testID}-cancel`}
          >
            <Text style={[styles.buttonText, { color: colors.primaryText }]}>
              {COMMON_TEXTS.cancel}
            </Text>
          </Pressable>
          <Pressable
            onPress={() => onClose(chosen)}
            disabled={!acceptable}
            style={styles.button}
            accessibilityRole="button"
            accessibilityState={{ disabled: !acceptable }}
            testID={`${testID}-ok`}
          >
            <Text
              style={[
                styles.buttonText,
                { color: acceptable ? colors.primaryText : colors.textDisabled },
              ]}
            >
              {COMMON_TEXTS.ok}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const inputStyle = { fontSize: 18, padding: 10, borderRadius: 8 } as const;

// The web build takes 'fixed', which React Native's style type does not name: the dialog stays
// over the whole window wherever in the page the picker is drawn.
const FIXED = 'fixed' as ViewStyle['position'];

const styles = StyleSheet.create({
  overlay: {
    position: FIXED,
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { borderRadius: 12, padding: 20, minWidth: 280 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
