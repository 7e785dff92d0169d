/**
 * The Track screen's four AI analyses as data: the prompt of each, its model-request entry,
 * the texts shown and the notification left after a success.
 */
import type { ProxyAskerName } from '../../services/aiAskers';
import { mealContextLabel } from '@/health/readings';
import type { BloodPressureEntry, BloodSugarEntry, MealSlot, MealSlotKey } from '@/storage/schema';

const INDENT = '    ';

/** The first line as it is, every later line indented by four blanks, joined by line feeds. */
function indentedPrompt(lines: string[]): string {
  return lines.map((line, index) => (index === 0 ? line : INDENT + line)).join('\n');
}

export function buildBloodPressurePrompt(entry: BloodPressureEntry): string {
  const pulse = entry.pulse === 0 ? 'Not recorded' : String(entry.pulse);
  return indentedPrompt([
    'As a health assistant, analyze this blood pressure reading and provide insights:',
    `Reading: ${entry.systolic}/${entry.diastolic} mmHg`,
    `Pulse: ${pulse} BPM`,
    '',
    'Please provide:',
    '1. Interpretation of this reading (normal, elevated, high, etc.)',
    '2. Health implications',
    '3. Recommendations for maintaining healthy blood pressure',
    '4. When to seek medical attention',
  ]);
}

export function buildBloodSugarPrompt(entry: BloodSugarEntry): string {
  return indentedPrompt([
    'As a health assistant, analyze this blood sugar reading and provide insights:',
    `Reading: ${entry.value} mg/dL`,
    `Context: ${mealContextLabel(entry.mealContext)}`,
    '',
    'Please provide:',
    '1. Interpretation of this reading (normal, low, high, etc.)',
    '2. Health implications',
    '3. Dietary recommendations',
    '4. When to seek medical attention',
  ]);
}

export function buildMealPrompt(slot: MealSlotKey, meal: MealSlot): string {
  return indentedPrompt([
    `Analyze this ${slot} meal and provide nutritional insights:`,
    `Name: ${meal.name}`,
    `Description: ${meal.description || 'No description provided'}`,
    '',
    'Please provide:',
    '1. Nutritional value assessment',
    '2. Health benefits',
    '3. Suggestions for improvement if needed',
  ]);
}

/** Every reading of the day as the all-readings prompt lists them. */
export function vitalsBlock(
  bloodPressure: readonly BloodPressureEntry[],
  bloodSugar: readonly BloodSugarEntry[],
): string {
  if (bloodPressure.length === 0 && bloodSugar.length === 0) {
    return 'No vitals data recorded today.';
  }
  let block = '';
  if (bloodPressure.length > 0) {
    block += 'Blood Pressure Readings:\n';
    bloodPressure.forEach((entry, index) => {
      const pulse = entry.pulse !== 0 ? `, Pulse: ${entry.pulse} BPM` : '';
      block += `${index + 1}. ${entry.systolic}/${entry.diastolic} mmHg${pulse}\n`;
    });
  }
  if (bloodSugar.length > 0) {
    block += '\nBlood Sugar Readings:\n';
    bloodSugar.forEach((entry, index) => {
      block += `${index + 1}. ${entry.value} mg/dL (${entry.mealContext})\n`;
    });
  }
  return block;
}

export function buildVitalsPrompt(
  bloodPressure: readonly BloodPressureEntry[],
  bloodSugar: readonly BloodSugarEntry[],
): string {
  const request = [
    'Please provide:',
    '1. Assessment of vital signs',
    '2. Health recommendations',
    '3. Warning signs if any readings are concerning',
    '4. Suggestions for maintaining healthy vitals',
  ];
  return (
    'As a health assistant, analyze these vital signs and provide health insights:' +
    `\n${INDENT}${vitalsBlock(bloodPressure, bloodSugar)}\n${INDENT}` +
    request.map((line) => `\n${INDENT}${line}`).join('')
  );
}

export type AnalysisKind = 'vitals' | 'bloodPressure' | 'bloodSugar' | 'meal';

interface AnalysisRow {
  asker: ProxyAskerName;
  /** Shown when the answer is not a success. */
  failureText: string;
  /** The notification's title; the meal analysis names the meal. */
  title: (mealName: string) => string;
}

export const ANALYSES: Record<AnalysisKind, AnalysisRow> = {
  vitals: {
    asker: 'vitalsAnalysis',
    failureText: 'Could not analyze the vitals. Please try again.',
    title: () => 'Vitals Analysis',
  },
  bloodPressure: {
    asker: 'bloodPressureAnalysis',
    failureText: 'Could not analyze the blood pressure reading. Please try again.',
    title: () => 'BP Analysis',
  },
  bloodSugar: {
    asker: 'bloodSugarAnalysis',
    failureText: 'Could not analyze the blood sugar reading. Please try again.',
    title: () => 'Blood Sugar Analysis',
  },
  meal: {
    asker: 'trackMealAnalysis',
    failureText: 'Could not analyze the meal. Please try again.',
    title: (mealName) => `Meal Analysis: ${mealName}`,
  },
};

/** Shown when no readable answer came back at all. */
export const CONNECTION_FAILURE_TEXT = 'Error connecting to AI. Please try again.';

/** The title the analysis dialog's text is shared under. */
export const ANALYSIS_SHARE_TITLE = 'Kivora Health Analysis';

/** A notification body: the first 100 UTF-16 units of the text, then "..." whatever its length. */
export function analysisNotificationBody(text: string): string {
  return `${text.slice(0, 100)}...`;
}
