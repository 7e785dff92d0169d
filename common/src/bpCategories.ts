/**
 * The blood-pressure categories: "Low" (below 90 systolic or 60 diastolic), then the American
 * Heart Association's bands. Its crisis category is the crisis range of `readingSafety.ts`
 * (above 180 or 120), written out here so that a screen listing the categories loads nothing
 * else.
 */

/** Low pressure below these, when no higher band applies. */
export const BP_LOW = { systolicBelow: 90, diastolicBelow: 60 } as const;

/** The categories, from the lowest pressure to the highest. */
export const BP_CATEGORIES = ['low', 'normal', 'elevated', 'stage1', 'stage2', 'crisis'] as const;
export type BloodPressureCategory = (typeof BP_CATEGORIES)[number];

export const BP_CATEGORY_LABELS: Record<BloodPressureCategory, string> = {
  low: 'Low',
  normal: 'Normal',
  elevated: 'Elevated',
  stage1: 'High blood pressure, stage 1',
  stage2: 'High blood pressure, stage 2',
  crisis: 'Hypertensive crisis',
};

/**
 * The category of a reading. The higher bands come first and the worse of the two numbers
 * decides: 120/79 is elevated, 130/80 stage 1, 140/90 stage 2, anything above 180 or 120 a
 * crisis. Below those, 60/40 or 110/55 is low (systolic below 90 or diastolic below 60).
 */
export function bloodPressureCategory(systolic: number, diastolic: number): BloodPressureCategory {
  if (systolic > 180 || diastolic > 120) return 'crisis';
  if (systolic >= 140 || diastolic >= 90) return 'stage2';
  if (systolic >= 130 || diastolic >= 80) return 'stage1';
  if (systolic >= 120) return 'elevated';
  if (systolic < BP_LOW.systolicBelow || diastolic < BP_LOW.diastolicBelow) return 'low';
  return 'normal';
}
