/**
 * The urgent notice shown as soon as a reading in the crisis range is saved: what the reading
 * was, what to do now, a call to the emergency number and a way to a doctor.
 */
import { lazy, Suspense } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { useLanguage } from '@/i18n';
import { URGENT_NOTICE, URGENT_NOTICE_ENGLISH } from './track.helpers';

// Asked only when a medicine is kept; its code comes with the medicines' chunk.
const TodaysDosesQuestion = lazy(() =>
  import('@/screens/medicines').then((m) => ({ default: m.TodaysDosesQuestion })),
);

export interface UrgentNoticeProps {
  /** The reading as shown, e.g. "190/125 mmHg"; null hides the notice. */
  reading: string | null;
  onOpenDoctors: () => void;
  onClose: () => void;
}

export function UrgentNotice({ reading, onOpenDoctors, onClose }: UrgentNoticeProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  // In any language but English, each instruction is followed by its English line (where the
  // translation reads differently), so that a wrong word can never hide what to do.
  useLanguage();
  const english = (own: string, inEnglish: string | undefined) =>
    inEnglish !== undefined && own !== inEnglish ? inEnglish : null;
  const englishTitle = english(URGENT_NOTICE.title, URGENT_NOTICE_ENGLISH.title);
  const englishSteps = URGENT_NOTICE_ENGLISH.steps;
  const englishCall = english(URGENT_NOTICE.call, URGENT_NOTICE_ENGLISH.call);
  const call = () => {
    Linking.openURL('tel:112').catch((error: unknown) => {
      console.error('Could not start the call:', error);
    });
  };
  return (
    <Dialog
      visible={reading !== null}
      onRequestClose={onClose}
      testID="track-urgent-notice"
      label={URGENT_NOTICE.title}
    >
      <Text style={[styles.title, { color: colors.errorText }]} role="alert">
        {URGENT_NOTICE.title}
      </Text>
      {englishTitle ? (
        <Text style={[styles.english, { color: colors.text }]} testID="track-urgent-title-en">
          {englishTitle}
        </Text>
      ) : null}
      <Text style={[styles.reading, { color: colors.text }]} testID="track-urgent-reading">
        {reading}
      </Text>
      {URGENT_NOTICE.steps.map((step, i) => {
        const inEnglish = english(step, englishSteps[i]);
        return (
          <View key={step} style={styles.stepBlock}>
            <Text style={[styles.step, { color: colors.text }]}>{`• ${step}`}</Text>
            {inEnglish ? (
              <Text style={[styles.english, { color: colors.text }]}>{inEnglish}</Text>
            ) : null}
          </View>
        );
      })}
      {reading !== null ? (
        <Suspense fallback={null}>
          <TodaysDosesQuestion />
        </Suspense>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label={englishCall ? `${URGENT_NOTICE.call} · ${englishCall}` : URGENT_NOTICE.call}
          onPress={call}
          color={COLORS.ERROR}
          testID="track-urgent-call"
        />
        <Button
          label={URGENT_NOTICE.openDoctors}
          onPress={onOpenDoctors}
          color={COLORS.SUCCESS}
          testID="track-urgent-doctors"
        />
      </View>
      <Button label={URGENT_NOTICE.close} onPress={onClose} testID="track-urgent-close" />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  reading: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  stepBlock: { marginBottom: 8 },
  step: { fontSize: 15, lineHeight: 22 },
  english: { fontSize: 13, lineHeight: 19, fontStyle: 'italic', marginBottom: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, marginBottom: 12 },
});
