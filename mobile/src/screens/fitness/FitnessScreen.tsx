/**
 * The daily fitness screen: the fitness score, the deck of goals to swipe (right to accept,
 * left to skip), the day's steps, exercise minutes and glasses of water, and the day's tasks.
 */
import { useLanguage } from '@/i18n';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS, useTheme } from '@/theme';
import { BannerToast } from '@/components/BannerToast';
import { Button } from '@/components/Button';
import { SwipeDeck } from '@/components/swipeCard';
import { TopBar } from '@/components/TopBar';
import { EntryPrompt } from './EntryPrompt';
import { ActivityCard, ScoreBanner, TaskRow, WaterTracker } from './FitnessParts';
import {
  FITNESS_TEXTS,
  formatSteps,
  goalPillTone,
  minutesText,
  type FitnessGoal,
} from './fitness.helpers';
import { useFitnessDay } from './useFitnessDay';
import { usePhoneSteps } from './usePhoneSteps';
import { WaitingMarker } from '@/screens/shared/offline';

/**
 * Turns a goal into the shape SwipeDeck draws: a goal worth 0.5 gets the figure "+0.5". It stands
 * outside the component so the deck gets the same function at each draw, and `as const` keeps the
 * tone the literal 'success' instead of widening it to string.
 */
const goalContent = (goal: FitnessGoal) => ({
  emoji: goal.emoji,
  name: goal.name,
  tag: goal.tag,
  category: goal.category,
  tip: goal.tip,
  stats: [{ value: `+${goal.pts}`, label: FITNESS_TEXTS.pts, tone: 'success' as const }],
});

/**
 * The colour follows the points: 0.5 gives 'danger', 0.4 and 0.3 'warning', 0.2 'success'.
 */
const pillTone = (goal: FitnessGoal) => goalPillTone(goal.pts);

/**
 * The screen holds no figures of the day itself: it draws `state` from useFitnessDay and hands
 * each action to a method of `day`. Its own state is just which prompt is open and what is typed
 * in it. The methods return promises that are not waited for, hence the `void`; their results come
 * back through `state` and `toast`.
 */
export default function FitnessScreen({ navigation, route }: RootStackScreenProps<'Fitness'>) {
  // Its texts read the app's language; a switch draws the screen again.
  useLanguage();
  // The route may come without params; the empty object lets the later reads such as
  // params.userEmail give undefined instead of throwing.
  const params = route.params ?? {};
  const { theme } = useTheme();
  const { colors } = theme;
  const { state, day, toast } = useFitnessDay(params);

  // The prompts keep what was typed when cancelled; a save clears it.
  const [stepsOpen, setStepsOpen] = useState(false);
  // Each prompt has its own open flag and its own text, so cancelling one leaves the other's typed
  // text alone.
  const [workoutOpen, setWorkoutOpen] = useState(false);
  // Kept as the text typed, not as a number: it is handed to day.updateSteps unparsed, and the
  // field can hold half-typed input meanwhile.
  const [stepsText, setStepsText] = useState('');
  const [minutesTyped, setMinutesTyped] = useState('');
  // A phone count is only put into the field, 6543 as "6543", so nothing is saved until "Save" is
  // pressed and the user can still correct it. The empty dependency list is right because a state
  // setter keeps its identity, and it gives usePhoneSteps the same callback at each draw.
  const phoneSteps = usePhoneSteps(useCallback((steps: number) => setStepsText(String(steps)), []));

  // The typed text goes to the day before the field is cleared, and the prompt closes at once
  // without waiting for the save. There is no check here, so an empty or odd entry is passed on as
  // typed.
  const saveSteps = () => {
    void day.updateSteps(stepsText);
    setStepsOpen(false);
    setStepsText('');
  };
  // Works as saveSteps does. The entry replaces the day's minutes instead of adding to them: 30
  // and then 45 leaves 45.
  const saveMinutes = () => {
    void day.updateExercise(minutesTyped);
    setWorkoutOpen(false);
    setMinutesTyped('');
  };
  // Used by the link in the section head and by the empty deck's own link. It brings the goals
  // back but leaves the score as it is.
  const resetDeck = () => void day.resetDeck();

  // This return must stay below the hooks: React needs the same hooks in the same order at each
  // draw, so one placed after it would first run when loading ends and break the screen.
  if (state.loading) {
    return (
      <SafeAreaView
        style={[styles.screen, styles.loading, { backgroundColor: colors.background }]}
        testID="fitness-loading"
      >
        <ActivityIndicator size="large" color={COLORS.PRIMARY} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>
          {FITNESS_TEXTS.loading}
        </Text>
      </SafeAreaView>
    );
  }

  // The reset link shows only once the deck is empty. A task's key joins its id and its position,
  // so two stored tasks with one id still get different keys, while a press passes the id alone.
  // The phone-count button and its message appear in the steps prompt only, and only where
  // usePhoneSteps reports a count as available. The trainers screen is given three named params,
  // not the whole route object, so any new one must be added there.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="fitness-screen"
    >
      <TopBar
        title={FITNESS_TEXTS.title}
        onBack={() => navigation.goBack()}
        backTestID="fitness-back"
      />
      <WaitingMarker />

      <ScrollView contentContainerStyle={styles.body}>
        <ScoreBanner score={state.score} />

        <View style={styles.sectionHead}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>
            {FITNESS_TEXTS.focusTitle}
          </Text>
          {state.deck.length === 0 ? (
            <Pressable onPress={resetDeck} role="button" testID="fitness-reset">
              <Text style={[styles.reset, { color: COLORS.PRIMARY }]}>{FITNESS_TEXTS.reset}</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.deck}>
          <SwipeDeck
            cards={state.deck}
            content={goalContent}
            pillTone={pillTone}
            acceptStamp={FITNESS_TEXTS.acceptStamp}
            skipStamp={FITNESS_TEXTS.skipStamp}
            onAccept={(goal) => void day.handleSwipeRight(goal)}
            onSkip={(goal) => void day.handleSwipeLeft(goal)}
            empty={<EmptyDeck onSeeMore={resetDeck} />}
            testID="fitness-deck"
          />
        </View>

        <View style={styles.row}>
          <ActivityCard
            icon="directions-run"
            iconColor={colors.fitnessCard}
            value={formatSteps(state.steps)}
            label={FITNESS_TEXTS.steps}
            onPress={() => setStepsOpen(true)}
            testID="fitness-steps"
          />
          <ActivityCard
            icon="fitness-center"
            iconColor={COLORS.PRIMARY}
            value={minutesText(state.exerciseMinutes)}
            label={FITNESS_TEXTS.exercise}
            onPress={() => setWorkoutOpen(true)}
            testID="fitness-exercise"
          />
        </View>

        <WaterTracker glasses={state.waterGlasses} onSelect={(k) => void day.updateWater(k)} />

        <Text style={[styles.sectionTitle, { color: colors.text }]}>
          {FITNESS_TEXTS.todaysGoals}
        </Text>
        <View style={styles.tasks} testID="fitness-tasks">
          {state.dailyTasks.map((task, index) => (
            <TaskRow
              key={`${task.id}-${index}`}
              task={task}
              onPress={() => void day.toggleTask(task.id)}
              testID={`fitness-task-${index}`}
            />
          ))}
        </View>

        <Button
          label={FITNESS_TEXTS.trainers}
          onPress={() =>
            navigation.push('FitnessTrainers', {
              userEmail: params.userEmail,
              userFirstName: params.userFirstName,
              userId: params.userId,
            })
          }
          style={styles.trainers}
          testID="fitness-trainers"
        />
      </ScrollView>

      <EntryPrompt
        visible={stepsOpen}
        title={FITNESS_TEXTS.stepsPrompt}
        placeholder={FITNESS_TEXTS.stepsPlaceholder}
        value={stepsText}
        onChangeText={setStepsText}
        onCancel={() => setStepsOpen(false)}
        onSave={saveSteps}
        testID="fitness-steps-prompt"
      >
        {phoneSteps.available ? (
          <>
            <Button
              label={FITNESS_TEXTS.usePhoneSteps}
              onPress={() => void phoneSteps.read()}
              busy={phoneSteps.busy}
              color={colors.surface}
              textColor={COLORS.PRIMARY}
              style={styles.phoneSteps}
              testID="fitness-phone-steps"
            />
            {phoneSteps.message ? (
              <Text style={[styles.note, { color: colors.textSecondary }]}>
                {phoneSteps.message}
              </Text>
            ) : null}
          </>
        ) : null}
      </EntryPrompt>
      <EntryPrompt
        visible={workoutOpen}
        title={FITNESS_TEXTS.workoutPrompt}
        placeholder={FITNESS_TEXTS.workoutPlaceholder}
        value={minutesTyped}
        onChangeText={setMinutesTyped}
        onCancel={() => setWorkoutOpen(false)}
        onSave={saveMinutes}
        testID="fitness-workout-prompt"
      />

      <BannerToast toast={toast} testID="fitness-toast" />
    </SafeAreaView>
  );
}

/**
 * The same component under its name, beside the default export that deckScreens passes on.
 */
export { FitnessScreen };

/**
 * Given to SwipeDeck as what to show when no cards are left. It is used further up than it stands,
 * which works because function declarations are hoisted.
 */
function EmptyDeck({ onSeeMore }: { onSeeMore: () => void }) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View
      style={[styles.empty, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="fitness-deck-empty"
    >
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{FITNESS_TEXTS.emptyTitle}</Text>
      <Text style={[styles.note, { color: colors.textSecondary }]}>{FITNESS_TEXTS.emptyText}</Text>
      <Pressable onPress={onSeeMore} role="button" testID="fitness-see-more">
        <Text style={[styles.reset, { color: COLORS.PRIMARY }]}>{FITNESS_TEXTS.seeMore}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Some entries serve two places: `note` styles the empty deck's text and the phone-count message,
 * `reset` the head link and the "see more" link. The bottom padding of `body` lets the last button
 * scroll well clear of the lower edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  loadingText: { fontSize: 16 },
  body: { padding: 16, paddingBottom: 100 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  reset: { fontSize: 15, fontWeight: '600' },
  deck: { marginBottom: 20 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 20 },
  tasks: { marginBottom: 20 },
  trainers: { flex: 0, paddingVertical: 16 },
  phoneSteps: { flex: 0, marginBottom: 12, borderWidth: 1, borderColor: COLORS.PRIMARY },
  note: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
  empty: { borderRadius: 20, borderWidth: 1, padding: 28, alignItems: 'center', gap: 10 },
  emptyTitle: { fontSize: 22, fontWeight: 'bold' },
});
