/** The pulse form: beats per minute, a whole number. */
import { t } from '@/i18n';
import { SingleValueForm } from './SingleValueForm';
import type { ReadingFormProps } from './readingForms';

/**
 * Getters look the texts up at each read, not once at import, so they follow the current language.
 * `whole` makes `SingleValueForm` use `readWholeNumber` and the numeric keyboard.
 */
export const PULSE_FORM_TEXTS = {
  get title() {
    return t('track.pulse.title');
  },
  get placeholder() {
    return t('track.pulse.placeholder');
  },
  get invalid() {
    return t('track.pulse.invalid');
  },
  whole: true,
};

export function PulseForm(props: ReadingFormProps<'pulse'>) {
  return <SingleValueForm kind="pulse" texts={PULSE_FORM_TEXTS} {...props} />;
}
