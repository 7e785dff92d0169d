/**
 * The American Heart Association's blood-pressure categories. Its crisis category is the
 * crisis range of `readingSafety.ts` (above 180 or 120), written out here so that a screen
 * listing the categories loads nothing else.
 */

/** The categories, from best to worst. */
export const BP_CATEGORIES = ['normal', 'elevated', 'stage1', 'stage2', 'crisis'] as const;
export type BloodPressureCategory = (typeof BP_CATEGORIES)[number];

export const BP_CATEGORY_LABELS: Record<BloodPressureCategory, string> = {
  normal: 'Normal',
  elevated: 'Elevated',
  stage1: 'High blood pressure, stage 1',
  stage2: 'High blood pressure, stage 2',
  crisis: 'Hypertensive crisis',
};

/**
 * The category of a reading. The worse of the two numbers decides: 120/79 is elevated,
 * 130/80 stage 1, 140/90 stage 2, anything above 180 or 120 a crisis.
 */
export function bloodPressureCategory(systolic: number, diastolic: number): BloodPressureCategory {
  if (systolic > 180 || diastolic > 120) return 'crisis';
  if (systolic >= 140 || diastolic >= 90) return 'stage2';
  if (systolic >= 130 || diastolic >= 80) return 'stage1';
  if (systolic >= 120) return 'elevated';
  return 'normal';
}
