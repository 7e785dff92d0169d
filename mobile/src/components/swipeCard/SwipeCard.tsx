/**
 * The top card of a deck: it follows the finger both ways and turns with the horizontal
 * displacement; a release past the threshold flies it out (slide and fade, 300 ms) and then
 * accepts (right) or skips (left); a shorter release springs it back to rest. Stamps in the
 * upper corners show which way a release would go.
 *
 * Built on React Native's own `Animated` and `PanResponder`: the finger moves the card by
 * setting its value, and the fly-out and spring run on the native driver on phones (the web
 * has none and animates in JavaScript).
 */
import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { COLORS, FIGURE_COLORS, toneText, useTheme, type Tone } from '@/theme';
import {
  FLY_OUT_MS,
  MAX_TURN_DEGREES,
  flyOutX,
  pillColors,
  releaseOutcome,
  swipeThreshold,
  type SwipeDirection,
} from './swipe';

/** One line of figures at the card's foot, e.g. "320" over "cal". */
export interface SwipeCardStat {
  value: string;
  label: string;
  /** The value's tone; the theme's text colour when none. */
  tone?: Tone;
}

/** What a card shows, top to bottom. */
export interface SwipeCardContent {
  emoji: string;
  name: string;
  /** Shown in the pill. */
  tag: string;
  category: string;
  /** Shown in italics. */
  tip: string;
  stats: readonly SwipeCardStat[];
}

/** Swipes the card from outside (buttons), with the same fly-out as a release. */
export interface SwipeCardHandle {
  swipe(direction: SwipeDirection): void;
}

export interface SwipeCardProps {
  content: SwipeCardContent;
  /** The pill's tone: its border and text, and its fill at the alpha byte 0x14. */
  pillTone: Tone;
  /** The stamp at the upper right, shown as the card goes right, e.g. "✓ GREAT CHOICE!". */
  acceptStamp: string;
  /** The stamp at the upper left; "✗ SKIP" by default. */
  skipStamp?: string;
  /** Run once the card has flown out to the right. */
  onAccept: () => void;
  /** Run once the card has flown out to the left. */
  onSkip: () => void;
  /** Only the top card takes the gesture. */
  isTop: boolean;
  testID?: string;
  ref?: Ref<SwipeCardHandle>;
}

export const STAMP_COLORS = {
  accept: FIGURE_COLORS.stampAccept,
  skip: FIGURE_COLORS.stampSkip,
} as const;

const nativeDriver = Platform.OS !== 'web';

// The web needs the card to keep the touch (no page scroll, no text selection) while dragged.
const webDragStyle = Platform.select<ViewStyle>({
  // `touchAction` and the grab cursor are react-native-web styles the native types do not list.
  web: { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as unknown as ViewStyle,
  default: {},
});

export function SwipeCard({
  content,
  pillTone,
  acceptStamp,
  skipStamp = '✗ SKIP',
  onAccept,
  onSkip,
  isTop,
  testID,
  ref,
}: SwipeCardProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const { width } = useWindowDimensions();

  const position = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  const opacity = useRef(new Animated.Value(1)).current;
  const flying = useRef(false);

  // The operations of the latest render, so a fly-out that ends later runs the current ones.
  const latest = useRef({ onAccept, onSkip, width, isTop });
  useEffect(() => {
    latest.current = { onAccept, onSkip, width, isTop };
  });

  const flyOut = useMemo(
    () => (direction: SwipeDirection) => {
      if (flying.current) return;
      flying.current = true;
      const toX = flyOutX(direction, latest.current.width);
      Animated.parallel([
        Animated.timing(position.x, {
          toValue: toX,
          duration: FLY_OUT_MS,
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: 0,
          duration: FLY_OUT_MS,
          useNativeDriver: nativeDriver,
        }),
      ]).start(({ finished }) => {
        if (!finished) {
          flying.current = false;
          return;
        }
        if (direction === 'right') latest.current.onAccept();
        else latest.current.onSkip();
      });
    },
    [opacity, position],
  );

  useImperativeHandle(ref, () => ({ swipe: flyOut }), [flyOut]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => latest.current.isTop && !flying.current,
        onMoveShouldSetPanResponder: () => latest.current.isTop && !flying.current,
        // Once dragging, the card keeps the gesture (a scrolling parent may not take it).
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => position.stopAnimation(),
        onPanResponderMove: (_event, gesture) => {
          position.setValue({ x: gesture.dx, y: gesture.dy });
        },
        onPanResponderRelease: (_event, gesture) => {
          const outcome = releaseOutcome(gesture.dx, latest.current.width);
          if (outcome === 'return') {
            Animated.spring(position, {
              toValue: { x: 0, y: 0 },
              friction: 5,
              useNativeDriver: nativeDriver,
            }).start();
            return;
          }
          flyOut(outcome);
        },
        onPanResponderTerminate: () => {
          Animated.spring(position, {
            toValue: { x: 0, y: 0 },
            friction: 5,
            useNativeDriver: nativeDriver,
          }).start();
        },
      }),
    [flyOut, position],
  );

  const half = width / 2;
  const threshold = swipeThreshold(width);
  const rotate = position.x.interpolate({
    inputRange: [-half, 0, half],
    outputRange: [`-${MAX_TURN_DEGREES}deg`, '0deg', `${MAX_TURN_DEGREES}deg`],
    extrapolate: 'clamp',
  });
  const acceptOpacity = position.x.interpolate({
    inputRange: [0, threshold],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const skipOpacity = position.x.interpolate({
    inputRange: [-threshold, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  const pill = pillColors(toneText(colors, pillTone));

  return (
    <Animated.View
      {...(isTop ? responder.panHandlers : {})}
      testID={testID}
      style={[
        styles.card,
        webDragStyle,
        { backgroundColor: colors.surface, borderColor: colors.border },
        {
          opacity,
          transform: [{ translateX: position.x }, { translateY: position.y }, { rotate }],
        },
      ]}
    >
      <Animated.View
        style={[styles.stamp, styles.stampRight, { opacity: acceptOpacity }]}
        pointerEvents="none"
        testID={testID ? `${testID}-accept-stamp` : undefined}
      >
        <Text
          style={[
            styles.stampText,
            { color: STAMP_COLORS.accept, borderColor: STAMP_COLORS.accept },
          ]}
        >
          {acceptStamp}
        </Text>
      </Animated.View>
      <Animated.View
        style={[styles.stamp, styles.stampLeft, { opacity: skipOpacity }]}
        pointerEvents="none"
        testID={testID ? `${testID}-skip-stamp` : undefined}
      >
        <Text
          style={[styles.stampText, { color: STAMP_COLORS.skip, borderColor: STAMP_COLORS.skip }]}
        >
          {skipStamp}
        </Text>
      </Animated.View>

      <Text style={styles.emoji}>{content.emoji}</Text>
      <Text
        style={[styles.name, { color: colors.text }]}
        testID={testID ? `${testID}-name` : undefined}
      >
        {content.name}
      </Text>
      <View
        style={[
          styles.pill,
          { backgroundColor: pill.backgroundColor, borderColor: pill.borderColor },
        ]}
        testID={testID ? `${testID}-pill` : undefined}
      >
        <Text style={[styles.pillText, { color: pill.color }]}>{content.tag}</Text>
      </View>
      <Text style={[styles.category, { color: colors.textSecondary }]}>{content.category}</Text>
      <Text style={[styles.tip, { color: colors.textSecondary }]}>{content.tip}</Text>
      <View style={styles.stats}>
        {content.stats.map((stat) => (
          <View key={stat.label} style={styles.stat}>
            <Text
              style={[
                styles.statValue,
                { color: stat.tone ? toneText(colors, stat.tone) : colors.text },
              ]}
            >
              {stat.value}
            </Text>
            <Text style={[styles.statLabel, { color: colors.textSecondary }]}>{stat.label}</Text>
          </View>
        ))}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 20,
    borderWidth: 1,
    paddingVertical: 24,
    paddingHorizontal: 20,
    alignItems: 'center',
    shadowColor: COLORS.BLACK,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 4,
  },
  stamp: { position: 'absolute', top: 16, zIndex: 1 },
  stampRight: { right: 16, transform: [{ rotate: '12deg' }] },
  stampLeft: { left: 16, transform: [{ rotate: '-12deg' }] },
  stampText: {
    fontSize: 14,
    fontWeight: 'bold',
    borderWidth: 2,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  emoji: { fontSize: 64, marginTop: 12, marginBottom: 8 },
  name: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginBottom: 8,
  },
  pillText: { fontSize: 13, fontWeight: '600' },
  category: { fontSize: 14, marginBottom: 8 },
  tip: { fontSize: 14, fontStyle: 'italic', textAlign: 'center', marginBottom: 16 },
  stats: { flexDirection: 'row', gap: 40 },
  stat: { alignItems: 'center' },
  statValue: { fontSize: 20, fontWeight: 'bold' },
  statLabel: { fontSize: 12 },
});
