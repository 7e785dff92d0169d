/**
 * The platform time picker (phones), beside `DatePicker`. Shown while the caller renders it; it
 * reports once when it closes: with the chosen moment (the day of `value`, the chosen hour and
 * minute), or with nothing when dismissed. The web build uses `TimePicker.web.tsx`.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

export interface TimePickerProps {
  /** The moment whose time the picker shows when it opens. */
  value: Date;
  /** A 24-hour clock instead of the 12-hour one. */
  is24Hour?: boolean;
  /** Called once as the picker closes: the chosen moment, or undefined without a choice. */
  onClose: (chosen: Date | undefined) => void;
  testID?: string;
}

export function TimePicker({ value, is24Hour = false, onClose, testID }: TimePickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode="time"
      display="default"
      is24Hour={is24Hour}
      onValueChange={(_event, date) => onClose(date)}
      onDismiss={() => onClose(undefined)}
      testID={testID}
    />
  );
}
