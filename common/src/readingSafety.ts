/**
 * The crisis range, whose readings call for an urgent notice at once, and readings possible
 * but unusual enough to be confirmed before they are saved.
 */
import { formatSugar, type SugarUnit } from './sugarUnits';

/** The crisis range: systolic above 180 or diastolic above 120; sugar below 54 or above 300. */
export const CRISIS = {
  systolicAbove: 180,
  diastolicAbove: 120,
  sugarBelowMgdl: 54,
  sugarAboveMgdl: 300,
} as const;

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
