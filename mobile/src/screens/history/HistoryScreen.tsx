/**
 * The History screen: blood pressure, blood sugar, the daily score, steps and water over the
 * last 7, 30 or 90 days from the server's records, with the target bands; under the charts the
 * averages, lowest and highest, the share of sugar readings in range and the blood-pressure
 * categories. "Export" hands over the PDF or CSV, or e-mails the PDF to a doctor.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS, useTheme } from '@/theme';
import { useLanguage } from '@/i18n';
import { Button } from '@/components/Button';
import { Toast } from '@/components/Toast';
import { TopBar } from '@/components/TopBar';
import { sugarUnitStore } from '@/storage/sugarUnit';
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { CARE_TEXTS } from '@/screens/careCircle/careCircle.texts';
import { ShareWithDoctor } from '@/screens/careCircle/ShareWithDoctor';
import { ExportDialog } from './ExportDialog';
import { HistoryChart } from './HistoryChart';
import {
  HISTORY_TEXTS,
  PERIODS,
  categoryRows,
  chartSpecs,
  hasAnyReading,
  periodLabel,
  periodOf,
  summaryRows,
  type PeriodLength,
} from './history.helpers';
import { useHistory, useReportExport } from './useHistory';

// Medicines come with their own chunk.
const AdherenceSection = lazy(() =>
  import('@/screens/medicines').then((m) => ({ default: m.AdherenceSection })),
);

/**
 * Keeps the chosen period and unit in one place and feeds them to the charts, the figures, the
 * medicines and the exports. `useHistory` supplies one of three statuses for the period, and the
 * body draws the matching block. The two dialogs and the toast sit outside the scroll view and
 * open from their own flags, so they work whatever the loading status is.
 */
export default function HistoryScreen({ navigation }: RootStackScreenProps<'History'>) {
  useLanguage();
  const { theme } = useTheme();
  const { colors } = theme;
  // The unit of the settings. Read here rather than through `useSugarUnit`, which only Track
  // loads, so that the code every screen shares (loaded with the first screen) stays small.
  const [unit, setUnit] = useState<SugarUnit>(() => sugarUnitStore.known() ?? 'mg/dL');
  // The first render uses the unit already known, or mg/dL if there is none; the stored value
  // replaces it once read. The empty dependency list makes this happen on mount and not on period
  // changes.
  useEffect(() => {
    void sugarUnitStore.read().then(setUnit);
  }, []);
  // Pressing a tab changes this number alone; the history, the export, the shown dates and the
  // medicines section follow from it.
  const [days, setDays] = useState<PeriodLength>(7);
  const { state, reload } = useHistory(days);
  // Gets the same period and unit as the charts, so both must be passed on together if either
  // gains a new source.
  const exports = useReportExport(days, unit);
  const [exportOpen, setExportOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  // An empty text means no toast. `onHide` sets it back to empty, so the same message can be shown
  // again as a fresh change.
  const [toast, setToast] = useState('');
  // Worked out on each render and used for both the subtitle and the doctor dialog, so the two
  // show the same dates.
  const period = periodOf(days);

  // The retry button calls `reload` for the current period. When ready but without readings, the
  // note is added above the charts and does not replace them. `AdherenceSection` mounts only in
  // the ready block, so its own request starts after the summary has arrived; its null fallback
  // keeps the rest visible while the chunk loads.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="history-screen"
    >
      <TopBar
        title={HISTORY_TEXTS.title}
        subtitle={`${period.from} – ${period.to}`}
        onBack={() => navigation.goBack()}
        backTestID="history-back"
        subtitleTestID="history-period"
        trailing={
          <Pressable
            onPress={() => setExportOpen(true)}
            role="button"
            style={styles.exportButton}
            testID="history-export"
          >
            <Text style={styles.exportText}>{HISTORY_TEXTS.export}</Text>
          </Pressable>
        }
      />
      <View style={styles.periods} role="tablist">
        {PERIODS.map((n) => {
          // Drives both the fill and `aria-selected`, so the tab that looks chosen is also the one
          // announced.
          const selected = n === days;
          return (
            <Pressable
              key={n}
              onPress={() => setDays(n)}
              role="tab"
              aria-selected={selected}
              style={[
                styles.period,
                { borderColor: COLORS.PRIMARY },
                selected ? { backgroundColor: COLORS.PRIMARY } : null,
              ]}
              testID={`history-period-${n}`}
            >
              <Text style={{ color: selected ? COLORS.WHITE : colors.text }}>{periodLabel(n)}</Text>
            </Pressable>
          );
        })}
      </View>

      <ScrollView contentContainerStyle={styles.body}>
        <Button
          label={CARE_TEXTS.shareTitle}
          onPress={() => setShareOpen(true)}
          testID="history-share-doctor"
        />
        {state.status === 'loading' ? (
          <View style={styles.center} testID="history-loading">
            <ActivityIndicator color={COLORS.PRIMARY} />
            <Text style={{ color: colors.textSecondary }}>{HISTORY_TEXTS.loading}</Text>
          </View>
        ) : null}
        {state.status === 'failed' ? (
          <View style={styles.center} testID="history-failed">
            <Text style={[styles.note, { color: colors.text }]}>{HISTORY_TEXTS.failed}</Text>
            <Button
              label={HISTORY_TEXTS.retry}
              onPress={() => void reload()}
              testID="history-retry"
            />
          </View>
        ) : null}
        {state.status === 'ready' ? (
          <View testID="history-ready">
            {!hasAnyReading(state.summary) ? (
              <Text style={[styles.note, { color: colors.textSecondary }]} testID="history-empty">
                {HISTORY_TEXTS.empty}
              </Text>
            ) : null}
            {chartSpecs(state.summary, unit).map((spec) => (
              <HistoryChart
                key={spec.key}
                spec={spec}
                dates={state.summary.days.map((d) => d.date)}
              />
            ))}
            <Figures summary={state.summary} unit={unit} />
            <Suspense fallback={null}>
              <AdherenceSection days={days} />
            </Suspense>
          </View>
        ) : null}
      </ScrollView>

      <ExportDialog
        visible={exportOpen}
        busy={exports.busy}
        onClose={() => setExportOpen(false)}
        onExport={async (format) => {
          // `ExportDialog` awaits this function, so its answer decides what the dialog shows.
          const problem = await exports.exportFile(format);
          // Null means the file was handed over: the dialog closes and the toast confirms it. A
          // problem leaves the dialog open.
          if (problem === null) {
            setExportOpen(false);
            setToast(HISTORY_TEXTS.exported);
          }
          // Passed on unchanged: null tells the dialog there is nothing to show, a text becomes
          // its alert.
          return problem;
        }}
        onEmail={async (recipient) => {
          // Unlike `exportFile`, this answers with `ok` and a `message` in both cases, so the
          // result is translated below.
          const result = await exports.email(recipient);
          // On success the message goes to the toast, because the dialog that could have shown it
          // is being closed.
          if (result.ok) {
            setExportOpen(false);
            setToast(result.message);
          }
          // Converts to the dialog's contract: null for success, otherwise the message to show
          // beside the form that is still open.
          return result.ok ? null : result.message;
        }}
      />
      <ShareWithDoctor visible={shareOpen} period={period} onClose={() => setShareOpen(false)} />
      <Toast message={toast} onHide={() => setToast('')} testID="history-toast" />
    </SafeAreaView>
  );
}

/**
 * Makes the same component available by name as well as by default import.
 */
export { HistoryScreen };

/**
 * Draws two lists from one summary and holds no data state of its own: first the averages and
 * ranges, then the count for each blood-pressure category. Labels, values and row order come from
 * `summaryRows` and `categoryRows`, so a new figure is added there and appears here without
 * changes.
 */
export function Figures({
  summary,
  unit,
}: {
  /**
   * Both types are taken from the parameters of `summaryRows`, so they follow that function if its
   * signature changes.
   */
  summary: Parameters<typeof summaryRows>[0];
  unit: Parameters<typeof summaryRows>[1];
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Row keys also form the test ids, so renaming a key in the helpers changes the ids that tests
  // look for. A count is a number and is made into text here, while summary values are drawn as
  // they come.
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="history-figures">
      {summaryRows(summary, unit).map((row) => (
        <View key={row.key} style={styles.figure} testID={`history-${row.key}`}>
          <Text style={[styles.figureLabel, { color: colors.textSecondary }]}>{row.label}</Text>
          <Text
            style={[styles.figureValue, { color: colors.text }]}
            testID={`history-${row.key}-value`}
          >
            {row.value}
          </Text>
        </View>
      ))}
      <Text style={[styles.subTitle, { color: colors.text }]}>{HISTORY_TEXTS.bpCategories}</Text>
      {categoryRows(summary).map((row) => (
        <View key={row.key} style={styles.figure} testID={`history-category-${row.key}`}>
          <Text style={[styles.figureLabel, { color: colors.textSecondary }]}>{row.label}</Text>
          <Text
            style={[styles.figureValue, { color: colors.text }]}
            testID={`history-category-${row.key}-count`}
          >
            {String(row.count)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `flexShrink` on `figureLabel` lets a long label wrap so that the value beside it keeps its room.
 * The extra bottom padding of `body` leaves space under the last card when scrolled to the end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 40 },
  periods: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  period: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  exportButton: {
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  exportText: { color: COLORS.WHITE, fontWeight: '600' },
  center: { alignItems: 'center', gap: 12, paddingVertical: 40 },
  note: { fontSize: 15, textAlign: 'center', marginBottom: 12 },
  card: { borderRadius: 12, padding: 12, marginBottom: 12 },
  figure: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
  figureLabel: { fontSize: 14, flexShrink: 1 },
  figureValue: { fontSize: 14, fontWeight: '600' },
  subTitle: { fontSize: 15, fontWeight: '600', marginTop: 12, marginBottom: 4 },
});
