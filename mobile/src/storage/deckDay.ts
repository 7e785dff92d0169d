/**
 * The card decks' day: for the food deck and the fitness deck, per day and user, the score
 * earned by accepted cards (text with exactly two decimals, absent meaning 0) and the list of
 * card ids swiped today, accepted and skipped alike, in order.
 *
 * | deck      | score key                         | swiped key                              |
 * | --------- | --------------------------------- | --------------------------------------- |
 * | "food"    | `food_score_<day key>_<email>`    | `deck_swiped_<day key>_<email>`         |
 * | "fitness" | `fitness_score_<day key>_<email>` | `fitness_deck_swiped_<day key>_<email>` |
 */
import { dailyKey } from '@/health/dates';
import { parseStored } from './checks';
import { keyValueStore } from './keyValueStore';
import { runForKey, updateStoredList } from './keyedQueue';
import { DAILY_PREFIXES, type DailyPrefix, type SwipedList } from './schema';

export type DeckName = 'food' | 'fitness';

const PREFIXES: Record<DeckName, { score: DailyPrefix; swiped: DailyPrefix }> = {
  food: { score: DAILY_PREFIXES.foodScore, swiped: DAILY_PREFIXES.foodDeckSwiped },
  fitness: { score: DAILY_PREFIXES.fitnessScore, swiped: DAILY_PREFIXES.fitnessDeckSwiped },
};

export function deckScoreKey(deck: DeckName, email: string | undefined, now = new Date()): string {
  return dailyKey(PREFIXES[deck].score, email, now);
}

export function swipedListKey(deck: DeckName, email: string | undefined, now = new Date()): string {
  return dailyKey(PREFIXES[deck].swiped, email, now);
}

/** A stored score text as a number; 0 for none or for a text that is not a number. */
export function checkDeckScore(text: string | null): number {
  const score = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(score) ? score : 0;
}

/** A stored value as a swiped list: the whole-number ids of a list; anything else is empty. */
export function checkSwipedList(value: unknown): SwipedList {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is number => typeof id === 'number' && Number.isInteger(id));
}

export async function readDeckScore(deck: DeckName, email: string | undefined): Promise<number> {
  return checkDeckScore(await keyValueStore.getItem(deckScoreKey(deck, email)));
}

/** Stores the score as text with exactly two decimals (1.2 as "1.20"). */
export function saveDeckScore(
  deck: DeckName,
  email: string | undefined,
  score: number,
): Promise<void> {
  const key = deckScoreKey(deck, email);
  return runForKey(key, () => keyValueStore.setItem(key, score.toFixed(2)));
}

/** Today's swiped ids. Fails on a store error or a text that is not JSON. */
export async function readSwipedList(
  deck: DeckName,
  email: string | undefined,
): Promise<SwipedList> {
  return checkSwipedList(parseStored(await keyValueStore.getItem(swipedListKey(deck, email))));
}

/** Adds a card id at the end of today's list, queued so quick swipes all land. */
export async function appendSwiped(
  deck: DeckName,
  email: string | undefined,
  id: number,
): Promise<SwipedList> {
  return updateStoredList<number>(swipedListKey(deck, email), (current) => [
    ...checkSwipedList(current),
    id,
  ]);
}

/** Forgets today's swipes (the deck starts again). */
export function clearSwiped(deck: DeckName, email: string | undefined): Promise<void> {
  const key = swipedListKey(deck, email);
  return runForKey(key, () => keyValueStore.removeItem(key));
}
