/**
 * The queue behind the in-app alert dialog: one alert is shown at a time, later ones wait in
 * the order they were asked for. Pure state with subscribers, so the dialog can read it with
 * `useSyncExternalStore` and it can be tested without rendering.
 */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

/** The same shape as React Native's `Alert.alert` buttons. */
export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** With no buttons an alert gets a single "OK" that only closes it. */
export function withDefaultButtons(buttons?: AlertButton[]): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
}

export interface AlertQueue {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
  /** The alert on screen, or null. */
  current(): AlertRequest | null;
  /** Closes the alert on screen and then runs the button's own handler. */
  press(id: number, button: AlertButton): void;
  subscribe(listener: () => void): () => void;
}

export function createAlertQueue(): AlertQueue {
  let pending: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  return {
    show(title, message, buttons) {
      pending = [
        ...pending,
        { id: nextId++, title, message, buttons: withDefaultButtons(buttons) },
      ];
      changed();
    },
    current() {
      return pending[0] ?? null;
    },
    press(id, button) {
      // A second press on a dialog already closed (a double tap) does nothing.
      if (pending[0]?.id !== id) return;
      pending = pending.slice(1);
      changed();
      try {
        button.onPress?.();
      } catch (error) {
        console.error('Alert button handler failed:', error);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
