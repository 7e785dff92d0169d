/**
 * The crisis range, whose readings call for an urgent notice at once, and readings possible
 * but unusual enough to be confirmed before they are saved: the rules of the reading-kinds
 * table (`readingKinds.ts`) for the two kinds the safety checks began with.
 */
import { isCrisis, READING_KINDS, unusualValue } from './readingKinds';
import type { SugarUnit } from './sugarUnits';

const [systolicAbove, diastolicAbove] = READING_KINDS.bloodPressure.crisis;
const [sugarBelow, sugarAbove] = READING_KINDS.bloodSugar.crisis;

/** The crisis range: systolic above 180 or diastolic above 120; sugar below 54 or above 300. */
export const CRISIS = {
  systolicAbove: systolicAbove.value,
  diastolicAbove: diastolicAbove.value,
  sugarBelowMgdl: sugarBelow.value,
  sugarAboveMgdl: sugarAbove.value,
} as const;

/** A reading as the safety rules see it. */
export type VitalReading =
  | { kind: 'bloodPressure'; systolic: number; diastolic: number; pulse?: number }
  | { kind: 'bloodSugar'; mgdl: number };

function values(reading: VitalReading): Record<string, number> {
  return reading.kind === 'bloodPressure'
    ? { systolic: reading.systolic, diastolic: reading.diastolic, pulse: reading.pulse ?? 0 }
    : { value: reading.mgdl };
}

/** True when a reading is in the crisis range and the user must be told what to do at once. */
export function isCrisisReading(reading: VitalReading): boolean {
  return isCrisis(reading.kind, values(reading));
}

/**
 * Why a possible but unusual reading should be confirmed before it is saved (most often a
 * slip of the finger), or undefined for an ordinary one.
 */
export function unusualReading(
  reading: VitalReading,
  unit: SugarUnit = 'mg/dL',
): string | undefined {
  return unusualValue(reading.kind, values(reading), { sugarUnit: unit });
}
