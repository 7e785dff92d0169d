/**
 * Rules on blood-pressure and blood-sugar readings that the app and the server share: the
 * target ranges. Every threshold works in mmHg and mg/dL. The American Heart Association's
 * categories are in `bpCategories.ts`, the units in `sugarUnits.ts`, the crisis range and the
 * question before unusual values in `readingSafety.ts`: the app imports each file by itself,
 * so that a screen loads only the rules it uses.
 */

/** The target: below 120/80 mmHg. */
export const BP_TARGET = { systolicBelow: 120, diastolicBelow: 80 } as const;
/** The target range of blood sugar, in mg/dL, both ends included. */
export const SUGAR_TARGET_MGDL = { low: 70, high: 180 } as const;

export function sugarInRange(mgdl: number): boolean {
  return mgdl >= SUGAR_TARGET_MGDL.low && mgdl <= SUGAR_TARGET_MGDL.high;
}
