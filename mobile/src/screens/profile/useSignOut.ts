/**
 * Signing out, the same from Profile and from Settings: the server's session first (a failure
 * there still signs out here), then the session on the phone, then the Login screen alone.
 */
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import { authService } from '@/services/authService';
import { sessionManager } from '@/storage';
import { registerEnglish, t } from '@/i18n';
import signOutTexts from '@/i18n/compiled/en/signOut.json';

registerEnglish(signOutTexts);

interface Resettable {
  reset(state: { index: number; routes: { name: 'Login' }[] }): void;
}

export function useSignOut(navigation: Resettable) {
  const [loggingOut, setLoggingOut] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const signOut = async () => {
    if (loggingOut) return;
    setLoggingOut(true);
    try {
      await authService.logout();
      await sessionManager.clearUserSession();
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    } catch (failure) {
      console.error('Logout error:', failure);
      showAlert(t('signOut.errorTitle'), t('signOut.failed'));
      if (mounted.current) setLoggingOut(false);
    }
  };
  return { loggingOut, signOut };
}
