import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator } from './stackNavigator';
import { useLayoutEffect, useMemo, type ComponentType } from 'react';
import type * as CareScreens from '../screens/care';
import type * as HistoryScreens from '../screens/history';
import { preloadGoogleSignIn } from '../screens/auth/useGoogleSignIn';
import { sessionManager } from '../storage';
import { lazyScreen } from './lazyScreen';
import { linking } from './linking';
import { MainScreen } from './MainScreen';
import { navigationRef } from './navigationRef';
import { dismissPagePreloader } from './preloaderTiming';
import type { RootStackParamList, RootStackScreenProps, RouteName } from './routes';
import { COLORS } from './theme/colors';
import { useTheme } from './theme/ThemeProvider';

const Stack = createStackNavigator<RootStackParamList>();

// The Food and Fitness screens share their deck's code and come in one chunk.
const deckScreens = () => import('../screens/deckScreens');

// The care screens share their rules and booking prompt: one chunk for all of them.
function careScreen<R extends RouteName>(
  pick: (m: typeof CareScreens) => ComponentType<RootStackScreenProps<R>>,
) {
  return lazyScreen<R>(() => import('../screens/care').then((m) => ({ default: pick(m) })));
}

/** History and the care-circle screens drawn with its charts: one chunk (`screens/history`). */
function historyScreen<R extends RouteName>(
  pick: (m: typeof HistoryScreens) => ComponentType<RootStackScreenProps<R>>,
) {
  return lazyScreen<R>(() => import('../screens/history').then((m) => ({ default: pick(m) })));
}

// Every screen but the gate is fetched when first shown; see `lazyScreen`.
export const screens = {
  Login: lazyScreen<'Login'>(() => import('../screens/auth/LoginScreen')),
  // A chunk of its own: its option lists bring React Native's virtualised list, which a new
  // visitor would otherwise fetch with Login. What the two share goes to the common chunk.
  Signup: lazyScreen<'Signup'>(() => import('../screens/auth/SignupScreen')),
  Dashboard: lazyScreen<'Dashboard'>(() => import('../screens/dashboard/DashboardScreen')),
  Profile: lazyScreen<'Profile'>(() => import('../screens/profile/ProfileScreen')),
  Doctors: careScreen<'Doctors'>((m) => m.DoctorsScreen),
  AppointmentBooking: careScreen<'AppointmentBooking'>((m) => m.AppointmentBookingScreen),
  Fitness: lazyScreen<'Fitness'>(() =>
    deckScreens().then((chunk) => ({ default: chunk.FitnessScreen })),
  ),
  Track: lazyScreen<'Track'>(() => import('../screens/tracking/TrackScreen')),
  Food: lazyScreen<'Food'>(() => deckScreens().then((chunk) => ({ default: chunk.FoodScreen }))),
  AIDoc: lazyScreen<'AIDoc'>(() => import('../screens/aidoc/AIDocScreen')),
  Assessment: lazyScreen<'Assessment'>(() => import('../screens/profile/AssessmentScreen')),
  Rozod: lazyScreen<'Rozod'>(() => import('../screens/community/PulseScreen')),
  Notifications: lazyScreen<'Notifications'>(
    () => import('../screens/community/NotificationsScreen'),
  ),
  Settings: lazyScreen<'Settings'>(() => import('../screens/profile/SettingsScreen')),
  Trainers: careScreen<'Trainers'>((m) => m.TrainersScreen),
  FitnessTrainers: careScreen<'FitnessTrainers'>((m) => m.FitnessTrainersScreen),
  Meetings: careScreen<'Meetings'>((m) => m.MeetingsScreen),
  VideoRoom: careScreen<'VideoRoom'>((m) => m.VideoRoomScreen),
  History: historyScreen<'History'>((m) => m.HistoryScreen),
  Medications: lazyScreen<'Medications'>(() =>
    import('../screens/medicines').then((m) => ({ default: m.MedicinesScreen })),
  ),
  CareCircle: historyScreen<'CareCircle'>((m) => m.CareCircleScreen),
  Following: historyScreen<'Following'>((m) => m.FollowingScreen),
  FollowedPerson: historyScreen<'FollowedPerson'>((m) => m.FollowedPersonScreen),
  CareAccept: historyScreen<'CareAccept'>((m) => m.CareAcceptScreen),
};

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

/** The app's single stack: 21 routes, first "Main" (the session gate), no headers. */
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
        <Stack.Screen name="Main" component={MainScreen} />
        <Stack.Screen name="Login" component={screens.Login} />
        <Stack.Screen name="Signup" component={screens.Signup} />
        <Stack.Screen name="Dashboard" component={screens.Dashboard} />
        <Stack.Screen name="Profile" component={screens.Profile} />
        <Stack.Screen name="Doctors" component={screens.Doctors} />
        <Stack.Screen name="AppointmentBooking" component={screens.AppointmentBooking} />
        <Stack.Screen name="Fitness" component={screens.Fitness} />
        <Stack.Screen name="Track" component={screens.Track} />
        <Stack.Screen name="Food" component={screens.Food} />
        <Stack.Screen name="AIDoc" component={screens.AIDoc} />
        <Stack.Screen name="Assessment" component={screens.Assessment} />
        <Stack.Screen name="Rozod" component={screens.Rozod} />
        <Stack.Screen name="Notifications" component={screens.Notifications} />
        <Stack.Screen name="Settings" component={screens.Settings} />
        <Stack.Screen name="Trainers" component={screens.Trainers} />
        <Stack.Screen name="FitnessTrainers" component={screens.FitnessTrainers} />
        <Stack.Screen name="Meetings" component={screens.Meetings} />
        <Stack.Screen name="VideoRoom" component={screens.VideoRoom} />
        <Stack.Screen name="History" component={screens.History} />
        <Stack.Screen name="Medications" component={screens.Medications} />
        <Stack.Screen name="CareCircle" component={screens.CareCircle} />
        <Stack.Screen name="Following" component={screens.Following} />
        <Stack.Screen name="FollowedPerson" component={screens.FollowedPerson} />
        <Stack.Screen name="CareAccept" component={screens.CareAccept} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
