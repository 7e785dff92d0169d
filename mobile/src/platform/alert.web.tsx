/**
 * The app's one alert service in the browser: the toolkit's alert does nothing there, so
 * alerts are drawn by an in-app dialog. `AlertHost` is mounted once at the root, above
 * everything else; alerts asked for while one is open wait their turn.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createAlertQueue, type AlertButton } from './alertQueue';
import { COLORS } from '@/theme/colors';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

const queue = createAlertQueue();

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue.show(title, message, buttons);
}

export function AlertHost() {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;

  // Like the system alert on phones, the dialog lies above everything, including any
  // dialog a screen opens after it: it is drawn in a layer of its own above the toolkit's
  // modals (which stack at z-index 9999 in page order).
  const dialog = <AlertDialog key={alert.id} alert={alert} />;
  return typeof document === 'undefined' ? dialog : createPortal(dialog, alertLayer());
}

let layer: HTMLElement | null = null;

function alertLayer(): HTMLElement {
  if (!layer || !layer.isConnected) {
    layer = document.createElement('div');
    layer.setAttribute('data-alert-layer', '');
    // The layer itself lets clicks through; only a shown dialog's backdrop takes them.
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      pointerEvents: 'none',
    });
    document.body.appendChild(layer);
  }
  return layer;
}

type ShownAlert = NonNullable<ReturnType<typeof queue.current>>;

function AlertDialog({ alert }: { alert: ShownAlert }) {
  const cancel = alert.buttons.find((button) => button.style === 'cancel');

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    // Escape counts as the cancel button when there is one; otherwise a choice is needed.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && cancel) queue.press(alert.id, cancel);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert.id, cancel]);

  return (
    <View style={styles.backdrop}>
      <View
        style={styles.dialog}
        testID="alert-dialog"
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
      >
        <Text style={styles.title} testID="alert-title">
          {alert.title}
        </Text>
        {alert.message ? (
          <Text style={styles.message} testID="alert-message">
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              testID={`alert-button-${button.text}`}
              role="button"
              onPress={() => queue.press(alert.id, button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'auto',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: COLORS.WHITE,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: COLORS.BLACK,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 8,
    elevation: 8,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: COLORS.TEXT, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: COLORS.TEXT_LIGHT, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6 },
  buttonPressed: { backgroundColor: COLORS.INPUT_BG },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: COLORS.PRIMARY },
  cancelText: { fontWeight: 'normal' },
  destructiveText: { color: COLORS.ERROR },
});
