/** Texts of the Track screen that are not data: the meal form's title. */
import { capitalize } from '@/health/trackLogs';
import type { MealSlotKey } from '@/storage/schema';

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
