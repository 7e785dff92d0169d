/*
 * Checks the History screen's plain functions without rendering any component. One three-day
 * summary feeds the tests of the text rows, the chart specs and the category list, while the
 * period and geometry tests bring their own inputs. The blood-pressure test also passes a chart's
 * series on to valueRange, so it covers the step from spec to drawing. The fixture is only read,
 * so the tests can run in any order.
 */
import { reportDay, reportSummary } from '@kivora/common/src/testing/builders';
import { polylines, scales, valueRange } from '../chartGeometry';
import { categoryRows, chartSpecs, periodOf, summaryRows } from '../history.helpers';

/**
 * The period's figures are written by hand, not worked out from the days: the highest systolic is
 * 140 here although the third day reaches 190. The row tests therefore read the second argument
 * and the chart tests the days. The second day is given no figures and must come out as a gap.
 */
const summary = reportSummary(
  [
    reportDay('2026-03-01', {
      systolic: 120,
      diastolic: 80,
      systolicMin: 120,
      systolicMax: 120,
      diastolicMin: 80,
      diastolicMax: 80,
      sugar: 126,
      sugarMin: 126,
      sugarMax: 126,
      score: 7,
    }),
    reportDay('2026-03-02'),
    reportDay('2026-03-03', {
      // 128/84 and 190/125 (a crisis) on one day.
      systolic: 159,
      diastolic: 104.5,
      systolicMin: 128,
      systolicMax: 190,
      diastolicMin: 84,
      diastolicMax: 125,
      crisis: ['bloodPressure'],
      sugar: 180,
      sugarMin: 180,
      sugarMax: 180,
      score: 8,
      steps: 4000,
      water: 6,
    }),
  ],
  {
    bloodPressure: {
      count: 2,
      systolic: { avg: 130, min: 120, max: 140 },
      diastolic: { avg: 85, min: 80, max: 90 },
      categories: { low: 0, normal: 0, elevated: 0, stage1: 1, stage2: 1, crisis: 1 },
    },
    bloodSugar: { count: 2, value: { avg: 153, min: 126, max: 180 }, inRange: 2, inRangeShare: 1 },
    score: { avg: 7.5, min: 7, max: 8 },
    steps: { avg: 4000, min: 4000, max: 4000 },
  },
);

describe('the period', () => {
  // Both ends count, so 7 days back from 10 March start on 4 March. The times close to midnight
  // would show a local date used in place of the UTC one, and the 90-day case crosses 29 February
  // and a new year.
  it.each([
    [7, '2026-03-10T23:30:00Z', '2026-03-04', '2026-03-10'],
    [30, '2026-03-10T00:10:00Z', '2026-02-09', '2026-03-10'],
    [90, '2024-03-01T12:00:00Z', '2023-12-03', '2024-03-01'],
  ])('the last %s days on %s run from %s to %s (UTC days)', (days, now, from, to) => {
    expect(periodOf(days, new Date(now))).toEqual({ from, to });
  });
});

describe('the figures in the chosen unit', () => {
  const value = (unit: 'mg/dL' | 'mmol/L', key: string) =>
    summaryRows(summary, unit).find((row) => row.key === key)?.value;

  // 153 mg/dL divided by 18 is 8.5 mmol/L. The pressure range carries no unit, and water, left out
  // of the fixture, reads as a dash and not as 0.
  it.each([
    ['mg/dL', 'sugar-average', '153 mg/dL'],
    ['mmol/L', 'sugar-average', '8.5 mmol/L'],
    ['mmol/L', 'sugar-range', '7.0 mmol/L – 10.0 mmol/L'],
    ['mg/dL', 'sugar-in-range', '100% (2 of 2)'],
    ['mg/dL', 'bp-average', '130/85 mmHg'],
    ['mg/dL', 'bp-range', '120/80 – 140/90'],
    ['mg/dL', 'water-average', '–'],
  ] as const)('in %s, %s reads %s', (unit, key, text) => {
    expect(value(unit, key)).toBe(text);
  });

  it('draws the sugar chart and its band in the unit', () => {
    const sugar = chartSpecs(summary, 'mmol/L').find((spec) => spec.key === 'sugar');
    // 126 and 180 mg/dL become 7 and 10; the empty day stays null and is not converted.
    expect(sugar?.series[0]?.values).toEqual([7, null, 10]);
    expect(sugar?.band).toMatchObject({
      low: 3.9,
      high: 10,
      label: 'Target: 3.9 mmol/L–10.0 mmol/L',
    });
  });
});

describe('the blood-pressure chart', () => {
  it("draws each day's extremes beside its average and marks the crisis day", () => {
    const bp = chartSpecs(summary, 'mg/dL').find((spec) => spec.key === 'bp');
    const systolic = bp?.series[0];
    // The line follows the day's average, 159 between 128 and 190; the extremes travel apart in
    // low and high.
    expect(systolic?.values).toEqual([120, null, 159]);
    expect([systolic?.low, systolic?.high]).toEqual([
      [120, null, 128],
      [120, null, 190],
    ]);
    expect(bp?.series[1]?.high).toEqual([80, null, 125]);
    expect(bp?.alerts).toEqual([false, false, true]);
    // The range the chart draws reaches the highest reading, not only the highest average.
    const all = bp?.series.flatMap((s) => [...s.values, ...(s.low ?? []), ...(s.high ?? [])]) ?? [];
    expect(valueRange(all, bp?.band).high).toBeGreaterThanOrEqual(190);
  });

  it('lists the low band before the others', () => {
    expect(categoryRows(summary).map((row) => row.label)).toEqual([
      'Low',
      'Normal',
      'Elevated',
      'High blood pressure, stage 1',
      'High blood pressure, stage 2',
      'Hypertensive crisis',
    ]);
  });
});

describe('chart geometry', () => {
  it('keeps the target band in view and breaks lines at days without a value', () => {
    // Values and band together span 40 to 140, so a tenth of that span as margin gives 30 to 150.
    const range = valueRange([130, null, 140], { low: 40, high: 120 });
    expect(range.low).toBeLessThanOrEqual(40);
    expect(range.high).toBeGreaterThanOrEqual(140);
    // The plot is 136 - 36 = 100 wide and 120 - 10 - 10 = 100 high. y runs downwards, so value 0
    // lands at 110 and value 100 at 10.
    const { x, y } = scales({ width: 136, height: 120, left: 36, top: 10, bottom: 10 }, 3, {
      low: 0,
      high: 100,
    });
    expect([x(0), x(2), y(0), y(100)]).toEqual([36, 136, 110, 10]);
    // The lone first day still gives a run, of a single point, and the last run is kept although
    // no null follows it.
    expect(
      polylines(
        [50, null, 100, 0],
        (i) => i * 10,
        (v) => v,
      ),
    ).toEqual(['0.0,50.0', '20.0,100.0 30.0,0.0']);
    expect(polylines([null, null], x, y)).toEqual([]);
  });
});
