/**
 * The unit blood sugar is shown and typed in: "mg/dL" (the default) or "mmol/L". Stored values
 * stay mg/dL whatever it is. Screens that show sugar values listen for changes, so a switch in
 * Settings shows at once on the screens beneath it.
 */
import { isSugarUnit, type SugarUnit } from '@kivora/common';
import { runForKey } from './keyedQueue';
import { keyValueStore } from './keyValueStore';
import { KEYS } from './schema';

export const SUGAR_UNIT_KEY = KEYS.bloodSugarUnit;
export const DEFAULT_SUGAR_UNIT: SugarUnit = 'mg/dL';

let known: SugarUnit | undefined;
const listeners = new Set<(unit: SugarUnit) => void>();

export const sugarUnitStore = {
  /** The unit as last read or saved in this run, if any (for a first render without a flash). */
  known(): SugarUnit | undefined {
    return known;
  },

  /** The stored unit; the default when none or something else is stored. Never rejects. */
  async read(): Promise<SugarUnit> {
    try {
      const stored = await keyValueStore.getItem(SUGAR_UNIT_KEY);
      known = isSugarUnit(stored) ? stored : DEFAULT_SUGAR_UNIT;
    } catch (error) {
      console.error('Error reading the blood-sugar unit:', error);
      known ??= DEFAULT_SUGAR_UNIT;
    }
    return known;
  },

  async save(unit: SugarUnit): Promise<void> {
    known = unit;
    listeners.forEach((listener) => listener(unit));
    await runForKey(SUGAR_UNIT_KEY, () => keyValueStore.setItem(SUGAR_UNIT_KEY, unit));
  },

  /** Hears every saved unit; returns the unsubscribe. */
  subscribe(listener: (unit: SugarUnit) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
