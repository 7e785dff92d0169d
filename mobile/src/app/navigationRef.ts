import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The navigation container's handle, for moves made outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack with the single route "Login" (a no-op before the navigator shows). */
export function resetToLogin(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
}
