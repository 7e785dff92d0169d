import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { sessionManager } from '@/storage';
import { pendingInvitation } from '@/storage/pendingInvitation';
import { gateTarget, isSessionRoute, sessionRouteParams } from './linking';
import type { RootStackScreenProps } from './routes';
import { COLORS } from '@/theme/colors';
import { COMMON_TEXTS } from '@/i18n/commonTexts';

/**
 * The session gate, the navigator's first route: a valid stored session goes on to the
 * Dashboard, anything else to Login. It replaces itself, so back from there leaves the app.
 * Opened at a screen's web address (a reload), it goes on to that screen instead: over the
 * Dashboard with the session's parameters when signed in, else Login (or Signup if asked).
 * Uses the fixed palette only: it looks the same in both themes.
 */
export function MainScreen({ navigation, route }: RootStackScreenProps<'Main'>) {
  const [checking, setChecking] = useState(true);
  const next = gateTarget(route.params?.next);
  const invitation = route.params?.invitation;

  useEffect(() => {
    let active = true;
    // Runs on its own; every failure is caught and logged inside.
    void (async () => {
      try {
        // Opened with an invitation: it waits for the signed-in account (see CareAccept).
        if (invitation !== undefined) await pendingInvitation.save(invitation);
        const session = await sessionManager.getUserSession();
        if (!active) return;
        if (session) {
          const dashboard = {
            name: 'Dashboard' as const,
            params: sessionRouteParams('Dashboard', session),
          };
          if (invitation !== undefined) {
            navigation.reset({ index: 1, routes: [dashboard, { name: 'CareAccept' }] });
          } else if (next && isSessionRoute(next) && next !== 'Dashboard') {
            navigation.reset({
              index: 1,
              routes: [dashboard, { name: next, params: sessionRouteParams(next, session) }],
            });
          } else {
            navigation.replace('Dashboard', dashboard.params);
          }
        } else {
          navigation.replace(next === 'Signup' ? 'Signup' : 'Login');
        }
      } catch (error) {
        console.error('Error checking session:', error);
        if (active) navigation.replace('Login');
      } finally {
        if (active) setChecking(false);
      }
    })();
    return () => {
      active = false;
    };
    // Run once, when the gate is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!checking) return null;

  return (
    <View style={styles.container} testID="session-gate">
      <ActivityIndicator size="large" color={COLORS.PRIMARY} />
      <Text style={styles.text}>{COMMON_TEXTS.loading}</Text>
    </View>
  );
}

export default MainScreen;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLORS.BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, fontSize: 16, color: COLORS.TEXT_LIGHT },
});
