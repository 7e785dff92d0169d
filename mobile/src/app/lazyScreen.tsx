import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackScreenProps, RouteName } from './routes';
import { COLORS } from '@/theme/colors';
import { useTheme } from '@/theme/ThemeProvider';
import { COMMON_TEXTS } from '@/i18n/commonTexts';
import { useLanguage } from '@/i18n';

export type ScreenModule<R extends RouteName> = { default: ComponentType<RootStackScreenProps<R>> };

export type LazyScreen<R extends RouteName> = ComponentType<RootStackScreenProps<R>> & {
  /** Starts fetching the screen's code ahead of its first showing. */
  preload: () => void;
};

/**
 * A screen whose code is fetched the first time it is shown (the web build puts each such
 * screen in a chunk of its own). While it loads, an empty themed screen with a spinner shows;
 * if the fetch fails, the screen says so and offers to try again.
 */
export function lazyScreen<R extends RouteName>(
  load: () => Promise<ScreenModule<R>>,
): LazyScreen<R> {
  let pending: Promise<ScreenModule<R>> | undefined;
  const loadOnce = () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined; // the next attempt fetches again
      throw error;
    });
    return pending;
  };

  // One lazy component for all showings, made outside render: a render that suspends before
  // it commits is thrown away, and a lazy component made inside it would start over each time.
  // Only a failed fetch replaces it (a failed lazy component stays failed).
  let Loaded = lazy(loadOnce);

  function Screen(props: RootStackScreenProps<R>) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = lazy(loadOnce);
      setAttempt((n) => n + 1);
    };
    const Current = Loaded;
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Current {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }

  return Object.assign(Screen, {
    preload: () => {
      loadOnce().catch(() => {
        // Shown by the screen itself if it is opened.
      });
    },
  });
}

function ScreenLoading() {
  const { theme } = useTheme();
  return (
    <View
      style={[styles.centre, { backgroundColor: theme.colors.background }]}
      testID="screen-loading"
    >
      <ActivityIndicator size="large" color={COLORS.PRIMARY} />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { theme } = useTheme();
  useLanguage();
  return (
    <View
      style={[styles.centre, { backgroundColor: theme.colors.background }]}
      testID="screen-load-failed"
    >
      <Text style={[styles.message, { color: theme.colors.text }]}>
        {COMMON_TEXTS.screenFailed}
      </Text>
      <Pressable onPress={onRetry} style={styles.button} testID="screen-load-retry" role="button">
        <Text style={styles.buttonText}>{COMMON_TEXTS.tryAgain}</Text>
      </Pressable>
    </View>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Screen failed to load:', error);
  }

  override render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonText: { color: COLORS.WHITE, fontSize: 16, fontWeight: 'bold' },
});
