/**
 * The Track screen's four AI analyses as data: the prompt of each, its model-request entry,
 * the texts shown and the notification left after a success.
 */
import { registerEnglish, t } from '@/i18n';
import trackTexts from '@/i18n/compiled/en/track.json';
import type { ProxyAskerName } from '@/services/aiAskers';
import {
  entryFields,
  kindSpec,
  READING_KIND_KEYS,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';
import { entriesOf, hasReadings } from '@/health/dayRecord';

registerEnglish(trackTexts);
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

/**
 * A row whose texts are read in the user's language each time (the kinds table's English for a
 * kind without texts of its own).
 */
function analysisRow(
  asker: ProxyAskerName,
  key: string,
  english: { failed: string; title: string },
): AnalysisRow {
  const own = (part: 'failed' | 'title', values?: { name: string }) => {
    const text = t(`track.analysis.${key}.${part}`, values);
    return text === `track.analysis.${key}.${part}` ? english[part] : text;
  };
  return {
    asker,
    get failureText() {
      return own('failed');
    },
    title: (mealName) => own('title', { name: mealName }),
  };
}

export const ANALYSES: Record<AnalysisKind, AnalysisRow> = {
  vitals: analysisRow('vitalsAnalysis', 'vitals', {
    failed: 'Could not analyze the vitals. Please try again.',
    title: 'Vitals Analysis',
  }),
  ...(Object.fromEntries(
    READING_KIND_KEYS.map((kind) => {
      // The kinds table's texts, read in the user's language each time.
      const analysis = kindSpec(kind).analysis;
      const row: AnalysisRow = {
        asker: `${kind}Analysis`,
        get failureText() {
          return analysis.failureText;
        },
        title: () => analysis.title,
      };
      return [kind, row];
    }),
  ) as Record<ReadingKind, AnalysisRow>),
  meal: analysisRow('trackMealAnalysis', 'meal', {
    failed: 'Could not analyze the meal. Please try again.',
    title: 'Meal Analysis: {name}',
  }),
};

/** Shown when no readable answer came back at all. */
export const connectionFailureText = () => t('track.analysis.connection');

/** Shown when no network answered at all: AI analyses cannot wait in the outbox. */
export const noNetworkText = () => t('track.analysis.noNetwork');

/** The title the analysis dialog's text is shared under. */
export const analysisShareTitle = () => t('track.analysis.shareTitle');

export function analysisNotificationBody(text: string): string {
  return `${text.slice(0, 100)}...`;
}
