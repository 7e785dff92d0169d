/**
 * The Profile screen's state and actions: the profile load, the balance shown from the cached
 * copy (read every second while the screen exists), the symptom check with its sharing, and
 * signing out.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import type { RootStackScreenProps } from '@/app/routes';
import { billingService } from '@/services/billingService';
import { emailService } from '@/services/emailService';
import { openWhatsApp, refusalText, type EmailShareForm } from '@/screens/shared/share';
import { t } from '@/i18n';
import { PROFILE_TEXTS, type ShownProfile } from './profile.helpers';
import { loadProfile } from './profileLoad';
import { useSignOut } from './useSignOut';

/**
 * The symptom check's code, fetched when first used (the Profile and Assessment screens share
 * it). Null, after telling the user, when it cannot be fetched (no connection).
 */
async function loadSymptomCheck() {
  try {
    // The `await` matters here: returning the bare promise would let a failed import pass by the
    // `catch`, and the callers, which test only for null, would get a rejection instead.
    return await import('./symptomCheck');
  } catch (error) {
    console.error('Could not load the symptom check:', error);
    showAlert(t('profile.alert.error'), t('profile.alert.checkConnection'));
    return null;
  }
}

export const BALANCE_REFRESH_MS = 1000;

type ProfileNavigation = RootStackScreenProps<'Profile'>['navigation'];

/**
 * Both may be missing. Without `userEmail` the profile load ends in its error text, and sharing by
 * e-mail needs a typed recipient.
 */
interface ProfileUser {
  userEmail?: string;
  userFirstName?: string;
}

export function useProfileScreen(navigation: ProfileNavigation, user: ProfileUser) {
  const { userEmail, userFirstName } = user;
  const [profile, setProfile] = useState<ShownProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Written by both the profile load and the one-second read of the cached copy, so the later of
  // the two shows. `loadProfile` also stores the server's balance as the cached copy; without
  // that, the next read could put an older figure back.
  const [balance, setBalance] = useState(0);
  // The server could not be reached: the balance shown is the last one read.
  const [balanceOffline, setBalanceOffline] = useState(false);
  // Turned false on unmount. The actions below test it after an `await`, before they set state,
  // since the screen may have gone while they waited.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The profile is always read from the server (the cached copy only when it cannot be
  // reached): a cached profile may predate charges and credits, and writing its older wallet
  // back would undo them in the shown balance.
  const fetchUserProfile = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // `undefined` selects `loadProfile`'s default services; it only holds the place so that the
      // options can follow.
      const loaded = await loadProfile(userEmail, undefined, { fresh: true });
      if (!mounted.current) return;
      setProfile(loaded.profile);
      // Undefined means the record has no wallet, or the server was out of reach and no earlier
      // balance is stored. The figure on screen then stays, while a real 0 is still shown.
      if (loaded.balance !== undefined) setBalance(loaded.balance);
      setBalanceOffline(loaded.offline);
    } catch (failure) {
      console.error('Error fetching user profile:', failure);
      if (!mounted.current) return;
      // The screen keeps the specific message, such as the one for a missing e-mail, while the
      // alert below is the general one. Something thrown that is not an `Error`, or has an empty
      // message, falls back to the general load text.
      setError(
        failure instanceof Error && failure.message ? failure.message : PROFILE_TEXTS.loadFailed,
      );
      showAlert(t('profile.alert.error'), PROFILE_TEXTS.loadFailedAlert);
    } finally {
      // This runs after the early returns above as well, so it needs its own test of `mounted`.
      if (mounted.current) setLoading(false);
    }
  }, [userEmail]);

  const loadWalletBalance = useCallback(async () => {
    try {
      const cached = await billingService.cachedBalance();
      // Null means no copy is stored: the shown balance stays as it is rather than dropping to 0.
      if (cached !== null && mounted.current) setBalance(cached);
    } catch (failure) {
      console.error('Error loading wallet balance', failure);
    }
  }, []);

  useEffect(() => {
    // Read once at once, because the interval first fires only after a full second.
    void loadWalletBalance();
    const timer = setInterval(() => void loadWalletBalance(), BALANCE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [loadWalletBalance]);

  useEffect(() => {
    // Runs on mount and again when `userEmail` changes, the one value `fetchUserProfile` is
    // rebuilt for.
    void fetchUserProfile();
  }, [fetchUserProfile]);

  // The symptom check.
  const [assessmentVisible, setAssessmentVisible] = useState(false);
  const [symptoms, setSymptoms] = useState('');
  const [analyzing, setAnalyzing] = useState(false);
  const [result, setResult] = useState('');
  // A ref changes at once, whereas `analyzing` reaches the handlers only with the next render.
  // While it is true, a further call of `analyzeHealth` returns immediately.
  const analyzingRef = useRef(false);

  const handleOpenAssessment = () => {
    setSymptoms('');
    setResult('');
    setAssessmentVisible(true);
  };

  const analyzeHealth = async () => {
    if (analyzingRef.current) return;
    const check = await loadSymptomCheck();
    if (!check) return;
    // The test lives in the module fetched above, so it can only come after the load. Input such
    // as three spaces trims to nothing and ends here, before any request is made.
    if (!check.hasSymptoms(symptoms)) {
      showAlert(t('profile.alert.error'), check.missingSymptomsText());
      return;
    }
    analyzingRef.current = true;
    setAnalyzing(true);
    setResult('');
    // `runSymptomCheck` turns a failed request into a text, so the lines that reset the flags need
    // no `finally`, and a failure appears in the same place as an answer.
    const answer = await check.runSymptomCheck('profile', symptoms, {
      firstName: userFirstName,
      email: userEmail,
    });
    analyzingRef.current = false;
    if (!mounted.current) return;
    setResult(answer);
    setAnalyzing(false);
  };

  const shareToWhatsApp = async () => {
    const check = await loadSymptomCheck();
    if (check) await openWhatsApp(check.assessmentShareText(result), t('profile.alert.noWhatsApp'));
  };

  // The e-mail share prompt.
  const [shareVisible, setShareVisible] = useState(false);
  const [recipient, setRecipient] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  const shareByEmail = async () => {
    if (sendingRef.current) return;
    // A recipient of only blanks trims to '' and gives way to the user's own address; the alert
    // comes only when that is missing too.
    const to = recipient.trim() || userEmail;
    if (!to) {
      showAlert(t('profile.alert.error'), t('profile.alert.needEmail'));
      return;
    }
    const check = await loadSymptomCheck();
    if (!check) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await emailService.sendCustomEmail(check.assessmentEmail(to, userFirstName, result));
      // Closed only on success: after a failure the prompt stays open with the recipient still
      // filled in, ready for another try.
      if (mounted.current) setShareVisible(false);
      showAlert(t('profile.alert.success'), t('profile.alert.emailSent'));
    } catch (failure) {
      console.error('Email sending error:', failure);
      showAlert(t('profile.alert.error'), refusalText(failure) ?? t('profile.alert.emailFailed'));
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const emailForm: EmailShareForm = {
    visible: shareVisible,
    recipient,
    setRecipient,
    sending,
    // Only hides the prompt. The typed recipient is kept, and a send already under way goes on and
    // still reports its outcome.
    close: () => setShareVisible(false),
    send: shareByEmail,
  };

  const { loggingOut, signOut: handleLogout } = useSignOut(navigation);

  return {
    profile,
    loading,
    error,
    balance,
    balanceOffline,
    fetchUserProfile,
    assessment: {
      visible: assessmentVisible,
      open: handleOpenAssessment,
      close: () => setAssessmentVisible(false),
      symptoms,
      setSymptoms,
      analyzing,
      result,
      analyzeHealth,
      shareToWhatsApp,
      openEmail: () => setShareVisible(true),
    },
    emailForm,
    loggingOut,
    handleLogout,
  };
}
