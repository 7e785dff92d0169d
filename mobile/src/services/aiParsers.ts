/** Readers of the model's answers where an answer is expected to hold JSON. */

/** Given when the fitness-task request itself fails. */
export const FITNESS_TASKS_ON_FAILURE: readonly string[] = [
  'Drink a glass of water',
  'Take a short walk',
  'Stretch for 5 minutes',
  'Eat a healthy meal',
  'Get 8 hours of sleep',
];

/** Given when the fitness-task answer is missing or is not a JSON list. */
export const FITNESS_TASKS_ON_BAD_ANSWER: readonly string[] = [
  'Drink a glass of water right now',
  'Take a 5-minute stretching break',
  'Walk for 15 minutes',
  'Eat a fruit today',
  'Do 10 deep breaths',
];

/**
 * The fitness-task list of an answer: the trimmed answer parsed as JSON, when that is a list
 * (its entries as they are); otherwise the bad-answer list. An answer in a code fence does not
 * parse.
 */
export function parseFitnessTasks(answer: string | null | undefined): unknown[] {
  if (typeof answer !== 'string') return [...FITNESS_TASKS_ON_BAD_ANSWER];
  try {
    const parsed: unknown = JSON.parse(answer.trim());
    return Array.isArray(parsed) ? parsed : [...FITNESS_TASKS_ON_BAD_ANSWER];
  } catch {
    return [...FITNESS_TASKS_ON_BAD_ANSWER];
  }
}

const OPENING_FENCE = '```json';
const CLOSING_FENCE = '```';

/**
 * Removes a leading "```json" and then a trailing "```", then trims. A closing fence followed
 * by a line break or blanks is left in place (and the text then does not parse).
 */
export function stripJsonFence(reply: string): string {
  let text = reply;
  if (text.startsWith(OPENING_FENCE)) text = text.slice(OPENING_FENCE.length);
  if (text.endsWith(CLOSING_FENCE)) text = text.slice(0, -CLOSING_FENCE.length);
  return text.trim();
}

export interface FoodEstimate {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  description: string;
  [key: string]: unknown;
}

/**
 * The nutrition estimate in a reply: fences removed, parsed as JSON. Throws when it does not
 * parse, or parses to something other than an object (screens read its fields).
 */
export function parseFoodEstimate(reply: string): FoodEstimate {
  const parsed: unknown = JSON.parse(stripJsonFence(reply));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError('The meal estimate is not a JSON object');
  }
  return parsed as FoodEstimate;
}
