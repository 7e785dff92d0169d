/**
 * Medicine reminders in the browser: a web page cannot schedule notifications for when it is
 * closed, so the web app reminds only while it is open (`REMINDS_IN_APP`), with its own dialog.
 * Nothing is scheduled here, and nothing claims otherwise.
 */
import type { PlannedReminder } from '../screens/medicines/reminderPlan';
import type { ReminderResponse, ReminderSupport } from './medicineReminders';

export type { ReminderResponse, ReminderSupport } from './medicineReminders';

export const REMINDS_IN_APP = true;

export async function syncReminders(
  _reminders: readonly PlannedReminder[],
  _options: { askPermission: boolean },
): Promise<ReminderSupport> {
  return 'in-app';
}

export async function cancelAllMedicineReminders(): Promise<void> {
  // Nothing is scheduled on the web.
}

export function onReminderResponse(_listener: (response: ReminderResponse) => void): () => void {
  return () => undefined;
}
