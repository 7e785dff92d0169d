import { useEffect, useLayoutEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { APP_ICONS } from '@/components/appIcons';
import { PRELOADER_DURATION_MS } from './preloaderTiming';
import { COLORS } from '@/theme/colors';

export { PRELOADER_DURATION_MS };

// The browser has no native animation driver; everywhere else the animations run off the JS thread.
const useNativeDriver = Platform.OS !== 'web';

interface PreloaderProps {
  /** Called once, 3000 ms after the preloader first shows. */
  onAnimationComplete: () => void;
}

/** The launch screen: the logo pulsing between 0.8 and 1.2 while it fades in. */
export function Preloader({ onAnimationComplete }: PreloaderProps) {
  const scale = useRef(new Animated.Value(0.8)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  // The latest callback, so a new function from the parent neither restarts nor loses the timer.
  const onComplete = useRef(onAnimationComplete);
  useLayoutEffect(() => {
    onComplete.current = onAnimationComplete;
  }, [onAnimationComplete]);

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 1.2,
          duration: 1500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
        Animated.timing(scale, {
          toValue: 0.8,
          duration: 1500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
      ]),
    );
    const fadeIn = Animated.timing(opacity, { toValue: 1, duration: 800, useNativeDriver });
    pulse.start();
    fadeIn.start();

    const timer = setTimeout(() => onComplete.current(), PRELOADER_DURATION_MS);
    return () => {
      clearTimeout(timer);
      pulse.stop();
      fadeIn.stop();
    };
  }, [scale, opacity]);

  return (
    <View style={styles.container} testID="preloader">
      <Animated.Image
        source={APP_ICONS.LOGO}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[styles.logo, { opacity, transform: [{ scale }] }]}
      />
    </View>
  );
}

export default Preloader;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLORS.BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 150, height: 150 },
});
