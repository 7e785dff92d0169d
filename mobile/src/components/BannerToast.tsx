/**
 * The points banner of the card decks: a green pill with white bold text near the bottom
 * centre, above everything else. `show(text)` fades it in over 300 ms while it rises 20 units
 * into place, holds it 1400 ms and fades it out over 300 ms; a new text cuts the running one
 * short and starts again from invisible. Invisible (and not drawn) otherwise.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';
import { COLORS } from '@/theme';

export const BANNER_TOAST_TIMING = {
  fadeInMs: 300,
  holdMs: 1400,
  fadeOutMs: 300,
  rise: 20,
} as const;

/** The banner's green. */
export const BANNER_TOAST_COLOR = COLORS.SUCCESS;

const nativeDriver = Platform.OS !== 'web';

export interface BannerToastState {
  text: string;
  visibility: Animated.Value;
}

export function useBannerToast(): { show: (text: string) => void; toast: BannerToastState } {
  const [text, setText] = useState('');
  const visibility = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const show = useCallback(
    (next: string) => {
      running.current?.stop();
      visibility.setValue(0);
      setText(next);
      const { fadeInMs, holdMs, fadeOutMs } = BANNER_TOAST_TIMING;
      const animation = Animated.sequence([
        Animated.timing(visibility, {
          toValue: 1,
          duration: fadeInMs,
          useNativeDriver: nativeDriver,
        }),
        Animated.delay(holdMs),
        Animated.timing(visibility, {
          toValue: 0,
          duration: fadeOutMs,
          useNativeDriver: nativeDriver,
        }),
      ]);
      running.current = animation;
      animation.start(({ finished }) => {
        if (!finished || running.current !== animation) return;
        running.current = null;
        setText('');
      });
    },
    [visibility],
  );

  useEffect(() => () => running.current?.stop(), []);

  return { show, toast: { text, visibility } };
}

export function BannerToast({ toast, testID }: { toast: BannerToastState; testID?: string }) {
  if (toast.text === '') return null;
  const translateY = toast.visibility.interpolate({
    inputRange: [0, 1],
    outputRange: [BANNER_TOAST_TIMING.rise, 0],
  });
  return (
    <Animated.View
      pointerEvents="none"
      role="status"
      testID={testID}
      style={[styles.banner, { opacity: toast.visibility, transform: [{ translateY }] }]}
    >
      <Text style={styles.text}>{toast.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 48,
    zIndex: 10,
    elevation: 10,
    backgroundColor: BANNER_TOAST_COLOR,
    borderRadius: 999,
    paddingVertical: 12,
    paddingHorizontal: 22,
  },
  text: { color: COLORS.WHITE, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
