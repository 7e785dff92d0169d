/**
 * The target ranges of blood pressure and blood sugar, from the reading-kinds table
 * (`readingKinds.ts`). Every threshold works in mmHg and mg/dL.
 */
import { SUGAR_TARGET_MGDL } from './readingKinds';

export { BP_TARGET, SUGAR_TARGET_MGDL } from './readingKinds';

export function sugarInRange(mgdl: number): boolean {
  return mgdl >= SUGAR_TARGET_MGDL.low && mgdl <= SUGAR_TARGET_MGDL.high;
}
