/**
 * A logged meal as Track's recent meals and Food's meal log draw it: its name and time, a
 * detail line (the meal type on Track), the description, and what a screen puts beside it
 * (Food's calories and "Analyze"). Ids: `<testID>`, `-name`, `-time`, `-description`.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme';
import { shownLogTime } from '@/health/shownDates';

export const LoggedMealCard = memo(function LoggedMealCard({
  name,
  timestamp,
  detail,
  description,
  descriptionLines,
  side,
  testID,
}: {
  name: string;
  /** When it was logged (milliseconds); 0 or less shows no time. */
  timestamp: number;
  detail?: string;
  description: string;
  /** At most this many lines of the description (all of it when left out). */
  descriptionLines?: number;
  side?: ReactNode;
  testID: string;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={testID}
    >
      <View style={styles.text}>
        <View style={styles.head}>
          <Text style={[styles.name, { color: colors.text }]} testID={`${testID}-name`}>
            {name}
          </Text>
          <Text style={[styles.time, { color: colors.textSecondary }]} testID={`${testID}-time`}>
            {timestamp > 0 ? shownLogTime(timestamp) : ''}
          </Text>
        </View>
        {detail ? <Text style={[styles.detail, { color: colors.text }]}>{detail}</Text> : null}
        {description !== '' ? (
          <Text
            style={[styles.description, { color: colors.textSecondary }]}
            numberOfLines={descriptionLines}
            ellipsizeMode="tail"
            testID={`${testID}-description`}
          >
            {description}
          </Text>
        ) : null}
      </View>
      {side ? <View style={styles.side}>{side}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    marginBottom: 10,
    gap: 12,
  },
  text: { flex: 1 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  name: { fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
  time: { fontSize: 12 },
  detail: { fontSize: 18, fontWeight: '600', marginTop: 6 },
  description: { fontSize: 13, marginTop: 4 },
  side: { alignItems: 'flex-end', justifyContent: 'space-between', gap: 8 },
});
