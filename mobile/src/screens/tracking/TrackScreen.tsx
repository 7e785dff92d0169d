/**
 * The Track screen: today's health score, blood-pressure and blood-sugar readings and the
 * three meals, with their entry forms, the AI analyses and sharing of an analysis.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState, type ComponentType } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/alert';
import type { RootStackScreenProps } from '@/app/routes';
import { useTheme } from '@/theme';
import { billingService } from '@/services';
import { EmailShareModal, useShareFlow } from '@/screens/shared/share';
import { Icon } from '@/components/icons';
import { TopBar } from '@/components/TopBar';
import { t, useLanguage } from '@/i18n';
import { shownHeaderDate } from '@/health/shownDates';
import { hasReadings } from '@/health/dayRecord';
import { useProfileHeight } from '@/health/useProfileHeight';
import { useSugarUnit } from '@/health/useSugarUnit';
import {
  entryFields,
  formatReading,
  isCrisis,
  kindSpec,
  READING_KIND_KEYS,
  unusualValue,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { MEAL_SLOTS, type MealSlotKey } from '@/storage/schema';
import { MealForm } from './forms/MealForm';
import { READING_FORMS, type ReadingFormProps } from './forms/readingForms';
import {
  AnalyzeControl,
  EntryCard,
  MealCard,
  ReadingItem,
  RecentMealItem,
  ScoreCard,
} from './TrackParts';
import { runAnalysis, type AnalysisRequest } from './trackAnalysis';
import {
  analysisShareTitle,
  buildMealPrompt,
  buildReadingPrompt,
  buildVitalsPrompt,
} from './trackAnalysis.helpers';
import { useTrackDay } from './trackDay';
import { kindTexts, listedReadings, unusualReadingQuestion } from './track.helpers';
import { UrgentNotice } from './UrgentNotice';
import { useWaitingCount } from '@/screens/shared/useWaitingCount';
import { useTopUpFirst } from '@/screens/shared/prices/topUpFirst';
import { LazyTopUp } from '@/screens/shared/topUp/LazyTopUp';
import { WaitingMarker } from '@/screens/shared/offline';
import { AnalysisDialog } from '@/screens/shared/analysis/AnalysisDialog';

export default function TrackScreen({ navigation, route }: RootStackScreenProps<'Track'>) {
  // Rows are drawn again on a language switch too (it is part of the list's extra data).
  const language = useLanguage();
  const params = useMemo(() => route.params ?? {}, [route.params]);
  const { userEmail, userFirstName } = params;
  const { theme } = useTheme();
  const { colors } = theme;
  const { day, score, actions } = useTrackDay(params);
  const unit = useSugarUnit();
  const heightCm = useProfileHeight(userEmail);

  // Which form is showing; each form holds its own texts. A meal form opens afresh (filled
  // from its slot) at every opening, hence its count.
  const [openForm, setOpenForm] = useState<ReadingKind | 'meal' | null>(null);
  const [mealOpening, setMealOpening] = useState({ slot: null as MealSlotKey | null, count: 0 });
  const closeForm = useCallback(() => setOpenForm(null), []);
  // A form is drawn from its first opening on (and stays, for its texts and its closing), so
  // the screen's first render draws only what is on screen.
  const [openedForms, setOpenedForms] = useState<ReadonlySet<ReadingKind | 'meal'>>(
    () => new Set(),
  );
  if (openForm !== null && !openedForms.has(openForm)) {
    setOpenedForms(new Set(openedForms).add(openForm));
  }
  // The reading of the urgent notice on screen, as shown; null when none is.
  const [urgentReading, setUrgentReading] = useState<string | null>(null);
  const [analysisBusy, setAnalysisBusy] = useState(false);
  const [analysisText, setAnalysisText] = useState('');
  const [analysisVisible, setAnalysisVisible] = useState(false);
  const share = useShareFlow({
    promptMessage: t('track.sharePrompt'),
    userEmail,
    userFirstName,
    emailErrorLog: 'Email Share Error:',
  });

  useFocusEffect(
    useCallback(() => {
      console.log('TrackScreen focused, reloading data...');
      void actions.loadDay();
      void actions.loadTrackingData();
      if (userEmail) void billingService.checkBalance(userEmail);
    }, [actions, userEmail]),
  );

  const handleUpdateMealStatus = (slot: MealSlotKey) => {
    if (actions.day.meals[slot].completed) {
      actions.unmarkMeal(slot);
      return;
    }
    setMealOpening((opening) => ({ slot, count: opening.count + 1 }));
    setOpenForm('meal');
  };

  /**
   * Saves a reading, after a confirmation when it is unusual; a reading in the crisis range
   * brings up the urgent notice as soon as it is saved.
   */
  const saveReading = <K extends ReadingKind>(kind: K, entry: ReadingEntry<K>) => {
    const prefs = { sugarUnit: unit };
    const fields = entryFields(kind, entry);
    const finish = () => {
      void actions.addReading(kind, entry);
      if (isCrisis(kind, fields)) {
        setUrgentReading(formatReading(kind, fields as Record<string, number>, prefs));
      }
    };
    const reason = unusualValue(kind, fields, prefs);
    if (reason === undefined) {
      finish();
      return;
    }
    const question = unusualReadingQuestion(reason);
    showAlert(question.title, question.message, [
      { text: t('track.cancel'), style: 'cancel' },
      { text: t('track.save'), onPress: finish },
    ]);
  };

  // A paid analysis runs only on a balance that covers it: else the top-up comes first and
  // nothing is asked or charged.
  const topUpFirst = useTopUpFirst(userEmail);

  const analyze = async (request: AnalysisRequest) => {
    setAnalysisBusy(true);
    if (!(await topUpFirst.affordable('AI_ANALYSIS'))) {
      setAnalysisBusy(false);
      return;
    }
    const text = await runAnalysis(request, params);
    setAnalysisText(text);
    setAnalysisVisible(true);
    setAnalysisBusy(false);
  };

  const analyzeVitalsWithAI = () =>
    analyze({
      kind: 'vitals',
      prompt: buildVitalsPrompt(actions.day),
    });
  const latestAnalyzeVitals = useRef(analyzeVitalsWithAI);
  latestAnalyzeVitals.current = analyzeVitalsWithAI;
  const onAnalyzeVitals = useCallback(() => void latestAnalyzeVitals.current(), []);

  const analyzeReading = <K extends ReadingKind>(kind: K, entry: ReadingEntry<K>) =>
    analyze({ kind, prompt: buildReadingPrompt(kind, entry) });
  // One function for every row, whatever renders since: the rows are drawn again only when
  // their own props change.
  const latestAnalyze = useRef(analyzeReading);
  latestAnalyze.current = analyzeReading;
  const onAnalyzeReading = useCallback(
    <K extends ReadingKind>(kind: K, entry: ReadingEntry<K>) =>
      void latestAnalyze.current(kind, entry),
    [],
  );

  const analyzeMealWithAI = (slot: MealSlotKey) => {
    const meal = actions.day.meals[slot];
    if (!meal?.name) {
      showAlert(t('track.error'), t('track.addMealFirst'));
      return;
    }
    void analyze({
      kind: 'meal',
      prompt: buildMealPrompt(slot, meal),
      meal: { slot, name: meal.name },
    });
  };

  // The same element while its inputs stay, so the day's loads leave the bar as drawn.
  const title = t('track.title');
  const headerDate = shownHeaderDate();
  const historyLabel = t('track.history');
  const topBar = useMemo(
    () => (
      <TopBar
        title={title}
        subtitle={headerDate}
        onBack={() => navigation.goBack()}
        backTestID="track-back"
        subtitleTestID="track-date"
        trailing={
          <Pressable
            onPress={() => navigation.navigate('History', params)}
            role="button"
            accessibilityLabel={historyLabel}
            hitSlop={8}
            testID="track-open-history"
          >
            <Icon name="monitor-heart" size={26} color={colors.text} />
          </Pressable>
        }
      />
    ),
    [navigation, params, colors.text, title, headerDate, historyLabel],
  );

  const noReadings = !hasReadings(day);
  const waitingReadings = useWaitingCount('reading');
  const rows = useMemo(() => trackRows(day, waitingReadings), [day, waitingReadings]);
  const extraData = useMemo(
    () => ({ analysisBusy, meals: day.meals, unit, language }),
    [analysisBusy, day.meals, unit, language],
  );

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="track-screen"
    >
      {topBar}
      <WaitingMarker />

      {/* One virtualised list: the day's readings and recent meals are drawn as they scroll
          into view, so a day of hundreds of readings opens at once. */}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        // Rows draw from these too (busy buttons, the meal cards, the sugar unit).
        extraData={extraData}
        contentContainerStyle={styles.body}
        // Under the header a phone shows a reading or two at first: a few are drawn with the
        // screen, the rest follow in batches of about a screenful as the list settles.
        initialNumToRender={3}
        maxToRenderPerBatch={6}
        windowSize={7}
        testID="track-list"
        ListHeaderComponent={
          <TrackListHeader
            score={score}
            sugarUnit={unit}
            busy={analysisBusy}
            noReadings={noReadings}
            waitingReadings={waitingReadings}
            onOpenForm={setOpenForm}
            onAnalyzeVitals={onAnalyzeVitals}
          />
        }
        renderItem={({ item: row }) => {
          if (row.type === 'reading') {
            return (
              <ReadingItem
                kind={row.kind}
                entry={row.entry}
                testID={`track-reading-${kindSpec(row.kind).short}-${row.index}`}
                busy={analysisBusy}
                waiting={row.waiting}
                heightCm={heightCm}
                sugarUnit={unit}
                onAnalyze={onAnalyzeReading}
              />
            );
          }
          if (row.type === 'recentMeal') {
            return <RecentMealItem meal={row.meal} testID={`track-recent-meal-${row.index}`} />;
          }
          return (
            <>
              <Text style={[styles.sectionTitle, styles.mealsTitle, { color: colors.text }]}>
                {t('track.todaysMeals')}
              </Text>
              <View style={styles.row}>
                {MEAL_SLOTS.map((slot) => (
                  <MealCard
                    key={slot}
                    slot={slot}
                    meal={day.meals[slot]}
                    busy={analysisBusy}
                    onPress={() => handleUpdateMealStatus(slot)}
                    onAnalyze={() => analyzeMealWithAI(slot)}
                  />
                ))}
              </View>

              <Text style={[styles.subTitle, { color: colors.text }]}>
                {t('track.recentMeals')}
              </Text>
              {day.recentMeals.length === 0 ? (
                <Text
                  style={[styles.empty, { color: colors.textSecondary }]}
                  testID="track-recent-meals-empty"
                >
                  {t('track.noMeals')}
                </Text>
              ) : null}
            </>
          );
        }}
      />

      {openedForms.has('meal') ? (
        <MealForm
          key={mealOpening.count}
          slot={mealOpening.slot}
          meal={mealOpening.slot ? day.meals[mealOpening.slot] : undefined}
          visible={openForm === 'meal'}
          onClose={closeForm}
          onSave={(slot, name, description) => void actions.saveMeal(slot, name, description)}
        />
      ) : null}
      {READING_KIND_KEYS.filter((kind) => openedForms.has(kind)).map((kind) => (
        <ReadingFormOf
          key={kind}
          kind={kind}
          visible={openForm === kind}
          onClose={closeForm}
          onSave={saveReading}
        />
      ))}

      <AnalysisDialog
        visible={analysisVisible}
        title={t('track.analysisTitle')}
        testID="track-analysis"
        text={analysisText}
        onShare={() => share.handleShareAnalysis(analysisShareTitle(), analysisText)}
        onClose={() => setAnalysisVisible(false)}
      />
      <EmailShareModal form={share.emailForm} />
      <UrgentNotice
        reading={urgentReading}
        onClose={() => setUrgentReading(null)}
        onOpenDoctors={() => {
          setUrgentReading(null);
          navigation.navigate('Doctors', params);
        }}
      />
      <LazyTopUp
        needed={topUpFirst.openings > 0}
        screen="track"
        userEmail={userEmail}
        onCredited={() => (userEmail ? billingService.checkBalance(userEmail) : undefined)}
        openCount={topUpFirst.openings}
      />
    </SafeAreaView>
  );
}

/**
 * Makes the component available by name as well as by default import.
 */
export { TrackScreen };

type DayRecord = ReturnType<typeof useTrackDay>['day'];

/** One row of the Track list: a reading, the meals section, or a recent meal. */
type TrackRow =
  | ({ type: 'reading'; key: string } & ReturnType<typeof listedReadings>[number])
  | { type: 'meals'; key: string }
  | { type: 'recentMeal'; key: string; meal: DayRecord['recentMeals'][number]; index: number };

/**
 * The day as list rows: its readings as the list shows them (newest first, the `waiting`
 * newest marked), the meals, then the recent meals.
 */
export function trackRows(day: DayRecord, waiting: number): TrackRow[] {
  const readings: TrackRow[] = listedReadings(day, waiting).map((reading) => ({
    type: 'reading' as const,
    // Kept by a reading as newer ones come, so its row stays mounted and is not drawn anew.
    key: `${kindSpec(reading.kind).short}-${reading.order}-${reading.entry.timestamp}`,
    ...reading,
  }));
  return [
    ...readings,
    { type: 'meals', key: 'meals' },
    ...day.recentMeals.map((meal, index) => ({
      type: 'recentMeal' as const,
      key: `meal-${meal.id ?? 'new'}-${index}`,
      meal,
      index,
    })),
  ];
}

/** The entry form of a kind. */
function ReadingFormOf<K extends ReadingKind>({
  kind,
  visible,
  onClose,
  onSave,
}: {
  kind: K;
  visible: boolean;
  onClose: () => void;
  onSave: (kind: K, entry: ReadingEntry<K>) => void;
}) {
  const { Form } = READING_FORMS[kind] as {
    Form: ComponentType<ReadingFormProps<K>>;
  };
  return <Form visible={visible} onClose={onClose} onSave={(entry) => onSave(kind, entry)} />;
}

/**
 * The list's head: the score, the entry cards and the readings' heading. Drawn again only when
 * one of its props changes, not at every load of the day.
 */
const TrackListHeader = memo(function TrackListHeader({
  score,
  sugarUnit,
  busy,
  noReadings,
  waitingReadings,
  onOpenForm,
  onAnalyzeVitals,
}: {
  score: number;
  sugarUnit: SugarUnit;
  busy: boolean;
  noReadings: boolean;
  waitingReadings: number;
  onOpenForm: (kind: ReadingKind) => void;
  onAnalyzeVitals: () => void;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Drawn again on a language switch too.
  useLanguage();
  return (
    <>
      <ScoreCard score={score} />

      <View style={styles.sectionHead}>
        <Text style={[styles.sectionTitle, { color: colors.text }]}>{t('track.vitals')}</Text>
        <AnalyzeControl busy={busy} onPress={onAnalyzeVitals} testID="track-analyze-vitals" />
      </View>
      <EntryCards sugarUnit={sugarUnit} onOpenForm={onOpenForm} />

      <Text
        style={[styles.subTitle, { color: colors.text }]}
        testID={noReadings ? undefined : 'track-readings'}
      >
        {t('track.recentReadings')}
      </Text>
      {waitingReadings > 0 ? (
        <Text style={[styles.waiting, { color: colors.textSecondary }]} testID="track-waiting">
          {t('track.waitingReadings', { count: waitingReadings })}
        </Text>
      ) : null}
      {noReadings ? (
        <Text style={[styles.empty, { color: colors.textSecondary }]} testID="track-readings-empty">
          {t('track.noReadings')}
        </Text>
      ) : null}
    </>
  );
});

/** The cards that open each kind's entry form. */
const EntryCards = memo(function EntryCards({
  sugarUnit,
  onOpenForm,
}: {
  sugarUnit: SugarUnit;
  onOpenForm: (kind: ReadingKind) => void;
}) {
  // Drawn again on a language switch too.
  useLanguage();
  return (
    <View style={[styles.row, styles.wrap]}>
      {READING_KIND_KEYS.map((kind) => {
        const texts = kindTexts(kind, { sugarUnit });
        return (
          <EntryCard
            key={kind}
            icon={READING_FORMS[kind].icon}
            title={texts.title}
            hint={texts.hint}
            onPress={() => onOpenForm(kind)}
            testID={`track-open-${kindSpec(kind).short}`}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  waiting: { fontSize: 13, fontStyle: 'italic', marginBottom: 8 },
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 40 },
  sectionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  sectionTitle: { fontSize: 18, fontWeight: 'bold' },
  mealsTitle: { marginTop: 20, marginBottom: 12 },
  subTitle: { fontSize: 16, fontWeight: '600', marginTop: 16, marginBottom: 10 },
  row: { flexDirection: 'row', gap: 10 },
  wrap: { flexWrap: 'wrap' },
  empty: { fontSize: 14, fontStyle: 'italic', marginBottom: 8 },
});
