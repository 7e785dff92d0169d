/**
 * The app's stack on the web. The native stack's web view draws each screen in a full-size
 * container and keeps the screens under it mounted but hidden; this does the same. It leaves
 * out what a browser never shows here: the navigator's headers (every screen draws its own top
 * bar, `headerShown` is false throughout), which bring the header components, a colour library
 * and the Animated system with its list views into the first download.
 *
 * Options read: `presentation` (a transparent modal keeps the screen under it visible) and
 * `contentStyle`. Header options are ignored.
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

const TRANSPARENT_PRESENTATIONS = ['transparentModal', 'containedTransparentModal'];

function isTransparent(options: NativeStackNavigationOptions | undefined): boolean {
  return options?.presentation != null && TRANSPARENT_PRESENTATIONS.includes(options.presentation);
}

function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();

  // Screens from the top down to the first opaque one are visible; those under it are hidden.
  const activeRoutes = state.routes.slice(0, state.index + 1);
  const lastOpaqueIndex = activeRoutes.findLastIndex(
    (route) => !isTransparent(descriptors[route.key]?.options),
  );

  return render(
    <View style={styles.container}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const preloaded = descriptors[route.key] === undefined;
        const descriptor = descriptors[route.key] ?? describe(route, true);
        const { options } = descriptor;
        const focused = state.index === i;
        const visible = !preloaded && i >= lastOpaqueIndex && i <= state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            collapsable={false}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: isTransparent(options) ? 'transparent' : colors.background },
              { display: visible ? 'flex' : 'none' },
            ]}
          >
            <View style={[styles.container, options.contentStyle]}>{descriptor.render()}</View>
          </View>
        );
      })}
    </View>,
  );
}

/** The same factory and typing as the native stack's, so the navigator reads the same. */
export const createStackNavigator: typeof createNativeStackNavigator =
  createNavigatorFactory(WebStackNavigator);

const styles = StyleSheet.create({
  container: { flex: 1 },
});
