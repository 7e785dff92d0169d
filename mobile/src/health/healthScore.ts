/**
 * The day's health score (1 to 10) and the words, colours and advice that go with it.
 * Pure functions: no storage, no requests, no state.
 */
import { READING_TYPES } from '@kivora/common/src/readingKinds';
import { t } from '@/i18n';
import { textTable } from '@/i18n/textTable';
import healthTexts from '@/i18n/compiled/en/health.json';

const STATUS_TEXTS = textTable(
  'health.status',
  ['excellent', 'veryGood', 'normal', 'needsAttention'] as const,
  healthTexts,
);
const HEALTH_TEXTS = textTable(
  'health.advice',
  ['amazing', 'steady', 'meals', 'walk', 'goals'] as const,
  healthTexts,
);
const MESSAGE_TEXTS = textTable(
  'health.message',
  ['excellent', 'good', 'progress', 'start'] as const,
  healthTexts,
);

/** The fields of a tracking log that the score reads; other fields are ignored. */
export interface HealthReading {
  type?: string | null;
  primary_value?: number | string | null;
  secondary_value?: number | string | null;
}

export interface HealthScoreExtras {
  steps?: number;
  waterGlasses?: number;
  sleepHours?: number;
  dailyGoalsCompleted?: number;
}

export interface HealthAdviceOptions {
  mealCount?: number;
  waterGlasses?: number;
  steps?: number;
  dailyGoalsCompleted?: number;
}

const MIN_SCORE = 1;
const MAX_SCORE = 10;

// Leading blanks, then the longest decimal number at the start of the text.
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A reading value as a number: numbers as they are, texts by the decimal number at their start
 * ("120 mmHg" is 120). Anything else is NaN, which fails every comparison of the score.
 */
export function readingValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[0].trim()) : NaN;
}

function bloodPressure(systolic: number, diastolic: number): { bonus: number; penalty: number } {
  let bonus = 0;
  if (systolic >= 110 && systolic <= 130 && diastolic >= 70 && diastolic <= 90) bonus = 1;
  else if (systolic < 120 && diastolic < 80) bonus = 0.5;

  let penalty = 0;
  if (systolic > 180 || diastolic > 120) penalty = 4;
  else if (systolic >= 160 || diastolic >= 100) penalty = 2.5;
  else if (systolic >= 140 || diastolic >= 90) penalty = 1;

  return { bonus, penalty };
}

function bloodSugar(glucose: number): { bonus: number; penalty: number } {
  const bonus = glucose >= 70 && glucose < 140 ? 0.5 : 0;

  let penalty = 0;
  if (glucose > 250 || glucose < 60) penalty = 2.5;
  else if (glucose > 180 || glucose < 70) penalty = 1;

  return { bonus, penalty };
}

/**
 * The day's score from the readings (only the first blood-pressure and the first blood-sugar
 * record count, in the order given), the main meals logged, the exercise entries and the extras.
 */
export function calculateHealthScore(
  readings: readonly HealthReading[] | null | undefined,
  mealCount: number,
  exerciseCount: number,
  extras: HealthScoreExtras = {},
): number {
  const list = readings ?? [];
  const steps = extras.steps ?? 0;
  const waterGlasses = extras.waterGlasses ?? 0;
  const sleepHours = extras.sleepHours ?? 0;
  const dailyGoalsCompleted = extras.dailyGoalsCompleted ?? 0;

  let score = 5;
  score += Math.min(mealCount * 0.5, 1.5);
  if (exerciseCount > 0) score += 0.5;

  if (waterGlasses >= 8) score += 0.5;
  else if (waterGlasses >= 4) score += 0.2;

  if (steps >= 10000) score += 1;
  else if (steps >= 5000) score += 0.5;

  if (sleepHours >= 7) score += 0.5;
  if (dailyGoalsCompleted >= 3) score += 0.5;

  let penalty = 0;

  const pressure = list.find((reading) => reading?.type === READING_TYPES.bloodPressure);
  if (pressure) {
    const bp = bloodPressure(
      readingValue(pressure.primary_value),
      readingValue(pressure.secondary_value),
    );
    score += bp.bonus;
    penalty += bp.penalty;
  }

  const sugar = list.find((reading) => reading?.type === READING_TYPES.bloodSugar);
  if (sugar) {
    const bs = bloodSugar(readingValue(sugar.primary_value));
    score += bs.bonus;
    penalty += bs.penalty;
  }

  return Math.max(MIN_SCORE, Math.min(score - penalty, MAX_SCORE));
}

/**
 * One advice sentence for the score. Below 8 it names one of the things still to do, chosen
 * at random (`random` is injectable for tests; it must return a number in [0, 1)).
 */
export function getHealthAdvice(
  score: number,
  options: HealthAdviceOptions = {},
  random: () => number = Math.random,
): string {
  const mealCount = options.mealCount ?? 0;
  const waterGlasses = options.waterGlasses ?? 0;
  const steps = options.steps ?? 0;
  const dailyGoalsCompleted = options.dailyGoalsCompleted ?? 0;

  const suggestions: string[] = [];
  if (mealCount < 3) suggestions.push(HEALTH_TEXTS.meals);
  if (waterGlasses < 8) suggestions.push(t('health.advice.water', { count: 8 - waterGlasses }));
  if (steps < 5000) suggestions.push(HEALTH_TEXTS.walk);
  if (dailyGoalsCompleted < 3) suggestions.push(HEALTH_TEXTS.goals);

  if (score >= 8) return HEALTH_TEXTS.amazing;
  if (suggestions.length > 0) {
    const index = Math.min(Math.floor(random() * suggestions.length), suggestions.length - 1);
    return t('health.advice.boost', { suggestion: suggestions[index] ?? '' });
  }
  return HEALTH_TEXTS.steady;
}

export function getHealthStatus(score: number): string {
  if (score >= 8) return STATUS_TEXTS.excellent;
  if (score >= 7) return STATUS_TEXTS.veryGood;
  if (score >= 5) return STATUS_TEXTS.normal;
  return STATUS_TEXTS.needsAttention;
}

export function getHealthScoreColor(score: number): string {
  if (score >= 8) return '#4CAF50';
  if (score >= 6) return '#FF9800';
  return '#F44336';
}

export function getHealthScoreMessage(score: number): string {
  if (score >= 8) return MESSAGE_TEXTS.excellent;
  if (score >= 6) return MESSAGE_TEXTS.good;
  if (score >= 4) return MESSAGE_TEXTS.progress;
  return MESSAGE_TEXTS.start;
}
