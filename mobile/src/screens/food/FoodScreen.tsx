/**
 * The Food screen: the day's food score, the deck of meal suggestions to swipe, today's
 * nutrition and meal log, typed and photographed meals and their AI analyses.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { useTheme } from '@/theme';
import { EmailShareModal } from '@/screens/shared/share';
import { BannerToast } from '@/components/BannerToast';
import { TopBar } from '@/components/TopBar';
import { SwipeDeck } from '@/components/swipeCard';
import { FOOD_TEXTS, PHOTO_LOG_TEXTS, foodPillTone, type FoodCard } from './food.helpers';
import { AnalysisDialog, type AnalysisAction } from '@/screens/shared/analysis/AnalysisDialog';
import { t } from '@/i18n';
import {
  ActionButton,
  AddMealForm,
  DeckDonePanel,
  MealLogRow,
  NutritionSummary,
  PhotoProgressDialog,
  ScoreBanner,
} from './FoodParts';
import { useFoodScreen } from './useFoodScreen';
import { useLanguage } from '@/i18n';
import { WaitingMarker } from '@/screens/shared/offline';

/**
 * Turns a food card into the general shape the swipe deck draws, so the deck needs to know nothing
 * about food. A card worth 0.4 points shows "+0.4". The `as const` keeps the tone as the literal
 * 'success'; without it the type would widen to string. Being outside the component, the function
 * stays the same one from render to render.
 */
const cardContent = (card: FoodCard) => ({
  emoji: card.emoji,
  name: card.name,
  tag: card.tag,
  category: card.category,
  tip: card.tip,
  stats: [
    { value: String(card.cal), label: 'cal' },
    { value: `+${card.pts}`, label: 'pts', tone: 'success' as const },
  ],
});

/**
 * The deck hands over the whole card, while the tone depends on its grade alone: a "🟢 Excellent"
 * tag gives the success tone, and a grade the helper does not know gives caution.
 */
const pillTone = (card: FoodCard) => foodPillTone(card.tag);

/** A photo analysis that gave an estimate can add the meal to the day's log, once. */
function photoLogAction(screen: ReturnType<typeof useFoodScreen>): AnalysisAction | undefined {
  // Both come from the analysis now in the dialog, so the button's state belongs to that analysis
  // and not to the day's log.
  const { estimate, logged } = screen.analysis;
  // With no action the dialog still shows the text. A reply such as "About 400 calories, a
  // balanced plate." takes this way, since it holds no figures that can be read as an estimate.
  if (estimate === null) return undefined;
  // The label names the calories that will be logged, so the user sees the figure before accepting
  // it. Once the meal is logged the label changes and the button is disabled, which is what keeps
  // one photo from being added twice.
  return {
    label: logged ? PHOTO_LOG_TEXTS.added : t('food.photoLog.add', { calories: estimate.calories }),
    onPress: screen.addPhotoMeal,
    busy: screen.photoLogBusy,
    disabled: logged,
    testID: 'food-analysis-add-log',
  };
}

/**
 * Only lays things out: the hook owns the state and the actions, values go down to the parts and
 * presses come back as calls on `screen`. The toast, form and dialogs stand after the scroll view,
 * not in it, so they do not move with the content.
 */
export default function FoodScreen({ navigation, route }: RootStackScreenProps<'Food'>) {
  // The result is not used; the hook is called for its effect on this component. Texts read with
  // `t` are looked up during a render, so a new language shows only once the screen renders again.
  useLanguage();
  // The route may be opened without parameters; the empty object gives the hook something to read
  // fields from in that case.
  const params = route.params ?? {};
  const { theme } = useTheme();
  const { colors } = theme;
  const screen = useFoodScreen(params);
  const { state } = screen;
  // Governs only the reset link in the heading. The deck works from the same array and shows its
  // own panel when no cards are left, so link and panel appear together.
  const deckEmpty = state.deck.length === 0;

  // Log keys join id and position, so two entries with the same id would still get different keys.
  // The test ids use the position alone: `food-log-0` is whatever entry is first at the moment.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="food-screen"
    >
      <TopBar title={FOOD_TEXTS.title} onBack={() => navigation.goBack()} backTestID="food-back" />
      <WaitingMarker />

      <ScrollView contentContainerStyle={styles.body}>
        <ScoreBanner score={state.foodScore} />

        <View style={styles.sectionHead}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>{FOOD_TEXTS.deckTitle}</Text>
          {deckEmpty ? (
            <Text
              style={[styles.link, { color: colors.primary }]}
              onPress={screen.resetDeck}
              role="button"
              testID="food-deck-reset"
            >
              {FOOD_TEXTS.reset}
            </Text>
          ) : null}
        </View>
        <SwipeDeck
          cards={state.deck}
          content={cardContent}
          pillTone={pillTone}
          acceptStamp={FOOD_TEXTS.acceptStamp}
          onAccept={screen.handleSwipeRight}
          onSkip={screen.handleSwipeLeft}
          empty={<DeckDonePanel onSeeAgain={screen.resetDeck} />}
          testID="food-deck"
        />

        <NutritionSummary totals={state.totals} />

        <View style={styles.actions}>
          <ActionButton
            icon="add"
            label={FOOD_TEXTS.addExtras}
            onPress={screen.openAddMeal}
            testID="food-add-extras"
          />
          <ActionButton
            icon="photo-camera"
            label={FOOD_TEXTS.captureMeal}
            onPress={screen.handleAnalyzeMeal}
            testID="food-capture-meal"
          />
        </View>

        <Text style={[styles.sectionTitle, styles.logTitle, { color: colors.text }]}>
          {FOOD_TEXTS.logTitle}
        </Text>
        {state.mealLog.length === 0 ? (
          <Text style={[styles.empty, { color: colors.textSecondary }]} testID="food-log-empty">
            {FOOD_TEXTS.logEmpty}
          </Text>
        ) : (
          state.mealLog.map((entry, index) => (
            <MealLogRow
              key={`${entry.id}-${index}`}
              entry={entry}
              busy={screen.mealBusy}
              onAnalyze={() => screen.analyzeMealWithAI(entry)}
              testID={`food-log-${index}`}
            />
          ))
        )}
      </ScrollView>

      <BannerToast toast={screen.toast} testID="food-toast" />

      <AddMealForm
        visible={screen.form.visible}
        name={screen.form.name}
        description={screen.form.description}
        onName={screen.setMealName}
        onDescription={screen.setMealDescription}
        busy={screen.mealBusy}
        onCancel={screen.closeAddMeal}
        onSave={screen.handleSaveMeal}
      />
      <AnalysisDialog
        visible={screen.analysis.visible}
        title={FOOD_TEXTS.analysisTitle}
        testID="food-analysis"
        text={screen.analysis.text}
        onShare={screen.shareAnalysis}
        onClose={screen.closeAnalysis}
        action={photoLogAction(screen)}
      />
      <PhotoProgressDialog visible={screen.photoDialog} onClose={screen.closePhotoDialog} />
      <EmailShareModal form={screen.emailForm} />
    </SafeAreaView>
  );
}

/**
 * The component can be imported by name as well as by default; both give the same function.
 */
export { FoodScreen };

/**
 * `body` styles the scroll view's content and not its frame, so the padding scrolls along and the
 * larger bottom padding leaves space after the last meal.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  sectionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 12,
  },
  sectionTitle: { fontSize: 18, fontWeight: 'bold' },
  link: { fontSize: 15, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  logTitle: { marginTop: 24, marginBottom: 12 },
  empty: { fontSize: 14, fontStyle: 'italic' },
});
