/**
 * The Profile's data controls: "Download my data" (every record the server keeps, as one JSON
 * file) and "Delete my account" (confirmed with the password or a fresh Google sign-in; the app
 * then signs out).
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { TextField } from '@/components/TextField';
import { COLORS, useTheme } from '@/theme';
import { showAlert } from '@/platform/alert';
import { saveTextFile } from '@/platform/saveFile';
import { accountService } from '@/services/accountService';
import { failureMessage } from '@/services/http';
import { useGoogleSignIn } from '@/screens/auth/useGoogleSignIn';
import { DATA_RIGHTS_TEXTS as T, exportFileName } from './dataRights.helpers';

/**
 * Draws the two buttons and owns what each one starts: the download runs here, while deletion is
 * handed to a dialog that keeps its own state.
 */
export function DataRights() {
  const { theme } = useTheme();
  const [downloading, setDownloading] = useState(false);
  // The dialog is mounted just while this is true. Closing it therefore discards the typed
  // password, and opening it again starts with an empty field.
  const [deleting, setDeleting] = useState(false);

  const download = async () => {
    // A second press during a running export is ignored, so one export and one file save are under
    // way at a time.
    if (downloading) return;
    setDownloading(true);
    try {
      const data = await accountService.exportData();
      // The file name is made from the export time in the data itself, not from the phone's clock.
      // The JSON is indented by two spaces to be readable. A failure to save lands in the same
      // catch as a failed request.
      await saveTextFile(exportFileName(data.exported_at), JSON.stringify(data, null, 2));
    } catch (error) {
      console.error('Data export failed:', error);
      showAlert(T.errorTitle, failureMessage(error) ?? T.downloadFailed);
    } finally {
      // Runs after success and failure alike; if the flag stayed set, the guard at the top would
      // refuse each later download.
      setDownloading(false);
    }
  };

  return (
    <View style={styles.section} testID="data-rights">
      <Text style={[styles.heading, { color: theme.colors.text }]}>{T.heading}</Text>
      <Button
        label={T.download}
        onPress={() => void download()}
        busy={downloading}
        testID="data-download"
      />
      <Button
        label={T.delete}
        onPress={() => setDeleting(true)}
        color={COLORS.ERROR}
        style={styles.gap}
        testID="data-delete"
      />
      {deleting ? <DeleteAccountDialog onClose={() => setDeleting(false)} /> : null}
    </View>
  );
}

/**
 * Collects one proof of identity, either the typed password or a Google access token, and both
 * routes end in remove(). The busy flag covers both, disabling Cancel and the Google line during
 * the request.
 */
function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const { theme } = useTheme();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // The proof carries one of the two fields: confirm() passes password, and the Google callback
  // passes access_token.
  const remove = async (proof: { password?: string; access_token?: string }) => {
    // The check is needed here as well as on the buttons, because a Google token arrives through a
    // callback. One that comes in while a password deletion is running is dropped.
    if (busy) return;
    setBusy(true);
    try {
      // On success the app signs out and returns to Login, which unmounts this dialog.
      await accountService.deleteAccount(proof);
    } catch (error) {
      console.error('Account deletion failed:', error);
      showAlert(T.errorTitle, failureMessage(error) ?? T.deleteFailed);
      // Cleared on failure alone, so the user can try again. After success it stays set, which
      // keeps the controls locked until the dialog is gone.
      setBusy(false);
    }
  };
  // The callback receives the token once the sign-in has given one, and deletion starts at once
  // without a further press of the delete button. Until google.ready is true the line is dimmed
  // and has no press handler.
  const google = useGoogleSignIn((accessToken) => void remove({ access_token: accessToken }));

  const confirm = () => {
    // Compared without trimming, since spaces can be part of a password: a single space counts as
    // filled in and is sent unchanged.
    if (password === '') {
      showAlert(T.errorTitle, T.needPassword);
      return;
    }
    void remove({ password });
  };

  return (
    <Dialog visible onRequestClose={onClose} testID="delete-dialog" label={T.deleteLabel}>
      <Text style={[styles.title, { color: theme.colors.text }]}>{T.deleteTitle}</Text>
      <Text style={[styles.warning, { color: theme.colors.textSecondary }]}>{T.deleteWarning}</Text>
      <Text style={[styles.prompt, { color: theme.colors.text }]}>{T.passwordPrompt}</Text>
      <TextField
        value={password}
        onChangeText={setPassword}
        placeholder={T.password}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        testID="delete-password"
      />
      <View style={styles.buttons}>
        <Button
          label={T.cancel}
          onPress={onClose}
          color={theme.colors.border}
          textColor={theme.colors.text}
          disabled={busy}
          style={styles.flex}
          testID="delete-cancel"
        />
        <Button
          label={T.confirmDelete}
          onPress={confirm}
          color={COLORS.ERROR}
          busy={busy}
          style={styles.flex}
          testID="delete-confirm"
        />
      </View>
      <Text
        style={[styles.google, { color: theme.colors.primaryText }, !google.ready && styles.off]}
        onPress={busy || !google.ready ? undefined : google.prompt}
        accessibilityRole="button"
        testID="delete-google"
      >
        {T.withGoogle}
      </Text>
    </Dialog>
  );
}

/**
 * The off style is laid over the Google line while sign-in is not ready; flex gives Cancel and
 * Delete equal widths in their row.
 */
const styles = StyleSheet.create({
  section: { paddingVertical: 20 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  gap: { marginTop: 12 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  warning: { fontSize: 14, lineHeight: 20, marginBottom: 14 },
  prompt: { fontSize: 14, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 14 },
  flex: { flex: 1 },
  google: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  off: { opacity: 0.5 },
});
