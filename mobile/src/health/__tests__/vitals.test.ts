/*
 * Pins the exact numbers at which a vital sign changes its unit text, category or safety flag,
 * then checks that the Track form and list agree with them. Blood sugar is held in mg/dL
 * throughout, and mmol/L appears only when a value is typed or shown. Most cases therefore sit
 * right on a limit or one step beyond it.
 */
import { formatSugar, mgdlToMmol } from '@kivora/common/src/sugarUnits';
import { bloodPressureCategory } from '@kivora/common/src/bpCategories';
import {
  isCrisisReading,
  unusualReading,
  type VitalReading,
} from '@kivora/common/src/readingSafety';
import { sugarInRange } from '@kivora/common/src/vitals';
import { bloodSugarFromForm, displaySugar, sugarToMgdl } from '@/health/readings';

/**
 * Leaving out the pulse gives undefined, which the safety rules treat like 0: no pulse was taken.
 */
const bp = (systolic: number, diastolic: number, pulse?: number): VitalReading => ({
  kind: 'bloodPressure',
  systolic,
  diastolic,
  pulse,
});
const sugar = (mgdl: number): VitalReading => ({ kind: 'bloodSugar', mgdl });

describe('blood-sugar units', () => {
  // The factor is 18 and the result has one decimal: 95.5 / 18 is 5.305…, shown as 5.3. The text
  // keeps a trailing zero, as in 10.0.
  it.each([
    [126, 7.0, '7.0 mmol/L'],
    [70, 3.9, '3.9 mmol/L'],
    [180, 10.0, '10.0 mmol/L'],
    [54, 3.0, '3.0 mmol/L'],
    [300, 16.7, '16.7 mmol/L'],
    [95.5, 5.3, '5.3 mmol/L'],
  ])('%s mg/dL is %s mmol/L', (mgdl, mmol, shown) => {
    expect(mgdlToMmol(mgdl)).toBe(mmol);
    expect(formatSugar(mgdl, 'mmol/L')).toBe(shown);
  });

  // toBe compares exactly, so a floating-point leftover from 3.9 × 18 would fail against 70.2.
  it.each([
    [7.0, 126],
    [3.0, 54],
    [10.0, 180],
    [3.9, 70.2],
    [5.55, 99.9],
  ])('%s mmol/L typed is stored as %s mg/dL', (mmol, mgdl) => {
    expect(sugarToMgdl(mmol, 'mmol/L')).toBe(mgdl);
  });

  it('mg/dL stays as typed and shows whole numbers', () => {
    expect(sugarToMgdl(126, 'mg/dL')).toBe(126);
    expect(formatSugar(95.5, 'mg/dL')).toBe('96 mg/dL');
  });

  // The round trip may move the number but not its range: 70 shows as 3.9, which comes back as
  // 70.2.
  it('a value shown in mmol/L and typed back keeps its range', () => {
    for (const edge of [54, 70, 180, 300]) {
      expect(sugarInRange(sugarToMgdl(mgdlToMmol(edge), 'mmol/L'))).toBe(sugarInRange(edge));
    }
  });
});

describe('blood-pressure categories', () => {
  // Either number alone can raise the category: 119/80 is stage1 through its diastolic. Low
  // applies only when neither number reaches a higher band.
  it.each([
    [60, 40, 'low'],
    [89, 70, 'low'],
    [110, 59, 'low'],
    [90, 60, 'normal'],
    [119, 79, 'normal'],
    // The higher bands stay above low: the worse number decides.
    [150, 55, 'stage2'],
    [85, 85, 'stage1'],
    [120, 79, 'elevated'],
    [129, 79, 'elevated'],
    [130, 80, 'stage1'],
    [119, 80, 'stage1'],
    [139, 89, 'stage1'],
    [140, 90, 'stage2'],
    [120, 95, 'stage2'],
    [180, 120, 'stage2'],
    [181, 121, 'crisis'],
    [181, 70, 'crisis'],
    [150, 121, 'crisis'],
  ])('%s/%s is %s', (systolic, diastolic, category) => {
    expect(bloodPressureCategory(systolic, diastolic)).toBe(category);
  });
});

describe('safety rules', () => {
  // The two flags are independent, so a reading can carry both. The crisis limits are exclusive:
  // 180/120 passes, while 181 or 121 alone is enough.
  it.each<[string, VitalReading, boolean, boolean]>([
    // reading, crisis, unusual
    ['180/120 is high but no crisis', bp(180, 120), false, false],
    ['181/80 is a crisis', bp(181, 80), true, false],
    ['150/121 is a crisis', bp(150, 121), true, false],
    ['190/125 is a crisis', bp(190, 125), true, false],
    ['260/130 is a crisis and unusual', bp(260, 130), true, true],
    ['69/50 is unusual', bp(69, 50), false, true],
    ['70/50 is ordinary', bp(70, 50), false, false],
    ['120/35 is unusual', bp(120, 35), false, true],
    ['80/90 (diastolic above systolic) is unusual', bp(80, 90), false, true],
    ['a pulse of 250 is unusual', bp(120, 80, 250), false, true],
    ['no pulse (0) is ordinary', bp(120, 80, 0), false, false],
    ['sugar 54 is low but no crisis', sugar(54), false, false],
    ['sugar 53 is a crisis', sugar(53), true, false],
    ['sugar 300 is no crisis', sugar(300), false, false],
    ['sugar 301 is a crisis', sugar(301), true, false],
    ['sugar 600 is a crisis, not unusual', sugar(600), true, false],
    ['sugar 601 is a crisis and unusual', sugar(601), true, true],
    ['sugar 15 is a crisis and unusual', sugar(15), true, true],
  ])('%s', (_name, reading, crisis, unusual) => {
    expect(isCrisisReading(reading)).toBe(crisis);
    // An ordinary reading gives undefined; only the presence of a result is checked, not its
    // content.
    expect(unusualReading(reading) !== undefined).toBe(unusual);
  });
});

describe('the Track form and list in the chosen unit', () => {
  // Storing mg/dL matters beyond this list: calculateHealthScore would take a raw 7 as below 60
  // and subtract 2.5.
  it.each<[string, 'mg/dL' | 'mmol/L', number, string]>([
    ['126', 'mg/dL', 126, '126 mg/dL'],
    ['7.0', 'mmol/L', 126, '7.0 mmol/L'],
    ['7', 'mmol/L', 126, '7.0 mmol/L'],
    ['3.0 mmol', 'mmol/L', 54, '3.0 mmol/L'],
    ['10', 'mmol/L', 180, '10.0 mmol/L'],
  ])('"%s" typed in %s is stored as %s mg/dL and listed as %s', (text, unit, stored, listed) => {
    const entry = bloodSugarFromForm(text, 'FASTING', 0, unit);
    expect(entry?.value).toBe(stored);
    // The list text is built from the stored number, so a typed '7' is listed as '7.0 mmol/L'.
    expect(displaySugar(stored, unit)).toBe(listed);
  });
});
