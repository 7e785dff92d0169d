/**
 * The time picker of the web build: a small dialog around the browser's own time input, with
 * "Cancel" and "OK". The chosen hour and minute go onto the day of `value`.
 */
import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/app/theme';
import type { TimePickerProps } from './TimePicker';

export type { TimePickerProps } from './TimePicker';

/**
 * Pads to two digits, since a time input takes only the padded form: 7 becomes "07", 12 stays
 * "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" on a 24-hour clock, the value form of a time input. */
export function timeInputText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The day of `base` at the time of an "HH:MM" text; undefined for any other text. */
export function atInputTime(base: Date, text: string): Date | undefined {
  // Seconds are accepted because a time input may include them, but they are not captured:
  // "09:05:30" yields 9 and 5. A cleared input gives an empty text, which fails the match.
  const match = /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  // The pattern checks only digits, so "24:10" gets this far; without this test `setHours` would
  // roll it over to 00:10 of the next day.
  if (hour > 23 || minute > 59) return undefined;
  // `setHours` changes a date in place, so it works on a copy and the caller's `base` keeps its
  // time.
  const moment = new Date(base);
  moment.setHours(hour, minute, 0, 0);
  return moment;
}

/**
 * Keeps the raw input text as its only state and derives the moment from it on each render.
 * Closing is left to the caller: the modal is permanently `visible`, so it goes away only when the
 * caller stops rendering it after `onClose`.
 */
export function TimePicker({ value, onClose, testID = 'time-picker' }: TimePickerProps) {
  // Read from `value` on the first render only; a later change of `value` moves the day of the
  // result but leaves the typed time alone.
  const [text, setText] = useState(() => timeInputText(value));
  // Undefined while the input is empty or incomplete, which disables "OK", so that button cannot
  // report a dismissal by mistake.
  const chosen = atInputTime(value, text);

  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onClose(undefined)}>
      <View style={styles.overlay}>
        <View style={styles.card} testID={testID}>
          <input
            type="time"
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
