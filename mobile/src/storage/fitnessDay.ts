/**
 * The fitness day record, under `fitness_data_<day key>_<email>`: steps, exercise minutes,
 * water, the day's tasks and guide. Every write stores the whole record; a missing field reads
 * as 0 or empty. Read by the Fitness screen and (only the tasks) by the home screen.
 */
import { dailyKey } from '@/health/dates';
import { isObject, parseStored, wholeNumber } from './checks';
import { keyValueStore } from './keyValueStore';
import { runForKey } from './keyedQueue';
import { DAILY_PREFIXES, type FitnessDayRecord, type FitnessTask } from './schema';

export function fitnessDayKey(email: string | undefined, now: Date = new Date()): string {
  return dailyKey(DAILY_PREFIXES.fitnessDay, email, now);
}

export function emptyFitnessDay(): FitnessDayRecord {
  return { steps: 0, exerciseMinutes: 0, waterGlasses: 0, dailyTasks: [], dailyGuide: '' };
}

function checkTask(value: unknown): FitnessTask | null {
  if (!isObject(value)) return null;
  return {
    id: wholeNumber(value.id),
    text: typeof value.text === 'string' ? value.text : '',
    completed: value.completed === true,
  };
}

/**
 * The stored value as a fitness day, or null when it is not an object. Numbers are read as
 * whole numbers (water kept within 0 to 8), a task that is not an object is dropped, and a
 * missing or damaged field reads as 0 or empty.
 */
export function checkFitnessDay(value: unknown): FitnessDayRecord | null {
  if (!isObject(value)) return null;
  const tasks = Array.isArray(value.dailyTasks) ? value.dailyTasks : [];
  return {
    steps: Math.max(0, wholeNumber(value.steps)),
    exerciseMinutes: Math.max(0, wholeNumber(value.exerciseMinutes)),
    waterGlasses: Math.min(8, Math.max(0, wholeNumber(value.waterGlasses))),
    dailyTasks: tasks.map(checkTask).filter((task): task is FitnessTask => task !== null),
    dailyGuide: typeof value.dailyGuide === 'string' ? value.dailyGuide : '',
  };
}

/** Today's record for the address; null when nothing is stored. Fails on a store error or bad JSON. */
export async function readFitnessDay(
  email: string | undefined,
  now: Date = new Date(),
): Promise<FitnessDayRecord | null> {
  return checkFitnessDay(parseStored(await keyValueStore.getItem(fitnessDayKey(email, now))));
}

/**
 * Applies `change` to today's record (an empty one when nothing readable is stored) and stores
 * the whole result, queued behind every earlier write of the key. Resolves to what was written.
 */
export function updateFitnessDay(
  email: string | undefined,
  change: (current: FitnessDayRecord) => FitnessDayRecord,
): Promise<FitnessDayRecord> {
  const key = fitnessDayKey(email);
  return runForKey(key, async () => {
    let current: FitnessDayRecord | null = null;
    try {
      current = checkFitnessDay(parseStored(await keyValueStore.getItem(key)));
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    const next = change(current ?? emptyFitnessDay());
    await keyValueStore.setItem(key, JSON.stringify(next));
    return next;
  });
}

/** How many of the day's tasks are done. */
export function completedTaskCount(day: FitnessDayRecord | null): number {
  return day ? day.dailyTasks.filter((task) => task.completed).length : 0;
}
