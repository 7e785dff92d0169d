/**
 * Rules on blood-pressure and blood-sugar readings that the app and the server share: the
 * American Heart Association's blood-pressure categories, the target ranges, the crisis range
 * that calls for an urgent notice, values unusual enough to be confirmed before saving, and
 * the blood-sugar units. Every threshold works in mmHg and mg/dL; mmol/L is only a way of
 * showing and typing sugar values.
 */

/** The American Heart Association's categories, from best to worst. */
export const BP_CATEGORIES = ['normal', 'elevated', 'stage1', 'stage2', 'crisis'] as const;
export type BloodPressureCategory = (typeof BP_CATEGORIES)[number];

export const BP_CATEGORY_LABELS: Record<BloodPressureCategory, string> = {
  normal: 'Normal',
  elevated: 'Elevated',
  stage1: 'High blood pressure, stage 1',
  stage2: 'High blood pressure, stage 2',
  crisis: 'Hypertensive crisis',
};

/** The target: below 120/80 mmHg. */
export const BP_TARGET = { systolicBelow: 120, diastolicBelow: 80 } as const;
/** The target range of blood sugar, in mg/dL, both ends included. */
export const SUGAR_TARGET_MGDL = { low: 70, high: 180 } as const;

/** The crisis range: systolic above 180 or diastolic above 120; sugar below 54 or above 300. */
export const CRISIS = {
  systolicAbove: 180,
  diastolicAbove: 120,
  sugarBelowMgdl: 54,
  sugarAboveMgdl: 300,
} as const;

/**
 * The category of a reading. The worse of the two numbers decides: 120/79 is elevated,
 * 130/80 stage 1, 140/90 stage 2, anything above 180 or 120 a crisis.
 */
export function bloodPressureCategory(systolic: number, diastolic: number): BloodPressureCategory {
  if (systolic > CRISIS.systolicAbove || diastolic > CRISIS.diastolicAbove) return 'crisis';
  if (systolic >= 140 || diastolic >= 90) return 'stage2';
  if (systolic >= 130 || diastolic >= 80) return 'stage1';
  if (systolic >= 120) return 'elevated';
  return 'normal';
}

export function sugarInRange(mgdl: number): boolean {
  return mgdl >= SUGAR_TARGET_MGDL.low && mgdl <= SUGAR_TARGET_MGDL.high;
}

/** A reading as the safety rules see it. */
export type VitalReading =
  | { kind: 'bloodPressure'; systolic: number; diastolic: number; pulse?: number }
  | { kind: 'bloodSugar'; mgdl: number };

/** True when a reading is in the crisis range and the user must be told what to do at once. */
export function isCrisisReading(reading: VitalReading): boolean {
  if (reading.kind === 'bloodPressure') {
    return reading.systolic > CRISIS.systolicAbove || reading.diastolic > CRISIS.diastolicAbove;
  }
  return reading.mgdl < CRISIS.sugarBelowMgdl || reading.mgdl > CRISIS.sugarAboveMgdl;
}

/**
 * Why a possible but unusual reading should be confirmed before it is saved (most often a
 * slip of the finger), or undefined for an ordinary one.
 */
export function unusualReading(
  reading: VitalReading,
  unit: SugarUnit = 'mg/dL',
): string | undefined {
  if (reading.kind === 'bloodSugar') {
    if (reading.mgdl > 600) return `A blood sugar above ${formatSugar(600, unit)} is very unusual.`;
    if (reading.mgdl < 20) return `A blood sugar below ${formatSugar(20, unit)} is very unusual.`;
    return undefined;
  }
  const { systolic, diastolic, pulse } = reading;
  if (systolic < 70) return 'A systolic pressure below 70 mmHg is very unusual.';
  if (systolic > 250) return 'A systolic pressure above 250 mmHg is very unusual.';
  if (diastolic < 40) return 'A diastolic pressure below 40 mmHg is very unusual.';
  if (diastolic > 150) return 'A diastolic pressure above 150 mmHg is very unusual.';
  if (diastolic >= systolic) return 'The diastolic pressure is usually lower than the systolic.';
  if (pulse !== undefined && pulse > 0 && (pulse < 30 || pulse > 220)) {
    return 'A pulse below 30 or above 220 beats per minute is very unusual.';
  }
  return undefined;
}

/** The units blood sugar is shown and typed in. */
export const SUGAR_UNITS = ['mg/dL', 'mmol/L'] as const;
export type SugarUnit = (typeof SUGAR_UNITS)[number];
export const MGDL_PER_MMOL = 18;

export function isSugarUnit(value: unknown): value is SugarUnit {
  return value === 'mg/dL' || value === 'mmol/L';
}

/** mg/dL as mmol/L, rounded to one decimal (126 → 7). */
export function mgdlToMmol(mgdl: number): number {
  return Math.round((mgdl / MGDL_PER_MMOL) * 10) / 10;
}

/** mmol/L as mg/dL (7.0 → 126), to one decimal so that a typed value keeps its meaning. */
export function mmolToMgdl(mmol: number): number {
  return Math.round(mmol * MGDL_PER_MMOL * 10) / 10;
}

/** A stored (mg/dL) value in a unit, without the unit: "126" or "7.0". */
export function sugarNumber(mgdl: number, unit: SugarUnit): string {
  return unit === 'mmol/L' ? mgdlToMmol(mgdl).toFixed(1) : String(Math.round(mgdl));
}

/** A stored (mg/dL) value as shown: "126 mg/dL" or "7.0 mmol/L". */
export function formatSugar(mgdl: number, unit: SugarUnit): string {
  return `${sugarNumber(mgdl, unit)} ${unit}`;
}

/** A value typed in a unit, as mg/dL for storing. */
export function sugarToMgdl(value: number, unit: SugarUnit): number {
  return unit === 'mmol/L' ? mmolToMgdl(value) : value;
}
