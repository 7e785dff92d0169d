/**
 * The tracking day: the record of one day's readings and meals that the Track screen holds
 * (and stores, `storage/trackDay.ts`). Pure rules; the day's score is `dayScore.ts`.
 */
import {
  READING_KIND_KEYS,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';
import {
  DAY_FIELDS,
  MEAL_SLOTS,
  type DayReadings,
  type DayRecord,
  type Meals,
} from '@/storage/schema';

export { DAY_FIELDS, MEAL_CONTEXTS, MEAL_SLOTS } from '@/storage/schema';
export type {
  BloodPressureEntry,
  BloodSugarEntry,
  DayReadings,
  DayRecord,
  MealContext,
  Meals,
  MealSlot,
  MealSlotKey,
  RecentMeal,
} from '@/storage/schema';

export function emptyMeals(): Meals {
  return {
    breakfast: { completed: false, name: '', description: '' },
    lunch: { completed: false, name: '', description: '' },
    dinner: { completed: false, name: '', description: '' },
  };
}

/** A list per kind of reading, each empty. */
export function emptyReadings(): DayReadings {
  return Object.fromEntries(READING_KIND_KEYS.map((kind) => [kind, []])) as unknown as DayReadings;
}

export function emptyDayRecord(): DayRecord {
  return { meals: emptyMeals(), recentMeals: [], ...emptyReadings(), exercises: [] };
}

/** The reading lists of a day, and only those (what a save of a reading stores). */
export function readingsOf(day: DayReadings): DayReadings {
  return Object.fromEntries(
    READING_KIND_KEYS.map((kind) => [kind, day[kind]]),
  ) as unknown as DayReadings;
}

/** True when the day holds a reading of any kind. */
export function hasReadings(day: DayReadings): boolean {
  return READING_KIND_KEYS.some((kind) => day[kind].length > 0);
}

/** The day's readings of a kind, as the list's type. */
export function entriesOf<K extends ReadingKind>(day: DayReadings, kind: K): ReadingEntry<K>[] {
  return day[kind];
}

/**
 * The day record with every field the stored object holds (present and not null) in place of
 * its own. Anything that is not an object leaves the record as it is. A stored list that is
 * not a list is skipped, and stored meals missing a slot get that slot empty, so a damaged
 * record never breaks the screen.
 */
export function mergeStoredDay(day: DayRecord, stored: unknown): DayRecord {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return day;
  const source = stored as Partial<Record<keyof DayRecord, unknown>>;
  const next: DayRecord = { ...day };
  for (const field of DAY_FIELDS) {
    const value = source[field];
    if (value === undefined || value === null) continue;
    if (field === 'meals') {
      if (typeof value === 'object' && !Array.isArray(value)) {
        next.meals = { ...emptyMeals(), ...(value as Partial<Meals>) };
      }
    } else if (Array.isArray(value)) {
      (next as unknown as Record<string, unknown>)[field] = value;
    }
  }
  return next;
}

export function mealCount(meals: Meals): number {
  return MEAL_SLOTS.filter((slot) => meals[slot]?.completed === true).length;
}

/** Half a point per meal, at most 1.5. */
export function mealScore(count: number): number {
  return Math.min(count * 0.5, 1.5);
}
