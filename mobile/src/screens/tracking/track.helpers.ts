/** Texts of the Track screen that are not data: the meal form's title. */
import { capitalize } from '@/health/trackLogs';
import type { MealSlotKey } from '@/storage/schema';

/** The meal form's title for a slot, e.g. "Lunch Meal". */
export function mealFormTitle(slot: MealSlotKey): string {
  return `${capitalize(slot)} Meal`;
}
