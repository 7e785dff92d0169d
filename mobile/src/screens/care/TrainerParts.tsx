/** A trainer's card, as both trainer screens draw it (full width, or one of two columns). */
import { Image, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/theme';
import { Button, Icon } from '@/components';
import { trainerName, trainerPhotoUrl, type Trainer } from './trainers.helpers';

/**
 * The card takes its label, handler and colours from the screen, so it needs neither the theme nor
 * the booking state.
 */
export interface TrainerCardProps {
  trainer: Trainer;
  action: string;
  onAction: () => void;
  /** Colours of the card: the theme's on the fitness-trainer screen, fixed light ones else. */
  /** The card's colours; `accent` draws the specialty. */
  look: { card: string; text: string; muted: string; accent: string };
  /**
   * For the two-column list: less padding, an equal share of the row, and name and specialty cut
   * to one line so that neighbouring cards keep similar heights.
   */
  compact?: boolean;
}

/**
 * Keeps no state and reports a press through `onAction`. Missing `cases` or `years` are shown as
 * 0, for example "0 Cases", while a missing location removes its whole row.
 */
export function TrainerCard({ trainer, action, onAction, look, compact }: TrainerCardProps) {
  // Without a photo address a person icon is drawn in a box of the same size, so the text below
  // starts at the same height either way.
  const photo = trainerPhotoUrl(trainer);
  return (
    <View
      style={[styles.card, compact && styles.compact, { backgroundColor: look.card }]}
      testID="trainer-card"
    >
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} />
      ) : (
        <View style={[styles.photo, styles.noPhoto]}>
          <Icon name="person" size={36} color={COLORS.WHITE} />
        </View>
      )}
      <Text
        style={[styles.name, { color: look.text }]}
        numberOfLines={compact ? 1 : undefined}
        testID="trainer-name"
      >
        {trainerName(trainer)}
      </Text>
      <Text style={{ color: look.accent }} numberOfLines={compact ? 1 : undefined}>
        {trainer.specialization}
      </Text>
      <View style={styles.badges}>
        <Text style={styles.badge}>{`${String(trainer.cases ?? 0)} Cases`}</Text>
        <Text style={styles.badge}>{`${String(trainer.years ?? 0)} Years`}</Text>
      </View>
      {trainer.location ? (
        <View style={styles.place}>
          <Icon name="place" size={14} color={look.muted} />
          <Text style={{ color: look.muted }} numberOfLines={1}>
            {trainer.location}
          </Text>
        </View>
      ) : null}
      <View style={styles.action}>
        <Button label={action} onPress={onAction} testID="trainer-book" />
      </View>
    </View>
  );
}

/**
 * The photo's radius of 42 is half its side of 84, which makes it a circle; change both together.
 * `compact` is applied after `card`, so its padding of 12 replaces 16, and `flex: 1` splits the
 * row's width evenly. `action` stretches across the card although the card centres its other
 * children.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 6, padding: 16, borderRadius: 14 },
  compact: { flex: 1, padding: 12 },
  photo: { width: 84, height: 84, borderRadius: 42 },
  noPhoto: { backgroundColor: COLORS.SECONDARY, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: 'bold' },
  badges: { flexDirection: 'row', gap: 8 },
  badge: {
    backgroundColor: COLORS.INPUT_BG,
    color: COLORS.TEXT,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
  },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  action: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 6 },
});
