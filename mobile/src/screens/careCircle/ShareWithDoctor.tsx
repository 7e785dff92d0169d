/**
 * History's "Share with a doctor": makes a link to the shown period's report, valid for 1, 7
 * or 30 days, and hands it on (the share sheet, or copied on the web).
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { ChoiceChips } from '@/components/ChoiceChips';
import { Dialog } from '@/components/Dialog';
import { shareContent } from '@/platform/shareSheet';
import { REPORT_LINK_DAYS } from '@kivora/common/src/api/careCircle';
import { careProblem, reportLinkService } from '@/services/careCircleService';
import type { ReportPeriod } from '@/services/reportService';
import { CARE_TEXTS } from './careCircle.texts';

/**
 * Works in two steps inside one dialog: first choose how long the link is valid and make it, then
 * show the address and hand it on. Whether url is empty decides which step is drawn.
 */
export function ShareWithDoctor({
  visible,
  period,
  onClose,
}: {
  visible: boolean;
  period: ReportPeriod;
  onClose: () => void;
}) {
  const { colors } = useTheme().theme;
  // The type is one of the listed lengths rather than any number, so a value outside
  // REPORT_LINK_DAYS doesn't compile.
  const [days, setDays] = useState<(typeof REPORT_LINK_DAYS)[number]>(7);
  const [busy, setBusy] = useState(false);
  // Empty until a link has been made in this opening of the dialog.
  const [url, setUrl] = useState('');
  // Not only for errors: the notice that the link was copied is shown through it as well.
  const [problem, setProblem] = useState('');

  // Both the close button and the dialog's own close request come here. Clearing url makes the
  // next opening start at the choice of days again, with the last chosen length kept. This only
  // forgets the link on screen and doesn't revoke it.
  const close = () => {
    setUrl('');
    setProblem('');
    onClose();
  };
  const make = async () => {
    // Disables the button while the request runs, so a second tap can't create a second link.
    setBusy(true);
    setProblem('');
    try {
      // If creating fails, url stays empty, so the choice of days remains on screen for another
      // try.
      setUrl((await reportLinkService.create(days, period)).url);
    } catch (error) {
      setProblem(careProblem(error, CARE_TEXTS.shareFailed));
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button disabled.
      setBusy(false);
    }
  };
  // The address goes out twice, inside the message text and as its own field. It can be called
  // again, since the link stays on screen afterwards.
  const share = async () => {
    try {
      const outcome = await shareContent({
        title: CARE_TEXTS.shareTitle,
        message: `${CARE_TEXTS.shareReady} ${url}`,
        url,
      });
      // A copy to the clipboard shows nothing by itself, so it needs a notice. Other outcomes add
      // no text here.
      if (outcome === 'copied') setProblem(CARE_TEXTS.shareCopied);
    } catch {
      setProblem(CARE_TEXTS.shareFailed);
    }
  };

  return (
    <Dialog visible={visible} onRequestClose={close} testID="share-doctor-dialog">
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {CARE_TEXTS.shareTitle}
      </Text>
      <Text style={[styles.note, { color: colors.textSecondary }]}>{CARE_TEXTS.shareIntro}</Text>
      {url === '' ? (
        <>
          <Text style={{ color: colors.text }}>{CARE_TEXTS.shareValidFor}</Text>
          <ChoiceChips
            options={REPORT_LINK_DAYS}
            value={days}
            onChange={setDays}
            labelOf={CARE_TEXTS.shareDays}
            testIDOf={(n) => `share-doctor-days-${n}`}
            textColor={colors.text}
            style={styles.choices}
            chipStyle={styles.choice}
          />
          <Button
            label={CARE_TEXTS.shareMake}
            onPress={() => void make()}
            busy={busy}
            disabled={busy}
            testID="share-doctor-make"
          />
        </>
      ) : (
        <>
          <Text style={{ color: colors.text }}>{CARE_TEXTS.shareReady}</Text>
          <Text selectable style={[styles.url, { color: colors.text }]} testID="share-doctor-url">
            {url}
          </Text>
          <Button
            label={CARE_TEXTS.shareSend}
            onPress={() => void share()}
            testID="share-doctor-send"
          />
        </>
      )}
      {problem !== '' ? (
        <Text style={{ color: colors.textSecondary }} role="status" testID="share-doctor-problem">
          {problem}
        </Text>
      ) : null}
      <Button
        label={CARE_TEXTS.close}
        onPress={close}
        color={colors.surface}
        textColor={colors.text}
        testID="share-doctor-close"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  note: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
  choices: { flexWrap: 'nowrap', marginVertical: 10 },
  choice: { paddingHorizontal: 14, paddingVertical: 8 },
  url: { fontSize: 14, marginVertical: 10 },
});
