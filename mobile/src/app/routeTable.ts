/**
 * The app's routes, each written once: its web address, whether a reload at that address can
 * rebuild it, and where its screen's code comes from. The route names (`ROUTE_NAMES`), the web
 * addresses (`linking`), the routes a reload returns to and the navigator's screens are all read
 * from here; a route of `RootStackParamList` missing from the table is a type error.
 */
import type * as CareScreens from '@/screens/care';
import type * as HistoryScreens from '@/screens/history';
import type { ScreenModule } from './lazyScreen';
import type { RouteName } from './routes';

/**
 * What a reload at a route's address comes back to (the session gate decides, see MainScreen):
 * - `session`: the screen, over the Dashboard, with its parameters from the stored session;
 * - `signed-out`: the screen when nobody is signed in (the Dashboard for a signed-in visitor);
 * - `none`: it needs values only the screen before it gives, so the gate starts as usual.
 */
export type Reload = 'session' | 'signed-out' | 'none';

interface RouteEntry<R extends RouteName> {
  /** The address after the site root: "login" is "/login". */
  path: string;
  reload: Reload;
  /** Fetches the screen's code when it is first shown; `null` for the gate, drawn at once. */
  load: R extends 'Main' ? null : () => Promise<ScreenModule<R>>;
}

type Choose<M, R extends RouteName> = (m: M) => ScreenModule<R>['default'];

// The Food and Fitness screens share their deck's code and come in one chunk.
const deckScreens = () => import('@/screens/deckScreens');

// The care screens share their rules and booking prompt: one chunk for all of them.
const care =
  <R extends RouteName>(pick: Choose<typeof CareScreens, R>) =>
  () =>
    import('@/screens/care').then((m) => ({ default: pick(m) }));

/** History and the care-circle screens drawn with its charts: one chunk (`screens/history`). */
const history =
  <R extends RouteName>(pick: Choose<typeof HistoryScreens, R>) =>
  () =>
    import('@/screens/history').then((m) => ({ default: pick(m) }));

/** Every route, in the order the navigator declares them (the session gate first). */
export const ROUTE_TABLE = {
  Main: { path: '', reload: 'none', load: null },
  Login: {
    path: 'login',
    reload: 'signed-out',
    load: () => import('@/screens/auth/LoginScreen'),
  },
  // A chunk of its own: its option lists bring React Native's virtualised list, which a new
  // visitor would otherwise fetch with Login.
  Signup: {
    path: 'signup',
    reload: 'signed-out',
    load: () => import('@/screens/auth/SignupScreen'),
  },
  Dashboard: {
    path: 'dashboard',
    reload: 'session',
    load: () => import('@/screens/dashboard/DashboardScreen'),
  },
  Profile: {
    path: 'profile',
    reload: 'session',
    load: () => import('@/screens/profile/ProfileScreen'),
  },
  Doctors: { path: 'doctors', reload: 'session', load: care((m) => m.DoctorsScreen) },
  AppointmentBooking: {
    path: 'appointment-booking',
    reload: 'session',
    load: care((m) => m.AppointmentBookingScreen),
  },
  Fitness: {
    path: 'fitness',
    reload: 'session',
    load: () => deckScreens().then((chunk) => ({ default: chunk.FitnessScreen })),
  },
  Track: {
    path: 'track',
    reload: 'session',
    load: () => import('@/screens/tracking/TrackScreen'),
  },
  Food: {
    path: 'food',
    reload: 'session',
    load: () => deckScreens().then((chunk) => ({ default: chunk.FoodScreen })),
  },
  AIDoc: { path: 'ai-doc', reload: 'session', load: () => import('@/screens/aidoc/AIDocScreen') },
  Assessment: {
    path: 'assessment',
    reload: 'session',
    load: () => import('@/screens/profile/AssessmentScreen'),
  },
  Rozod: {
    path: 'rozod',
    reload: 'session',
    load: () => import('@/screens/community/PulseScreen'),
  },
  Notifications: {
    path: 'notifications',
    reload: 'session',
    load: () => import('@/screens/community/NotificationsScreen'),
  },
  Settings: {
    path: 'settings',
    reload: 'session',
    load: () => import('@/screens/profile/SettingsScreen'),
  },
  Trainers: { path: 'trainers', reload: 'session', load: care((m) => m.TrainersScreen) },
  FitnessTrainers: {
    path: 'fitness-trainers',
    reload: 'session',
    load: care((m) => m.FitnessTrainersScreen),
  },
  Meetings: { path: 'meetings', reload: 'session', load: care((m) => m.MeetingsScreen) },
  VideoRoom: { path: 'video-room', reload: 'none', load: care((m) => m.VideoRoomScreen) },
  History: { path: 'history', reload: 'session', load: history((m) => m.HistoryScreen) },
  Medications: {
    path: 'medicines',
    reload: 'session',
    load: () => import('@/screens/medicines').then((m) => ({ default: m.MedicinesScreen })),
  },
  // Not "care-circle": that address is the server's API (the accept link is a page only).
  CareCircle: {
    path: 'my-care-circle',
    reload: 'session',
    load: history((m) => m.CareCircleScreen),
  },
  Following: {
    path: 'people-i-follow',
    reload: 'session',
    load: history((m) => m.FollowingScreen),
  },
  FollowedPerson: {
    path: 'people-i-follow/person',
    reload: 'none',
    load: history((m) => m.FollowedPersonScreen),
  },
  // An invitation link: its token goes to the gate (see `linking`), which opens this screen.
  CareAccept: {
    path: 'care-circle/accept',
    reload: 'none',
    load: history((m) => m.CareAcceptScreen),
  },
} as const satisfies { [R in RouteName]: RouteEntry<R> };

type Table = typeof ROUTE_TABLE;

/** The routes in the order the navigator declares them. */
export const ROUTE_NAMES = Object.keys(ROUTE_TABLE) as RouteName[];

/** Routes a reload returns to with parameters from the stored session. */
export type SessionRoute = {
  [R in RouteName]: Table[R]['reload'] extends 'session' ? R : never;
}[RouteName];

/** Where the gate goes when it was opened at the address of a route. */
export type GateTarget = {
  [R in RouteName]: Table[R]['reload'] extends 'none' ? never : R;
}[RouteName];

/** The routes whose screen is fetched when first shown: all but the gate. */
export type LazyRoute = Exclude<RouteName, 'Main'>;
