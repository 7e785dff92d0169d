/**
 * The e-mail share form: one recipient field, "Cancel" and "Send". The system back action
 * closes it like "Cancel". Texts default to the analysis share form's and can be given.
 */
import { registerEnglish, t, useLanguage } from '@/i18n';
import shareTexts from '@/i18n/compiled/en/share.json';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { TextField } from '@/components/TextField';
import { useTheme } from '@/theme';

registerEnglish(shareTexts);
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
  title,
  prompt,
  placeholder,
  onCancel,
}: EmailShareModalProps) {
  useLanguage();
  const { theme } = useTheme();
  const { colors } = theme;
  const cancel = onCancel ?? form.close;

  return (
    <Dialog
      visible={form.visible}
      onRequestClose={cancel}
      testID="share-email-form"
      label={t('share.formLabel')}
      backdropStyle={styles.backdrop}
    >
      <Text style={[styles.title, { color: colors.text }]}>{title ?? t('share.formTitle')}</Text>
      {prompt ? (
        <Text style={[styles.prompt, { color: colors.textSecondary }]}>{prompt}</Text>
      ) : null}
      <TextField
        style={styles.input}
        value={form.recipient}
        onChangeText={form.setRecipient}
        placeholder={placeholder ?? t('share.placeholder')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="share-email-input"
      />
      <View style={styles.buttons}>
        <Button
          label={t('share.cancel')}
          onPress={cancel}
          color={colors.border}
          textColor={colors.text}
          testID="share-email-cancel"
        />
        <Button
          label={t('share.send')}
          onPress={() => void form.send()}
          busy={form.sending}
          testID="share-email-send"
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  prompt: { fontSize: 14, marginBottom: 12 },
  input: { marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
});
