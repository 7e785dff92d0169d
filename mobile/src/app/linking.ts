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
import { ROUTE_NAMES, ROUTE_TABLE, type GateTarget, type SessionRoute } from './routeTable';
import type { RootStackParamList, RouteName, UserRouteParams } from './routes';

/** The address of each route: "/", "/login", "/appointment-booking", … */
export const ROUTE_PATHS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, ROUTE_TABLE[name].path]),
) as { [R in RouteName]: string };

export type { GateTarget, SessionRoute };

/** Where the gate goes when opened at the address of `route`; undefined for the gate itself. */
export function gateTarget(route: unknown): GateTarget | undefined {
  if (typeof route !== 'string' || !Object.prototype.hasOwnProperty.call(ROUTE_TABLE, route)) {
    return undefined;
  }
  const name = route as RouteName;
  return ROUTE_TABLE[name].reload === 'none' ? undefined : (name as GateTarget);
}

/** Whether a reload at the address of `route` opens it with the stored session's values. */
export function isSessionRoute(route: RouteName): route is SessionRoute {
  return ROUTE_TABLE[route].reload === 'session';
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
