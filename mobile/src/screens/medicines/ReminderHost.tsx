/**
 * Medicine reminders while the app runs, over whatever screen is open. On phones it keeps the
 * scheduled notifications in step (at start, on return to the foreground, every few minutes)
 * and carries out their "Take" and "Snooze" buttons. On the web, where nothing can be
 * scheduled, it shows an in-app reminder when a dose falls due, with "Take", "Snooze 10 min"
 * and "Later".
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { navigationRef } from '@/app/navigationRef';
import { COLORS, useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { onReminderResponse, REMINDS_IN_APP } from '@/platform/medicineReminders';
import { showLocalNotification } from '@/platform/localNotifications';
import { onOutboxChange } from '@/services/recordSync';
import { localUtcOffset } from '@/services/medicationService';
import { medicinesStore } from '@/storage/medicines';
import { notificationSettings } from '@/storage/notificationSettings';
import {
  answerDose,
  answersFor,
  loadMedicines,
  refreshReminders,
  signedInEmail,
  snoozeDose,
} from './medicineData';
import { MEDICINE_TEXTS as T, shownTime, todaysDoses, type TodayDose } from './medicines.helpers';

/** How often due doses are looked for while the app is open. */
const LOOK_MS = 15_000;
/** How often the medicines are loaded again from the server while the app is open. */
const RELOAD_MS = 5 * 60_000;

const pageHidden = () => typeof document !== 'undefined' && document.hidden;

export default function ReminderHost() {
  const { theme } = useTheme();
  const { colors } = theme;
  const [due, setDue] = useState<TodayDose | null>(null);
  const [busy, setBusy] = useState(false);
  // Doses put off with "Later" (until the page is loaded again) and ones already announced.
  const later = useRef(new Set<string>());
  const announced = useRef(new Set<string>());
  const lastLoad = useRef(0);

  const look = useCallback(async () => {
    const email = await signedInEmail();
    if (email === '') return;
    if (Date.now() - lastLoad.current > RELOAD_MS) {
      lastLoad.current = Date.now();
      try {
        await loadMedicines(email);
      } catch {
        // Offline: the kept medicines still remind.
      }
      if (!REMINDS_IN_APP) await refreshReminders(email);
    }
    if (!REMINDS_IN_APP) return;
    if (!(await notificationSettings.getPreferences()).medication) return;
    const record = await medicinesStore.read(email);
    const doses = todaysDoses(
      record.medications,
      await answersFor(record, email),
      record.snoozes,
      Date.now(),
      localUtcOffset(),
    );
    const next = doses.find((d) => d.state === 'due' && !later.current.has(d.key)) ?? null;
    setDue((shown) => (shown !== null && shown.key === next?.key ? shown : next));
    if (next !== null && !announced.current.has(next.key) && pageHidden()) {
      // The tab is in the background: the browser's own notification, if it was allowed.
      announced.current.add(next.key);
      void showLocalNotification({
        title: T.reminderTitle,
        body: T.reminderBody(next.medication.name, next.medication.dose, shownTime(next.time)),
        data: { screen: 'Medications' },
      });
    }
  }, []);

  useEffect(() => {
    void look();
    const timer = setInterval(() => void look(), LOOK_MS);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        lastLoad.current = 0;
        void look();
      }
    });
    // A waiting answer that left the outbox reached the server: read the doses back first.
    let waiting = new Set<string>();
    const stopOutbox = onOutboxChange((items) => {
      const now = new Set(items.filter((i) => i.kind === 'dose').map((i) => i.client_id));
      if ([...waiting].some((id) => !now.has(id))) lastLoad.current = 0;
      waiting = now;
      void look();
    });
    const stopResponses = onReminderResponse((response) => {
      void (async () => {
        const email = await signedInEmail();
        if (email === '') return;
        if (response.action === 'take' && response.scheduled_for !== '') {
          await answerDose(email, response.medication_id, response.scheduled_for, 'taken');
        } else if (response.action === 'snooze' && response.scheduled_for !== '') {
          await snoozeDose(email, response.medication_id, response.scheduled_for);
        }
        await refreshReminders(email);
        if (response.action === 'open' && navigationRef.isReady()) {
          navigationRef.navigate('Medications');
        }
      })().catch((error: unknown) => console.error('Medicine reminder answer failed:', error));
    });
    return () => {
      clearInterval(timer);
      foreground.remove();
      stopOutbox();
      stopResponses();
    };
  }, [look]);

  if (!REMINDS_IN_APP || due === null) return null;

  const act = async (task: (email: string) => Promise<unknown>) => {
    setBusy(true);
    try {
      await task(await signedInEmail());
      setDue(null);
      await look();
    } catch (error) {
      console.error('Medicine reminder:', error);
    } finally {
      setBusy(false);
    }
  };
  const m = due.medication;
  return (
    <Dialog
      visible
      onRequestClose={() => {
        later.current.add(due.key);
        setDue(null);
      }}
      testID="medicine-reminder"
    >
      <Text style={[styles.title, { color: colors.text }]} role="heading">
        {T.reminderTitle}
      </Text>
      <Text style={[styles.body, { color: colors.text }]} testID="medicine-reminder-text">
        {T.reminderBody(m.name, m.dose, shownTime(due.time))}
      </Text>
      <View style={styles.row}>
        <Button
          label={T.take}
          busy={busy}
          onPress={() => void act((email) => answerDose(email, m.id, due.scheduled_for, 'taken'))}
          color={COLORS.PRIMARY}
          testID="medicine-reminder-take"
        />
        <Button
          label={T.snooze}
          onPress={() => void act((email) => snoozeDose(email, m.id, due.scheduled_for))}
          color={colors.border}
          textColor={colors.text}
          testID="medicine-reminder-snooze"
        />
      </View>
      <Button
        label={T.later}
        onPress={() => {
          later.current.add(due.key);
          setDue(null);
        }}
        color={colors.border}
        textColor={colors.text}
        style={styles.later}
        testID="medicine-reminder-later"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  body: { fontSize: 17, marginBottom: 16 },
  row: { flexDirection: 'row', gap: 10 },
  later: { marginTop: 10, flex: 0 },
});
