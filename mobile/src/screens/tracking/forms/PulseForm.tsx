/** The pulse form: beats per minute, a whole number. */
import { SingleValueForm } from './SingleValueForm';
import type { ReadingFormProps } from './readingForms';

export const PULSE_FORM_TEXTS = {
  title: 'Pulse',
  placeholder: 'Pulse (BPM)',
  invalid: 'Please enter your pulse in beats per minute, between 1 and 400',
  whole: true,
} as const;

export function PulseForm(props: ReadingFormProps<'pulse'>) {
  return <SingleValueForm kind="pulse" texts={PULSE_FORM_TEXTS} {...props} />;
}
