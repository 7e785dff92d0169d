/**
 * The unit blood sugar is shown and typed in: "mg/dL" (the default) or "mmol/L". Stored values
 * stay mg/dL whatever it is. Screens that show sugar values read it each time they come into
 * view, so a switch in Settings shows on the screens beneath it. (Kept small: every screen that
 * shows blood sugar shares it, so it loads with the first screen.)
 */
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { runForKey } from './keyedQueue';
import { keyValueStore } from './keyValueStore';
import { KEYS } from './schema';

const KEY = KEYS.bloodSugarUnit;
let known: SugarUnit | undefined;

export const sugarUnitStore = {
  /** The unit as last read or saved in this run, if any (for a first render without a flash). */
  known: () => known,

  /** The stored unit; "mg/dL" when none or something else is stored. Never rejects. */
  async read(): Promise<SugarUnit> {
    try {
      known = (await keyValueStore.getItem(KEY)) === 'mmol/L' ? 'mmol/L' : 'mg/dL';
    } catch {
      // An unreadable store: keep what this run knows, else the default.
      known ??= 'mg/dL';
    }
    return known;
  },

  async save(unit: SugarUnit): Promise<void> {
    known = unit;
    await runForKey(KEY, () => keyValueStore.setItem(KEY, unit));
  },
};
