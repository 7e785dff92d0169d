/**
 * The date picker of the web build: a small dialog around the browser's own date input, with
 * "Cancel" and "OK". Days after `maximumDate` are not offered, and a typed one is not accepted.
 */
import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/app/theme';
import { localDate } from '@/health/dates';
import { parseLocalDate } from '@/health/dates';
import type { DatePickerProps } from './DatePicker';

export type { DatePickerProps } from './DatePicker';

export function DatePicker({
  value,
  maximumDate,
  onClose,
  testID = 'date-picker',
}: DatePickerProps) {
  const [text, setText] = useState(() => localDate(value));
  const max = maximumDate ? localDate(maximumDate) : undefined;
  const chosen = parseLocalDate(text);
  // YYYY-MM-DD texts compare in calendar order.
  const acceptable = chosen !== undefined && (max === undefined || text <= max);

  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onClose(undefined)}>
      <View style={styles.overlay}>
        <View style={styles.card} testID={testID}>
          <input
            type="date"
            value={text}
            max={max}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            data-testid={`${testID}-input`}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              onPress={() => onClose(undefined)}
              style={styles.button}
              accessibilityRole="button"
              testID={`${testID}-cancel`}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => onClose(chosen)}
              disabled={!acceptable}
              style={styles.button}
              accessibilityRole="button"
              accessibilityState={{ disabled: !acceptable }}
              testID={`${testID}-ok`}
            >
              <Text style={[styles.buttonText, !acceptable && styles.disabled]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 10,
  borderRadius: 8,
  border: `1px solid ${COLORS.INPUT_BORDER}`,
  color: COLORS.TEXT,
} as const;

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { backgroundColor: COLORS.WHITE, borderRadius: 12, padding: 20, minWidth: 280 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: COLORS.PRIMARY },
  disabled: { color: COLORS.DISABLED },
});
