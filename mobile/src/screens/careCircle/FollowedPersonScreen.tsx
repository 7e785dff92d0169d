/**
 * A followed person's records, read only: the charts and figures of History over 7, 30 or 90
 * days, their readings and how they took their medicines. Nothing here changes anything; when
 * the person stops sharing, the next load says so.
 */
import { kindSpec, READING_KIND_KEYS, type ReadingKind } from '@kivora/common/src/readingKinds';
import type { AdherenceReply } from '@kivora/common/src/api/medications';
import type { ReportSummary } from '@kivora/common/src/api/reports';
import { parseServerTime } from '@kivora/common';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS, useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { TopBar } from '@/components/TopBar';
import { showAlert } from '@/platform/alert';
import { sugarUnitStore } from '@/storage/sugarUnit';
import { ApiError } from '@/services/http';
import { careCircleService, careProblem, type FollowedReading } from '@/services/careCircleService';
import { HistoryChart } from '@/screens/history/HistoryChart';
import { Figures } from '@/screens/history/HistoryScreen';
import {
  chartSpecs,
  hasAnyReading,
  PERIODS,
  periodOf,
  type PeriodLength,
} from '@/screens/history/history.helpers';
import { careStyles } from './CareCircleScreen';
import { CARE_TEXTS } from './careCircle.texts';

/**
 * What the last load produced; the render shows one block for each status. 'gone' is kept apart
 * from 'failed' because it offers no retry button, only the no-access text.
 */
type Load =
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'gone' }
  | {
      status: 'ready';
      /**
       * Feeds the charts and the figures, and also gates the list: if hasAnyReading finds nothing
       * in it, the "no readings" text is shown whatever the readings array holds.
       */
      summary: ReportSummary;
      /**
       * Kept in the order the service returns and listed in reverse. The render copies the array
       * before calling reverse, because reverse works in place and would otherwise flip this state
       * on every render.
       */
      readings: FollowedReading[];
      /**
       * Null when the medicines call failed while the other two succeeded.
       */
      adherence: AdherenceReply | null;
    };

/** "Blood pressure 190/125 mmHg" for a reading of a known kind. */
function readingText(reading: FollowedReading, unit: 'mg/dL' | 'mmol/L'): string {
  // The kind arrives as a plain value, so it is looked up among the known keys before being used
  // as a ReadingKind. A kind this build doesn't know still shows its bare primary value, or an
  // empty string if there is none, rather than breaking kindSpec.
  const kind = READING_KIND_KEYS.find((k) => k === reading.kind) as ReadingKind | undefined;
  if (kind === undefined) return String(reading.primary_value ?? '');
  const spec = kindSpec(kind);
  const values: Record<string, number> = {};
  // The spec says where each of its fields lives: in one of the two value columns or under a named
  // key of details. For instance, a field placed at 'secondary_value' of a reading whose
  // secondary_value is 125 gives 125 under that field's name, ready for spec.show.
  for (const [field, value] of Object.entries(spec.values)) {
    const raw =
      value.at === 'primary_value'
        ? reading.primary_value
        : value.at === 'secondary_value'
          ? reading.secondary_value
          : reading.details[(value.at as { details: string }).details];
    // Number(undefined) would be NaN, so a missing value is turned into 0 first. Numeric text such
    // as "5.4" becomes 5.4.
    values[field] = Number(raw ?? 0);
  }
  // The unit goes to both show and unit, so that the figure and its label agree on mg/dL or
  // mmol/L.
  return `${spec.label} ${spec.show(values, { sugarUnit: unit })} ${spec.unit({ sugarUnit: unit })}`;
}

/**
 * Formats a server time in the device's own locale, which is what the undefined locale asks for.
 * Text that parseServerTime can't read is shown as it came instead of as an invalid date.
 */
const localTime = (serverTime: string) => {
  const date = parseServerTime(serverTime);
  return date === null
    ? serverTime
    : date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
};

export default function FollowedPersonScreen({
  navigation,
  route,
}: RootStackScreenProps<'FollowedPerson'>) {
  // The name travels with the navigation, so the title is there before anything has loaded and
  // also when the load fails.
  const { id, name } = route.params;
  const { colors } = useTheme().theme;
  // Uses the unit already known in memory, or mg/dL for the first render; the effect below then
  // reads the stored one and redraws. Changing the unit only reformats what is loaded and fetches
  // nothing.
  const [unit, setUnit] = useState(() => sugarUnitStore.known() ?? 'mg/dL');
  useEffect(() => {
    void sugarUnitStore.read().then(setUnit);
  }, []);
  const [days, setDays] = useState<PeriodLength>(7);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // For the subtitle only. reload derives its own range from the same days value.
  const period = periodOf(days);

  // Rebuilt whenever id or days changes, and that is what makes the effect below run again.
  // Tapping a period tab therefore only has to set days: going from 7 to 30 gives a new reload,
  // which fetches the 30-day range.
  const reload = useCallback(async () => {
    // Clears the earlier period's charts at once, so they don't stand under the new dates while
    // the request runs.
    setLoad({ status: 'loading' });
    const range = periodOf(days);
    try {
      // The three requests run together and share one range. Summary and readings are both
      // required: if either rejects, the whole load fails. The medicines call catches its own
      // error and gives null, so its failure leaves the charts and readings usable.
      const [summary, readings, adherence] = await Promise.all([
        careCircleService.summary(id, range),
        careCircleService.readings(id, range),
        careCircleService.adherence(id, range).catch(() => null),
      ]);
      setLoad({ status: 'ready', summary, readings, adherence });
    } catch (error) {
      // Only a 403 reply counts as no longer being allowed to see this person. Any other error,
      // including one that isn't an ApiError, becomes 'failed' and can be tried again.
      const refused = error instanceof ApiError && error.status === 403;
      setLoad({ status: refused ? 'gone' : 'failed' });
    }
  }, [id, days]);
  useEffect(() => {
    void reload();
  }, [reload]);

  // Asks before ending the connection; nothing is sent unless the destructive button is pressed.
  const stop = () => {
    showAlert(CARE_TEXTS.stopTitle, CARE_TEXTS.stopBody(name), [
      { text: CARE_TEXTS.cancel, style: 'cancel' },
      {
        text: CARE_TEXTS.stopFollowing,
        style: 'destructive',
        // Leaves the screen only after the service has confirmed the end. If the call fails, the
        // screen stays open and a second alert explains why.
        onPress: () => {
          void careCircleService
            .end(id)
            .then(() => navigation.goBack())
            .catch((error: unknown) =>
              showAlert(CARE_TEXTS.stopFollowing, careProblem(error, CARE_TEXTS.saveFailed)),
            );
        },
      },
    ]);
  };

  // The period tabs and the stop button sit outside the status blocks, so the user can change
  // period or stop following while loading, after a failure and when access is gone.
  return (
    <SafeAreaView
      style={[careStyles.screen, { backgroundColor: colors.background }]}
      testID="followed-person-screen"
    >
      <TopBar
        title={name}
        subtitle={`${period.from} – ${period.to}`}
        onBack={() => navigation.goBack()}
        backTestID="followed-person-back"
      />
      <View style={styles.periods} role="tablist">
        {PERIODS.map((n) => {
          // Drives both the filled look and aria-selected, so what is seen and what a screen
          // reader announces stay the same.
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
              testID={`followed-period-${n}`}
            >
              <Text style={{ color: selected ? COLORS.WHITE : colors.text }}>{`${n} days`}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={careStyles.body}>
        <Text style={[careStyles.note, { color: colors.textSecondary }]}>
          {CARE_TEXTS.readOnly}
        </Text>
        {load.status === 'loading' ? (
          <View style={careStyles.center}>
            <ActivityIndicator color={COLORS.PRIMARY} />
          </View>
        ) : null}
        {load.status === 'gone' ? (
          <Text
            style={[careStyles.note, { color: colors.text }]}
            role="alert"
            testID="followed-gone"
          >
            {CARE_TEXTS.noAccess}
          </Text>
        ) : null}
        {load.status === 'failed' ? (
          <View style={careStyles.center} testID="followed-failed">
            <Text style={{ color: colors.text }}>{CARE_TEXTS.failed}</Text>
            <Button
              label={CARE_TEXTS.retry}
              onPress={() => void reload()}
              testID="followed-retry"
            />
          </View>
        ) : null}
        {load.status === 'ready' ? (
          <View testID="followed-ready" style={{ gap: 12 }}>
            {chartSpecs(load.summary, unit).map((spec) => (
              <HistoryChart
                key={spec.key}
                spec={spec}
                dates={load.summary.days.map((d) => d.date)}
              />
            ))}
            <Figures summary={load.summary} unit={unit} />
            <View style={[careStyles.card, { backgroundColor: colors.surface }]}>
              <Text role="heading" style={[careStyles.heading, { color: colors.text }]}>
                {CARE_TEXTS.readingsTitle}
              </Text>
              {!hasAnyReading(load.summary) || load.readings.length === 0 ? (
                <Text style={{ color: colors.textSecondary }}>{CARE_TEXTS.noReadings}</Text>
              ) : (
                [...load.readings].reverse().map((reading) => (
                  <View
                    key={reading.id}
                    style={styles.reading}
                    testID={`followed-reading-${reading.id}`}
                  >
                    <Text style={{ color: colors.text, fontWeight: '600' }}>
                      {readingText(reading, unit)}
                    </Text>
                    <Text style={{ color: colors.textSecondary }}>
                      {localTime(reading.logged_at)}
                    </Text>
                  </View>
                ))
              )}
            </View>
            <View
              style={[careStyles.card, { backgroundColor: colors.surface }]}
              testID="followed-medicines"
            >
              <Text role="heading" style={[careStyles.heading, { color: colors.text }]}>
                {CARE_TEXTS.medicinesTitle}
              </Text>
              {load.adherence === null || load.adherence.medications.length === 0 ? (
                <Text style={{ color: colors.textSecondary }}>{CARE_TEXTS.noMedicines}</Text>
              ) : (
                load.adherence.medications.map((m) => (
                  <Text key={m.medication_id} style={{ color: colors.text }}>
                    {`${m.name}${m.dose ? ` (${m.dose})` : ''}: ${m.taken} of ${m.scheduled} taken, ${m.missed} missed`}
                  </Text>
                ))
              )}
            </View>
          </View>
        ) : null}
        <Button
          label={CARE_TEXTS.stopFollowing}
          onPress={stop}
          color={colors.dangerFill}
          testID="followed-stop"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The same component under its name as well, so both default and named imports work.
 */
export { FollowedPersonScreen };

/**
 * Only what this screen adds; the screen, body, card and text styles it uses come from careStyles.
 */
const styles = StyleSheet.create({
  periods: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  period: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  reading: { paddingVertical: 6, gap: 2 },
});
