/**
 * Tells when sending may work again: the connection comes back (NetInfo) or the app comes to
 * the foreground. The web build listens to the browser instead (`connectivity.web.ts`).
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/** Calls `onChance` on each reconnect and each return to the foreground; returns a stop. */
export function watchConnectivity(onChance: () => void): () => void {
  let connected: boolean | null = null;
  const stopNet = NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) onChance();
    connected = now;
  });
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') onChance();
  });
  return () => {
    stopNet();
    appState.remove();
  };
}
