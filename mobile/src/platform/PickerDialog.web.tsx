/**
 * The dialog both web pickers show, with "Cancel" and "OK", in the theme's colours: a date as a
 * day-first field ("31/12/2026", the order the app's date fields show; the browser's own date
 * input would follow the browser's language and may put the month first), a time in the
 * browser's own time input. The picker owns the text ("YYYY-MM-DD" or "HH:MM") and what it
 * means; "OK" is offered only while `chosen` holds a value the picker accepts.
 *
 * It is drawn over the page by itself rather than as a second modal: pickers open from inside
 * other dialogs (booking), and a modal under another one would be left marked modal with no
 * dialog role.
 */
import { useState, type ChangeEvent } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from '@/theme';
import { COMMON_TEXTS } from '@/i18n/commonTexts';
import { dayFirstText, isoFromTyped } from './dayFirst';

export interface PickerDialogProps {
  type: 'date' | 'time';
  text: string;
  onText: (text: string) => void;
  /** What "OK" hands back; undefined keeps "OK" disabled. */
  chosen: Date | undefined;
  onClose: (chosen: Date | undefined) => void;
  testID: string;
}

export function PickerDialog({ type, text, onText, chosen, onClose, testID }: PickerDialogProps) {
  const acceptable = chosen !== undefined;
  const { theme, isDarkMode } = useTheme();
  const { colors } = theme;
  const name = type === 'date' ? COMMON_TEXTS.date : COMMON_TEXTS.time;
  // What the date field shows: the held day day-first, or what is being typed.
  const [typed, setTyped] = useState(() => dayFirstText(text) ?? text);
  const change = (value: string) => {
    if (type === 'time') {
      onText(value);
      return;
    }
    setTyped(value);
    onText(isoFromTyped(value) ?? value);
  };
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
          {...(type === 'date'
            ? {
                type: 'text',
                inputMode: 'numeric',
                value: typed,
                placeholder: COMMON_TEXTS.dayFormat,
              }
            : { type: 'time', value: text })}
          aria-label={name}
          autoFocus
          onChange={(event: ChangeEvent<HTMLInputElement>) => change(event.target.value)}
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
