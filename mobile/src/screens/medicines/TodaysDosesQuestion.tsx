/**
 * Asked inside the urgent notice of a crisis reading when a medicine is scheduled today: were
 * today's doses taken? Each dose due so far shows whether it was taken, and one not yet
 * answered can be recorded as taken from here.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/app/theme';
import { Button } from '@/components/Button';
import { localUtcOffset } from '@/services/medicationService';
import { medicinesStore } from '@/storage/medicines';
import { answerDose, answersFor, signedInEmail } from './medicineData';
import { shownTime, todaysDoses, type TodayDose } from './medicines.helpers';

export const DOSES_QUESTION = {
  title: "Did you take today's medicines?",
  taken: 'Taken',
  notYet: 'Not taken yet',
  skipped: 'Skipped',
  markTaken: 'I took it',
} as const;

/**
 * Renders nothing until the first read has finished, and nothing either when every dose today is
 * still upcoming. The list is state filled only by `read`, so an answer shows up by reading the
 * store again, not by changing a row.
 */
export function TodaysDosesQuestion() {
  const { theme } = useTheme();
  const { colors } = theme;
  const [doses, setDoses] = useState<TodayDose[]>([]);
  const [email, setEmail] = useState('');

  // Takes one moment as now for the whole list, and sets state only once the session, the kept
  // medicines and the answers have all been read.
  const read = async () => {
    const who = await signedInEmail();
    const record = await medicinesStore.read(who);
    const now = Date.now();
    const today = todaysDoses(
      record.medications,
      await answersFor(record, who),
      record.snoozes,
      now,
      localUtcOffset(),
    );
    // Kept with the list so that the button records the dose for the same account the rows were
    // read from.
    setEmail(who);
    // The doses due by now, and any answered early.
    setDoses(today.filter((d) => d.state !== 'upcoming'));
  };

  // Reads once when the notice appears; afterwards only a dose recorded here reads again.
  useEffect(() => {
    void read();
  }, []);

  if (doses.length === 0) return null;
  return (
    <View style={[styles.box, { borderColor: colors.border }]} testID="urgent-doses">
      <Text style={[styles.title, { color: colors.text }]}>{DOSES_QUESTION.title}</Text>
      {doses.map((d) => {
        // Due, snoozed and missed doses all count as unanswered: they show "Not taken yet" and
        // keep the button, so a late dose can still be recorded.
        const answered = d.state === 'taken' || d.state === 'skipped';
        // An empty dose is dropped before joining, so "Amlodipine" with no dose reads "Amlodipine,
        // 8:00 AM" without a stray space before the comma.
        const name = [d.medication.name, d.medication.dose].filter((t) => t !== '').join(' ');
        return (
          <View key={d.key} style={styles.row} testID={`urgent-dose-${d.key}`}>
            <Text style={[styles.line, { color: colors.text }]}>
              {`${name}, ${shownTime(d.time)}: ${
                d.state === 'taken'
                  ? DOSES_QUESTION.taken
                  : d.state === 'skipped'
                    ? DOSES_QUESTION.skipped
                    : DOSES_QUESTION.notYet
              }`}
            </Text>
            {!answered ? (
              <Button
                label={DOSES_QUESTION.markTaken}
                onPress={() =>
                  void answerDose(email, d.medication.id, d.scheduled_for, 'taken')
                    .then(read)
                    .catch((error: unknown) => console.error('Recording the dose failed:', error))
                }
                color={COLORS.PRIMARY}
                style={styles.button}
                testID={`urgent-dose-take-${d.medication.id}`}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 12, gap: 8 },
  title: { fontSize: 16, fontWeight: 'bold' },
  row: { gap: 6 },
  line: { fontSize: 15 },
  button: { flex: 0, paddingVertical: 8 },
});
