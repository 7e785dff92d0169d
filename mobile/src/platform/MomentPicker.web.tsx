/**
 * The moment picker of the web build: a small dialog with a day-first date field or the
 * browser's own time input, with "Cancel" and "OK". A chosen day keeps the time of `value`; a chosen hour and
 * minute go onto the day of `value`.
 */
import { useState } from 'react';
import type { MomentPickerProps } from './MomentPicker';
import { PickerDialog } from './PickerDialog.web';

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
    <PickerDialog
      type={mode}
      text={text}
      onText={setText}
      chosen={chosen}
      onClose={onClose}
      testID={testID}
    />
  );
}
