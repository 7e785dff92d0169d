/**
 * The units blood sugar is shown and typed in. Every stored value and threshold is mg/dL;
 * mmol/L (1 mmol/L = 18 mg/dL, one decimal) is only a way of showing and typing values. (Kept
 * small: every screen that shows blood sugar shares it, so it loads with the first screen.)
 */

export type SugarUnit = 'mg/dL' | 'mmol/L';

/** mg/dL as mmol/L, rounded to one decimal (126 → 7). */
export function mgdlToMmol(mgdl: number): number {
  return Math.round(mgdl / 1.8) / 10;
}

/** A stored (mg/dL) value as shown: "126 mg/dL" or "7.0 mmol/L"; `bare` leaves the unit out. */
export function formatSugar(mgdl: number, unit: SugarUnit, bare = false): string {
  const shown = unit === 'mmol/L' ? mgdlToMmol(mgdl).toFixed(1) : String(Math.round(mgdl));
  return bare ? shown : `${shown} ${unit}`;
}
