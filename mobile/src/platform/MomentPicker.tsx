/**
 * The platform picker of a moment's date or time (phones), beside `DatePicker`: the bookings
 * pick both parts of one moment with it. Shown while the caller renders it; it reports once when
 * it closes: with the chosen moment, or with nothing when dismissed. The web build uses
 * `MomentPicker.web.tsx`.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

export interface MomentPickerProps {
  /** Which part of the moment is picked. */
  mode: 'date' | 'time';
  /** The moment the picker shows when it opens. */
  value: Date;
  /** For the time: a 24-hour clock instead of the 12-hour one. */
  is24Hour?: boolean;
  /** Called once as the picker closes: the chosen moment, or undefined without a choice. */
  onClose: (chosen: Date | undefined) => void;
  testID?: string;
}

export function MomentPicker({
  mode,
  value,
  is24Hour = false,
  onClose,
  testID,
}: MomentPickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode={mode}
      display="default"
      is24Hour={is24Hour}
      onValueChange={(_event, date) => onClose(date)}
      onDismiss={() => onClose(undefined)}
      testID={testID}
    />
  );
}
