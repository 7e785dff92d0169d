import { useEffect, useLayoutEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { APP_ICONS } from '@/components/appIcons';
import { PRELOADER_DURATION_MS, preloaderRemainingMs } from './preloaderTiming';
import { COLORS } from '@/theme/colors';

export { PRELOADER_DURATION_MS };

interface PreloaderProps {
  /** Called once, 3000 ms after the preloader first shows. */
  onAnimationComplete: () => void;
}

/**
 * The launch screen in the browser. The page has drawn it since its first paint (logo, fade
 * and pulse in CSS, see public/index.html); the app keeps that picture rather than drawing
 * a second one over it, so nothing moves when the scripts arrive. Its 3 seconds count from
 * the first paint; the picture goes once the next screen is drawn under it (see
 * `dismissPagePreloader`). Without the page's picture (a page not made from that template)
 * the logo is drawn here, still.
 */
export function Preloader({ onAnimationComplete }: PreloaderProps) {
  const onComplete = useRef(onAnimationComplete);
  useLayoutEffect(() => {
    onComplete.current = onAnimationComplete;
  }, [onAnimationComplete]);
  const pagePicture = useRef(
    typeof document !== 'undefined' ? document.getElementById('preloader') : null,
  ).current;

  useEffect(() => {
    const timer = setTimeout(() => onComplete.current(), preloaderRemainingMs());
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.container} testID="preloader">
      {pagePicture ? null : (
        <Image source={APP_ICONS.LOGO} resizeMode="contain" style={styles.logo} />
      )}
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
