/**
 * The booking prompt the Doctors and trainer screens share: a sheet with the provider, the
 * date and time (each opening its picker), the phone number, optionally the user's name and a
 * reason, and the confirm button. The chosen date-time lives with the caller; a picker's
 * choice replaces it (date and time are parts of the one value), a dismissed picker keeps it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/theme';
import { Button, Dialog, Icon, TextField, type IconName } from '@/components';
import { MomentPicker } from '@/platform/MomentPicker';
import { onDayOf, atTimeOf } from './bookingTime';
import { COMMON_TEXTS } from '@/i18n/commonTexts';

/**
 * The caller owns every value and passes display texts ready-made; the prompt reports edits
 * through callbacks and keeps none of them. The optional groups are switched on by their presence:
 * leaving out userName or reason removes that label and field altogether.
 */
export interface BookingPromptProps {
  visible: boolean;
  title: string;
  subtitle: string;
  /** Shown read-only under "Your Name" when given. */
  userName?: { label: string; value: string; placeholder: string };
  /**
   * The single source for both pickers. Changing it does not update the sheet's wording by itself:
   * the caller must also pass matching dateText and timeText.
   */
  when: Date;
  onWhenChange: (when: Date) => void;
  dateLabel: string;
  dateText: string;
  timeLabel: string;
  timeText: string;
  phone: { label: string; value: string; placeholder: string; onChange: (text: string) => void };
  /** A multi-line reason field, when the booking asks for one. */
  reason?: { label: string; value: string; placeholder: string; onChange: (text: string) => void };
  confirmLabel: string;
  /**
   * Passed to the confirm button as its busy state; the other fields and the close control do not
   * look at it.
   */
  submitting: boolean;
  onConfirm: () => void;
  /**
   * Called both by the close icon and by the dialog's own close request, so the caller has one
   * place to hide the sheet by changing visible.
   */
  onClose: () => void;
  /**
   * Prefix for the ids of the parts inside: with "book" the phone field becomes "book-phone" and
   * the open date picker "book-date-picker".
   */
  testID: string;
}

/**
 * The only state here is which picker is open. A press on the date or time button opens one, its
 * result goes through closePicker to the caller, and the new value returns as props.
 */
export function BookingPrompt(props: BookingPromptProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  // One value rather than two flags, so the date and time pickers can never be open together. It
  // also supplies the picker's mode, its key and part of its testID.
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const { when, onWhenChange, testID } = props;

  // Runs for both outcomes of a picker: a Date when the user chose, undefined when it was
  // dismissed. The picker is closed in either case, before the outcome is looked at.
  const closePicker = (chosen: Date | undefined) => {
    const kind = picker;
    setPicker(null);
    if (chosen === undefined) return;
    // The open picker decides which half changes: "date" goes through onDayOf, "time" through
    // atTimeOf. Both also receive the current value, because the picker's Date alone would bring
    // its own other half along. Keep the argument order, current value first and chosen one
    // second.
    onWhenChange(kind === 'date' ? onDayOf(when, chosen) : atTimeOf(when, chosen));
  };

  // A plain function returning an element, called inline instead of mounted as a component, so it
  // can use the theme colours already in scope.
  const label = (text: string) => (
    <Text style={[styles.label, { color: colors.text }]}>{text}</Text>
  );

  // Taps on buttons inside the scroll view are handled even while the keyboard is open, so
  // confirming after typing a phone number takes one press. The picker is keyed by its mode, so
  // date and time each get a fresh instance and no state passes from one to the other.
  return (
    <Dialog
      label={props.title}
      visible={props.visible}
      onRequestClose={props.onClose}
      placement="bottom"
      testID={testID}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={[styles.title, { color: colors.text }]}>{props.title}</Text>
          <Pressable
            onPress={props.onClose}
            accessibilityRole="button"
            accessibilityLabel={COMMON_TEXTS.close}
            hitSlop={8}
            testID={`${testID}-close`}
          >
            <Icon name="close" size={24} color={colors.text} />
          </Pressable>
        </View>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]} testID={`${testID}-with`}>
          {props.subtitle}
        </Text>

        {props.userName ? (
          <>
            {label(props.userName.label)}
            <TextField
              value={props.userName.value}
              placeholder={props.userName.placeholder}
              editable={false}
              testID={`${testID}-name`}
            />
          </>
        ) : null}

        <View style={styles.row}>
          <View style={styles.half}>
            {label(props.dateLabel)}
            <PickerButton
              icon="calendar-today"
              text={props.dateText}
              onPress={() => setPicker('date')}
              testID={`${testID}-date`}
            />
          </View>
          <View style={styles.half}>
            {label(props.timeLabel)}
            <PickerButton
              icon="schedule"
              text={props.timeText}
              onPress={() => setPicker('time')}
              testID={`${testID}-time`}
            />
          </View>
        </View>

        {label(props.phone.label)}
        <TextField
          value={props.phone.value}
          onChangeText={props.phone.onChange}
          placeholder={props.phone.placeholder}
          keyboardType="phone-pad"
          testID={`${testID}-phone`}
        />

        {props.reason ? (
          <>
            {label(props.reason.label)}
            <TextField
              value={props.reason.value}
              onChangeText={props.reason.onChange}
              placeholder={props.reason.placeholder}
              multiline
              numberOfLines={3}
              testID={`${testID}-reason`}
            />
          </>
        ) : null}

        <View style={styles.confirm}>
          <Button
            label={props.confirmLabel}
            onPress={props.onConfirm}
            busy={props.submitting}
            testID={`${testID}-confirm`}
          />
        </View>
      </ScrollView>
      {picker !== null ? (
        <MomentPicker
          key={picker}
          mode={picker}
          value={when}
          onClose={closePicker}
          testID={`${testID}-${picker}-picker`}
        />
      ) : null}
    </Dialog>
  );
}

/**
 * Looks like a field but is a button: it shows the caller's text and only signals the press.
 * Opening the picker is left to the parent.
 */
function PickerButton({
  icon,
  text,
  onPress,
  testID,
}: {
  icon: IconName;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={[styles.picker, { borderColor: colors.border, backgroundColor: colors.surface }]}
      testID={testID}
    >
      <Icon name={icon} size={20} color={COLORS.PRIMARY} />
      <Text style={[styles.pickerText, { color: colors.text }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The two halves share the row equally through flex 1, whatever the length of the date and time
 * texts.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: 'bold' },
  subtitle: { fontSize: 15, marginTop: 4, marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  pickerText: { fontSize: 16 },
  confirm: { flexDirection: 'row', marginTop: 8 },
});
