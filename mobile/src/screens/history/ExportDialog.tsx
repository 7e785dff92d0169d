/**
 * The export choices of the History screen: the PDF report, the CSV, or the PDF e-mailed to an
 * address typed here. A failure is shown in the dialog, which stays open to try again.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { TextField } from '@/components/TextField';
import type { ReportFormat } from '@/services/reportService';
import { HISTORY_TEXTS } from './history.helpers';

/**
 * Starts the chosen export and turns its answer into either silence or a message under the
 * buttons. The caller owns visibility, progress and closing; this component keeps just the typed
 * address and the last problem. File exports go straight to `run`, while the e-mail passes through
 * `send`, which tests the address first. Both callbacks follow one contract: null for done, a text
 * for a problem.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface ExportDialogProps {
  visible: boolean;
  /**
   * Names the export in progress. Its button shows as busy and the three export buttons are
   * disabled until it is null again; Cancel stays usable.
   */
  busy: ReportFormat | 'email' | null;
  onClose: () => void;
  /** Each answers null when done, else the problem to show. */
  onExport: (format: ReportFormat) => Promise<string | null>;
  onEmail: (recipient: string) => Promise<string | null>;
}

/**
 * The address and the problem live here rather than inside `Dialog`, so they outlast a close for
 * as long as the parent keeps this component mounted.
 */
export function ExportDialog({ visible, busy, onClose, onExport, onEmail }: ExportDialogProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const [recipient, setRecipient] = useState('');
  const [problem, setProblem] = useState('');

  // Takes a promise already started by the caller's argument, clears the old message, then waits.
  // Failures are expected as a resolved text, because a rejection is not turned into a message
  // here.
  const run = async (work: Promise<string | null>) => {
    setProblem('');
    const result = await work;
    if (result !== null) setProblem(result);
  };
  const send = () => {
    // A check of shape only: one @ with text before it, and a dot with text on both sides after
    // it, no spaces within. Surrounding spaces are ignored by the test, while `onEmail` receives
    // the text as typed.
    if (!EMAIL.test(recipient.trim())) {
      setProblem(HISTORY_TEXTS.badAddress);
      return;
    }
    void run(onEmail(recipient));
  };

  return (
    <Dialog
      visible={visible}
      onRequestClose={onClose}
      testID="history-export-dialog"
      label={HISTORY_TEXTS.exportTitle}
    >
      <Text style={[styles.title, { color: colors.text }]}>{HISTORY_TEXTS.exportTitle}</Text>
      <View style={styles.buttons}>
        <Button
          label={HISTORY_TEXTS.pdf}
          onPress={() => void run(onExport('pdf'))}
          busy={busy === 'pdf'}
          disabled={busy !== null}
          testID="history-export-pdf"
        />
        <Button
          label={HISTORY_TEXTS.csv}
          onPress={() => void run(onExport('csv'))}
          busy={busy === 'csv'}
          disabled={busy !== null}
          testID="history-export-csv"
        />
      </View>
      <Text style={[styles.label, { color: colors.text }]}>{HISTORY_TEXTS.email}</Text>
      <TextField
        placeholder={HISTORY_TEXTS.emailPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={recipient}
        onChangeText={setRecipient}
        testID="history-email-address"
      />
      <View style={styles.buttons}>
        <Button
          label={HISTORY_TEXTS.send}
          onPress={send}
          busy={busy === 'email'}
          disabled={busy !== null}
          color={COLORS.SUCCESS}
          testID="history-email-send"
        />
        <Button
          label={HISTORY_TEXTS.cancel}
          onPress={onClose}
          color={COLORS.TEXT_LIGHT}
          testID="history-export-cancel"
        />
      </View>
      {problem !== '' ? (
        <Text
          style={[styles.problem, { color: colors.errorText }]}
          role="alert"
          testID="history-export-problem"
        >
          {problem}
        </Text>
      ) : null}
    </Dialog>
  );
}

/**
 * `flexWrap` lets buttons with long translated labels move to a second row on narrow screens.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  label: { fontSize: 15, fontWeight: '600', marginTop: 16, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, flexWrap: 'wrap' },
  problem: { marginTop: 12, fontSize: 14 },
});
