/**
 * The History screen's texts and the figures it shows: the periods, the period's days, the
 * chart series and the lines under the charts, in the chosen blood-sugar unit.
 */
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { BP_CATEGORIES, BP_CATEGORY_LABELS } from '@kivora/common/src/bpCategories';
import {
  DAY_FIGURES,
  kindSpec,
  READING_KIND_KEYS,
  targetText,
  type DayFigure,
  type ReadingKind,
  type ShowPrefs,
} from '@kivora/common/src/readingKinds';
import type { Range, ReportDay, ReportSummary } from '@kivora/common/src/api/reports';
import { FIGURE_COLORS } from '@/theme/colors';
import { t } from '@/i18n';
import historyTexts from '@/i18n/compiled/en/history.json';
import { textTable } from '@/i18n/textTable';

/**
 * The literal types kept by `as const` make PeriodLength the union 7 | 30 | 90, so a length added
 * here is accepted by the hooks as well.
 */
export const PERIODS = [7, 30, 90] as const;
export type PeriodLength = (typeof PERIODS)[number];

export const HISTORY_TEXTS = textTable(
  'history',
  [
    'title',
    'loading',
    'failed',
    'retry',
    'empty',
    'export',
    'exportTitle',
    'pdf',
    'csv',
    'email',
    'emailPlaceholder',
    'send',
    'cancel',
    'badAddress',
    'exported',
    'exportFailed',
    'crisisDay',
    'range',
    'bpCategories',
  ] as const,
  historyTexts,
);

/** The period chooser's label: "7 days". */
export function periodLabel(days: number): string {
  return t('history.days', { days });
}

export { periodOf } from './period';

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

const GREEN = FIGURE_COLORS.chartScore;
const TEAL = FIGURE_COLORS.chartSteps;
const BLUE = FIGURE_COLORS.chartWater;

/** Kinds History shows: the core kinds always, the others once the period has a reading. */
function shownKinds(summary: ReportSummary): ReadingKind[] {
  return READING_KIND_KEYS.filter(
    (kind) => kindSpec(kind).core === true || (summary[kind] as { count: number }).count > 0,
  );
}

/** The chart of each kind of reading shown, in the table's order. */
function readingCharts(summary: ReportSummary, prefs: ShowPrefs): ChartSpec[] {
  return shownKinds(summary).map((kind) => {
    const spec = kindSpec(kind);
    const chart = spec.chart;
    const shown = (v: number | null) =>
      v === null ? null : chart.toShown === undefined ? v : chart.toShown(v, prefs);
    const band = chart.band?.(prefs);
    return {
      key: spec.short,
      title: chart.title(prefs),
      series: chart.series.map((series) => {
        const figure = (spec.values[series.field] as { day?: DayFigure } | undefined)?.day;
        const daily = (suffix: '' | 'Min' | 'Max') =>
          summary.days.map((d) =>
            figure === undefined
              ? null
              : shown(d[`${figure}${suffix}` as keyof ReportDay] as number | null),
          );
        // Each day's lowest and highest beside its average: one high reading stays visible.
        return {
          label: series.label,
          color: series.color,
          values: daily(''),
          low: daily('Min'),
          high: daily('Max'),
        };
      }),
      alerts: summary.days.map((d) => d.crisis.includes(kind)),
      alertLabel: HISTORY_TEXTS.crisisDay,
      ...(band === undefined
        ? {}
        : { band: { low: band.low, high: band.high, label: band.label } }),
      ...(chart.marks === undefined ? {} : { marks: [...chart.marks] }),
      decimals: chart.decimals(prefs),
    };
  });
}

export function chartSpecs(summary: ReportSummary, unit: SugarUnit): ChartSpec[] {
  const days = summary.days;
  return [
    ...readingCharts(summary, { sugarUnit: unit }),
    {
      key: 'score',
      title: t('history.scoreTitle'),
      series: [{ label: t('history.score'), color: GREEN, values: days.map((d) => d.score) }],
      decimals: 1,
    },
    {
      key: 'steps',
      title: t('history.steps'),
      series: [{ label: t('history.steps'), color: TEAL, values: days.map((d) => d.steps) }],
      decimals: 0,
    },
    {
      key: 'water',
      title: t('history.waterTitle'),
      series: [{ label: t('history.water'), color: BLUE, values: days.map((d) => d.water) }],
      decimals: 0,
    },
  ];
}

/**
 * Rounds to a whole number for display. Only null becomes the dash; a real 0 is shown as "0".
 */
const whole = (v: number | null) => (v === null ? '–' : String(Math.round(v)));

/** A kind's figure (average, lowest or highest), rounded as the table says; "–" without one. */
function figureText(
  kind: ReadingKind,
  figures: Record<string, unknown>,
  pick: (range: Range) => number | null,
  prefs: ShowPrefs,
  bare: boolean,
): string {
  const spec = kindSpec(kind);
  const values: Record<string, number> = {};
  for (const [field, value] of Object.entries(spec.values)) {
    if (value.day === undefined) continue;
    const v = pick(figures[field] as Range);
    if (v === null) return '–';
    values[field] = value.decimals === undefined ? v : Number(v.toFixed(value.decimals));
  }
  const shown = spec.show(values, prefs);
  return bare ? shown : `${shown} ${spec.unit(prefs)}`;
}

/**
 * The lines of each kind shown: its average, its lowest and highest, the average of each
 * figure worked out from it (the BMI), and its share in range.
 */
function readingRows(
  summary: ReportSummary,
  prefs: ShowPrefs,
): { key: string; label: string; value: string }[] {
  return shownKinds(summary).flatMap((kind) => {
    const spec = kindSpec(kind);
    const figures = summary[kind] as Record<string, unknown> & { count: number };
    const none = figures.count === 0;
    const rows = [
      {
        key: `${spec.short}-average`,
        label: t('history.average', { kind: spec.label.toLowerCase() }),
        value: none ? '–' : figureText(kind, figures, (r) => r.avg, prefs, false),
      },
      {
        key: `${spec.short}-range`,
        label: t('history.lowestHighest'),
        value: none
          ? '–'
          : `${figureText(kind, figures, (r) => r.min, prefs, spec.bareRange === true)} – ${figureText(kind, figures, (r) => r.max, prefs, spec.bareRange === true)}`,
      },
    ];
    for (const [key, derived] of Object.entries(spec.derived ?? {})) {
      const avg = (figures[key] as Range | undefined)?.avg ?? null;
      rows.push({
        key: `${spec.short}-${key}`,
        label: t('history.average', { kind: derived.label }),
        value: avg === null ? '–' : avg.toFixed(derived.decimals),
      });
    }
    const target = targetText(kind, prefs);
    if (target !== undefined) {
      const { inRange, inRangeShare } = figures as unknown as {
        inRange: number;
        inRangeShare: number | null;
      };
      rows.push({
        key: `${spec.short}-in-range`,
        label: t('history.inRange', { target }),
        value:
          inRangeShare === null
            ? '–'
            : t('history.inRangeShare', {
                percent: Math.round(inRangeShare * 100),
                inRange,
                count: figures.count,
              }),
      });
    }
    return rows;
  });
}

/** The lines under the charts: each a label and its value, with a testID key. */
export function summaryRows(
  summary: ReportSummary,
  unit: SugarUnit,
): { key: string; label: string; value: string }[] {
  return [
    ...readingRows(summary, { sugarUnit: unit }),
    {
      key: 'score-average',
      label: t('history.averageScore'),
      value: summary.score.avg === null ? '–' : summary.score.avg.toFixed(1),
    },
    { key: 'steps-average', label: t('history.averageSteps'), value: whole(summary.steps.avg) },
    {
      key: 'water-average',
      label: t('history.averageWater'),
      value: summary.water.avg === null ? '–' : summary.water.avg.toFixed(1),
    },
  ];
}

/** The blood-pressure categories (low, then the American Heart Association's) with the period's counts. */
export function categoryRows(
  summary: ReportSummary,
): { key: string; label: string; count: number }[] {
  // Rows follow the order of BP_CATEGORIES, and a category with a count of 0 still gets its row,
  // so the list keeps its length from period to period.
  return BP_CATEGORIES.map((key) => ({
    key,
    label: BP_CATEGORY_LABELS[key],
    count: summary.bloodPressure.categories[key],
  }));
}

export function hasAnyReading(summary: ReportSummary): boolean {
  return summary.days.some(
    (d) =>
      DAY_FIGURES.some((figure) => d[figure] !== null) ||
      d.score !== null ||
      d.steps !== null ||
      d.water !== null,
  );
}
