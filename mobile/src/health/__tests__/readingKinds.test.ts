/**
 * Every kind of the reading-kinds table reaches every place of the app that derives from it:
 * a row left out of one of them fails here (the type checker already refuses most).
 */
import {
  entryFields,
  kindOfLog,
  kindSpec,
  READING_CATEGORIES,
  READING_KIND_KEYS,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';
import { readingLog, reportDay, reportSummary } from '@kivora/common/src/testing/builders';
import { ASKERS } from '@/services/aiAskers';
import { DAY_FIELDS } from '@/storage/schema';
import { checkTrackDay } from '@/storage/trackDay';
import { chartSpecs, hasAnyReading, summaryRows } from '@/screens/history/history.helpers';
import { READING_FORMS } from '@/screens/tracking/forms/readingForms';
import {
  ANALYSES,
  buildReadingPrompt,
  vitalsBlock,
} from '@/screens/tracking/trackAnalysis.helpers';
import { emptyDayRecord, hasReadings, mergeStoredDay } from '../dayRecord';
import { readingRecords, readingsOfDay } from '../trackLogs';

/** A reading of the kind inside its accepted range, with each choice at its fallback. */
function sample<K extends ReadingKind>(kind: K): ReadingEntry<K> {
  const spec = kindSpec(kind);
  // The stamp is 09:00 UTC on 2 March 2026; the server round trip below repeats it as text, so the
  // two must change together.
  const entry: Record<string, number | string> = { timestamp: Date.UTC(2026, 2, 2, 9) };
  for (const [field, value] of Object.entries(spec.values)) {
    // A quarter of the sum of both limits, with a minimum below 1 counted as 1: limits of 0 and 10
    // give 3. The result stays in range as long as the maximum is at least three times the
    // minimum.
    entry[field] = Math.round((Math.max(value.min, 1) + value.max) / 4);
  }
  // Kinds without choices have no such table, so the empty object makes the loop do nothing.
  for (const [field, choice] of Object.entries(spec.choices ?? {})) entry[field] = choice.fallback;
  return entry as unknown as ReadingEntry<K>;
}

// Runs over the table's own keys, so a newly added kind goes through all the tests below without
// being listed here.
describe.each(READING_KIND_KEYS)('the kind %s', (kind) => {
  const spec = kindSpec(kind);
  // Shared by the tests of this kind, so none of them may change it.
  const entry = sample(kind);
  const user = { email: 'ada@example.ng', userId: 7 };

  it('has a list in the day record that the store keeps and reads back', () => {
    const day = emptyDayRecord();
    expect(day[kind]).toEqual([]);
    expect(DAY_FIELDS).toContain(kind);
    // Just this one list is passed in; merging onto an empty day supplies the other fields.
    const stored = checkTrackDay({ [kind]: [entry] });
    const merged = mergeStoredDay(emptyDayRecord(), stored);
    expect(merged[kind]).toEqual([entry]);
    expect(hasReadings(merged)).toBe(true);
  });

  it('travels as a tracking log and comes back from the server as the same reading', () => {
    const { log, notification } = readingRecords(kind, entry, user);
    // The category and type together must lead back to the same kind, or a log sent out could not
    // be recognised when it returns.
    expect(kindOfLog(log.category, log.type)).toBe(kind);
    // The offline queue counts it as a reading.
    expect(READING_CATEGORIES.has(log.category)).toBe(true);
    expect(notification.body).toBe(spec.recorded(entryFields(kind, entry)));
    // The time is taken out because the log carries it separately, as logged_at.
    const { timestamp: _t, ...values } = entry as ReadingEntry<ReadingKind>;
    const back = readingsOfDay(
      [readingLog(kind, values as never, '2026-03-02 09:00:00')],
      Date.UTC(2026, 2, 2),
      Date.UTC(2026, 2, 3),
    );
    // Compares the whole entry, so a lost field, a changed choice or a shifted time all fail.
    expect(back[kind]).toEqual([entry]);
  });

  it('has a form with an icon, an analysis with its asker, and a place in the day prompt', () => {
    expect(typeof READING_FORMS[kind].Form).toBe('function');
    expect(READING_FORMS[kind].icon).toBeTruthy();
    // The analysis names its asker by key, and that key has to exist among the app's askers.
    expect(ASKERS).toHaveProperty(ANALYSES[kind].asker);
    expect(buildReadingPrompt(kind, entry)).toContain(spec.analysis.subject);
    expect(vitalsBlock({ ...emptyDayRecord(), [kind]: [entry] })).toContain(spec.promptHeading);
  });

  it('has a chart and figures on History once the period holds one', () => {
    const dayFigures: Record<string, number> = {};
    const figures: Record<string, unknown> = { count: 1 };
    for (const [field, value] of Object.entries(spec.values)) {
      // Values without a day figure have nothing to plot, so they are left out of the summary too.
      if (value.day === undefined) continue;
      dayFigures[value.day] = 100;
      // The day's figures are keyed by the spec's day name, the period's figures by the field
      // name.
      figures[field] = { avg: 100, min: 100, max: 100 };
    }
    const summary = reportSummary([reportDay('2026-03-02', dayFigures)], { [kind]: figures });
    expect(hasAnyReading(summary)).toBe(true);
    const chart = chartSpecs(summary, 'mg/dL').find((c) => c.key === spec.short);
    // One day in the period means one point in each series, and as many series as the spec lists.
    expect(chart?.series.map((s) => s.values)).toEqual(spec.chart.series.map(() => [100]));
    const rows = summaryRows(summary, 'mg/dL');
    expect(rows.find((r) => r.key === `${spec.short}-average`)?.value).not.toBe('–');
  });
});
