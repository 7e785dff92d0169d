/**
 * The Medicines screen: today's doses in time order with "Take", "Skip" and "Snooze 10 min",
 * the medicines with "Add medicine", edit and stop, refill notices, and whether reminders can
 * reach the user on this device.
 */
import type { Medication } from '@kivora/common/src/api/medications';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS, useTheme } from '@/theme';
import { useLanguage } from '@/i18n';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { TopBar } from '@/components/TopBar';
import { SHORT_MONTHS, SHORT_WEEKDAYS } from '@/health/dates';
import { MedicineForm } from './MedicineForm';
import {
  answerable,
  MEDICINE_TEXTS as T,
  refillNotice,
  shownTime,
  stateLabel,
  WEEK,
  WEEKDAY_LABELS,
  type TodayDose,
} from './medicines.helpers';
import { useMedicines } from './useMedicines';

/**
 * Gives weekday, day and month in the device's time zone. getDay counts from Sunday as 0 and
 * getMonth from January as 0, so both name lists have to start there.
 */
function shownDay(ms: number): string {
  const d = new Date(ms);
  return `${SHORT_WEEKDAYS[d.getDay()]} ${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}`;
}

/**
 * Only the minutes are padded: five past nine in the morning reads 9:05. The time is the device's
 * local one.
 */
function shownClock(ms: number): string {
  const d = new Date(ms);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Goes through WEEK and not through the medicine's own list, because the form stores days in the
 * order they were tapped. Friday ticked before Monday is still shown in WEEK's order.
 */
function daysText(m: Medication): string {
  if (m.days === 'daily') return T.everyDay;
  return WEEK.filter((d) => (m.days as string[]).includes(d))
    .map((d) => WEEKDAY_LABELS[d])
    .join(', ');
}

/**
 * Draws what useMedicines holds and sends the user's actions back to it. The screen itself keeps
 * only passing matters: which medicine is being edited or stopped, which action is running and the
 * last failure. The form and the stop dialog are always in the tree and are shown through those
 * values.
 */
export default function MedicinesScreen({ navigation }: RootStackScreenProps<'Medications'>) {
  useLanguage();
  const { theme, isDarkMode } = useTheme();
  const { colors } = theme;
  const tone = { error: theme.colors.errorText, success: theme.colors.successText };
  // The load status and the kept record are separate. A loaded_at of 0 means no record yet, and
  // only then does loading show the spinner; with a record, the list stays on screen during a
  // reload. When offline, the list is shown with the time of its last load, and after a failed
  // load it gives way to the retry button.
  const state = useMedicines();
  // Three cases in one value: null keeps the form closed, 'new' opens it empty, and a medicine
  // opens it filled. The form gets null for 'new', so its visibility has to be passed separately.
  const [editing, setEditing] = useState<Medication | 'new' | null>(null);
  // The medicine waiting for the user's confirmation; null keeps the dialog closed. Nothing is
  // stopped by the button on the card itself.
  const [stopping, setStopping] = useState<Medication | null>(null);
  // Holds a dose's key while that dose is being answered or snoozed, or 'stop' while the dialog's
  // action runs. Empty means idle, so neither a dose nor any other action may use an empty key.
  const [busyKey, setBusyKey] = useState('');
  const [problem, setProblem] = useState('');

  // A medicine counts as in use as long as stopped_at is null. Stopped ones stay in the record and
  // are listed at the bottom, without buttons.
  const active = state.record.medications.filter((m) => m.stopped_at === null);
  const stopped = state.record.medications.filter((m) => m.stopped_at !== null);
  // The type guard drops the medicines without a notice and leaves plain strings for drawing.
  const refills = active.map(refillNotice).filter((t): t is string => t !== null);

  // The common path for answering, snoozing and stopping: mark the key as busy, clear the last
  // problem, run the task, then show the given text if it fails. Errors end here, so the callers
  // can discard the promise; a step that must follow success only belongs inside the task.
  async function run(key: string, task: () => Promise<void>, failure: string) {
    setBusyKey(key);
    setProblem('');
    try {
      await task();
    } catch (error) {
      console.error('Medicines:', error);
      setProblem(failure);
    } finally {
      // Frees the buttons after a failure too, so the user can try again.
      setBusyKey('');
    }
  }

  // Chooses one line on how reminders work on this device. The checks go from the reasons that
  // rule out phone reminders to the case where they are set.
  const reminderLine = (() => {
    const r = state.reminders;
    // With no medicine in use there is nothing to remind of, so even the "off" and "denied" texts
    // are left out.
    if (r === null || active.length === 0) return null;
    if (r.support === 'off') return T.remindersOff;
    if (r.support === 'denied') return T.remindersDenied;
    if (r.support === 'in-app') return T.remindersWeb;
    // Without an end date the last text would have no day to name, so no line is shown.
    if (r.coveredUntil === null) return null;
    return `${T.remindersOnPhone(shownDay(r.coveredUntil))} ${T.remindersRenew}`;
  })();

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="medicines-screen"
    >
      <TopBar title={T.title} onBack={() => navigation.goBack()} backTestID="medicines-back" />
      <ScrollView contentContainerStyle={styles.body}>
        {state.load === 'loading' && state.record.loaded_at === 0 ? (
          <View style={styles.center} testID="medicines-loading">
            <ActivityIndicator color={COLORS.PRIMARY} />
            <Text style={{ color: colors.textSecondary }}>{T.loading}</Text>
          </View>
        ) : null}
        {state.load === 'failed' ? (
          <View style={styles.center} testID="medicines-failed">
            <Text style={[styles.note, { color: colors.text }]}>{T.failed}</Text>
            <Button label={T.retry} onPress={() => void state.reload()} testID="medicines-retry" />
          </View>
        ) : null}
        {state.load === 'offline' ? (
          <Text style={[styles.note, { color: colors.textSecondary }]} testID="medicines-offline">
            {T.offline(
              `${shownDay(state.record.loaded_at)}, ${shownClock(state.record.loaded_at)}`,
            )}
          </Text>
        ) : null}
        {problem !== '' ? (
          <Text
            style={[styles.note, { color: tone.error }]}
            role="alert"
            testID="medicines-problem"
          >
            {problem}
          </Text>
        ) : null}

        {refills.map((text) => (
          <View
            key={text}
            style={[styles.refill, { borderColor: colors.warning }]}
            testID="medicines-refill"
          >
            <Text style={[styles.refillText, { color: colors.text }]}>{text}</Text>
          </View>
        ))}

        {state.load !== 'failed' && state.record.loaded_at > 0 ? (
          <>
            <Text style={[styles.heading, { color: colors.text }]} role="heading">
              {T.today}
            </Text>
            {state.today.length === 0 ? (
              <Text style={[styles.note, { color: colors.textSecondary }]}>{T.noDosesToday}</Text>
            ) : null}
            {state.today.map((dose) => (
              <DoseRow
                key={dose.key}
                dose={dose}
                offset={state.offset}
                busy={busyKey === dose.key}
                onAnswer={(status) =>
                  void run(dose.key, () => state.answer(dose, status), T.answerFailed)
                }
                onSnooze={() => void run(dose.key, () => state.snooze(dose), T.answerFailed)}
              />
            ))}
            {reminderLine !== null ? (
              <Text
                style={[styles.note, { color: colors.textSecondary }]}
                testID="medicines-reminder-status"
              >
                {reminderLine}
              </Text>
            ) : null}

            <Text style={[styles.heading, { color: colors.text }]} role="heading">
              {T.list}
            </Text>
            {active.length === 0 ? (
              <Text style={[styles.note, { color: colors.textSecondary }]} testID="medicines-empty">
                {T.empty}
              </Text>
            ) : null}
            {active.map((m) => (
              <View
                key={m.id}
                style={[styles.card, { backgroundColor: colors.surface }]}
                testID={`medicine-${m.id}`}
              >
                <Text style={[styles.name, { color: colors.text }]}>
                  {[m.name, m.dose].filter((t) => t !== '').join(' ')}
                </Text>
                <Text style={{ color: colors.textSecondary }}>
                  {`${m.times.map(shownTime).join(', ')} · ${daysText(m)}`}
                </Text>
                {m.stock !== null ? (
                  <Text style={{ color: colors.textSecondary }}>{`${m.stock} doses left`}</Text>
                ) : null}
                <View style={styles.row}>
                  <Button
                    label={T.edit}
                    onPress={() => setEditing(m)}
                    color={colors.border}
                    textColor={colors.text}
                    testID={`medicine-${m.id}-edit`}
                  />
                  <Button
                    label={T.stop}
                    onPress={() => setStopping(m)}
                    color={colors.border}
                    textColor={colors.text}
                    testID={`medicine-${m.id}-stop`}
                  />
                </View>
              </View>
            ))}
            <Button
              label={T.add}
              onPress={() => setEditing('new')}
              color={COLORS.PRIMARY}
              testID="medicines-add"
            />
            {stopped.map((m) => (
              <Text
                key={m.id}
                style={[styles.note, { color: colors.textSecondary }]}
                testID={`medicine-${m.id}-stopped`}
              >
                {`${[m.name, m.dose].filter((t) => t !== '').join(' ')} · ${T.stopped}`}
              </Text>
            ))}
          </>
        ) : null}
      </ScrollView>

      <MedicineForm
        medication={editing === 'new' ? null : editing}
        visible={editing !== null}
        onClose={() => setEditing(null)}
        onSave={async (body) => {
          // A null id asks for a new medicine, any other id changes that one. A rejected save goes
          // on to the form, which shows its own problem text; that is why this call does not go
          // through run.
          await state.save(editing === 'new' || editing === null ? null : editing.id, body);
          // Reached only after the save has succeeded, so a failed one leaves the form open with
          // its fields.
          setEditing(null);
        }}
      />
      <Dialog
        visible={stopping !== null}
        onRequestClose={() => setStopping(null)}
        testID="medicine-stop-dialog"
      >
        <Text style={[styles.heading, { color: colors.text }]}>{T.stopTitle}</Text>
        <Text style={[styles.note, { color: colors.text }]}>
          {stopping !== null ? T.stopBody(stopping.name) : ''}
        </Text>
        <View style={styles.row}>
          <Button
            label={T.cancel}
            onPress={() => setStopping(null)}
            color={colors.border}
            textColor={colors.text}
            testID="medicine-stop-cancel"
          />
          <Button
            label={T.stopConfirm}
            busy={busyKey === 'stop'}
            onPress={() => {
              // Taken once at the press: the task then works on this medicine, whatever the state
              // holds later, and the check for null covers the closing dialog.
              const target = stopping;
              if (target === null) return;
              void run(
                'stop',
                async () => {
                  // The dialog closes only after the stop has gone through. A failure skips the
                  // closing, and run puts the message on the screen.
                  await state.stop(target.id);
                  setStopping(null);
                },
                T.saveFailed,
              );
            }}
            color={tone.error}
            textColor={isDarkMode ? COLORS.BLACK : COLORS.WHITE}
            testID="medicine-stop-confirm"
          />
        </View>
      </Dialog>
    </SafeAreaView>
  );
}

/**
 * The screen can be imported by name as well as by default; both are the same component.
 */
export { MedicinesScreen };

/**
 * One dose of today with its state and the answers it allows. The row keeps no state of its own:
 * busy and the handlers come from the screen, which compares its busy key with the dose's key, so
 * the spinner appears on the pressed row alone.
 */
function DoseRow({
  dose,
  offset,
  busy,
  onAnswer,
  onSnooze,
}: {
  /**
   * One medicine at one time of the day, so a medicine taken twice a day gives two rows.
   */
  dose: TodayDose;
  /**
   * Only passed on to stateLabel, for the text of the state.
   */
  offset: number;
  /**
   * While true the buttons are replaced by a spinner, so the same dose can't be answered again
   * before the first answer is done.
   */
  busy: boolean;
  /**
   * Covers both "Take" and "Skip"; the row hands over the status and does not wait for the result.
   */
  onAnswer: (status: 'taken' | 'skipped') => void;
  /**
   * Offered only for a dose that can be answered and is no longer upcoming, since there is nothing
   * to put off before its time.
   */
  onSnooze: () => void;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  const tone = { error: theme.colors.errorText, success: theme.colors.successText };
  const m = dose.medication;
  // The time is part of the id because one medicine can have several rows: 08:00 adds 0800 and
  // 20:00 adds 2000. Only the first colon is removed, which is enough for hours and minutes.
  const testID = `dose-${m.id}-${dose.time.replace(':', '')}`;
  // Only missed and taken get a colour of their own; every other state uses the quiet secondary
  // one. The label states the same in words, so the colour is never the only sign.
  const stateColor =
    dose.state === 'missed'
      ? tone.error
      : dose.state === 'taken'
        ? tone.success
        : colors.textSecondary;
  // A dose that can no longer be answered keeps its time, name and state but loses the whole row
  // of buttons. The filter on name and dose avoids a stray space when the dose is empty.
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID={testID}>
      <View style={styles.doseHead}>
        <Text style={[styles.time, { color: colors.text }]}>{shownTime(dose.time)}</Text>
        <Text style={[styles.name, { color: colors.text }]}>
          {[m.name, m.dose].filter((t) => t !== '').join(' ')}
        </Text>
      </View>
      <Text style={{ color: stateColor }} testID={`${testID}-state`}>
        {stateLabel(dose, offset)}
      </Text>
      {answerable(dose) && !busy ? (
        <View style={styles.row}>
          <Button
            label={T.take}
            onPress={() => onAnswer('taken')}
            color={COLORS.PRIMARY}
            testID={`${testID}-take`}
          />
          <Button
            label={T.skip}
            onPress={() => onAnswer('skipped')}
            color={colors.border}
            textColor={colors.text}
            testID={`${testID}-skip`}
          />
          {dose.state !== 'upcoming' ? (
            <Button
              label={T.snooze}
              onPress={onSnooze}
              color={colors.border}
              textColor={colors.text}
              testID={`${testID}-snooze`}
            />
          ) : null}
        </View>
      ) : null}
      {busy ? <ActivityIndicator color={COLORS.PRIMARY} /> : null}
    </View>
  );
}

/**
 * The time's minimum width lines up the names of the rows below one another, and the name may
 * shrink, so a long one wraps beside the time instead of running off the card. Button rows wrap
 * too, which keeps three buttons usable on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 40, gap: 10 },
  center: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  note: { fontSize: 15, lineHeight: 21 },
  heading: { fontSize: 18, fontWeight: 'bold', marginTop: 12 },
  card: { borderRadius: 12, padding: 14, gap: 6 },
  name: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  time: { fontSize: 16, fontWeight: 'bold', minWidth: 78 },
  doseHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', marginTop: 4 },
  refill: { borderWidth: 2, borderRadius: 12, padding: 12 },
  refillText: { fontSize: 15, fontWeight: '600' },
});
