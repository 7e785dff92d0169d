import AsyncStorage from '@react-native-async-storage/async-storage';
import { SUGAR_UNIT_KEY, sugarUnitStore } from '../sugarUnit';

describe('the blood-sugar unit', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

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

  it('stores the choice and tells the screens listening at once', async () => {
    const heard: string[] = [];
    const stop = sugarUnitStore.subscribe((unit) => heard.push(unit));
    await sugarUnitStore.save('mmol/L');
    stop();
    await sugarUnitStore.save('mg/dL');
    expect(heard).toEqual(['mmol/L']);
    expect(await AsyncStorage.getItem(SUGAR_UNIT_KEY)).toBe('mg/dL');
    expect(sugarUnitStore.known()).toBe('mg/dL');
  });
});
