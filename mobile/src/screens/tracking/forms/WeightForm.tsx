/** The weight form: kilograms, decimals allowed, 2 to 400. */
import { SingleValueForm } from './SingleValueForm';
import type { ReadingFormProps } from './readingForms';

export const WEIGHT_FORM_TEXTS = {
  title: 'Weight',
  placeholder: 'Weight (kg)',
  invalid: 'Please enter your weight in kilograms, between 2 and 400',
  whole: false,
} as const;

export function WeightForm(props: ReadingFormProps<'weight'>) {
  return <SingleValueForm kind="weight" texts={WEIGHT_FORM_TEXTS} {...props} />;
}
