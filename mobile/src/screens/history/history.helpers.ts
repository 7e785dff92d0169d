/**
 * The History screen's texts and the figures it shows: the periods, the period's days, the
 * chart series and the lines under the charts, in the chosen blood-sugar unit.
 */
import { formatSugar, mgdlToMmol, type SugarUnit } from '@kivora/common/src/sugarUnits';
import { BP_CATEGORIES, BP_CATEGORY_LABELS } from '@kivora/common/src/bpCategories';
import { BP_TARGET, SUGAR_TARGET_MGDL } from '@kivora/common/src/vitals';
import type { ReportSummary } from '@kivora/common/src/api/reports';

export const PERIODS = [7, 30, 90] as const;
export type PeriodLength = (typeof PERIODS)[number];

export const HISTORY_TEXTS = {
  title: 'History',
  loading: 'Loading your readings…',
  failed: 'Your history could not be loaded. Please check your connection and try again.',
  retry: 'Try again',
  empty: 'No readings in this period yet.',
  export: 'Export',
  exportTitle: 'Export your readings',
  pdf: 'PDF report',
  csv: 'CSV (spreadsheet)',
  email: 'E-mail to my doctor',
  emailPlaceholder: "Doctor's e-mail address",
  send: 'Send',
  cancel: 'Cancel',
  badAddress: 'Please enter a valid e-mail address',
  exported: 'Report ready',
  exportFailed: 'The report could not be made. Please try again.',
  crisisDay: 'Day with a crisis reading',
  range: 'Lowest to highest',
} as const;

/** The period of the last `days` days, today included, as the server's (UTC) calendar days. */
export function periodOf(days: number, now: Date = new Date()): { from: string; to: string } {
  const to = now.toISOString().slice(0, 10);
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  start.setUTCDate(start.getUTCDate() - (days - 1));
  return { from: start.toISOString().slice(0, 10), to };
}

/** A chart: its series over the period's days and the target band. */
export interface ChartSpec {
  key: string;
  title: string;
  /**
   * Each series' daily values; `low` and `high`, when given, are each day's extremes, drawn
   * as a whisker beside the value so a single high reading stays visible.
   */
  series: {
    label: string;
    color: string;
    values: (number | null)[];
    low?: (number | null)[];
    high?: (number | null)[];
  }[];
  /** Days marked with a warning (a reading in the crisis range). */
  alerts?: boolean[];
  alertLabel?: string;
  band?: { low: number; high: number; label: string };
  /** Dashed lines (another limit of the target). */
  marks?: number[];
  decimals: number;
}

const RED = '#E53935';
const BLUE = '#1E88E5';
const GREEN = '#43A047';
const ORANGE = '#FB8C00';
const TEAL = '#00897B';

export function chartSpecs(summary: ReportSummary, unit: SugarUnit): ChartSpec[] {
  const toUnit = (v: number | null) => (v === null ? null : unit === 'mmol/L' ? mgdlToMmol(v) : v);
  const days = summary.days;
  return [
    {
      key: 'bp',
      title: 'Blood pressure (mmHg)',
      series: [
        {
          label: 'Systolic',
          color: RED,
          values: days.map((d) => d.systolic),
          low: days.map((d) => d.systolicMin),
          high: days.map((d) => d.systolicMax),
        },
        {
          label: 'Diastolic',
          color: BLUE,
          values: days.map((d) => d.diastolic),
          low: days.map((d) => d.diastolicMin),
          high: days.map((d) => d.diastolicMax),
        },
      ],
      alerts: days.map((d) => d.crisis > 0),
      alertLabel: HISTORY_TEXTS.crisisDay,
      band: { low: 40, high: BP_TARGET.systolicBelow, label: 'Target: below 120/80' },
      marks: [BP_TARGET.diastolicBelow],
      decimals: 0,
    },
    {
      key: 'sugar',
      title: `Blood sugar (${unit})`,
      series: [{ label: 'Blood sugar', color: ORANGE, values: days.map((d) => toUnit(d.sugar)) }],
      band: {
        low: toUnit(SUGAR_TARGET_MGDL.low) ?? 0,
        high: toUnit(SUGAR_TARGET_MGDL.high) ?? 0,
        label: `Target: ${formatSugar(SUGAR_TARGET_MGDL.low, unit)}–${formatSugar(SUGAR_TARGET_MGDL.high, unit)}`,
      },
      decimals: unit === 'mmol/L' ? 1 : 0,
    },
    {
      key: 'score',
      title: 'Daily health score',
      series: [{ label: 'Score', color: GREEN, values: days.map((d) => d.score) }],
      decimals: 1,
    },
    {
      key: 'steps',
      title: 'Steps',
      series: [{ label: 'Steps', color: TEAL, values: days.map((d) => d.steps) }],
      decimals: 0,
    },
    {
      key: 'water',
      title: 'Water (glasses)',
      series: [{ label: 'Water', color: BLUE, values: days.map((d) => d.water) }],
      decimals: 0,
    },
  ];
}

const whole = (v: number | null) => (v === null ? '–' : String(Math.round(v)));

/** The lines under the charts: each a label and its value, with a testID key. */
export function summaryRows(
  summary: ReportSummary,
  unit: SugarUnit,
): { key: string; label: string; value: string }[] {
  const bp = summary.bloodPressure;
  const sugar = summary.bloodSugar;
  const sugarText = (v: number | null) => (v === null ? '–' : formatSugar(v, unit));
  const rows = [
    {
      key: 'bp-average',
      label: 'Average blood pressure',
      value: bp.count === 0 ? '–' : `${whole(bp.systolic.avg)}/${whole(bp.diastolic.avg)} mmHg`,
    },
    {
      key: 'bp-range',
      label: 'Lowest / highest',
      value:
        bp.count === 0
          ? '–'
          : `${whole(bp.systolic.min)}/${whole(bp.diastolic.min)} – ${whole(bp.systolic.max)}/${whole(bp.diastolic.max)}`,
    },
    { key: 'sugar-average', label: 'Average blood sugar', value: sugarText(sugar.value.avg) },
    {
      key: 'sugar-range',
      label: 'Lowest / highest',
      value:
        sugar.count === 0 ? '–' : `${sugarText(sugar.value.min)} – ${sugarText(sugar.value.max)}`,
    },
    {
      key: 'sugar-in-range',
      label: `In range (${formatSugar(SUGAR_TARGET_MGDL.low, unit)}–${formatSugar(SUGAR_TARGET_MGDL.high, unit)})`,
      value:
        sugar.inRangeShare === null
          ? '–'
          : `${Math.round(sugar.inRangeShare * 100)}% (${sugar.inRange} of ${sugar.count})`,
    },
    {
      key: 'score-average',
      label: 'Average health score',
      value: summary.score.avg === null ? '–' : summary.score.avg.toFixed(1),
    },
    { key: 'steps-average', label: 'Average steps', value: whole(summary.steps.avg) },
    {
      key: 'water-average',
      label: 'Average water (glasses)',
      value: summary.water.avg === null ? '–' : summary.water.avg.toFixed(1),
    },
  ];
  return rows;
}

/** The blood-pressure categories (low, then the American Heart Association's) with the period's counts. */
export function categoryRows(
  summary: ReportSummary,
): { key: string; label: string; count: number }[] {
  return BP_CATEGORIES.map((key) => ({
    key,
    label: BP_CATEGORY_LABELS[key],
    count: summary.bloodPressure.categories[key],
  }));
}

export function hasAnyReading(summary: ReportSummary): boolean {
  return summary.days.some(
    (d) =>
      d.systolic !== null ||
      d.sugar !== null ||
      d.score !== null ||
      d.steps !== null ||
      d.water !== null,
  );
}
