import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { sessionManager } from '../storage';
import type { RootStackScreenProps } from './routes';
import { COLORS } from './theme/colors';

/**
 * The session gate, the navigator's first route: a valid stored session goes on to the
 * Dashboard, anything else to Login. It replaces itself, so back from there leaves the app.
 * Uses the fixed palette only: it looks the same in both themes.
 */
export function MainScreen({ navigation }: RootStackScreenProps<'Main'>) {
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const session = await sessionManager.getUserSession();
        if (!active) return;
        if (session) {
          navigation.replace('Dashboard', {
            userEmail: session.email,
            userFirstName: session.firstName,
            userId: session.userId,
          });
        } else {
          navigation.replace('Login');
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
      <Text style={styles.text}>Loading...</Text>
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
