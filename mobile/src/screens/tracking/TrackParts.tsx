/**
 * The Track screen's building blocks: the score card, the reading and meal items, the
 * "Analyze" control and the sliding form used by every entry form.
 */
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { borderRadius, COLORS, FIGURE_COLORS, spacing, typography, useTheme } from '@/theme';
import { getHealthScoreColor, getHealthScoreMessage } from '@/health/healthScore';
import {
  derivedFigures,
  entryFields,
  formatReading,
  kindSpec,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import type { MealSlot, MealSlotKey, RecentMeal } from '@/storage/schema';
import { Icon, type IconName } from '@/components/icons';
import { shownLogTime } from '@/health/shownDates';
import { kindTexts, slotName, waitingMark } from './track.helpers';
import { t } from '@/i18n';
import { PRICE_TEXTS } from '@/screens/shared/prices/prices';
import { LoggedMealCard } from '@/screens/shared/meals/LoggedMealCard';

/**
 * Keyed by the slot type, so a slot added there without a look here fails to compile; MealCard
 * indexes this map with no fallback. Breakfast and lunch share a colour and differ only by icon.
 */
export const MEAL_LOOKS: Record<MealSlotKey, { icon: IconName; color: string }> = {
  breakfast: { icon: 'wb-sunny', color: FIGURE_COLORS.mealMorning },
  lunch: { icon: 'cloud', color: FIGURE_COLORS.mealMorning },
  dinner: { icon: 'nights-stay', color: FIGURE_COLORS.mealEvening },
};

/** Label of an "Analyze" control, or a small spinner while any analysis runs. */
export function AnalyzeControl({
  busy,
  onPress,
  testID,
}: {
  /**
   * TrackScreen hands the same flag to the vitals heading, the readings and the meal cards, so one
   * running analysis turns all their labels into spinners.
   */
  busy: boolean;
  onPress: () => void;
  /**
   * Also the stem of the spinner's id: "track-analyze-vitals" gives
   * "track-analyze-vitals-spinner", which exists only while busy.
   */
  testID: string;
}) {
  // The style's minimum width and height keep the button from collapsing around the small spinner
  // when it replaces the label.
  return (
    <Pressable style={styles.analyze} onPress={onPress} role="button" testID={testID}>
      {busy ? (
        <ActivityIndicator size="small" color={COLORS.WHITE} testID={`${testID}-spinner`} />
      ) : (
        <Text style={styles.analyzeText}>{PRICE_TEXTS.analyze()}</Text>
      )}
    </Pressable>
  );
}

/**
 * The figure is rounded to one decimal, but the colour and the message are chosen from the
 * unrounded score: 7.96 reads "8.0" and is still judged as 7.96.
 */
export function ScoreCard({ score }: { score: number }) {
  const { theme, isDarkMode } = useTheme();
  // One colour serves the ring and, in light mode, the card's tint. The tint appends "20" as a hex
  // alpha (32 of 255, about an eighth), so this must be a six-digit hex colour: "#112233" becomes
  // "#11223320", while a colour name would turn into an invalid value. Dark mode uses the plain
  // surface colour instead.
  const color = getHealthScoreColor(score);
  return (
    <View
      style={[
        styles.scoreCard,
        { backgroundColor: isDarkMode ? theme.colors.surface : `${color}20` },
      ]}
      testID="track-score-card"
    >
      <Text style={[styles.sectionTitle, { color: theme.colors.text }]}>
        {t('track.scoreTitle')}
      </Text>
      <View style={[styles.ring, { borderColor: color }]} testID="track-score-ring">
        <Text style={[styles.scoreValue, { color: theme.colors.text }]} testID="track-score">
          {score.toFixed(1)}
        </Text>
        <Text style={[styles.scoreOutOf, { color: theme.colors.text }]}>/ 10</Text>
      </View>
      <Text
        style={[styles.scoreMessage, { color: theme.colors.text }]}
        testID="track-score-message"
      >
        {getHealthScoreMessage(score)}
      </Text>
    </View>
  );
}

/** A tappable card that opens a reading form. */
export function EntryCard({
  icon,
  title,
  hint,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Title and hint arrive as finished texts. EntryCards builds them from the kind and the sugar
   * unit, so a change of unit reaches the card through its props.
   */
  title: string;
  hint: string;
  onPress: () => void;
  testID: string;
}) {
  const { theme } = useTheme();
  // Relies on a wrapping row as parent: with a 40% basis two cards fit (80% plus the gap) and a
  // third would need 120%, so it wraps. A card left alone in the last row grows to fill it.
  return (
    <Pressable
      style={[styles.entryCard, { backgroundColor: theme.colors.surface }]}
      onPress={onPress}
      role="button"
      testID={testID}
    >
      <Icon name={icon} size={28} color={COLORS.PRIMARY} />
      <Text style={[styles.entryTitle, { color: theme.colors.text }]}>{title}</Text>
      <Text style={[styles.hint, { color: theme.colors.textSecondary }]}>{hint}</Text>
    </Pressable>
  );
}

function ItemFrame({ children, testID }: { children: ReactNode; testID: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.item, { backgroundColor: theme.colors.surface }]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The title may shrink while the time keeps its width, so a long title gives way first.
 */
function ItemHead({
  title,
  time,
  testID,
  waiting,
}: {
  title: string;
  time: number;
  testID: string;
  /**
   * Left out counts as not waiting. The mark's id extends the time's id, so under ReadingItem it
   * ends in "-time-waiting".
   */
  waiting?: boolean;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.itemHead}>
      <Text style={[styles.itemTitle, { color: theme.colors.text }]}>{title}</Text>
      <Text style={[styles.itemTime, { color: theme.colors.textSecondary }]} testID={testID}>
        {shownLogTime(time)}
      </Text>
      {waiting ? (
        <Text
          style={[styles.itemWaiting, { color: theme.colors.textSecondary }]}
          testID={`${testID}-waiting`}
        >
          {waitingMark()}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * K ties the kind, the entry and the callback together, so an entry of one kind can't be passed
 * with another kind's name. The cast after `memo` is there to keep that link for callers, since
 * memo's own type would lose the type parameter.
 */
interface ReadingItemProps<K extends ReadingKind> {
  kind: K;
  entry: ReadingEntry<K>;
  testID: string;
  busy: boolean;
  /** The profile's height, for the figures worked out from a reading (the BMI). */
  heightCm: number | null;
  sugarUnit: SugarUnit;
  /**
   * Must stay the same function between renders, or the memo stops helping and every row is drawn
   * again. TrackScreen passes a callback with no dependencies that reaches its latest handler
   * through a ref.
   */
  onAnalyze: (kind: K, entry: ReadingEntry<K>) => void;
  waiting?: boolean;
}

/**
 * A reading in the day's list: its kind, value, notes and its "Analyze" control. Drawn again
 * only when its own props change (a long day's list re-renders its rows on every load).
 */
export const ReadingItem = memo(function ReadingItem<K extends ReadingKind>({
  kind,
  entry,
  testID,
  busy,
  heightCm,
  sugarUnit,
  onAnalyze,
  waiting,
}: ReadingItemProps<K>) {
  const { theme } = useTheme();
  const spec = kindSpec(kind);
  // The fields feed the notes, the figures and the shown value; the whole entry is still needed
  // for its timestamp and for `onAnalyze`.
  const fields = entryFields(kind, entry);
  const prefs = { sugarUnit, heightCm };
  // The kind's own notes come first, if it has any, then the derived figures. A figure whose value
  // is null is dropped rather than shown blank; one labelled "BMI" with value 24.46 and one
  // decimal becomes "BMI: 24.5". Each key serves as React key and as test id suffix, so keys must
  // not repeat across the two sources.
  const notes = [
    ...(spec.notes?.(fields) ?? []),
    ...derivedFigures(kind, fields as Record<string, number>, prefs).flatMap((figure) =>
      figure.value === null
        ? []
        : [{ key: figure.key, text: `${figure.label}: ${figure.value.toFixed(figure.decimals)}` }],
    ),
  ];
  return (
    <ItemFrame testID={testID}>
      <ItemHead
        title={kindTexts(kind, prefs).title}
        time={entry.timestamp}
        testID={`${testID}-time`}
        waiting={waiting}
      />
      <Text style={[styles.itemValue, { color: theme.colors.text }]} testID={`${testID}-value`}>
        {formatReading(kind, fields as Record<string, number>, prefs)}
      </Text>
      {notes.map((note) => (
        <Text
          key={note.key}
          style={[styles.itemLine, { color: theme.colors.textSecondary }]}
          testID={`${testID}-${note.key}`}
        >
          {note.text}
        </Text>
      ))}
      <AnalyzeControl
        busy={busy}
        onPress={() => onAnalyze(kind, entry)}
        testID={`${testID}-analyze`}
      />
    </ItemFrame>
  );
}) as <K extends ReadingKind>(props: ReadingItemProps<K>) => ReactNode;

/**
 * The completed flag decides the status, the pill's look and text, and whether the name and the
 * "Analyze" control appear. That control is a Pressable inside the card's own, and the innermost
 * one takes the touch, so pressing it does not also run `onPress`.
 */
export function MealCard({
  slot,
  meal,
  busy,
  onPress,
  onAnalyze,
}: {
  slot: MealSlotKey;
  /**
   * The name is drawn only for a completed slot, even if a pending one holds a name.
   */
  meal: MealSlot;
  busy: boolean;
  /**
   * In TrackScreen this unmarks a completed meal, and opens the meal form for a pending one.
   */
  onPress: () => void;
  onAnalyze: () => void;
}) {
  const { theme } = useTheme();
  const look = MEAL_LOOKS[slot];
  // Stem of the ids inside the card: breakfast gives "track-meal-breakfast", then "-status",
  // "-name", "-pill" and "-analyze".
  const testID = `track-meal-${slot}`;
  return (
    <Pressable
      style={[styles.mealCard, { backgroundColor: theme.colors.surface }]}
      onPress={onPress}
      role="button"
      testID={testID}
    >
      <Icon name={look.icon} size={28} color={look.color} />
      <Text style={[styles.mealTitle, { color: theme.colors.text }]}>{slotName(slot)}</Text>
      <Text
        style={[styles.hint, { color: theme.colors.textSecondary }]}
        testID={`${testID}-status`}
      >
        {meal.completed ? t('track.meal.completed') : t('track.meal.pending')}
      </Text>
      {meal.completed ? (
        <Text
          style={[styles.mealName, { color: theme.colors.text }]}
          numberOfLines={2}
          testID={`${testID}-name`}
        >
          {meal.name}
        </Text>
      ) : null}
      {/* The pill only shows the state; a tap on it does nothing. */}
      <Pressable
        style={[
          styles.pill,
          { backgroundColor: meal.completed ? COLORS.SUCCESS : theme.colors.border },
        ]}
        onPress={() => undefined}
        testID={`${testID}-pill`}
      >
        <Text
          style={[styles.pillText, { color: meal.completed ? COLORS.WHITE : theme.colors.text }]}
        >
          {meal.completed ? t('track.meal.done') : t('track.meal.add')}
        </Text>
      </Pressable>
      {meal.completed ? (
        <AnalyzeControl busy={busy} onPress={onAnalyze} testID={`${testID}-analyze`} />
      ) : null}
    </Pressable>
  );
}

/**
 * Maps a recent meal onto the shared meal card: its type becomes the detail line, and a missing
 * description becomes an empty text.
 */
export function RecentMealItem({ meal, testID }: { meal: RecentMeal; testID: string }) {
  return (
    <LoggedMealCard
      name={meal.name}
      timestamp={meal.timestamp}
      detail={meal.type}
      description={meal.description ?? ''}
      descriptionLines={1}
      testID={testID}
    />
  );
}

/**
 * Created once when the module loads, so only sizes and fixed colours belong here; colours that
 * follow the theme are added inline at each render. The ring is a circle because its radius, 60,
 * is half its 120 side.
 */
const styles = StyleSheet.create({
  sectionTitle: { fontSize: 18, fontWeight: 'bold' },
  scoreCard: { borderRadius: 16, padding: 20, alignItems: 'center', marginBottom: 20 },
  ring: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  scoreValue: { fontSize: 32, fontWeight: 'bold' },
  scoreOutOf: { fontSize: 14 },
  scoreMessage: { fontSize: 15, textAlign: 'center' },
  analyze: {
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minWidth: 72,
    minHeight: 30,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    marginTop: 8,
  },
  analyzeText: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 13 },
  // Two to a row: the cards of every kind of reading wrap onto as many rows as they need.
  entryCard: {
    flexGrow: 1,
    flexBasis: '40%',
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
  },
  entryTitle: { fontSize: 16, fontWeight: 'bold', marginTop: 8 },
  hint: { fontSize: 12, marginTop: 4, textAlign: 'center' },
  item: { borderRadius: 12, padding: 14, marginBottom: 10 },
  itemHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  itemTitle: { fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
  itemTime: { fontSize: 12, marginLeft: 8 },
  itemWaiting: { fontSize: 12, marginLeft: 8, fontStyle: 'italic' },
  itemValue: { fontSize: 18, fontWeight: '600', marginTop: 6 },
  itemLine: { fontSize: 13, marginTop: 4 },
  mealCard: {
    flex: 1,
    borderRadius: borderRadius.lg,
    padding: spacing.sm,
    alignItems: 'center',
  },
  mealTitle: { fontSize: 15, fontWeight: 'bold', marginTop: 6 },
  mealName: { fontSize: 11, marginTop: 4, textAlign: 'center' },
  // "+ Add Meal" stays on one line in a third of a phone's width.
  pill: {
    borderRadius: borderRadius.lg,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    marginTop: spacing.sm,
  },
  pillText: { ...typography.caption, fontWeight: 'bold' },
});
