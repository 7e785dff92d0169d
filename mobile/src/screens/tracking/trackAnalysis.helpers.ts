/**
 * The Track screen's four AI analyses as data: the prompt of each, its model-request entry,
 * the texts shown and the notification left after a success.
 */
import type { ProxyAskerName } from '@/services/aiAskers';
import {
  entryFields,
  kindSpec,
  READING_KIND_KEYS,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';
import { entriesOf, hasReadings } from '@/health/dayRecord';
import type { DayReadings, MealSlot, MealSlotKey } from '@/storage/schema';

const INDENT = '    ';

/** The first line as it is, every later line indented by four blanks, joined by line feeds. */
function indentedPrompt(lines: string[]): string {
  return lines.map((line, index) => (index === 0 ? line : INDENT + line)).join('\n');
}

/** The prompt of the analysis of one reading. */
export function buildReadingPrompt<K extends ReadingKind>(kind: K, entry: ReadingEntry<K>): string {
  const analysis = kindSpec(kind).analysis;
  const fields = entryFields(kind, entry);
  return indentedPrompt([
    `As a health assistant, analyze this ${analysis.subject} reading and provide insights:`,
    ...analysis.lines(fields),
    '',
    'Please provide:',
    ...analysis.asks,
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

/** Every reading of the day as the all-readings prompt lists them, kind after kind. */
export function vitalsBlock(day: DayReadings): string {
  if (!hasReadings(day)) return 'No vitals data recorded today.';
  return READING_KIND_KEYS.filter((kind) => day[kind].length > 0)
    .map((kind) => {
      const spec = kindSpec(kind);
      const lines = entriesOf(day, kind).map(
        (entry, index) => `${index + 1}. ${spec.promptLine(entryFields(kind, entry))}\n`,
      );
      // Every list after the table's first kind starts with a blank line, as it always has.
      const gap = kind === READING_KIND_KEYS[0] ? '' : '\n';
      return `${gap}${spec.promptHeading}\n${lines.join('')}`;
    })
    .join('');
}

export function buildVitalsPrompt(day: DayReadings): string {
  const request = [
    'Please provide:',
    '1. Assessment of vital signs',
    '2. Health recommendations',
    '3. Warning signs if any readings are concerning',
    '4. Suggestions for maintaining healthy vitals',
  ];
  return (
    'As a health assistant, analyze these vital signs and provide health insights:' +
    `\n${INDENT}${vitalsBlock(day)}\n${INDENT}` +
    request.map((line) => `\n${INDENT}${line}`).join('')
  );
}

export type AnalysisKind = 'vitals' | 'meal' | ReadingKind;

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
  ...(Object.fromEntries(
    READING_KIND_KEYS.map((kind) => {
      const analysis = kindSpec(kind).analysis;
      const row: AnalysisRow = {
        asker: `${kind}Analysis`,
        failureText: analysis.failureText,
        title: () => analysis.title,
      };
      return [kind, row];
    }),
  ) as Record<ReadingKind, AnalysisRow>),
  meal: {
    asker: 'trackMealAnalysis',
    failureText: 'Could not analyze the meal. Please try again.',
    title: (mealName) => `Meal Analysis: ${mealName}`,
  },
};

/** Shown when no readable answer came back at all. */
export const CONNECTION_FAILURE_TEXT = 'Error connecting to AI. Please try again.';

/** Shown when no network answered at all: AI analyses cannot wait in the outbox. */
export const NO_NETWORK_TEXT =
  'AI analysis needs an internet connection. Your readings are saved; please connect and try again.';

/** The title the analysis dialog's text is shared under. */
export const ANALYSIS_SHARE_TITLE = 'Kivora Health Analysis';

/** A notification body: the first 100 UTF-16 units of the text, then "..." whatever its length. */
export function analysisNotificationBody(text: string): string {
  return `${text.slice(0, 100)}...`;
}
