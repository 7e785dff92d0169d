/**
 * The medicines of the signed-in user apart from drawing: loading them (kept on the device for
 * use without a network), answering and snoozing doses, and keeping the phone's reminders in
 * step with all of it. The screen, the reminder host and the tests use these.
 */
import type { Dose, Medication } from '@kivora/common/src/api/medications';
import { addDays, localDate } from '@kivora/common/src/medicationSchedule';
import {
  REMINDS_IN_APP,
  syncReminders,
  cancelAllMedicineReminders,
  type ReminderSupport,
} from '@/platform/medicineReminders';
import { localUtcOffset, medicationService } from '@/services/medicationService';
import { medicinesStore } from '@/storage/medicines';
import { notificationSettings } from '@/storage/notificationSettings';
import { readOutbox } from '@/storage/pendingWrites';
import type { MedicinesRecord, OutboxItem } from '@/storage/schema';
import { sessionManager } from '@/storage/sessionManager';
import { doseKey, knownAnswers, waitingAnswer, type KnownAnswer } from './medicines.helpers';
import { planReminders } from './reminderPlan';

export const SNOOZE_MS = 10 * 60_000;

/** The signed-in address, lower case; empty when nobody is signed in. */
export async function signedInEmail(): Promise<string> {
  const session = (await sessionManager.getUserSession()) as { email?: unknown } | null;
  return typeof session?.email === 'string' ? session.email.trim().toLowerCase() : '';
}

/** The dose answers waiting in the outbox for this account. */
export function waitingAnswers(items: readonly OutboxItem[], email: string): KnownAnswer[] {
  return items
    .filter((i) => i.kind === 'dose' && i.owner === email)
    .map(waitingAnswer)
    .filter((a): a is KnownAnswer => a !== undefined);
}

/** The answers the device knows of: the server's as loaded, and the waiting ones. */
export async function answersFor(
  record: MedicinesRecord,
  email: string,
): Promise<Map<string, KnownAnswer>> {
  return knownAnswers(record.doses, waitingAnswers(await readOutbox(), email));
}

/**
 * Loads the medicines and the answered doses of yesterday and today from the server and keeps
 * them; rejects when the server cannot be reached (the kept record stays as it was).
 */
export async function loadMedicines(email: string): Promise<MedicinesRecord> {
  const today = localDate(Date.now(), localUtcOffset());
  const [medications, doses] = await Promise.all([
    medicationService.list(),
    medicationService.doses(addDays(today, -1), today),
  ]);
  return medicinesStore.update(email, (current) => ({
    ...current,
    medications,
    doses,
    loaded_at: Date.now(),
  }));
}

/** Puts a medicine the server answered with into the kept list. */
export function keepMedication(email: string, medication: Medication): Promise<MedicinesRecord> {
  return medicinesStore.update(email, (current) => {
    const others = current.medications.filter((m) => m.id !== medication.id);
    return { ...current, medications: [...others, medication] };
  });
}

/**
 * Answers a dose: sent to the server, or kept waiting in the outbox without a network. The
 * server's answer (with the new stock) is kept at once.
 */
export async function answerDose(
  email: string,
  medicationId: number,
  scheduledFor: string,
  status: 'taken' | 'skipped',
): Promise<'sent' | 'waiting'> {
  const reply = await medicationService.answer({
    medication_id: medicationId,
    scheduled_for: scheduledFor,
    status,
  });
  const key = doseKey(medicationId, scheduledFor);
  await medicinesStore.update(email, (current) => {
    const { [key]: _snooze, ...snoozes } = current.snoozes;
    if (reply.status === 'queued') return { ...current, snoozes };
    const dose: Dose = reply.dose;
    return {
      ...current,
      snoozes,
      doses: [
        ...current.doses.filter((d) => doseKey(d.medication_id, d.scheduled_for) !== key),
        dose,
      ],
      medications: current.medications.map((m) =>
        m.id === medicationId ? { ...m, stock: reply.stock } : m,
      ),
    };
  });
  return reply.status === 'queued' ? 'waiting' : 'sent';
}

/** Puts a dose off for ten minutes (on this device). */
export function snoozeDose(
  email: string,
  medicationId: number,
  scheduledFor: string,
  nowMs: number = Date.now(),
): Promise<MedicinesRecord> {
  const key = doseKey(medicationId, scheduledFor);
  return medicinesStore.update(email, (current) => ({
    ...current,
    snoozes: {
      // Snoozes of doses long past are dropped on the way.
      ...Object.fromEntries(Object.entries(current.snoozes).filter(([, t]) => t > nowMs)),
      [key]: nowMs + SNOOZE_MS,
    },
  }));
}

export interface ReminderState {
  support: ReminderSupport | 'off';
  /** Reminders reach this far (phones); null when none are scheduled. */
  coveredUntil: number | null;
}

/** The local time, in ms, of today's refill reminder. */
function refillTimeToday(nowMs: number): number {
  const d = new Date(nowMs);
  d.setHours(9, 0, 0, 0);
  return d.getTime();
}

/**
 * Plans the phone's reminders again from the kept medicines and schedules them; on the web
 * nothing is scheduled (the app reminds while open). Never rejects.
 */
export async function refreshReminders(
  email: string,
  options: { askPermission?: boolean } = {},
): Promise<ReminderState> {
  try {
    if (email === '') {
      await cancelAllMedicineReminders();
      return { support: 'off', coveredUntil: null };
    }
    const preferences = await notificationSettings.getPreferences();
    if (!preferences.medication) {
      await cancelAllMedicineReminders();
      return { support: 'off', coveredUntil: null };
    }
    if (REMINDS_IN_APP) return { support: 'in-app', coveredUntil: null };
    const record = await medicinesStore.read(email);
    const nowMs = Date.now();
    const today = localDate(nowMs, localUtcOffset());
    // Marks are "<local day>@<ms>": the refill reminder scheduled for that day.
    const refillToday = new Map<number, number>();
    for (const [id, mark] of Object.entries(record.refill_reminded)) {
      const [day, at] = mark.split('@');
      if (day === today) refillToday.set(Number(id), Number(at));
    }
    const plan = planReminders(
      record.medications,
      await answersFor(record, email),
      record.snoozes,
      nowMs,
      {
        refillAt: refillTimeToday(nowMs),
        refillToday,
      },
    );
    const support = await syncReminders(plan.reminders, {
      askPermission: options.askPermission ?? false,
    });
    const refills = plan.reminders.filter((r) => r.kind === 'refill');
    if (support === 'scheduled' && refills.length > 0) {
      await medicinesStore.update(email, (current) => ({
        ...current,
        refill_reminded: {
          ...current.refill_reminded,
          ...Object.fromEntries(refills.map((r) => [String(r.medication_id), `${today}@${r.at}`])),
        },
      }));
    }
    const hasDoses = plan.reminders.some((r) => r.kind === 'dose');
    return {
      support,
      coveredUntil: support === 'scheduled' && hasDoses ? plan.coveredUntil : null,
    };
  } catch (error) {
    console.error('Medicine reminders could not be scheduled:', error);
    return { support: 'denied', coveredUntil: null };
  }
}

/** Ends the reminders and forgets the kept medicines of an account (sign-out, deletion). */
export async function forgetMedicines(email: string): Promise<void> {
  try {
    await cancelAllMedicineReminders();
  } catch (error) {
    console.error('Medicine reminders could not be cancelled:', error);
  }
  if (email !== '') await medicinesStore.remove(email);
}
