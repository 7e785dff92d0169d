/*
 * Checks that the blood-sugar unit is stored as plain text and that a missing or unrecognised
 * value reads as mg/dL.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { sugarUnitStore } from '@/storage/sugarUnit';
import { KEYS } from '@/storage/schema';

const SUGAR_UNIT_KEY = KEYS.bloodSugarUnit;

describe('the blood-sugar unit', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  // Only the exact text counts: "mmol" and a JSON object holding the right unit both fall back.
  it.each([
    [null, 'mg/dL'],
    ['mmol/L', 'mmol/L'],
    ['mg/dL', 'mg/dL'],
    ['mmol', 'mg/dL'],
    ['{"unit":"mmol/L"}', 'mg/dL'],
  ])('reads %j as %s', async (stored, unit) => {
    if (stored !== null) await AsyncStorage.setItem(SUGAR_UNIT_KEY, stored);
    expect(await sugarUnitStore.read()).toBe(unit);
  });

  it('stores the choice, and knows it at once in this run', async () => {
    await sugarUnitStore.save('mmol/L');
    // Answered without awaiting, so the choice is held in memory as well as stored.
    expect(sugarUnitStore.known()).toBe('mmol/L');
    expect(await AsyncStorage.getItem(SUGAR_UNIT_KEY)).toBe('mmol/L');
    expect(await sugarUnitStore.read()).toBe('mmol/L');
    await sugarUnitStore.save('mg/dL');
    expect(await sugarUnitStore.read()).toBe('mg/dL');
  });
});
