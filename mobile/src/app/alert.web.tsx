/**
 * The app's one alert service in the browser: the toolkit's alert does nothing there, so
 * alerts are drawn by an in-app dialog. `AlertHost` is mounted once at the root, above
 * everything else; alerts asked for while one is open wait their turn.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { createAlertQueue, type AlertButton } from './alertQueue';
import { COLORS } from './theme/colors';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

const queue = createAlertQueue();

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue.show(title, message, buttons);
}

export function AlertHost() {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;

  const cancel = alert.buttons.find((button) => button.style === 'cancel');

  // A fresh dialog per alert (keyed by id) is added last to the page, so it lies above any
  // dialog a screen has open.
  return (
    <Modal
      key={alert.id}
      transparent
      visible
      animationType="none"
      onRequestClose={() => {
        // Escape counts as the cancel button when there is one; otherwise a choice is needed.
        if (cancel) queue.press(alert.id, cancel);
      }}
    >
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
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
