/** Form pieces shared by the screens: the option sheet, the date picker, keyboard dismissal. */
export { CustomSelector, type CustomSelectorProps } from './CustomSelector';
export { DatePicker, type DatePickerProps } from './DatePicker';
export { KeyboardDismissArea } from './KeyboardDismissArea';
export { parseLocalDate } from './dates';
