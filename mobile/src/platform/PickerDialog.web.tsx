/**
 * The dialog both web pickers show: the browser's own date or time input, with "Cancel" and
 * "OK". The picker owns the text and what it means; "OK" is offered only while `chosen` holds a
 * value the picker accepts.
 */
import type { ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/theme';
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
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onClose(undefined)}>
      <View style={styles.overlay}>
        <View style={styles.card} testID={testID}>
          <input
            type={type}
            value={text}
            max={max}
            onChange={(event: ChangeEvent<HTMLInputElement>) => onText(event.target.value)}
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
              <Text style={styles.buttonText}>{COMMON_TEXTS.cancel}</Text>
            </Pressable>
            <Pressable
              onPress={() => onClose(chosen)}
              disabled={!acceptable}
              style={styles.button}
              accessibilityRole="button"
              accessibilityState={{ disabled: !acceptable }}
              testID={`${testID}-ok`}
            >
              <Text style={[styles.buttonText, !acceptable && styles.disabled]}>
                {COMMON_TEXTS.ok}
              </Text>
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
