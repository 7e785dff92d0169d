/** The people the user follows: each opens a read-only view of their records. */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '../../app/routes';
import { COLORS, useTheme } from '../../app/theme';
import { Button } from '@/components/Button';
import { Icon } from '@/components/icons';
import { TopBar } from '@/components/TopBar';
import { careCircleService, type FollowedPerson } from '../../services/careCircleService';
import { careStyles as styles } from './CareCircleScreen';
import { CARE_TEXTS, alertsLine } from './careCircle.texts';

/**
 * Here 'ready' with an empty people array is a normal result and gets its own text, distinct from
 * 'failed', which offers a retry.
 */
type Load =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; people: FollowedPerson[] };

/**
 * Lists the followed people and passes the id and name of the tapped one to the FollowedPerson
 * route, which uses the name as its title and the id for its requests.
 */
export default function FollowingScreen({ navigation }: RootStackScreenProps<'Following'>) {
  const { colors } = useTheme().theme;
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Doesn't go back to 'loading', so on a return to the screen the old list stays visible until
  // the reply arrives instead of flashing a spinner. The empty dependency list keeps this function
  // the same between renders, so the effect below doesn't run again after each load.
  const reload = useCallback(async () => {
    try {
      // The await finishes before setLoad is called, so a rejected request goes straight to the
      // catch without storing a half-made state.
      setLoad({ status: 'ready', people: await careCircleService.following() });
    } catch {
      // Also replaces a list that was already on screen, so a failed refresh shows the retry
      // button rather than people who may no longer be sharing.
      setLoad({ status: 'failed' });
    }
  }, []);
  // addListener returns its own unsubscribe function, and returning that makes it the effect's
  // cleanup. Without it, a listener would stay behind after unmounting and keep calling reload.
  useEffect(() => {
    void reload();
    // Again each time the screen comes back into view: someone may have stopped sharing.
    return navigation.addListener('focus', () => void reload());
  }, [navigation, reload]);

  // The three states exclude each other, and 'ready' splits further: no people gives the empty
  // text, otherwise there is one pressable card per person with the alerts they have set.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="following-screen"
    >
      <TopBar
        title={CARE_TEXTS.followingTitle}
        onBack={() => navigation.goBack()}
        backTestID="following-back"
      />
      <ScrollView contentContainerStyle={styles.body}>
        {load.status === 'loading' ? (
          <View style={styles.center}>
            <ActivityIndicator color={COLORS.PRIMARY} />
          </View>
        ) : null}
        {load.status === 'failed' ? (
          <View style={styles.center} testID="following-failed">
            <Text style={{ color: colors.text }}>{CARE_TEXTS.failed}</Text>
            <Button
              label={CARE_TEXTS.retry}
              onPress={() => void reload()}
              testID="following-retry"
            />
          </View>
        ) : null}
        {load.status === 'ready' && load.people.length === 0 ? (
          <Text style={[styles.note, { color: colors.textSecondary }]} testID="following-empty">
            {CARE_TEXTS.followingEmpty}
          </Text>
        ) : null}
        {load.status === 'ready'
          ? load.people.map((person) => (
              <Pressable
                key={person.id}
                role="button"
                onPress={() =>
                  navigation.navigate('FollowedPerson', { id: person.id, name: person.name })
                }
                style={[
                  styles.card,
                  { backgroundColor: colors.surface, flexDirection: 'row', alignItems: 'center' },
                ]}
                testID={`following-person-${person.id}`}
              >
                <View style={{ flex: 1, gap: 4 }}>
                  <Text style={[styles.heading, { color: colors.text }]}>{person.name}</Text>
                  <Text style={{ color: colors.textSecondary }}>{alertsLine(person.alerts)}</Text>
                </View>
                <Icon name="chevron-right" size={24} color={colors.textSecondary} />
              </Pressable>
            ))
          : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Offered by name too, beside the default export; both are the same component.
 */
export { FollowingScreen };
