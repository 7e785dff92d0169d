/** The weight form: kilograms, decimals allowed, 2 to 400. */
import { t } from '@/i18n';
import { SingleValueForm } from './SingleValueForm';
import type { ReadingFormProps } from './readingForms';

/**
 * With `whole` false, `SingleValueForm` reads the text through `readDecimal` and shows the decimal
 * pad; the accepted range comes from the `weight` row of `READING_KINDS`, not from here.
 */
export const WEIGHT_FORM_TEXTS = {
  get title() {
    return t('track.weight.title');
  },
  get placeholder() {
    return t('track.weight.placeholder');
  },
  get invalid() {
    return t('track.weight.invalid');
  },
  whole: false,
};

export function WeightForm(props: ReadingFormProps<'weight'>) {
  return <SingleValueForm kind="weight" texts={WEIGHT_FORM_TEXTS} {...props} />;
}
