/**
 * What the Login and Signup screens share: one piece of work at a time, opening the Dashboard
 * for a saved session, and signing in with a Google account.
 */
import { useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import type { RootStackScreenProps } from '../../app/routes';
import { notifySessionStarted } from '../../app/sessionEvents';
import type { SessionFields } from '../../storage';
import { pendingInvitation } from '../../storage/pendingInvitation';
import { GOOGLE_TEXTS } from './auth.helpers';
import { completeGoogleSignIn } from './googleSignIn';
import { useGoogleSignIn } from './useGoogleSignIn';

type AuthNavigation =
  RootStackScreenProps<'Login'>['navigation'] | RootStackScreenProps<'Signup'>['navigation'];

/**
 * `refusedTitle` heads the alert when the server refuses a Google sign-in; `googleConsent`
 * tells, when Google answers, whether the privacy notice was agreed to (sign-up only).
 */
export function useAuthScreen(
  navigation: AuthNavigation,
  refusedTitle: string,
  googleConsent: () => boolean = () => false,
) {
  const [busy, setBusy] = useState(false);
  // Presses that arrive before the busy state has re-rendered the controls are ignored too.
  const working = useRef(false);

  const openDashboard = (session: SessionFields) => {
    // The account's writes that waited on this device go out now.
    notifySessionStarted();
    const params = {
      userEmail: session.email,
      userFirstName: session.firstName,
      userId: session.userId,
    };
    navigation.replace('Dashboard', params);
    // A care-circle invitation opened before signing in is accepted now.
    void pendingInvitation.read().then((token) => {
      if (token !== undefined) navigation.navigate('CareAccept');
    });
  };

  const runBusy = async (work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      working.current = false;
      setBusy(false);
    }
  };

  const handleGoogleAuthSuccess = (accessToken: string) => {
    void runBusy(async () => {
      try {
        const outcome = await completeGoogleSignIn(accessToken, googleConsent());
        if (outcome.kind === 'signedIn') openDashboard(outcome.session);
        else if (outcome.kind === 'refused') showAlert(refusedTitle, outcome.message);
      } catch (error) {
        console.error('Google Auth Success Error:', error);
        showAlert(GOOGLE_TEXTS.errorTitle, GOOGLE_TEXTS.noDetails);
      }
    });
  };

  const google = useGoogleSignIn(handleGoogleAuthSuccess);

  return { busy, working, openDashboard, runBusy, google };
}
