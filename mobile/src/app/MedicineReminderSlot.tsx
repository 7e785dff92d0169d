/**
 * Where medicine reminders live while the app runs: once someone is signed in (a screen past
 * the gate shows), the reminder host's code is fetched and mounted over every screen. Ending
 * the session (sign-out, deletion, a refusal from the server) cancels the account's reminders
 * on this device and forgets its kept medicines. Kept small: it is loaded with the first screen.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { onSessionCleared } from '@/storage/sessionManager';
import { navigationRef } from './navigationRef';

const ReminderHost = lazy(() =>
  import('../screens/medicines').then((m) => ({ default: m.ReminderHost })),
);

const OUTSIDE = new Set(['Main', 'Login', 'Signup']);

export function MedicineReminderSlot() {
  const [signedIn, setSignedIn] = useState(false);

  useEffect(() => {
    const check = () => {
      const name = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
      setSignedIn(name !== undefined && !OUTSIDE.has(name));
    };
    const stopState = navigationRef.addListener('state', check);
    const stopCleared = onSessionCleared((email, end) => {
      // An old session record only asks to sign in again: the reminders go on meanwhile.
      if (end === 'expired') return;
      void import('../screens/medicines')
        .then((data) => data.forgetMedicines(email))
        .catch((error: unknown) => console.error('Medicine reminders stay scheduled:', error));
    });
    return () => {
      stopState();
      stopCleared();
    };
  }, []);

  if (!signedIn) return null;
  return (
    <Suspense fallback={null}>
      <ReminderHost />
    </Suspense>
  );
}
