/**
 * The e-mail share form: one recipient field, "Cancel" and "Send". The system back action
 * closes it like "Cancel". Texts default to the analysis share form's and can be given.
 */
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { COLORS, useTheme } from '../../../app/theme';
import type { EmailShareForm } from './useShareFlow';

export interface EmailShareModalProps {
  form: EmailShareForm;
  title?: string;
  /** A line under the title, when the screen has one. */
  prompt?: string;
  placeholder?: string;
  /** What "Cancel" and the back action do; closing the form by default. */
  onCancel?: () => void;
}

export function EmailShareModal({
  form,
  title = 'Share via Email',
  prompt,
  placeholder = 'Recipient Email',
  onCancel,
}: EmailShareModalProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const cancel = onCancel ?? form.close;

  return (
    <Modal visible={form.visible} transparent animationType="slide" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View
          style={[styles.card, { backgroundColor: colors.background }]}
          testID="share-email-form"
        >
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          {prompt ? (
            <Text style={[styles.prompt, { color: colors.textSecondary }]}>{prompt}</Text>
          ) : null}
          <TextInput
            style={[
              styles.input,
              { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
            ]}
            value={form.recipient}
            onChangeText={form.setRecipient}
            placeholder={placeholder}
            placeholderTextColor={colors.textSecondary}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            testID="share-email-input"
          />
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, { backgroundColor: colors.border }]}
              onPress={cancel}
              role="button"
              testID="share-email-cancel"
            >
              <Text style={[styles.buttonText, { color: colors.text }]}>Cancel</Text>
            </Pressable>
            <Pressable
              style={[styles.button, { backgroundColor: COLORS.PRIMARY }]}
              onPress={() => void form.send()}
              role="button"
              testID="share-email-send"
            >
              {form.sending ? (
                <ActivityIndicator size="small" color={COLORS.WHITE} />
              ) : (
                <Text style={[styles.buttonText, { color: COLORS.WHITE }]}>Send</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { borderRadius: 16, padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  prompt: { fontSize: 14, marginBottom: 12 },
  input: { borderWidth: 1, borderRadius: 8, padding: 12, fontSize: 16, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
