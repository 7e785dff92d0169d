/** The Fitness screen's pieces: the score banner, an activity card, the glasses and a task. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, FIGURE_COLORS, useTheme } from '@/theme';
import { Icon, type IconName } from '@/components/icons';
import type { FitnessTask } from '@/storage/schema';
import { FITNESS_TEXTS, WATER_TARGET, barFill, glassesText, scoreBadge } from './fitness.helpers';

/**
 * The one score is drawn twice: scoreBadge turns it into the badge's text, and barFill turns it
 * into a fraction that becomes the bar's width in per cent. A score of 0.9 shows "0.9" over a bar
 * 45% wide. At 2 and at 2.5 barFill gives 1, so the bar is already full while the badge can still
 * rise.
 */
export function ScoreBanner({ score }: { score: number }) {
  return (
    <View
      style={[styles.banner, { backgroundColor: COLORS.PRIMARY }]}
      testID="fitness-score-banner"
    >
      <View style={styles.bannerRow}>
        <View style={styles.flex}>
          <Text style={styles.bannerTitle}>{FITNESS_TEXTS.scoreTitle}</Text>
          <Text style={styles.bannerSubtitle}>{FITNESS_TEXTS.scoreSubtitle}</Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeValue} testID="fitness-score">
            {scoreBadge(score)}
          </Text>
          <Text style={styles.badgeLabel}>{FITNESS_TEXTS.pts}</Text>
        </View>
      </View>
      <View style={styles.barTrack}>
        <View
          style={[styles.barFill, { width: `${barFill(score) * 100}%` }]}
          testID="fitness-score-bar"
        />
      </View>
    </View>
  );
}

/**
 * A card shows a total and passes the press on; it keeps no state. The screen decides what a press
 * does, which is to open the matching entry prompt.
 */
export function ActivityCard({
  icon,
  iconColor,
  value,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  iconColor: string;
  /**
   * Text ready to show: the screen formats it first with formatSteps or minutesText, so the card
   * does no number handling.
   */
  value: string;
  label: string;
  onPress: () => void;
  /**
   * On the card itself; the value's text gets `<testID>-value`, which the screen test reads after
   * a save.
   */
  testID: string;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Pressable
      style={[styles.activity, { backgroundColor: colors.surface, borderColor: colors.border }]}
      onPress={onPress}
      role="button"
      testID={testID}
    >
      <Icon name={icon} size={30} color={iconColor} />
      <Text style={[styles.activityValue, { color: colors.text }]} testID={`${testID}-value`}>
        {value}
      </Text>
      <Text style={[styles.activityLabel, { color: colors.text }]}>{label}</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>{FITNESS_TEXTS.tapToEdit}</Text>
    </Pressable>
  );
}

/** Eight glasses: glass k is filled up to the count; pressing it sets the count to k. */
export function WaterTracker({
  glasses,
  onSelect,
}: {
  /**
   * The day's count. At 0 no glass is filled, and a count above WATER_TARGET simply fills them
   * all.
   */
  glasses: number;
  /**
   * Gets a number from 1 to WATER_TARGET. There is no glass for 0, so the row cannot ask for an
   * empty day.
   */
  onSelect: (count: number) => void;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The index starts at 0, so 1 is added: the numbers are the counts a press reports as well as
  // the keys and test ids.
  const numbers = Array.from({ length: WATER_TARGET }, (_, i) => i + 1);
  return (
    <View
      style={[styles.water, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="fitness-water"
    >
      <Text style={[styles.sectionTitle, { color: colors.text }]}>{FITNESS_TEXTS.hydration}</Text>
      <View style={styles.glasses}>
        {numbers.map((k) => {
          // With 5 glasses, numbers 1 to 5 are filled and 6 to 8 empty. Pressing 3 then asks for
          // 3, which lowers the count; pressing 5 asks for 5 again, as a glass is not a toggle.
          const filled = k <= glasses;
          // The touch area reaches 4 beyond each glass and the gap between glasses is 8, so
          // neighbouring areas meet without overlapping. Raise one only together with the other.
          return (
            <Pressable
              key={k}
              onPress={() => onSelect(k)}
              role="button"
              accessibilityLabel={`Glass ${k}`}
              aria-pressed={filled}
              testID={`fitness-glass-${k}`}
              hitSlop={4}
            >
              <Icon
                name="local-drink"
                size={32}
                color={filled ? FIGURE_COLORS.glassFull : FIGURE_COLORS.glassEmpty}
              />
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.hint, { color: colors.textSecondary }]} testID="fitness-water-count">
        {glassesText(glasses)}
      </Text>
    </View>
  );
}

/**
 * The icon, the struck-through text and aria-checked are all taken from task.completed. The row
 * keeps no tick of its own, so a press shows only once the parent passes a changed task.
 */
export function TaskRow({
  task,
  onPress,
  testID,
}: {
  task: FitnessTask;
  onPress: () => void;
  /**
   * On the row; the text gets `<testID>-text`. The screen builds it from the row's position, not
   * from the task's id.
   */
  testID: string;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Pressable
      style={[styles.task, { borderBottomColor: colors.border }]}
      onPress={onPress}
      role="checkbox"
      aria-checked={task.completed}
      testID={testID}
    >
      <Icon
        name={task.completed ? 'check-circle' : 'radio-button-unchecked'}
        size={24}
        color={task.completed ? colors.successText : colors.textSecondary}
      />
      <Text
        style={[
          styles.taskText,
          task.completed
            ? { color: colors.textSecondary, textDecorationLine: 'line-through' }
            : { color: colors.text },
        ]}
        testID={`${testID}-text`}
      >
        {task.text}
      </Text>
    </Pressable>
  );
}

/**
 * The bar's track and fill share the height 8 and the radius 4, so change them together; the
 * track's hidden overflow clips the fill to its rounded ends. In the banner the text column's flex
 * of 1 takes the free width and pushes the badge to the right edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  banner: { borderRadius: 16, padding: 16, marginBottom: 20 },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  bannerTitle: { color: COLORS.WHITE, fontSize: 18, fontWeight: 'bold' },
  bannerSubtitle: { color: COLORS.WHITE, fontSize: 13, opacity: 0.85, marginTop: 2 },
  badge: {
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  badgeValue: { color: COLORS.WHITE, fontSize: 22, fontWeight: 'bold' },
  badgeLabel: { color: COLORS.WHITE, fontSize: 11 },
  barTrack: {
    height: 8,
    borderRadius: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    marginTop: 14,
    overflow: 'hidden',
  },
  barFill: { height: 8, borderRadius: 4, backgroundColor: COLORS.WHITE },
  activity: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 16,
    gap: 4,
  },
  activityValue: { fontSize: 22, fontWeight: 'bold' },
  activityLabel: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 12 },
  water: { borderRadius: 14, borderWidth: 1, padding: 16, marginBottom: 20 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  glasses: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  task: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  taskText: { flex: 1, fontSize: 15 },
});
