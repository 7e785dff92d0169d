/**
 * The Track screen: today's health score, blood-pressure and blood-sugar readings and the
 * three meals, with their entry forms, the AI analyses and sharing of an analysis.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/alert';
import type { RootStackScreenProps } from '../../app/routes';
import { COLORS, useTheme } from '../../app/theme';
import { billingService } from '../../services';
import { EmailShareModal, useShareFlow } from '../shared/share';
import {
  BloodPressureItem,
  BloodSugarItem,
  EntryCard,
  FormField,
  FormModal,
  MealCard,
  RecentMealItem,
  ScoreCard,
  AnalyzeControl,
} from './TrackParts';
import { mealFormTitle } from './track.helpers';
import { formatHeaderDate } from '@/health/dates';
import { bloodPressureFromForm, bloodSugarFromForm, mealContextLabel } from '@/health/readings';
import {
  MEAL_CONTEXTS,
  MEAL_SLOTS,
  type BloodPressureEntry,
  type BloodSugarEntry,
  type MealContext,
  type MealSlotKey,
} from '@/storage/schema';
import { runAnalysis, type AnalysisRequest } from './trackAnalysis';
import {
  ANALYSIS_SHARE_TITLE,
  buildBloodPressurePrompt,
  buildBloodSugarPrompt,
  buildMealPrompt,
  buildVitalsPrompt,
} from './trackAnalysis.helpers';
import { useTrackDay } from './trackDay';
import { Icon } from '@/components/icons';

export default function TrackScreen({ navigation, route }: RootStackScreenProps<'Track'>) {
  const params = route.params ?? {};
  const { userEmail, userFirstName } = params;
  const { theme } = useTheme();
  const { colors } = theme;
  const { day, score, actions } = useTrackDay(params);

  const [mealForm, setMealForm] = useState({ visible: false, name: '', description: '' });
  const [selectedSlot, setSelectedSlot] = useState<MealSlotKey | null>(null);
  const [bpForm, setBpForm] = useState({ visible: false, systolic: '', diastolic: '', pulse: '' });
  const [sugarForm, setSugarForm] = useState({
    visible: false,
    value: '',
    context: 'RANDOM' as MealContext,
  });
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
      if (userEmail) void billingService.checkBalance(userEmail);
    }, [actions, userEmail]),
  );

  const handleAddBloodPressure = () => {
    const entry = bloodPressureFromForm(
      bpForm.systolic,
      bpForm.diastolic,
      bpForm.pulse,
      Date.now(),
    );
    if (!entry) {
      showAlert('Error', 'Please enter valid blood pressure values');
      return;
    }
    void actions.addBloodPressure(entry);
    setBpForm({ visible: false, systolic: '', diastolic: '', pulse: '' });
  };

  const handleAddBloodSugar = () => {
    const entry = bloodSugarFromForm(sugarForm.value, sugarForm.context, Date.now());
    if (!entry) {
      showAlert('Error', 'Please enter a valid blood sugar value');
      return;
    }
    void actions.addBloodSugar(entry);
    setSugarForm({ visible: false, value: '', context: 'RANDOM' });
  };

  const handleUpdateMealStatus = (slot: MealSlotKey) => {
    const meal = actions.day.meals[slot];
    if (meal.completed) {
      actions.unmarkMeal(slot);
      return;
    }
    setSelectedSlot(slot);
    setMealForm({ visible: true, name: meal.name ?? '', description: meal.description ?? '' });
  };

  const handleSaveMeal = () => {
    if (!selectedSlot) return;
    if (mealForm.name.trim() === '') {
      showAlert('Error', 'Please enter a meal name');
      return;
    }
    void actions.saveMeal(selectedSlot, mealForm.name, mealForm.description);
    setMealForm({ visible: false, name: '', description: '' });
  };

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

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="track-screen"
    >
      <View style={[styles.topBar, { borderBottomColor: colors.border }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          role="button"
          testID="track-back"
          hitSlop={8}
        >
          <Icon name="arrow-back" size={26} color={colors.text} />
        </Pressable>
        <View style={styles.topBarText}>
          <Text style={[styles.title, { color: colors.text }]}>Kivora Health Tracker</Text>
          <Text style={[styles.date, { color: colors.textSecondary }]} testID="track-date">
            {formatHeaderDate()}
          </Text>
        </View>
      </View>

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
            onPress={() => setBpForm((form) => ({ ...form, visible: true }))}
            testID="track-open-bp"
          />
          <EntryCard
            icon="water-drop"
            title="Blood Sugar"
            hint="Log mg/dL reading"
            onPress={() => setSugarForm((form) => ({ ...form, visible: true }))}
            testID="track-open-sugar"
          />
        </View>

        <Text style={[styles.subTitle, { color: colors.text }]}>Recent Readings</Text>
        {noReadings ? (
          <Text
            style={[styles.empty, { color: colors.textSecondary }]}
            testID="track-readings-empty"
          >
            No readings recorded yet
          </Text>
        ) : (
          <View testID="track-readings">
            {day.bloodPressure.map((entry, index) => (
              <BloodPressureItem
                key={`bp-${entry.timestamp}-${index}`}
                entry={entry}
                testID={`track-reading-bp-${index}`}
                busy={analysisBusy}
                onAnalyze={() => void analyzeBloodPressureReading(entry)}
              />
            ))}
            {day.bloodSugar.map((entry, index) => (
              <BloodSugarItem
                key={`bs-${entry.timestamp}-${index}`}
                entry={entry}
                testID={`track-reading-sugar-${index}`}
                busy={analysisBusy}
                onAnalyze={() => void analyzeBloodSugarReading(entry)}
              />
            ))}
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

      <FormModal
        visible={mealForm.visible}
        title={selectedSlot ? mealFormTitle(selectedSlot) : ''}
        onCancel={() => setMealForm((form) => ({ ...form, visible: false }))}
        onSave={handleSaveMeal}
        testID="track-meal-form"
      >
        <FormField
          placeholder="Meal Name"
          value={mealForm.name}
          onChangeText={(name) => setMealForm((form) => ({ ...form, name }))}
          testID="track-meal-name"
        />
        <FormField
          placeholder="Description (optional)"
          value={mealForm.description}
          onChangeText={(description) => setMealForm((form) => ({ ...form, description }))}
          multiline
          numberOfLines={3}
          testID="track-meal-description"
        />
      </FormModal>

      <FormModal
        visible={bpForm.visible}
        title="Blood Pressure Reading"
        onCancel={() => setBpForm((form) => ({ ...form, visible: false }))}
        onSave={handleAddBloodPressure}
        testID="track-bp-form"
      >
        <FormField
          placeholder="Systolic (mmHg)"
          keyboardType="numeric"
          value={bpForm.systolic}
          onChangeText={(systolic) => setBpForm((form) => ({ ...form, systolic }))}
          testID="track-bp-systolic"
        />
        <FormField
          placeholder="Diastolic (mmHg)"
          keyboardType="numeric"
          value={bpForm.diastolic}
          onChangeText={(diastolic) => setBpForm((form) => ({ ...form, diastolic }))}
          testID="track-bp-diastolic"
        />
        <FormField
          placeholder="Rozod (BPM) - Optional"
          keyboardType="numeric"
          value={bpForm.pulse}
          onChangeText={(pulse) => setBpForm((form) => ({ ...form, pulse }))}
          testID="track-bp-pulse"
        />
      </FormModal>

      <FormModal
        visible={sugarForm.visible}
        title="Blood Sugar Reading"
        onCancel={() => setSugarForm((form) => ({ ...form, visible: false }))}
        onSave={handleAddBloodSugar}
        testID="track-sugar-form"
      >
        <FormField
          placeholder="Blood Sugar (mg/dL)"
          keyboardType="numeric"
          value={sugarForm.value}
          onChangeText={(value) => setSugarForm((form) => ({ ...form, value }))}
          testID="track-sugar-value"
        />
        <Text style={[styles.subTitle, { color: colors.text }]}>Meal Context</Text>
        <View style={styles.chips}>
          {MEAL_CONTEXTS.map((code) => {
            const selected = sugarForm.context === code;
            return (
              <Pressable
                key={code}
                style={[
                  styles.chip,
                  { borderColor: COLORS.PRIMARY },
                  selected ? { backgroundColor: COLORS.PRIMARY } : null,
                ]}
                onPress={() => setSugarForm((form) => ({ ...form, context: code }))}
                role="button"
                aria-selected={selected}
                testID={`track-sugar-context-${code}`}
              >
                <Text style={{ color: selected ? COLORS.WHITE : colors.text }}>
                  {mealContextLabel(code)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </FormModal>

      <AnalysisDialog
        visible={analysisVisible}
        text={analysisText}
        onShare={() => share.handleShareAnalysis(ANALYSIS_SHARE_TITLE, analysisText)}
        onClose={() => setAnalysisVisible(false)}
      />
      <EmailShareModal form={share.emailForm} />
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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          style={[styles.dialog, { backgroundColor: colors.background }]}
          testID="track-analysis-dialog"
        >
          <Text style={[styles.dialogTitle, { color: colors.text }]}>AI Health Analysis</Text>
          <ScrollView style={styles.dialogBody}>
            <Text style={[styles.dialogText, { color: colors.text }]} testID="track-analysis-text">
              {text}
            </Text>
          </ScrollView>
          <View style={styles.dialogButtons}>
            <Pressable
              style={[styles.dialogButton, { backgroundColor: COLORS.SUCCESS }]}
              onPress={onShare}
              role="button"
              testID="track-analysis-share"
            >
              <Text style={styles.dialogButtonText}>Share</Text>
            </Pressable>
            <Pressable
              style={[styles.dialogButton, { backgroundColor: COLORS.PRIMARY }]}
              onPress={onClose}
              role="button"
              testID="track-analysis-close"
            >
              <Text style={styles.dialogButtonText}>Close</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  topBarText: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold' },
  date: { fontSize: 13, marginTop: 2 },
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: { borderRadius: 16, padding: 20, maxHeight: '80%' },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  dialogBody: { marginBottom: 16 },
  dialogText: { fontSize: 15, lineHeight: 22 },
  dialogButtons: { flexDirection: 'row', gap: 12 },
  dialogButton: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  dialogButtonText: { color: COLORS.WHITE, fontSize: 16, fontWeight: 'bold' },
});
