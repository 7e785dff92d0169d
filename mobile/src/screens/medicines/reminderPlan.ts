/**
 * Which reminders a phone keeps scheduled. iOS keeps only the 64 soonest pending local
 * notifications of an app (and drops the rest without a word), so the app schedules a rolling
 * window: the next doses of every medicine, soonest first, up to a limit below 64 that leaves
 * room for snoozes and refill reminders, and plans again whenever it runs (start, return to the
 * foreground, a change of the schedule, an answer). Android has no such count but gets the same
 * plan, so both platforms behave alike.
 */
import type { Medication } from '@kivora/common/src/api/medications';
import { expandSchedule } from '@kivora/common/src/medicationSchedule';
import {
  doseKey,
  MEDICINE_TEXTS,
  refillNotice,
  serverMs,
  shownTime,
  type KnownAnswer,
} from './medicines.helpers';

/** iOS's limit on pending local notifications per app. */
export const IOS_PENDING_LIMIT = 64;
/** Kept free of dose reminders: a snooze and the refill reminders. */
export const RESERVED_SLOTS = 4;
/** How far ahead reminders are planned at most. */
export const HORIZON_DAYS = 7;
/** A refill reminder goes out at this local time of day (or at once when that has passed). */
export const REFILL_TIME = '09:00';

export interface PlannedReminder {
  /** Stable per dose, so planning again finds what is already scheduled. */
  id: string;
  kind: 'dose' | 'refill';
  at: number;
  title: string;
  body: string;
  medication_id: number;
  /** The dose's server time; empty for a refill reminder. */
  scheduled_for: string;
}

export interface ReminderPlan {
  reminders: PlannedReminder[];
  /** Doses up to this moment have their reminders; later ones need the app opened again. */
  coveredUntil: number;
}

export const doseReminderId = (medicationId: number, scheduledFor: string) =>
  `dose-${medicationId}-${scheduledFor.replace(/\D/g, '')}`;

/**
 * The reminders to keep scheduled at `nowMs`: one per coming dose not answered yet (a snoozed
 * dose at the end of its snooze instead), soonest first, at most `limit - RESERVED_SLOTS`; and
 * one refill reminder per medicine running low, once a local day: at `refillAt` (or at once
 * when that has passed), kept at its time while it is still to come, and not again that day.
 */
export function planReminders(
  medications: readonly Medication[],
  answers: ReadonlyMap<string, KnownAnswer>,
  snoozes: Readonly<Record<string, number>>,
  nowMs: number,
  options: {
    limit?: number;
    refillAt?: number;
    /** Refill reminders already scheduled today: medicine id → when (ms). */
    refillToday?: ReadonlyMap<number, number>;
  } = {},
): ReminderPlan {
  const limit = options.limit ?? IOS_PENDING_LIMIT;
  const horizon = nowMs + HORIZON_DAYS * 86_400_000;
  const doses: PlannedReminder[] = [];
  for (const m of medications) {
    if (m.stopped_at !== null) continue;
    const title = MEDICINE_TEXTS.reminderTitle;
    // A dose snoozed within the last two hours may come back in the window.
    for (const dose of expandSchedule(m, nowMs - 2 * 3_600_000, horizon)) {
      const key = doseKey(m.id, dose.scheduled_for);
      if (answers.has(key)) continue;
      const snoozedUntil = snoozes[key];
      const due = serverMs(dose.scheduled_for);
      const at = snoozedUntil !== undefined && snoozedUntil > due ? snoozedUntil : due;
      if (at <= nowMs) continue;
      doses.push({
        id: doseReminderId(m.id, dose.scheduled_for),
        kind: 'dose',
        at,
        title,
        body: MEDICINE_TEXTS.reminderBody(m.name, m.dose, shownTime(dose.time)),
        medication_id: m.id,
        scheduled_for: dose.scheduled_for,
      });
    }
  }
  doses.sort((a, b) => a.at - b.at || a.id.localeCompare(b.id));
  const room = Math.max(0, limit - RESERVED_SLOTS);
  const kept = doses.slice(0, room);
  const coveredUntil = doses.length > room ? (kept[kept.length - 1]?.at ?? nowMs) : horizon;

  const refills: PlannedReminder[] = [];
  for (const m of medications) {
    const text = refillNotice(m);
    if (text === null) continue;
    const already = options.refillToday?.get(m.id);
    if (already !== undefined && already <= nowMs) continue;
    refills.push({
      id: `refill-${m.id}`,
      kind: 'refill',
      at: already ?? Math.max(options.refillAt ?? nowMs, nowMs + 1_000),
      title: MEDICINE_TEXTS.title,
      body: text,
      medication_id: m.id,
      scheduled_for: '',
    });
  }
  return {
    reminders: [...kept, ...refills.slice(0, RESERVED_SLOTS - 1)],
    coveredUntil,
  };
}
