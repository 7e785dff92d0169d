import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator } from './stackNavigator';
import { useLayoutEffect, useMemo, type ComponentType } from 'react';
import { preloadGoogleSignIn } from '@/screens/auth/useGoogleSignIn';
import { sessionManager } from '@/storage';
import { lazyScreen, type LazyScreen, type ScreenModule } from './lazyScreen';
import { linking } from './linking';
import { MainScreen } from './MainScreen';
import { navigationRef } from './navigationRef';
import { dismissPagePreloader } from './preloaderTiming';
import { ROUTE_NAMES, ROUTE_TABLE, type LazyRoute } from './routeTable';
import type { RootStackParamList, RootStackScreenProps, RouteName } from './routes';
import { COLORS } from '@/theme/colors';
import { useTheme } from '@/theme/ThemeProvider';

const Stack = createStackNavigator<RootStackParamList>();

function lazyRoute<R extends LazyRoute>(name: R): LazyScreen<R> {
  // Indexed by a type parameter, the table's loaders read as the union of all of them.
  return lazyScreen<R>(ROUTE_TABLE[name].load as () => Promise<ScreenModule<R>>);
}

// Every screen but the gate is fetched when first shown; see `lazyScreen`.
export const screens = Object.fromEntries(
  ROUTE_NAMES.filter((name): name is LazyRoute => name !== 'Main').map((name) => [
    name,
    lazyRoute(name),
  ]),
) as { [R in LazyRoute]: LazyScreen<R> };

/** The component the navigator draws for `name`: the gate itself, or the lazily loaded screen. */
function screenOf(name: RouteName): ComponentType<RootStackScreenProps<RouteName>> {
  // Each route's component takes that route's props; the stack hands each its own.
  return (name === 'Main' ? MainScreen : screens[name]) as ComponentType<
    RootStackScreenProps<RouteName>
  >;
}

/**
 * Called while the launch screen shows: fetches what the screen after it needs, so it is
 * complete when it appears. Signed in, that is the Dashboard; otherwise Login and Google
 * sign-in (so its button works at once). The Dashboard is then fetched after sign-in. (The
 * icon font is asked for by the page itself, see public/index.html.)
 */
export function preloadFirstScreens(): void {
  sessionManager.hasFreshSession().then(
    (signedIn) => {
      if (signedIn) {
        screens.Dashboard.preload();
      } else {
        screens.Login.preload();
        preloadGoogleSignIn();
      }
    },
    () => screens.Login.preload(),
  );
}

/** The app's single stack: the routes of `ROUTE_TABLE`, first "Main" (the session gate), no headers. */
export function AppNavigator() {
  const { theme, isDarkMode } = useTheme();
  // The page's launch picture (web) has covered the app until now: the navigator is drawn.
  useLayoutEffect(dismissPagePreloader, []);

  // The navigator's own surfaces (behind and between screens) follow the app theme.
  const navigationTheme = useMemo<NavigationTheme>(() => {
    const base = isDarkMode ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: COLORS.PRIMARY,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.text,
        border: theme.colors.border,
      },
    };
  }, [theme, isDarkMode]);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Kivora' }}
    >
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={screenOf(name)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
