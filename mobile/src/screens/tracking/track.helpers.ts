/** Texts of the Track screen that are not data, and the order of its reading list. */
import { capitalize } from '@/health/trackLogs';
import type { BloodPressureEntry, BloodSugarEntry, DayRecord, MealSlotKey } from '@/storage/schema';

/** The marker on a reading that has not reached the server yet. */
export const WAITING_MARK = 'Waiting to sync';

export type ListedReading =
  | { kind: 'bp'; entry: BloodPressureEntry; index: number; waiting: boolean }
  | { kind: 'sugar'; entry: BloodSugarEntry; index: number; waiting: boolean };

/**
 * The day's readings as the list shows them: newest first, both kinds together, each with its
 * place among its kind. The outbox sends in order, so the `waiting` readings still in it are
 * the newest ones: they head the list with their marker.
 */
export function listedReadings(
  day: Pick<DayRecord, 'bloodPressure' | 'bloodSugar'>,
  waiting: number,
): ListedReading[] {
  const all = [
    ...day.bloodPressure.map((entry, order) => ({ kind: 'bp' as const, entry, order })),
    ...day.bloodSugar.map((entry, order) => ({ kind: 'sugar' as const, entry, order })),
  ].sort((a, b) => b.entry.timestamp - a.entry.timestamp || b.order - a.order);
  const counts = { bp: 0, sugar: 0 };
  return all.map((item, position) => {
    const index = counts[item.kind]++;
    const isWaiting = position < waiting;
    return item.kind === 'bp'
      ? { kind: 'bp', entry: item.entry, index, waiting: isWaiting }
      : { kind: 'sugar', entry: item.entry, index, waiting: isWaiting };
  });
}

/** The meal form's title for a slot, e.g. "Lunch Meal". */
export function mealFormTitle(slot: MealSlotKey): string {
  return `${capitalize(slot)} Meal`;
}

/** The urgent notice of a reading in the crisis range: what to do at once. */
export const URGENT_NOTICE = {
  title: 'Urgent: this reading is dangerously high or low',
  steps: [
    'Sit quietly and measure again after five minutes.',
    'If you have chest pain, shortness of breath, weakness, or confusion, call 112 or go to the nearest hospital.',
  ],
  openDoctors: 'Open Doctors',
  call: 'Call 112',
  close: 'Close',
} as const;

/** The question before an unusual reading is saved. */
export function unusualReadingQuestion(reason: string): { title: string; message: string } {
  return {
    title: 'Check this reading',
    message: `${reason} Please check the number you typed. Save it anyway?`,
  };
}
