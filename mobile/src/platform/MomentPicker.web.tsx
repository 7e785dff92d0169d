/**
 * The moment picker of the web build: a small dialog around the browser's own date or time
 * input, with "Cancel" and "OK". A chosen day keeps the time of `value`; a chosen hour and
 * minute go onto the day of `value`. (The sign-up's `DatePicker.web.tsx` is kept apart, so the
 * two screens share no picker code that would load with the first screen.)
 */
import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/app/theme';
import type { MomentPickerProps } from './MomentPicker';

export type { MomentPickerProps } from './MomentPicker';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local day, the value form of a date input. */
export function dateInputText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** `base` on the local day of a "YYYY-MM-DD" text; undefined for any other text or day. */
export function onInputDay(base: Date, text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(base);
  moment.setFullYear(year, month - 1, day);
  const sameDay =
    moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === day;
  return sameDay ? moment : undefined;
}

/** "HH:MM" on a 24-hour clock, the value form of a time input. */
export function timeInputText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The day of `base` at the time of an "HH:MM" text; undefined for any other text. */
export function atInputTime(base: Date, text: string): Date | undefined {
  const match = /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour > 23 || minute > 59) return undefined;
  const moment = new Date(base);
  moment.setHours(hour, minute, 0, 0);
  return moment;
}

export function MomentPicker({
  mode,
  value,
  onClose,
  testID = `${mode}-picker`,
}: MomentPickerProps) {
  const [text, setText] = useState(() =>
    mode === 'date' ? dateInputText(value) : timeInputText(value),
  );
  const chosen = mode === 'date' ? onInputDay(value, text) : atInputTime(value, text);

  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onClose(undefined)}>
      <View style={styles.overlay}>
        <View style={styles.card} testID={testID}>
          <input
            type={mode}
            value={text}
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
              disabled={chosen === undefined}
              style={styles.button}
              accessibilityRole="button"
              accessibilityState={{ disabled: chosen === undefined }}
              testID={`${testID}-ok`}
            >
              <Text style={[styles.buttonText, chosen === undefined && styles.disabled]}>OK</Text>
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
