/**
 * The largest value a tracking log of each kind can physically take, kept generous so that no
 * real reading is ever refused (the highest ever recorded blood pressure was about 370/360 mmHg
 * and blood sugar about 2,650 mg/dL). Readings take their ranges from the reading-kinds table;
 * the activities are listed here. 0 always stands for "not given" where 0 is in the range.
 * Kinds in neither need only be a finite number of a sane size.
 */
import {
  ANY_LIMIT,
  kindOfLog,
  READING_KIND_KEYS,
  READING_KINDS,
  readingValueProblem,
} from '@kivora/common/src/readingKinds';

const ACTIVITY_LIMITS: Record<string, { primary: number; secondary?: number; label: string }> = {
  'VITALS/HEART_RATE': { primary: 400, label: 'Pulse (beats per minute)' },
  'FITNESS/STEPS': { primary: 300_000, label: 'Steps of a day' },
  'FITNESS/EXERCISE': { primary: 1440, label: 'Minutes of exercise' },
  'HYDRATION/WATER': { primary: 200, label: 'Glasses of water' },
  'SLEEP/*': { primary: 24, label: 'Hours of sleep' },
};

/** Why a tracking log's values cannot be real, or undefined when they can. */
export function readingProblem(
  category: string,
  type: string,
  primary: number | null,
  secondary: number | null,
  details: Record<string, unknown>,
): string | undefined {
  const kind = kindOfLog(category, type);
  if (kind !== undefined) return readingValueProblem(kind, primary, secondary, details);
  const limits = ACTIVITY_LIMITS[`${category}/${type}`] ?? ACTIVITY_LIMITS[`${category}/*`];
  const check = (value: number | null, max: number | undefined, what: string) => {
    if (value === null) return undefined;
    if (!Number.isFinite(value) || Math.abs(value) > ANY_LIMIT) return `${what} is not a number`;
    if (max === undefined) return undefined;
    if (value < 0 || value > max) return `${what} must be between 0 and ${max}`;
    return undefined;
  };
  const label = limits?.label ?? 'The value';
  return (
    check(primary, limits?.primary, label) ??
    check(secondary, limits === undefined ? undefined : (limits.secondary ?? ANY_LIMIT), label)
  );
}

/** Scores the app computes: the day's health score (1 to 10) and its parts. */
const SCORE_LIMIT = 10;

/**
 * Why a metric cannot be real, or undefined when it can. A metric named like a reading kind
 * (`STEPS`, `BLOOD_SUGAR`, …) takes that kind's range; a score (`…_SCORE`) 0 to 10; anything
 * else a finite number, not negative, of a sane size.
 */
export function metricProblem(metricType: string, value: number | null): string | undefined {
  if (metricType === '') return 'metric_type must not be blank';
  if (value === null) return undefined;
  const reading = READING_KIND_KEYS.find((kind) => READING_KINDS[kind].type === metricType);
  if (reading !== undefined) return readingValueProblem(reading, value, null, {});
  const activity = Object.entries(ACTIVITY_LIMITS).find(
    ([key]) => key.split('/')[1] === metricType,
  )?.[1];
  const max = activity?.primary ?? (metricType.endsWith('_SCORE') ? SCORE_LIMIT : ANY_LIMIT);
  const label = activity?.label ?? 'value';
  if (!Number.isFinite(value) || Math.abs(value) > ANY_LIMIT) return `${label} is not a number`;
  if (value < 0 || value > max) return `${label} must be between 0 and ${max}`;
  return undefined;
}
