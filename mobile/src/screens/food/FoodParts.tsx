/** The Food screen's parts: score banner, empty-deck panel, nutrition, log rows and dialogs. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, TONE_FILL, useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { FormSheet } from '@/components/FormSheet';
import { Icon, type IconName } from '@/components/icons';
import { TextField } from '@/components/TextField';
import { LoggedMealCard } from '@/screens/shared/meals/LoggedMealCard';
import { t } from '@/i18n';
import {
  FOOD_TEXTS,
  foodScoreTone,
  foodScoreFill,
  caloriesText,
  unestimatedText,
  type MealLogEntry,
  type MealTotals,
} from './food.helpers';

/**
 * Badge and bar share one colour, picked by the score's tone, so they agree. The badge rounds to
 * one decimal while the tone uses the exact score: 0.79 reads "0.8" but still has the tone below
 * the 0.8 step. A score of 1.5 gives a fill fraction of 0.75, drawn as a width of 75%. The bar is
 * full from 2.0 points on, so at 2.5 only the badge tells how far past the last label the day has
 * gone.
 */
export function ScoreBanner({ score }: { score: number }) {
  const { theme } = useTheme();
  const { colors } = theme;
  const color = TONE_FILL[foodScoreTone(score)];
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="food-score-banner"
    >
      <View style={styles.bannerTop}>
        <View style={styles.bannerText}>
          <Text style={[styles.bannerTitle, { color: colors.text }]}>{FOOD_TEXTS.scoreTitle}</Text>
          <Text style={[styles.bannerHint, { color: colors.textSecondary }]}>
            {FOOD_TEXTS.scoreHint}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: color }]} testID="food-score-badge">
          <Text style={styles.badgeScore} testID="food-score">
            {score.toFixed(1)}
          </Text>
          <Text style={styles.badgeUnit}>{FOOD_TEXTS.pts}</Text>
        </View>
      </View>
      <View style={[styles.bar, { backgroundColor: colors.border }]}>
        <View
          style={[
            styles.barFill,
            { width: `${foodScoreFill(score) * 100}%`, backgroundColor: color },
          ]}
          testID="food-score-bar"
        />
      </View>
      <View style={styles.barLabels}>
        {['0', '1.0', '2.0 pts'].map((label) => (
          <Text key={label} style={[styles.barLabel, { color: colors.textSecondary }]}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Holds no state and decides nothing about when it shows: FoodScreen hands it to the swipe deck as
 * the view for an empty deck. Its button runs the same reset as the link beside the deck's
 * heading, so both ways out of an empty deck have the same effect.
 */
export function DeckDonePanel({ onSeeAgain }: { onSeeAgain: () => void }) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View
      style={[styles.done, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="food-deck-done"
    >
      <Text style={styles.doneEmoji}>{FOOD_TEXTS.doneEmoji}</Text>
      <Text style={[styles.doneTitle, { color: colors.text }]}>{FOOD_TEXTS.doneTitle}</Text>
      <Text style={[styles.doneText, { color: colors.textSecondary }]}>{FOOD_TEXTS.doneText}</Text>
      <Button
        label={FOOD_TEXTS.seeAgain}
        onPress={onSeeAgain}
        style={styles.doneButton}
        testID="food-deck-see-again"
      />
    </View>
  );
}

/**
 * Shows sums worked out elsewhere and adds up nothing itself. Meals with no estimate reach it only
 * as a count, which keeps them from passing as meals of 0 calories.
 */
export function NutritionSummary({ totals }: { totals: MealTotals }) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The key serves twice, as the React key and as the end of the test id (`food-calories`), so
  // renaming one breaks whatever looks the value up. The labels are looked up on each render,
  // because a constant at module level would keep the language that was set when the module
  // loaded. Fats are part of the totals too but have no column here.
  const values = [
    { key: 'calories', value: String(totals.calories), label: t('food.total.calories') },
    { key: 'protein', value: `${totals.protein}g`, label: t('food.total.protein') },
    { key: 'carbs', value: `${totals.carbs}g`, label: t('food.total.carbs') },
  ];
  // The last line appears only when some meal was left out of the sums. With two such meals it
  // reads "2 meals not estimated: not in these totals"; with none the panel ends at the figures.
  return (
    <View
      style={[styles.nutrition, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="food-nutrition"
    >
      <Text style={[styles.nutritionTitle, { color: colors.text }]}>
        {FOOD_TEXTS.nutritionTitle}
      </Text>
      <Text style={[styles.goals, { color: colors.textSecondary }]}>{FOOD_TEXTS.goals}</Text>
      <View style={styles.values}>
        {values.map((entry) => (
          <View key={entry.key} style={styles.value}>
            <Text style={[styles.valueNumber, { color: colors.text }]} testID={`food-${entry.key}`}>
              {entry.value}
            </Text>
            <Text style={[styles.valueLabel, { color: colors.textSecondary }]}>{entry.label}</Text>
          </View>
        ))}
      </View>
      {totals.unestimated > 0 ? (
        <Text
          style={[styles.goals, { color: colors.textSecondary }]}
          testID="food-nutrition-unestimated"
        >
          {`${unestimatedText(totals.unestimated)}: not in these totals`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Fixes the look shared by the two buttons under the nutrition panel, so a caller chooses only
 * icon, words and action. The icon's white is paired with the primary fill, and neither follows
 * the theme: change one and the other needs checking for contrast.
 */
export function ActionButton({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * Typed as a known icon name, so a misspelt icon fails to compile instead of showing up at run
   * time.
   */
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      label={label}
      onPress={onPress}
      leading={<Icon name={icon} size={20} color={COLORS.WHITE} />}
      color={COLORS.PRIMARY}
      testID={testID}
    />
  );
}

/**
 * Fills the side slot of the shared meal card with the calories and the analyse button. Calories
 * may be null, which reads "not estimated", while a real 0 reads "0 cal"; keep the two apart when
 * changing the type. The inner test ids are built from the row's own, as in `food-log-0-analyze`.
 */
export function MealLogRow({
  entry,
  busy,
  onAnalyze,
  testID,
}: {
  entry: MealLogEntry;
  /**
   * FoodScreen passes one flag to all rows, so their spinners appear together and not only on the
   * row that was pressed.
   */
  busy: boolean;
  onAnalyze: () => void;
  testID: string;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <LoggedMealCard
      name={entry.name}
      timestamp={entry.timestamp}
      description={entry.description}
      testID={testID}
      side={
        <>
          <Text style={[styles.rowCalories, { color: colors.text }]} testID={`${testID}-calories`}>
            {caloriesText(entry.calories)}
          </Text>
          <Pressable
            onPress={onAnalyze}
            role="button"
            style={styles.analyze}
            testID={`${testID}-analyze`}
          >
            {busy ? (
              <ActivityIndicator size="small" color={COLORS.WHITE} testID={`${testID}-spinner`} />
            ) : (
              <Text style={styles.analyzeText}>{FOOD_TEXTS.analyze}</Text>
            )}
          </Pressable>
        </>
      }
    />
  );
}

/**
 * Both fields are controlled: the text lives with the caller and comes back through `name` and
 * `description`, so a caller that ignores `onName` would freeze the field. Nothing is checked
 * here; a name of blanks is turned down later, when the meal is saved.
 */
export function AddMealForm({
  visible,
  name,
  description,
  onName,
  onDescription,
  busy,
  onCancel,
  onSave,
}: {
  visible: boolean;
  name: string;
  description: string;
  onName: (text: string) => void;
  onDescription: (text: string) => void;
  /**
   * Passed on as the sheet's save state. It is the same flag that drives the spinners in the meal
   * log.
   */
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <FormSheet
      visible={visible}
      title={FOOD_TEXTS.addMealTitle}
      onCancel={onCancel}
      onSave={onSave}
      saveBusy={busy}
      testID="food-meal-form"
    >
      <TextField
        placeholder={FOOD_TEXTS.mealName}
        value={name}
        onChangeText={onName}
        testID="food-meal-name"
      />
      <TextField
        placeholder={FOOD_TEXTS.mealDescription}
        value={description}
        onChangeText={onDescription}
        multiline
        numberOfLines={3}
        testID="food-meal-description"
      />
    </FormSheet>
  );
}

/**
 * Shows that work is going on, not how far it has come. It has no button of its own, so the
 * dialog's close request is its one way out, and what closing means is up to `onClose`.
 */
export function PhotoProgressDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Dialog
      visible={visible}
      onRequestClose={onClose}
      testID="food-photo-dialog"
      label={FOOD_TEXTS.photoTitle}
    >
      <Text style={[styles.dialogTitle, styles.centred, { color: colors.text }]}>
        {FOOD_TEXTS.photoTitle}
      </Text>
      <ActivityIndicator size="large" color={COLORS.PRIMARY} style={styles.spinner} />
      <Text style={[styles.centred, { color: colors.textSecondary }]}>{FOOD_TEXTS.photoText}</Text>
    </Dialog>
  );
}

/**
 * Built once when the module loads, so theme colours cannot be here: the parts add them inline,
 * and only the fixed COLORS values appear below. The bar clips its fill to the rounded ends, and a
 * radius of 5 is half its height of 10. The minimum width of `analyze` stops the button from
 * shrinking when the small spinner takes the place of the word, and that of `badge` does the same
 * for short scores.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: 16, borderWidth: 1, padding: 16 },
  bannerTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: 18, fontWeight: 'bold' },
  bannerHint: { fontSize: 13, marginTop: 4 },
  badge: {
    borderRadius: 14,
    paddingVertical: 8,
    paddingHorizontal: 14,
    alignItems: 'center',
    minWidth: 64,
  },
  badgeScore: { color: COLORS.WHITE, fontSize: 22, fontWeight: 'bold' },
  badgeUnit: { color: COLORS.WHITE, fontSize: 12 },
  bar: { height: 10, borderRadius: 5, marginTop: 14, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 5 },
  barLabels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  barLabel: { fontSize: 12 },
  done: { borderRadius: 20, borderWidth: 1, padding: 24, alignItems: 'center' },
  doneEmoji: { fontSize: 48, marginBottom: 8 },
  doneTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 4 },
  doneText: { fontSize: 14, marginBottom: 16 },
  doneButton: { flex: 0, paddingHorizontal: 28 },
  nutrition: { borderRadius: 16, borderWidth: 1, padding: 16, marginTop: 24 },
  nutritionTitle: { fontSize: 18, fontWeight: 'bold' },
  goals: { fontSize: 13, marginTop: 4, marginBottom: 12 },
  values: { flexDirection: 'row', justifyContent: 'space-around' },
  value: { alignItems: 'center' },
  valueNumber: { fontSize: 20, fontWeight: 'bold' },
  valueLabel: { fontSize: 12, marginTop: 2 },
  rowCalories: { fontSize: 15, fontWeight: 'bold' },
  analyze: {
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    minWidth: 76,
    alignItems: 'center',
  },
  analyzeText: { color: COLORS.WHITE, fontSize: 13, fontWeight: '600' },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  centred: { textAlign: 'center' },
  spinner: { marginVertical: 20 },
});
