/**
 * The date picker of the web build: a small dialog with a day-first date field, with
 * "Cancel" and "OK". A day after `maximumDate` is not accepted.
 */
import { useState } from 'react';
import { localDate, parseLocalDate } from '@/health/dates';
import type { DatePickerProps } from './DatePicker';
import { PickerDialog } from './PickerDialog.web';

export type { DatePickerProps } from './DatePicker';

export function DatePicker({
  value,
  maximumDate,
  onClose,
  testID = 'date-picker',
}: DatePickerProps) {
  const [text, setText] = useState(() => localDate(value));
  const max = maximumDate ? localDate(maximumDate) : undefined;
  const parsed = parseLocalDate(text);
  // YYYY-MM-DD texts compare in calendar order.
  const chosen = parsed !== undefined && (max === undefined || text <= max) ? parsed : undefined;

  return (
    <PickerDialog
      type="date"
      text={text}
      onText={setText}
      chosen={chosen}
      onClose={onClose}
      testID={testID}
    />
  );
}
