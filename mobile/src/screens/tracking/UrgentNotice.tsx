/**
 * The urgent notice shown as soon as a reading in the crisis range is saved: what the reading
 * was, what to do now, a call to the emergency number and a way to a doctor.
 */
import { lazy, Suspense } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/app/theme';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { URGENT_NOTICE } from './track.helpers';

// Asked only when a medicine is kept; its code comes with the medicines' chunk.
const TodaysDosesQuestion = lazy(() =>
  import('../medicines').then((m) => ({ default: m.TodaysDosesQuestion })),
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
  const call = () => {
    Linking.openURL('tel:112').catch((error: unknown) => {
      console.error('Could not start the call:', error);
    });
  };
  return (
    <Dialog visible={reading !== null} onRequestClose={onClose} testID="track-urgent-notice">
      <Text style={[styles.title, { color: COLORS.ERROR }]} role="alert">
        {URGENT_NOTICE.title}
      </Text>
      <Text style={[styles.reading, { color: colors.text }]} testID="track-urgent-reading">
        {reading}
      </Text>
      {URGENT_NOTICE.steps.map((step) => (
        <Text key={step} style={[styles.step, { color: colors.text }]}>
          {`• ${step}`}
        </Text>
      ))}
      {reading !== null ? (
        <Suspense fallback={null}>
          <TodaysDosesQuestion />
        </Suspense>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label={URGENT_NOTICE.call}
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
  step: { fontSize: 15, lineHeight: 22, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, marginBottom: 12 },
});
