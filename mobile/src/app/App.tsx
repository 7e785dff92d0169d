import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '@/platform/alert';
import { AppNavigator, preloadFirstScreens } from './AppNavigator';
import { MedicineReminderSlot } from './MedicineReminderSlot';
import { resetToLogin } from './navigationRef';
import { Preloader } from './Preloader';
import { preloaderRemainingMs } from './preloaderTiming';
import {
  addNotificationReceivedListener,
  addNotificationResponseListener,
  installForegroundNotificationPolicy,
  registerForPushNotificationsAsync,
  type ListenerHandle,
  type ReceivedNotification,
} from '@/platform/pushNotifications';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { onSessionEnded } from './sessionEvents';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { startLanguage } from '@/i18n/languageChoice';

// Before anything is shown: notifications arriving while the app is open are displayed.
installForegroundNotificationPolicy();

/** The root: the preloader for 3 seconds, then the themed navigator. */
export default function App() {
  const [showPreloader, setShowPreloader] = useState(true);
  // The first screen is drawn in the user's language, so its catalogue is fetched meanwhile.
  const [languageReady, setLanguageReady] = useState(false);
  const [, setPushToken] = useState('');
  const [, setLastNotification] = useState<ReceivedNotification | null>(null);
  const receivedListener = useRef<ListenerHandle | null>(null);
  const responseListener = useRef<ListenerHandle | null>(null);

  const endPreloader = useCallback(() => setShowPreloader(false), []);

  useEffect(() => {
    registerForPushNotificationsAsync()
      .then((token) => {
        setPushToken(token ?? '');
        console.log('Push registration result:', token);
      })
      .catch((error: unknown) => {
        // The channel or permission call itself failed; the app goes on without a token.
        console.error('Push registration failed:', error);
      });

    receivedListener.current = addNotificationReceivedListener((notification) => {
      setLastNotification(notification);
    });
    // A tap only brings the app forward; the notification's data is not acted on.
    responseListener.current = addNotificationResponseListener((response) => {
      console.log('Notification response:', response);
    });

    void startLanguage().finally(() => setLanguageReady(true));
    const timer = setTimeout(endPreloader, preloaderRemainingMs());
    preloadFirstScreens();
    // Record writes that found no network are sent now and whenever the connection returns
    // (fetched after the first screen, which does not need it).
    import('@/services/recordSync')
      .then((outbox) => outbox.startOutboxSync())
      .catch((error: unknown) => console.error('Waiting writes cannot be sent:', error));
    // On the web: keep this build for opening without a network.
    registerServiceWorker();

    // Our server said the session is no longer valid: back to Login, with nothing under it.
    const stopListening = onSessionEnded(resetToLogin);

    return () => {
      receivedListener.current?.remove?.();
      responseListener.current?.remove?.();
      clearTimeout(timer);
      stopListening();
    };
  }, [endPreloader]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root}>
        {showPreloader || !languageReady ? (
          <Preloader onAnimationComplete={endPreloader} />
        ) : (
          <ThemeProvider>
            <View style={styles.root}>
              <AppNavigator />
              <MedicineReminderSlot />
            </View>
          </ThemeProvider>
        )}
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
