/** Readings typed into the forms, read the way the app has always read them, and their texts. */
import { formatSugar, type SugarUnit } from '@kivora/common/src/sugarUnits';
import type { BloodPressureEntry, BloodSugarEntry, MealContext } from '@/storage/schema';

const LEADING_WHOLE_NUMBER = /^\s*[+-]?\d+/;

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The whole number a text begins with, read the way a decimal integer is read from the start
 * of a text (trailing characters ignored, so "120.9" is 120); null when it begins with none.
 */
export function readWholeNumber(text: string): number | null {
  const match = LEADING_WHOLE_NUMBER.exec(text);
  return match ? Number(match[0].trim()) : null;
}

/** The decimal number a text begins with ("95.5 mg" is 95.5); null when it begins with none. */
export function readDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0].trim()) : null;
}

/**
 * A blood-pressure entry from the form's texts, or null when systolic or diastolic does not
 * begin with a whole number. A pulse text that gives no number counts as no pulse (0).
 */
export function bloodPressureFromForm(
  systolicText: string,
  diastolicText: string,
  pulseText: string,
  now: number,
): BloodPressureEntry | null {
  const systolic = systolicText === '' ? null : readWholeNumber(systolicText);
  const diastolic = diastolicText === '' ? null : readWholeNumber(diastolicText);
  if (systolic === null || diastolic === null) return null;
  const pulse = pulseText === '' ? 0 : (readWholeNumber(pulseText) ?? 0);
  return { systolic, diastolic, pulse, timestamp: now };
}

/** A value typed in a unit, as mg/dL for storing: 7.0 mmol/L → 126, to one decimal. */
export function sugarToMgdl(value: number, unit: SugarUnit): number {
  return unit === 'mmol/L' ? Math.round(value * 180) / 10 : value;
}

/**
 * A blood-sugar entry (in mg/dL) from the form's text, typed in `unit`, and chip, or null when
 * the text gives no number.
 */
export function bloodSugarFromForm(
  valueText: string,
  mealContext: MealContext,
  now: number,
  unit: SugarUnit = 'mg/dL',
): BloodSugarEntry | null {
  const value = valueText === '' ? null : readDecimal(valueText);
  if (value === null) return null;
  return { value: sugarToMgdl(value, unit), mealContext, timestamp: now };
}

/** "BEFORE_MEAL" → "Before Meal". */
export { mealContextLabel } from '@kivora/common/src/readingKinds';

/**
 * A blood-sugar value (mg/dL) as listed: in mg/dL rounded to a whole number, halves upward
 * (95.5 → 96), in mmol/L to one decimal (126 → 7.0).
 */
export function displaySugar(value: number, unit: SugarUnit = 'mg/dL'): string {
  return formatSugar(value, unit);
}
