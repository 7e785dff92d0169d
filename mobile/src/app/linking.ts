/**
 * Web addresses for the app's routes, so the browser's back button moves between screens and a
 * reload comes back to the screen it was on. Addresses carry no route parameters (they hold the
 * user's e-mail and ids): a reload always starts at the session gate, which sends a signed-in
 * user on to the screen of the address with parameters from the stored session, and anyone
 * else to Login.
 */
import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootStackParamList, RouteName, UserRouteParams } from './routes';

/** The address of each route: "/", "/login", "/appointment-booking", … */
export const ROUTE_PATHS: { [R in RouteName]: string } = {
  Main: '',
  Login: 'login',
  Signup: 'signup',
  Dashboard: 'dashboard',
  Profile: 'profile',
  Doctors: 'doctors',
  AppointmentBooking: 'appointment-booking',
  Fitness: 'fitness',
  Track: 'track',
  Food: 'food',
  AIDoc: 'ai-doc',
  Assessment: 'assessment',
  Rozod: 'rozod',
  Notifications: 'notifications',
  Settings: 'settings',
  Trainers: 'trainers',
  FitnessTrainers: 'fitness-trainers',
  Meetings: 'meetings',
  VideoRoom: 'video-room',
  History: 'history',
  Medications: 'medicines',
  // Not "care-circle": that address is the server's API (the accept link is a page only).
  CareCircle: 'my-care-circle',
  Following: 'people-i-follow',
  FollowedPerson: 'people-i-follow/person',
  CareAccept: 'care-circle/accept',
};

/** Routes a reload can return to: their parameters all come from the session record. */
const SESSION_ROUTES = [
  'Dashboard',
  'Profile',
  'Doctors',
  'AppointmentBooking',
  'Fitness',
  'Track',
  'Food',
  'AIDoc',
  'Assessment',
  'Rozod',
  'Notifications',
  'Settings',
  'Trainers',
  'FitnessTrainers',
  'Meetings',
  'History',
  'Medications',
  'CareCircle',
  'Following',
] as const satisfies readonly RouteName[];

export type SessionRoute = (typeof SESSION_ROUTES)[number];

/** Where the gate goes when it was opened at the address of `route`. */
export type GateTarget = SessionRoute | 'Login' | 'Signup';

export function gateTarget(route: unknown): GateTarget | undefined {
  if (route === 'Login' || route === 'Signup') return route;
  return (SESSION_ROUTES as readonly unknown[]).includes(route)
    ? (route as SessionRoute)
    : undefined;
}

/** The parameters a session route is opened with, from the stored session. */
export function sessionRouteParams(
  route: SessionRoute,
  session: { email: string; firstName?: string; userId?: number | string },
): UserRouteParams {
  if (route === 'Notifications') return { userEmail: session.email };
  return { userEmail: session.email, userFirstName: session.firstName, userId: session.userId };
}

type AnyState = NavigationState | PartialState<NavigationState>;

function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params: _params, ...rest } = route;
      return { ...rest, state: route.state ? withoutParams(route.state) : undefined };
    }),
  } as AnyState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Phones open no links into the app.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: ROUTE_PATHS },
  getStateFromPath(path, options) {
    const parsed = defaultGetStateFromPath(path, options);
    const top = parsed?.routes[parsed.routes.length - 1];
    // An invitation link: its token goes to the gate, and out of the address bar.
    if (top?.name === 'CareAccept') {
      const token = (top.params as { token?: unknown } | undefined)?.token;
      return {
        routes: [
          { name: 'Main', params: typeof token === 'string' ? { invitation: token } : undefined },
        ],
      };
    }
    const next = gateTarget(top?.name);
    return { routes: [next ? { name: 'Main', params: { next } } : { name: 'Main' }] };
  },
  getPathFromState(state, options) {
    return defaultGetPathFromState(withoutParams(state), options);
  },
};
