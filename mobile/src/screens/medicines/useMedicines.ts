/** The Medicines screen's state and actions. */
import type { Medication, MedicationBody } from '@kivora/common/src/api/medications';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { onOutboxChange } from '@/services/recordSync';
import { localUtcOffset, medicationService } from '@/services/medicationService';
import { emptyMedicines, medicinesStore } from '@/storage/medicines';
import type { MedicinesRecord, OutboxItem } from '@/storage/schema';
import {
  answerDose,
  keepMedication,
  loadMedicines,
  refreshReminders,
  signedInEmail,
  snoozeDose,
  waitingAnswers,
  type ReminderState,
} from './medicineData';
import { knownAnswers, todaysDoses, type TodayDose } from './medicines.helpers';

/** How often the states of today's doses are looked at again. */
const TICK_MS = 30_000;

/**
 * `offline` means the load failed but a record from an earlier load is on the device; `failed`
 * means there is none. `loading` is only the starting value: a later reload leaves the last state
 * showing until it ends.
 */
export type LoadState = 'loading' | 'ready' | 'offline' | 'failed';

/**
 * Kept data is shown first and the server's replaces it. Each action writes to the store, puts the
 * resulting record into state and then plans the reminders again, in that order, because planning
 * reads the store and not this state.
 */
export function useMedicines() {
  const [email, setEmail] = useState('');
  const [record, setRecord] = useState<MedicinesRecord>(emptyMedicines);
  const [load, setLoad] = useState<LoadState>('loading');
  const [outbox, setOutbox] = useState<readonly OutboxItem[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const [reminders, setReminders] = useState<ReminderState | null>(null);
  const mounted = useRef(true);

  // Needs no catch, since `refreshReminders` turns its errors into a `denied` state.
  const replan = useCallback(async (who: string, askPermission = false) => {
    const state = await refreshReminders(who, { askPermission });
    if (mounted.current) setReminders(state);
  }, []);

  const reload = useCallback(async () => {
    const who = await signedInEmail();
    if (!mounted.current) return;
    setEmail(who);
    const kept = await medicinesStore.read(who);
    if (!mounted.current) return;
    setRecord(kept);
    try {
      const fresh = await loadMedicines(who);
      if (!mounted.current) return;
      setRecord(fresh);
      setLoad('ready');
    } catch {
      // `loaded_at` is above 0 once a load has succeeded, so an empty list that was really loaded
      // still counts as `offline`.
      if (mounted.current) setLoad(kept.loaded_at > 0 ? 'offline' : 'failed');
    }
    // Asking once here, where the user is setting up reminders.
    await replan(who, true);
  }, [replan]);

  useEffect(() => {
    // Set here and not just in `useRef`, because the cleanup clears it and React may run the
    // effect again on the same ref.
    mounted.current = true;
    void reload();
    // A waiting answer that left the outbox reached the server: its dose is read back from there.
    let waiting = new Set<string>();
    const stop = onOutboxChange((items) => {
      setOutbox(items);
      const now = new Set(items.filter((i) => i.kind === 'dose').map((i) => i.client_id));
      // With a and b waiting before and only b now, a has left, so the doses are loaded again. On
      // the first call `waiting` is empty and nothing counts as sent.
      const sent = [...waiting].some((id) => !now.has(id));
      waiting = now;
      if (sent) {
        // The address is read anew because this effect does not depend on `email` and would see
        // only its first, empty value.
        void signedInEmail()
          .then(loadMedicines)
          .then((fresh) => mounted.current && setRecord(fresh))
          .catch(() => undefined);
      }
    });
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      mounted.current = false;
      stop();
      clearInterval(timer);
    };
  }, [reload]);

  const offset = localUtcOffset(new Date(now));
  const answers = useMemo(
    () => knownAnswers(record.doses, waitingAnswers(outbox, email)),
    [record.doses, outbox, email],
  );
  // `now` is a dependency so that a snooze ending at 8:10 shows as over by the next tick, without
  // any new data.
  const today: TodayDose[] = useMemo(
    () => todaysDoses(record.medications, answers, record.snoozes, now, offset),
    [record.medications, answers, record.snoozes, now, offset],
  );

  const answer = useCallback(
    async (dose: TodayDose, status: 'taken' | 'skipped') => {
      // A rejection skips the steps below and reaches the caller, leaving the shown record as it
      // was.
      await answerDose(email, dose.medication.id, dose.scheduled_for, status);
      setRecord(await medicinesStore.read(email));
      setNow(Date.now());
      await replan(email);
    },
    [email, replan],
  );

  const snooze = useCallback(
    async (dose: TodayDose) => {
      setRecord(await snoozeDose(email, dose.medication.id, dose.scheduled_for));
      setNow(Date.now());
      await replan(email);
    },
    [email, replan],
  );

  const save = useCallback(
    async (id: number | null, body: Omit<MedicationBody, 'client_id' | 'utc_offset'>) => {
      const saved: Medication =
        id === null ? await medicationService.add(body) : await medicationService.update(id, body);
      setRecord(await keepMedication(email, saved));
      setNow(Date.now());
      await replan(email, true);
    },
    [email, replan],
  );

  const stop = useCallback(
    async (id: number) => {
      // The stopped medicine stays in the list with the server's `stopped_at`, which makes the new
      // plan leave out its reminders.
      setRecord(await keepMedication(email, await medicationService.stop(id)));
      await replan(email);
    },
    [email, replan],
  );

  return { email, record, load, today, now, offset, reminders, reload, answer, snooze, save, stop };
}
