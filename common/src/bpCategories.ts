/**
 * The blood-pressure categories, from the reading-kinds table (`readingKinds.ts`), under the
 * names the screens and reports have always used.
 */
import { categoryOf, READING_KINDS, type CategoryOf } from './readingKinds';

/** The categories, from the lowest pressure to the highest. */
export const BP_CATEGORIES = READING_KINDS.bloodPressure.categories.order;
export type BloodPressureCategory = CategoryOf<'bloodPressure'>;

export const BP_CATEGORY_LABELS: Readonly<Record<BloodPressureCategory, string>> =
  READING_KINDS.bloodPressure.categories.labels;

/** The category of a reading: the worse of the two numbers decides. */
export function bloodPressureCategory(systolic: number, diastolic: number): BloodPressureCategory {
  return categoryOf('bloodPressure', { systolic, diastolic });
}
