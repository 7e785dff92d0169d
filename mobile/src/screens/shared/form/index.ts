/**
 * Form pieces shared by the screens: the option sheet, the date picker, keyboard dismissal and
 * the look of a field.
 */
export { CustomSelector, type CustomSelectorProps } from './CustomSelector';
export { DatePicker, type DatePickerProps } from '@/platform/DatePicker';
export { KeyboardDismissArea } from '@/platform/KeyboardDismissArea';
export { parseLocalDate } from '@/health/dates';
export { FIELD_BOX, FIELD_PLACEHOLDER_COLOR, PICKER_FIELD } from '@/components/fieldLook';
