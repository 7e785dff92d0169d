/**
 * The app's one alert service (iOS and Android): the system alert dialog. The web build uses
 * `alert.web.tsx`, because the toolkit's alert does nothing in a browser.
 */
import { Alert } from 'react-native';
import { withDefaultButtons, type AlertButton } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, withDefaultButtons(buttons));
}

/** The system draws its own alerts, so on a phone the host draws nothing. */
export function AlertHost(): null {
  return null;
}
