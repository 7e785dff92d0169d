/**
 * The platform date picker (phones). Shown while the caller renders it; it reports once when it
 * closes: with the chosen date, or with nothing when dismissed. The web build uses
 * `DatePicker.web.tsx`, because the platform picker renders nothing in a browser.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

export interface DatePickerProps {
  /** The date the picker shows when it opens. */
  value: Date;
  /** No later day can be chosen. */
  maximumDate?: Date;
  /** Called once as the picker closes: the chosen date, or undefined without a choice. */
  onClose: (chosen: Date | undefined) => void;
  testID?: string;
}

export function DatePicker({ value, maximumDate, onClose, testID }: DatePickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="default"
      maximumDate={maximumDate}
      onValueChange={(_event, date) => onClose(date)}
      onDismiss={() => onClose(undefined)}
      testID={testID}
    />
  );
}
