/**
 * The Track screen: today's health score, blood-pressure and blood-sugar readings and the
 * three meals, with their entry forms, the AI analyses and sharing of an analysis.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/alert';
import type { RootStackScreenProps } from '../../app/routes';
import { COLORS, useTheme } from '../../app/theme';
import { billingService } from '../../services';
import { EmailShareModal, useShareFlow } from '../shared/share';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { Icon } from '@/components/icons';
import { ModelText } from '@/components/ModelText';
import { TopBar } from '@/components/TopBar';
import { formatHeaderDate } from '@/health/dates';
import { displaySugar } from '@/health/readings';
import { useSugarUnit } from '@/health/useSugarUnit';
import {
  isCrisisReading,
  unusualReading,
  type VitalReading,
} from '@kivora/common/src/readingSafety';
import {
  MEAL_SLOTS,
  type BloodPressureEntry,
  type BloodSugarEntry,
  type MealSlotKey,
} from '@/storage/schema';
import { BloodPressureForm } from './forms/BloodPressureForm';
import { BloodSugarForm } from './forms/BloodSugarForm';
import { MealForm } from './forms/MealForm';
import {
  AnalyzeControl,
  BloodPressureItem,
  BloodSugarItem,
  EntryCard,
  MealCard,
  RecentMealItem,
  ScoreCard,
} from './TrackParts';
import { runAnalysis, type AnalysisRequest } from './trackAnalysis';
import {
  ANALYSIS_SHARE_TITLE,
  buildBloodPressurePrompt,
  buildBloodSugarPrompt,
  buildMealPrompt,
  buildVitalsPrompt,
} from './trackAnalysis.helpers';
import { useTrackDay } from './trackDay';
import { listedReadings, unusualReadingQuestion } from './track.helpers';
import { UrgentNotice } from './UrgentNotice';
import { useWaitingCount, waitingText } from '../shared/useWaitingCount';

export default function TrackScreen({ navigation, route }: RootStackScreenProps<'Track'>) {
  const params = route.params ?? {};
  const { userEmail, userFirstName } = params;
  const { theme } = useTheme();
  const { colors } = theme;
  const { day, score, actions } = useTrackDay(params);
  const unit = useSugarUnit();

  // Which form is showing; each form holds its own texts. A meal form opens afresh (filled
  // from its slot) at every opening, hence its count.
  const [openForm, setOpenForm] = useState<'bp' | 'sugar' | 'meal' | null>(null);
  const [mealOpening, setMealOpening] = useState({ slot: null as MealSlotKey | null, count: 0 });
  const closeForm = useCallback(() => setOpenForm(null), []);
  // The reading of the urgent notice on screen, as shown; null when none is.
  const [urgentReading, setUrgentReading] = useState<string | null>(null);
  const [analysisBusy, setAnalysisBusy] = useState(false);
  const [analysisText, setAnalysisText] = useState('');
  const [analysisVisible, setAnalysisVisible] = useState(false);
  const share = useShareFlow({
    promptMessage: 'Choose how you want to share this analysis',
    userEmail,
    userFirstName,
    emailErrorLog: 'Email Share Error:',
  });

  useFocusEffect(
    useCallback(() => {
      console.log('TrackScreen focused, reloading data...');
      void actions.loadCachedData();
      void actions.loadTrackingData();
      void actions.loadDayContext();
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
  const saveReading = (reading: VitalReading, shown: string, save: () => void) => {
    const finish = () => {
      save();
      if (isCrisisReading(reading)) setUrgentReading(shown);
    };
    const reason = unusualReading(reading, unit);
    if (reason === undefined) {
      finish();
      return;
    }
    const question = unusualReadingQuestion(reason);
    showAlert(question.title, question.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Save', onPress: finish },
    ]);
  };

  const saveBloodPressure = (entry: BloodPressureEntry) =>
    saveReading(
      { kind: 'bloodPressure', ...entry },
      `${entry.systolic}/${entry.diastolic} mmHg`,
      () => void actions.addBloodPressure(entry),
    );

  const saveBloodSugar = (entry: BloodSugarEntry) =>
    saveReading({ kind: 'bloodSugar', mgdl: entry.value }, displaySugar(entry.value, unit), () => {
      void actions.addBloodSugar(entry);
    });

  const analyze = async (request: AnalysisRequest) => {
    setAnalysisBusy(true);
    const text = await runAnalysis(request, params);
    setAnalysisText(text);
    setAnalysisVisible(true);
    setAnalysisBusy(false);
  };

  const analyzeVitalsWithAI = () =>
    analyze({
      kind: 'vitals',
      prompt: buildVitalsPrompt(actions.day.bloodPressure, actions.day.bloodSugar),
    });

  const analyzeBloodPressureReading = (entry: BloodPressureEntry) =>
    analyze({ kind: 'bloodPressure', prompt: buildBloodPressurePrompt(entry) });

  const analyzeBloodSugarReading = (entry: BloodSugarEntry) =>
    analyze({ kind: 'bloodSugar', prompt: buildBloodSugarPrompt(entry) });

  const analyzeMealWithAI = (slot: MealSlotKey) => {
    const meal = actions.day.meals[slot];
    if (!meal?.name) {
      showAlert('Error', 'Please add a meal first');
      return;
    }
    void analyze({
      kind: 'meal',
      prompt: buildMealPrompt(slot, meal),
      meal: { slot, name: meal.name },
    });
  };

  const noReadings = day.bloodPressure.length === 0 && day.bloodSugar.length === 0;
  const waitingReadings = useWaitingCount('reading');

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="track-screen"
    >
      <TopBar
        title="Kivora Health Tracker"
        subtitle={formatHeaderDate()}
        onBack={() => navigation.goBack()}
        backTestID="track-back"
        subtitleTestID="track-date"
        trailing={
          <Pressable
            onPress={() => navigation.navigate('History', params)}
            role="button"
            accessibilityLabel="History"
            hitSlop={8}
            testID="track-open-history"
          >
            <Icon name="monitor-heart" size={26} color={colors.text} />
          </Pressable>
        }
      />

      <ScrollView contentContainerStyle={styles.body}>
        <ScoreCard score={score} />

        <View style={styles.sectionHead}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>Track Vitals</Text>
          <AnalyzeControl
            busy={analysisBusy}
            onPress={() => void analyzeVitalsWithAI()}
            testID="track-analyze-vitals"
          />
        </View>
        <View style={styles.row}>
          <EntryCard
            icon="favorite"
            title="Blood Pressure"
            hint="Log systolic/diastolic"
            onPress={() => setOpenForm('bp')}
            testID="track-open-bp"
          />
          <EntryCard
            icon="water-drop"
            title="Blood Sugar"
            hint={`Log ${unit} reading`}
            onPress={() => setOpenForm('sugar')}
            testID="track-open-sugar"
          />
        </View>

        <Text style={[styles.subTitle, { color: colors.text }]}>Recent Readings</Text>
        {waitingReadings > 0 ? (
          <Text style={[styles.waiting, { color: colors.textSecondary }]} testID="track-waiting">
            {waitingText(waitingReadings, 'reading', 'readings')}
          </Text>
        ) : null}
        {noReadings ? (
          <Text
            style={[styles.empty, { color: colors.textSecondary }]}
            testID="track-readings-empty"
          >
            No readings recorded yet
          </Text>
        ) : (
          <View testID="track-readings">
            {listedReadings(day, waitingReadings).map((item) =>
              item.kind === 'bp' ? (
                <BloodPressureItem
                  key={`bp-${item.entry.timestamp}-${item.index}`}
                  entry={item.entry}
                  testID={`track-reading-bp-${item.index}`}
                  busy={analysisBusy}
                  waiting={item.waiting}
                  onAnalyze={() => void analyzeBloodPressureReading(item.entry)}
                />
              ) : (
                <BloodSugarItem
                  key={`bs-${item.entry.timestamp}-${item.index}`}
                  entry={item.entry}
                  testID={`track-reading-sugar-${item.index}`}
                  busy={analysisBusy}
                  waiting={item.waiting}
                  onAnalyze={() => void analyzeBloodSugarReading(item.entry)}
                />
              ),
            )}
          </View>
        )}

        <Text style={[styles.sectionTitle, styles.mealsTitle, { color: colors.text }]}>
          {"Today's Meals"}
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

        <Text style={[styles.subTitle, { color: colors.text }]}>Recent Meals</Text>
        {day.recentMeals.length === 0 ? (
          <Text
            style={[styles.empty, { color: colors.textSecondary }]}
            testID="track-recent-meals-empty"
          >
            No meals logged yet
          </Text>
        ) : (
          day.recentMeals.map((meal, index) => (
            <RecentMealItem
              key={`${meal.id ?? 'meal'}-${index}`}
              meal={meal}
              testID={`track-recent-meal-${index}`}
            />
          ))
        )}
      </ScrollView>

      <MealForm
        key={mealOpening.count}
        slot={mealOpening.slot}
        meal={mealOpening.slot ? day.meals[mealOpening.slot] : undefined}
        visible={openForm === 'meal'}
        onClose={closeForm}
        onSave={(slot, name, description) => void actions.saveMeal(slot, name, description)}
      />
      <BloodPressureForm
        visible={openForm === 'bp'}
        onClose={closeForm}
        onSave={saveBloodPressure}
      />
      <BloodSugarForm visible={openForm === 'sugar'} onClose={closeForm} onSave={saveBloodSugar} />

      <AnalysisDialog
        visible={analysisVisible}
        text={analysisText}
        onShare={() => share.handleShareAnalysis(ANALYSIS_SHARE_TITLE, analysisText)}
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
    </SafeAreaView>
  );
}

export { TrackScreen };

function AnalysisDialog({
  visible,
  text,
  onShare,
  onClose,
}: {
  visible: boolean;
  text: string;
  onShare: () => void;
  onClose: () => void;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Dialog
      visible={visible}
      onRequestClose={onClose}
      testID="track-analysis-dialog"
      panelStyle={styles.dialog}
    >
      <Text style={[styles.dialogTitle, { color: colors.text }]}>AI Health Analysis</Text>
      <ScrollView style={styles.dialogBody}>
        <ModelText
          text={text}
          style={[styles.dialogText, { color: colors.text }]}
          testID="track-analysis-text"
        />
      </ScrollView>
      <View style={styles.dialogButtons}>
        <Button
          label="Share"
          onPress={onShare}
          color={COLORS.SUCCESS}
          testID="track-analysis-share"
        />
        <Button label="Close" onPress={onClose} testID="track-analysis-close" />
      </View>
    </Dialog>
  );
}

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
  empty: { fontSize: 14, fontStyle: 'italic', marginBottom: 8 },
  dialog: { maxHeight: '80%' },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  dialogBody: { marginBottom: 16 },
  dialogText: { fontSize: 15, lineHeight: 22 },
  dialogButtons: { flexDirection: 'row', gap: 12 },
});
