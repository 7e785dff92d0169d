/**
 * Where an invitation's mailed link leads: accepts the waiting invitation with the signed-in
 * account (the one whose address it was sent to), once. The gate brings the user here, after
 * Login or Signup when they were not signed in.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS, useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { TopBar } from '@/components/TopBar';
import { sessionManager } from '@/storage';
import { pendingInvitation } from '@/storage/pendingInvitation';
import { careCircleService, careProblem } from '@/services/careCircleService';
import { ApiError } from '@/services/http';
import { careStyles as styles } from './CareCircleScreen';
import { CARE_TEXTS } from './careCircle.texts';

/**
 * Each state carries only what its part of the screen needs. The token travels through `ready` and
 * `accepting`, so pressing the button uses the value already read and does not go back to storage.
 * `refused` holds the finished text, and no token, so it offers no second try.
 */
type State =
  | { status: 'checking' }
  | { status: 'none' }
  | { status: 'signedOut' }
  | { status: 'ready'; token: string }
  | { status: 'accepting'; token: string }
  | { status: 'accepted'; name: string }
  | { status: 'refused'; message: string };

export default function CareAcceptScreen({ navigation }: RootStackScreenProps<'CareAccept'>) {
  const { colors } = useTheme().theme;
  const [state, setState] = useState<State>({ status: 'checking' });

  // The empty dependency list makes this one check per mount. The inner async function is there
  // because an effect may return only a cleanup function, not a promise.
  useEffect(() => {
    void (async () => {
      const [token, session] = await Promise.all([
        pendingInvitation.read(),
        sessionManager.getUserSession(),
      ]);
      // A missing invitation is tested before the session, so someone signed out with nothing
      // waiting reads that there is no invitation instead of being asked to log in. Only
      // `undefined` counts as missing.
      if (token === undefined) setState({ status: 'none' });
      else if (!session) setState({ status: 'signedOut' });
      else setState({ status: 'ready', token });
    })();
  }, []);

  // Moves from `ready` through `accepting` to `accepted` or `refused`. Setting `accepting` before
  // the request disables the button, which keeps a second press from sending the same token again.
  const accept = async (token: string) => {
    setState({ status: 'accepting', token });
    try {
      const person = await careCircleService.accept(token);
      // The stored token goes only after the server has accepted it. Cleared earlier, a lost
      // connection would cost the user the invitation.
      await pendingInvitation.clear();
      setState({ status: 'accepted', name: person.name });
    } catch (error) {
      const message = careProblem(error, CARE_TEXTS.saveFailed);
      // A used or lapsed invitation will not work later either; one refused to this account
      // waits for the account of the invited address.
      if (error instanceof ApiError && error.kind === 'http' && error.status !== 403) {
        await pendingInvitation.clear();
      }
      setState({ status: 'refused', message });
    }
  };

  // One block shows for each status, below the fixed intro. `ready` and `accepting` share a single
  // button whose label and busy look change in place. After acceptance `replace` puts the
  // following list where this screen was, so going back from there does not return to a used
  // invitation.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="care-accept-screen"
    >
      <TopBar
        title={CARE_TEXTS.acceptTitle}
        onBack={() => navigation.goBack()}
        backTestID="care-accept-back"
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.note, { color: colors.text }]}>{CARE_TEXTS.acceptIntro}</Text>
        {state.status === 'checking' ? <ActivityIndicator color={COLORS.PRIMARY} /> : null}
        {state.status === 'none' ? (
          <Text style={[styles.note, { color: colors.text }]} testID="care-accept-none">
            {CARE_TEXTS.noInvitation}
          </Text>
        ) : null}
        {state.status === 'signedOut' ? (
          <View style={{ gap: 12 }}>
            <Text style={[styles.note, { color: colors.text }]}>{CARE_TEXTS.signInFirst}</Text>
            <Button
              label={CARE_TEXTS.logIn}
              onPress={() => navigation.navigate('Login')}
              testID="care-accept-login"
            />
            <Button
              label={CARE_TEXTS.signUp}
              onPress={() => navigation.navigate('Signup')}
              testID="care-accept-signup"
            />
          </View>
        ) : null}
        {state.status === 'ready' || state.status === 'accepting' ? (
          <Button
            label={state.status === 'accepting' ? CARE_TEXTS.accepting : CARE_TEXTS.acceptButton}
            onPress={() => void accept(state.token)}
            busy={state.status === 'accepting'}
            disabled={state.status === 'accepting'}
            testID="care-accept-button"
          />
        ) : null}
        {state.status === 'accepted' ? (
          <View style={{ gap: 12 }}>
            <Text
              style={[styles.heading, { color: colors.text }]}
              role="alert"
              testID="care-accept-done"
            >
              {CARE_TEXTS.accepted(state.name)}
            </Text>
            <Button
              label={CARE_TEXTS.openFollowing}
              onPress={() => navigation.replace('Following')}
              testID="care-accept-following"
            />
          </View>
        ) : null}
        {state.status === 'refused' ? (
          <Text
            style={[styles.note, { color: colors.errorText }]}
            role="alert"
            testID="care-accept-refused"
          >
            {state.message}
          </Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

export { CareAcceptScreen };
