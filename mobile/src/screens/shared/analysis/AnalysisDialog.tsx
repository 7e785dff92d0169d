/**
 * The dialog that shows a model's analysis (Track's readings and meals, Food's meals and
 * photos): its title, the text drawn by `ModelText`, Share and Close, and an optional further
 * action above them (Food's "add to today's log").
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { ModelText } from '@/components/ModelText';
import { COMMON_TEXTS } from '@/i18n/commonTexts';
import { textTable } from '@/i18n/textTable';
import analysisTexts from '@/i18n/compiled/en/analysis.json';

const ANALYSIS_TEXTS = textTable('analysis', ['share'] as const, analysisTexts);

/**
 * A `testID` given here is used as it stands, not built from the dialog's own stem.
 */
export interface AnalysisAction {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID: string;
}

/**
 * Keeps no open state of its own: it shows for as long as the caller passes `visible`. The Close
 * button and the dialog's own close request both end in `onClose`, so the caller must turn
 * `visible` off there. Share only calls `onShare`; the dialog stays open unless the caller closes
 * it.
 */
export function AnalysisDialog({
  visible,
  title,
  text,
  onShare,
  onClose,
  action,
  testID,
}: {
  visible: boolean;
  title: string;
  text: string;
  onShare: () => void;
  onClose: () => void;
  /**
   * When left out, the whole row is dropped, including its bottom margin, and the Share and Close
   * row follows the text directly.
   */
  action?: AnalysisAction;
  /** The ids' stem: `<stem>-dialog`, `<stem>-text`, `<stem>-share`, `<stem>-close`. */
  testID: string;
}) {
  const { theme } = useTheme();
  // Theme colours are added while rendering, because the style sheet below is built once, when the
  // module loads, and could not follow a change of theme.
  const { colors } = theme;
  return (
    <Dialog
      visible={visible}
      onRequestClose={onClose}
      testID={`${testID}-dialog`}
      label={title}
      panelStyle={styles.dialog}
    >
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <ScrollView style={styles.body}>
        <ModelText
          text={text}
          style={[styles.text, { color: colors.text }]}
          testID={`${testID}-text`}
        />
      </ScrollView>
      {action ? (
        <View style={styles.action}>
          <Button
            label={action.label}
            onPress={action.onPress}
            busy={action.busy}
            disabled={action.disabled}
            color={COLORS.PRIMARY}
            testID={action.testID}
          />
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label={ANALYSIS_TEXTS.share}
          onPress={onShare}
          color={COLORS.SUCCESS}
          testID={`${testID}-share`}
        />
        <Button label={COMMON_TEXTS.close} onPress={onClose} testID={`${testID}-close`} />
      </View>
    </Dialog>
  );
}

/**
 * The panel stops growing at 80% of the height available to it. A long analysis then scrolls
 * inside the `ScrollView`, while the title and the buttons, which sit outside it, do not scroll
 * away.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  body: { marginBottom: 16 },
  text: { fontSize: 15, lineHeight: 22 },
  action: { flexDirection: 'row', marginBottom: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
});
