/**
 * The Food screen's rules and texts without drawing: the food deck, the meal log built from
 * the server's nutrition logs and the Track screen's stored meals, its totals, the food score
 * and its colours, and what the screen's logs and prompts carry.
 */
import { parseServerTime } from '@kivora/common';
import type { Tone } from '@/theme/tones';
import type { StoredTrackingLog } from '@/services';
import { MEAL_SLOTS, type StoredTrackDay } from '@/storage/schema';
import { t } from '@/i18n';
import { textTable } from '@/i18n/textTable';
import foodTexts from '@/i18n/compiled/en/food.json';

export interface FoodCard {
  id: number;
  emoji: string;
  name: string;
  category: 'Breakfast' | 'Lunch' | 'Dinner' | 'Snack';
  cal: number;
  protein: number;
  carbs: number;
  fats: number;
  pts: number;
  tag: string;
  tip: string;
}

const card = (
  id: number,
  emoji: string,
  name: string,
  category: FoodCard['category'],
  [cal, protein, carbs, fats]: [number, number, number, number],
  pts: number,
  tag: string,
  tip: string,
): FoodCard => ({ id, emoji, name, category, cal, protein, carbs, fats, pts, tag, tip });

const EXCELLENT = '🟢 Excellent';
const GOOD = '🟡 Good';

/** The day's meal suggestions, in the order they are dealt. */
export const FOOD_DECK: readonly FoodCard[] = [
  card(
    1,
    '🥘',
    'Jollof Rice',
    'Lunch',
    [320, 7, 60, 8],
    0.4,
    EXCELLENT,
    'Essential Nigerian favorite, balanced carbs',
  ),
  card(
    2,
    '🥣',
    'Moi Moi',
    'Breakfast',
    [180, 12, 25, 3],
    0.5,
    EXCELLENT,
    'High protein, low fat Nigerian classic',
  ),
  card(
    3,
    '🥗',
    'Efo Riro',
    'Dinner',
    [220, 15, 10, 12],
    0.5,
    EXCELLENT,
    'Loaded with iron, vitamins and fiber',
  ),
  card(
    4,
    '🍲',
    'Okra Soup with Fresh Fish',
    'Dinner',
    [280, 20, 12, 15],
    0.5,
    EXCELLENT,
    'Heart-healthy omega weights and brain boost',
  ),
  card(
    5,
    '🫘',
    'Beans & Ripe Plantain',
    'Lunch',
    [390, 15, 70, 6],
    0.4,
    EXCELLENT,
    'Great plant protein and slow-release energy',
  ),
  card(
    6,
    '🥟',
    'Akara',
    'Breakfast',
    [240, 10, 20, 12],
    0.3,
    GOOD,
    'High protein breakfast, best when grilled/baked',
  ),
  card(
    7,
    '🍲',
    'Fisherman Soup',
    'Dinner',
    [310, 25, 8, 20],
    0.5,
    EXCELLENT,
    'Rich in Omega-3 fatty acids from seafood',
  ),
  card(
    8,
    '🍱',
    'Abacha',
    'Snack',
    [210, 5, 30, 8],
    0.4,
    EXCELLENT,
    'Nutrient-dense with raw vegetables and spice',
  ),
  card(
    9,
    '🥭',
    'Garden Egg',
    'Snack',
    [60, 2, 10, 0],
    0.5,
    EXCELLENT,
    'High fiber, weight-loss friendly snack',
  ),
  card(
    10,
    '🥜',
    'Groundnut',
    'Snack',
    [110, 5, 4, 9],
    0.4,
    EXCELLENT,
    'Healthy fats and protein for focus',
  ),
  card(
    11,
    '🍲',
    'Edikang Ikong',
    'Dinner',
    [260, 18, 12, 16],
    0.5,
    EXCELLENT,
    'Premium mix of pumpkin and waterleaf fiber',
  ),
  card(
    12,
    '🍠',
    'Unripe Plantain Porridge',
    'Breakfast',
    [320, 5, 70, 4],
    0.5,
    EXCELLENT,
    'Exceptional source of iron and potassium',
  ),
  card(
    13,
    '🥙',
    'Chicken Suya',
    'Snack',
    [240, 25, 5, 12],
    0.4,
    EXCELLENT,
    'Lean protein with spicy Nigerian seasoning',
  ),
  card(
    14,
    '🍚',
    'Ofada Rice',
    'Lunch',
    [350, 8, 75, 2],
    0.4,
    EXCELLENT,
    'Unpolished rice with essential minerals',
  ),
  card(
    15,
    '🍲',
    'Garden Egg Stew',
    'Lunch',
    [210, 4, 15, 15],
    0.5,
    EXCELLENT,
    'Low calorie and rich in dietary fiber',
  ),
  card(
    16,
    '🍢',
    'Asun',
    'Snack',
    [310, 22, 5, 22],
    0.3,
    GOOD,
    'High protein savory treat, enjoy in moderation',
  ),
  card(
    17,
    '🍜',
    'Native Jollof with Scent Leaf',
    'Lunch',
    [410, 10, 70, 12],
    0.4,
    EXCELLENT,
    'Aromatic herbs aid digestion and immunity',
  ),
  card(
    18,
    '🥣',
    'Ogi with Soybeans Milk',
    'Breakfast',
    [190, 8, 35, 2],
    0.4,
    EXCELLENT,
    'Protein-fortified traditional porridge',
  ),
  card(
    19,
    '🥬',
    'Afang Soup',
    'Dinner',
    [280, 15, 15, 18],
    0.5,
    EXCELLENT,
    'Rich in antioxidants and minerals',
  ),
  card(
    20,
    '🥥',
    'Coconut Rice',
    'Lunch',
    [380, 8, 65, 12],
    0.4,
    EXCELLENT,
    'Healthy fats and balanced carbohydrates',
  ),
];

/** The deck without the cards swiped today, in deck order. */
export function remainingDeck(swiped: Iterable<number>): FoodCard[] {
  const gone = new Set(swiped);
  return FOOD_DECK.filter((entry) => !gone.has(entry.id));
}

// --- the food score -------------------------------------------------------------------------

export const FOOD_SCORE_CAP = 2.5;

/** The score after an accepted card: raised by its points, at most 2.5 (kept to two decimals). */
export function addFoodPoints(score: number, pts: number): number {
  return Math.min(Math.round((score + pts) * 100) / 100, FOOD_SCORE_CAP);
}

/** The badge and bar tone: green from 1.5, amber from 0.8, else the brand's. */
export function foodScoreTone(score: number): Tone {
  if (score >= 1.5) return 'success';
  if (score >= 0.8) return 'warning';
  return 'brand';
}

/** How much of the bar is filled: full at 2.0 points. */
export function foodScoreFill(score: number): number {
  return Math.max(0, Math.min(score / 2, 1));
}

/** A card's pill: green for a "🟢" grade, amber for "🟡", otherwise orange. */
export function foodPillTone(tag: string): Tone {
  if (tag.startsWith('🟢')) return 'success';
  if (tag.startsWith('🟡')) return 'warning';
  return 'caution';
}

/** The banner after an accepted card, e.g. "+0.4 pts ⭐  Great pick!". */
export function acceptToast(pts: number): string {
  return `+${pts} pts ⭐  Great pick!`;
}

// --- the meal log ---------------------------------------------------------------------------

export interface MealLogEntry {
  id: string;
  type: string;
  name: string;
  description: string;
  timestamp: number;
  /** null when the meal has no estimate: shown as "not estimated", left out of the totals. */
  calories: number | null;
  protein: number;
  carbs: number;
  fats: number;
}

export interface NutritionTotals {
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
}

export const EMPTY_TOTALS: NutritionTotals = { calories: 0, protein: 0, carbs: 0, fats: 0 };

/** The day's totals and how many meals they leave out for want of an estimate. */
export interface MealTotals extends NutritionTotals {
  unestimated: number;
}

/** A meal's calories as listed: "450 cal", or "not estimated". */
export function caloriesText(calories: number | null): string {
  return calories === null ? FOOD_TEXTS.notEstimated : t('food.calories', { calories });
}

/** "1 meal not estimated", "2 meals not estimated"; empty when every meal has an estimate. */
export function unestimatedText(count: number): string {
  if (count === 0) return '';
  return t('food.unestimated', { count });
}

/** The whole-number part of a stored value, read from the start of its text form; 0 when none. */
export function wholeNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const parsed = parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  return String(value);
}

/** Calories as stored; null when none were estimated (missing, empty or not a number). */
function estimatedCalories(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const parsed = parseInt(String(value), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

function nutrients(source: Record<string, unknown>) {
  return {
    calories: estimatedCalories(source.calories),
    protein: wholeNumber(source.protein),
    carbs: wholeNumber(source.carbs),
    fats: wholeNumber(source.fats),
  };
}

/**
 * Sums each nutrient over the meals that have an estimate; those without one are counted
 * apart, never as 0.
 */
export function calculateMetrics(entries: readonly MealLogEntry[]): MealTotals {
  return entries.reduce<MealTotals>(
    (sum, entry) =>
      entry.calories === null
        ? { ...sum, unestimated: sum.unestimated + 1 }
        : {
            calories: sum.calories + entry.calories,
            protein: sum.protein + wholeNumber(entry.protein),
            carbs: sum.carbs + wholeNumber(entry.carbs),
            fats: sum.fats + wholeNumber(entry.fats),
            unestimated: sum.unestimated,
          },
    { ...EMPTY_TOTALS, unestimated: 0 },
  );
}

/**
 * The meals marked done on the Track screen, in slot order: ids are the slot key until the
 * server's list has arrived (`prefix` ""), then "cache_" and the slot key.
 */
export function cachedMealEntries(
  stored: StoredTrackDay | null,
  now: number,
  prefix: '' | 'cache_' = '',
): MealLogEntry[] {
  const meals = stored?.meals as Record<string, unknown> | undefined;
  if (!meals) return [];
  const entries: MealLogEntry[] = [];
  for (const slot of MEAL_SLOTS) {
    const meal = meals[slot] as Record<string, unknown> | undefined;
    if (!meal || meal.completed !== true) continue;
    entries.push({
      id: `${prefix}${slot}`,
      type: slot.toUpperCase(),
      name: textOr(meal.name, ''),
      description: textOr(meal.description, ''),
      timestamp: now,
      ...nutrients(meal),
    });
  }
  return entries;
}

/** A log's `details`: an object as it is, JSON text parsed, other text an unknown meal. */
function mealDetails(details: unknown): Record<string, unknown> {
  if (details === undefined || details === null || details === '') return {};
  if (typeof details === 'object') return details as Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(String(details));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return { name: 'Unknown Meal' };
  }
}

/** The server's nutrition logs as meal log entries, in its order. Throws on a log without an id. */
export function serverMealEntries(logs: readonly StoredTrackingLog[], now: number): MealLogEntry[] {
  return logs.map((log) => {
    if (log.id === undefined || log.id === null || log.id === '') {
      throw new Error('A nutrition log came without an id');
    }
    const details = mealDetails(log.details);
    return {
      id: String(log.id),
      type: textOr(log.type, ''),
      name: textOr(details.name, 'Logged Meal'),
      description: textOr(details.description, ''),
      timestamp: parseServerTime(log.logged_at)?.getTime() ?? now,
      ...nutrients(details),
    };
  });
}

/** The server's entries, then each stored done meal whose type no server entry has. */
export function mergeMealLog(
  server: readonly MealLogEntry[],
  stored: StoredTrackDay | null,
  now: number,
): MealLogEntry[] {
  const types = new Set(server.map((entry) => entry.type));
  const cached = cachedMealEntries(stored, now, 'cache_').filter((entry) => !types.has(entry.type));
  return [...server, ...cached];
}

/** A typed meal's log type by the local hour: breakfast before 11:00, lunch before 16:00. */
export function mealTypeAt(moment: Date): 'BREAKFAST' | 'LUNCH' | 'DINNER' {
  const hour = moment.getHours();
  if (hour < 11) return 'BREAKFAST';
  if (hour < 16) return 'LUNCH';
  return 'DINNER';
}

// --- what is sent ---------------------------------------------------------------------------

export function mealAnalysisPrompt(entry: Pick<MealLogEntry, 'name' | 'description'>): string {
  const description = entry.description === '' ? 'none' : entry.description;
  return (
    `Analyze this meal: Name: ${entry.name}. Description: ${description}. ` +
    'Provide: 1. Nutritional assessment 2. Health benefits 3. Improvement suggestions'
  );
}

export const PHOTO_PROMPT =
  'You are a nutritionist. Analyze this meal image and provide: 1. Meal identification ' +
  '2. Nutritional info (calories, macros) 3. Health benefits 4. Dietary recommendations ' +
  '5. Improvement suggestions. Be concise. End with one line holding only a JSON object ' +
  'of your estimate for the whole plate: {"name": string, "calories": number, ' +
  '"protein": grams, "carbs": grams, "fats": grams}.';

/** What a photo analysis estimated for the plate, as it is logged. */
export interface PhotoEstimate {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
}

/** A photo analysis as shown, and the estimate it ended with (null when it gave none). */
export interface PhotoAnalysis {
  text: string;
  estimate: PhotoEstimate | null;
}

/** The texts of adding a photographed meal to the day's log. */
export const PHOTO_LOG_TEXTS = textTable(
  'food.photoLog',
  ['fallbackName', 'added', 'failedTitle', 'failed'],
  foodTexts,
);

/** More than a day's food for several people on one plate: not an estimate to log. */
const MOST_CALORIES = 10_000;

const grams = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : 0;

function estimateOf(candidate: string, fallbackName: string): PhotoEstimate | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(candidate);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  const calories = fields.calories;
  if (typeof calories !== 'number' || !Number.isFinite(calories)) return null;
  if (calories < 0 || calories > MOST_CALORIES) return null;
  const name = typeof fields.name === 'string' ? fields.name.trim().slice(0, 100) : '';
  return {
    name: name === '' ? fallbackName : name,
    calories: Math.round(calories),
    protein: grams(fields.protein),
    carbs: grams(fields.carbs),
    fats: grams(fields.fats),
  };
}

/**
 * Splits a photo analysis into the text to show and the estimate the model ended it with: the
 * last flat JSON object with a number of calories (in a code fence or after a label, or not),
 * taken out of the text. Anything else leaves the text whole and no estimate.
 */
export function readPhotoAnalysis(reply: string, fallbackName: string): PhotoAnalysis {
  const objects = [...reply.matchAll(/\{[^{}]*\}/g)];
  for (let i = objects.length - 1; i >= 0; i -= 1) {
    const found = objects[i];
    if (found?.index === undefined) continue;
    const estimate = estimateOf(found[0], fallbackName);
    if (estimate === null) continue;
    const before = reply
      .slice(0, found.index)
      .replace(/(?:\n|^)[^\S\n]*(?:[*_]*[A-Za-z ]{0,20}[*_]*:)?\s*(?:```(?:json)?\s*)?$/i, '');
    const after = reply.slice(found.index + found[0].length).replace(/^\s*```/, '');
    return { text: `${before.trimEnd()}\n${after.trim()}`.trim(), estimate };
  }
  return { text: reply, estimate: null };
}

export const FOOD_TEXTS = textTable(
  'food',
  [
    'title',
    'scoreTitle',
    'scoreHint',
    'deckTitle',
    'reset',
    'doneEmoji',
    'doneTitle',
    'doneText',
    'seeAgain',
    'acceptStamp',
    'nutritionTitle',
    'goals',
    'addExtras',
    'captureMeal',
    'logTitle',
    'logEmpty',
    'analyze',
    'addMealTitle',
    'mealName',
    'mealDescription',
    'analysisTitle',
    'photoTitle',
    'photoText',
    'shareTitle',
    'sharePrompt',
    'mealAnalysisFailed',
    'photoAnalysisEmpty',
    'connectionFailed',
    'notEstimated',
    'pts',
  ] as const,
  foodTexts,
);
