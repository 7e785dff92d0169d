/**
 * A deck of swipe cards: the first card on top as a `SwipeCard` (a fresh one, at rest, for each
 * card that comes to the top), a blank card peeking from beneath while another remains, and
 * under them a skip button (red cross), the count ("3 left") and an accept button (green
 * check). The buttons act on the top card at once, without the fly-out, unless
 * `animateButtons` is set. With no card left the deck shows `empty` instead.
 */
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme, type Tone } from '@/theme';
import { Icon, type IconName } from '@/components/icons';
import { STAMP_COLORS, SwipeCard, type SwipeCardContent, type SwipeCardHandle } from './SwipeCard';
import { COMMON_TEXTS, cardsLeftText } from '@/i18n/commonTexts';
import { useLanguage } from '@/i18n';

export interface SwipeDeckProps<Card extends { id: number | string }> {
  /** The cards left, the top card first. */
  cards: readonly Card[];
  /** What a card shows. */
  content: (card: Card) => SwipeCardContent;
  /** The tone of a card's pill. */
  pillTone: (card: Card) => Tone;
  acceptStamp: string;
  skipStamp?: string;
  onAccept: (card: Card) => void;
  onSkip: (card: Card) => void;
  /** Shown in place of the deck once every card is swiped. */
  empty: ReactNode;
  /** Whether the buttons fly the card out first (the decks' own buttons act at once). */
  animateButtons?: boolean;
  /**
   * Prefix of the test ids: `<testID>-card` (the top card, with `-name`, `-pill`,
   * `-accept-stamp`, `-skip-stamp`), `<testID>-back-card`, `<testID>-skip`, `<testID>-count`,
   * `<testID>-accept`.
   */
  testID: string;
}

export function SwipeDeck<Card extends { id: number | string }>({
  cards,
  content,
  pillTone,
  acceptStamp,
  skipStamp,
  onAccept,
  onSkip,
  empty,
  animateButtons = false,
  testID,
}: SwipeDeckProps<Card>) {
  const { theme } = useTheme();
  useLanguage();
  const { colors } = theme;
  const cardRef = useRef<SwipeCardHandle>(null);

  const top = cards[0];
  if (top === undefined) return <>{empty}</>;

  const press = (direction: 'right' | 'left') => {
    if (animateButtons && cardRef.current) {
      cardRef.current.swipe(direction);
      return;
    }
    if (direction === 'right') onAccept(top);
    else onSkip(top);
  };

  return (
    <View testID={testID}>
      <View style={styles.stack}>
        {cards.length > 1 ? (
          <View
            style={[
              styles.backCard,
              { backgroundColor: colors.surface, borderColor: colors.border },
            ]}
            testID={`${testID}-back-card`}
          />
        ) : null}
        <SwipeCard
          key={top.id}
          ref={cardRef}
          content={content(top)}
          pillTone={pillTone(top)}
          acceptStamp={acceptStamp}
          skipStamp={skipStamp}
          onAccept={() => onAccept(top)}
          onSkip={() => onSkip(top)}
          isTop
          testID={`${testID}-card`}
        />
      </View>
      <View style={styles.row}>
        <RoundButton
          icon="close"
          color={STAMP_COLORS.skip}
          label={COMMON_TEXTS.skip}
          onPress={() => press('left')}
          testID={`${testID}-skip`}
        />
        <Text style={[styles.count, { color: colors.textSecondary }]} testID={`${testID}-count`}>
          {cardsLeftText(cards.length)}
        </Text>
        <RoundButton
          icon="check"
          color={STAMP_COLORS.accept}
          label={COMMON_TEXTS.accept}
          onPress={() => press('right')}
          testID={`${testID}-accept`}
        />
      </View>
    </View>
  );
}

function RoundButton({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.round, { borderColor: color, backgroundColor: theme.colors.surface }]}
    >
      <Icon name={icon} size={30} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stack: { paddingBottom: 10 },
  backCard: {
    position: 'absolute',
    top: 10,
    bottom: 0,
    left: 14,
    right: 14,
    borderRadius: 20,
    borderWidth: 1,
    opacity: 0.7,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    paddingHorizontal: 24,
  },
  count: { fontSize: 15, fontWeight: '600' },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
