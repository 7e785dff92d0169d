/**
 * The data side of the Food screen, apart from rendering: the meal log (the server's nutrition
 * logs of the day merged with the meals marked done on the Track screen) and its totals, typed
 * meals with their nutrition estimate, the meal and photo analyses, the food deck with its
 * daily score and swiped list, and the health score metrics after each logged meal. The screen
 * holds one per mount through `useFoodDay`; operations return promises for their background
 * work so callers (and tests) can wait on them.
 */
import {
  CHAT_TITLES,
  aiService,
  askAiProxy,
  profileService,
  proxyAnswer,
  sendChatRequest,
  trackingService,
  type AiProxyReply,
  type ChatAnswer,
  type ChatRequest,
  type FoodEstimate,
  type LogInput,
  type StoredTrackingLog,
} from '@/services';
import type { QueryParams } from '@/services/apiClient';
import type { AskingUser } from '@/services/aiAskers';
import { isoDay } from '@/health/dates';
import { dayScoreInputs, loadDaySources, scoreMetrics } from '@/health/dayScore';
import {
  appendSwiped,
  clearSwiped,
  readDeckScore,
  readSwipedList,
  saveDeckScore,
} from '@/storage/deckDay';
import { readTrackDay } from '@/storage/trackDay';
import type { StoredTrackDay } from '@/storage/schema';
import {
  EMPTY_TOTALS,
  FOOD_DECK,
  FOOD_TEXTS,
  PHOTO_LOG_TEXTS,
  PHOTO_PROMPT,
  addFoodPoints,
  cachedMealEntries,
  calculateMetrics,
  mealAnalysisPrompt,
  mealTypeAt,
  mergeMealLog,
  readPhotoAnalysis,
  remainingDeck,
  serverMealEntries,
  type FoodCard,
  type MealLogEntry,
  type MealTotals,
  type PhotoAnalysis,
  type PhotoEstimate,
} from './food.helpers';

export interface FoodParams {
  userEmail?: string;
  userFirstName?: string;
  userId?: number | string;
}

export interface FoodDayServices {
  getProfile(email: string): Promise<{ id?: number | string } | null | undefined>;
  getLogs(identifier: unknown, query: QueryParams): Promise<StoredTrackingLog[]>;
  saveLog(log: LogInput): Promise<unknown>;
  saveMetric(metric: Record<string, unknown>): Promise<unknown>;
  /** The model's estimate; null when there is none (no model, a failure, no JSON object). */
  analyzeFood(mealName: string): Promise<FoodEstimate | null>;
  askMealAnalysis(prompt: string, user: AskingUser): Promise<AiProxyReply>;
  sendChat(request: ChatRequest): Promise<ChatAnswer>;
}

export const foodDayServices: FoodDayServices = {
  getProfile: (email) => profileService.getProfile(email),
  getLogs: (identifier, query) => trackingService.getLogs(identifier, query),
  saveLog: (log) => trackingService.saveLog(log),
  saveMetric: (metric) => trackingService.saveMetric(metric),
  analyzeFood: (mealName) => aiService.analyzeFood(mealName),
  askMealAnalysis: (prompt, user) => askAiProxy('foodMealAnalysis', prompt, user),
  sendChat: (request) => sendChatRequest(request),
};

export interface FoodState {
  mealLog: MealLogEntry[];
  totals: MealTotals;
  foodScore: number;
  deck: FoodCard[];
}

/** How a typed meal's save ended. */
export type MealSaveOutcome =
  | { kind: 'invalid' }
  | { kind: 'saved'; calories: number | undefined; pending: Promise<void> }
  | { kind: 'failed' }
  | { kind: 'no-user' }
  /** The model gave no estimate object: the meal is logged as typed, with no alert. */
  | { kind: 'unestimated'; saved: boolean; pending: Promise<void> };

function present(id: number | string | undefined | null): id is number | string {
  return id !== undefined && id !== null && id !== '';
}

export type FoodDay = ReturnType<typeof createFoodDay>;

export function createFoodDay(
  params: FoodParams,
  onChange: (state: FoodState) => void,
  services: FoodDayServices = foodDayServices,
  clock: () => Date = () => new Date(),
) {
  const email = params.userEmail;
  let knownUserId = params.userId;
  let state: FoodState = {
    mealLog: [],
    totals: { ...EMPTY_TOTALS, unestimated: 0 },
    foodScore: 0,
    deck: [...FOOD_DECK],
  };
  // Cards swiped since the deck was last dealt, so a stored list read late cannot bring them back.
  const swipedHere = new Set<number>();
  // Score changes run one after another, the first after the stored score has been read.
  let scoreQueue: Promise<void> = Promise.resolve();

  const set = (changes: Partial<FoodState>) => {
    state = { ...state, ...changes };
    onChange(state);
  };

  const saveUserId = (): number | string | undefined =>
    present(knownUserId) ? knownUserId : present(params.userId) ? params.userId : undefined;

  const setMealLog = (mealLog: MealLogEntry[]) =>
    set({ mealLog, totals: calculateMetrics(mealLog) });

  async function loadTrackingData(): Promise<void> {
    try {
      const now = clock().getTime();
      const stored: StoredTrackDay | null = await readTrackDay(email);
      if (stored !== null) setMealLog(cachedMealEntries(stored, now));

      if (!present(knownUserId) && email) {
        try {
          const profile = await services.getProfile(email);
          if (profile && present(profile.id)) knownUserId = profile.id;
        } catch {
          // Without a profile the cached meals stay.
        }
      }
      if (!present(knownUserId)) return;

      const logs =
        (await services.getLogs(email, { category: 'NUTRITION', date: isoDay(clock()) })) ?? [];
      setMealLog(mergeMealLog(serverMealEntries(logs, now), stored, now));
    } catch (error) {
      console.error('Error loading tracking data:', error);
    }
  }

  /** Posts the day's health score (the one every screen shows) and meal score as metrics. */
  async function updateMetricsAfterLog(userId: number | string): Promise<void> {
    try {
      const sources = await loadDaySources(email, email, services, clock());
      const metrics = scoreMetrics(dayScoreInputs(sources), userId, 'FoodScreen');
      await services.saveMetric(metrics.health);
      await services.saveMetric(metrics.meal);
    } catch {
      // Metrics are background work.
    }
  }

  /** After a logged meal: the list reloads and the score metrics follow, side by side. */
  const afterLog = (userId: number | string): Promise<void> =>
    Promise.all([loadTrackingData(), updateMetricsAfterLog(userId)]).then(() => undefined);

  /** Logs a typed meal after asking the model for its nutrients. */
  async function saveMeal(name: string, description: string): Promise<MealSaveOutcome> {
    if (name.trim() === '') return { kind: 'invalid' };
    const type = mealTypeAt(clock());
    const userId = saveUserId();
    const estimate = await services.analyzeFood(name);

    if (typeof estimate !== 'object' || estimate === null) {
      if (!present(userId))
        return { kind: 'unestimated', saved: false, pending: Promise.resolve() };
      try {
        await services.saveLog({
          user_id: userId,
          category: 'NUTRITION',
          type,
          primary_value: 1,
          details: JSON.stringify({ name, description }),
        });
      } catch {
        return { kind: 'unestimated', saved: false, pending: Promise.resolve() };
      }
      return { kind: 'unestimated', saved: true, pending: afterLog(userId) };
    }

    const record = {
      name: typeof estimate.name === 'string' && estimate.name !== '' ? estimate.name : name,
      description:
        typeof estimate.description === 'string' && estimate.description !== ''
          ? estimate.description
          : description,
      // Left out when the model gave none: the meal shows "not estimated", never 0.
      calories:
        typeof estimate.calories === 'number' && Number.isFinite(estimate.calories)
          ? Math.round(estimate.calories)
          : undefined,
      protein: estimate.protein || 0,
      carbs: estimate.carbs || 0,
      fats: estimate.fats || 0,
    };
    if (!present(userId)) return { kind: 'no-user' };
    try {
      await services.saveLog({
        user_id: userId,
        email,
        category: 'NUTRITION',
        type,
        primary_value: 1,
        details: JSON.stringify(record),
      });
    } catch {
      return { kind: 'failed' };
    }
    return { kind: 'saved', calories: record.calories, pending: afterLog(userId) };
  }

  async function analyzeMeal(entry: Pick<MealLogEntry, 'name' | 'description'>): Promise<string> {
    try {
      const reply = await services.askMealAnalysis(mealAnalysisPrompt(entry), {
        firstName: params.userFirstName,
        email,
      });
      return proxyAnswer(reply) ?? FOOD_TEXTS.mealAnalysisFailed;
    } catch (error) {
      console.error('Meal analysis error:', error);
      return FOOD_TEXTS.connectionFailed;
    }
  }

  /**
   * The photo analysis of a JPEG given in Base64, through the chat-completions relay: the text
   * to show and the estimate it ended with (none on a failure or an empty answer).
   */
  async function analyzeImage(base64: string): Promise<PhotoAnalysis> {
    try {
      const answer = await services.sendChat({
        title: CHAT_TITLES.HEALTH,
        max_tokens: 800,
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: PHOTO_PROMPT },
              { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${base64}` } },
            ],
          },
        ],
      });
      const text = answer.kind === 'answer' ? answer.text.trim() : '';
      if (text === '') return { text: FOOD_TEXTS.photoAnalysisEmpty, estimate: null };
      return readPhotoAnalysis(text, PHOTO_LOG_TEXTS.fallbackName);
    } catch (error) {
      console.error('Photo analysis error:', error);
      return { text: FOOD_TEXTS.connectionFailed, estimate: null };
    }
  }

  /**
   * Logs a photographed meal with the estimate its analysis gave, as a meal of the hour; it
   * then counts in the day's totals (and, as a logged meal, in the day's score).
   */
  async function logPhotoMeal(
    estimate: PhotoEstimate,
  ): Promise<{ kind: 'saved'; pending: Promise<void> } | { kind: 'failed' } | { kind: 'no-user' }> {
    const userId = saveUserId();
    if (!present(userId)) return { kind: 'no-user' };
    try {
      await services.saveLog({
        user_id: userId,
        email,
        category: 'NUTRITION',
        type: mealTypeAt(clock()),
        primary_value: 1,
        details: JSON.stringify({ ...estimate, source: 'photo' }),
      });
    } catch {
      return { kind: 'failed' };
    }
    return { kind: 'saved', pending: afterLog(userId) };
  }

  // --- the deck ------------------------------------------------------------------------------

  function loadDailyFoodScore(): Promise<void> {
    const load = (async () => {
      try {
        set({ foodScore: await readDeckScore('food', email) });
      } catch {
        // The score stays.
      }
    })();
    scoreQueue = scoreQueue.then(() => load);
    return load;
  }

  async function loadSwipedCards(): Promise<void> {
    try {
      const swiped = await readSwipedList('food', email);
      set({ deck: remainingDeck([...swiped, ...swipedHere]) });
    } catch {
      // The deck stays.
    }
  }

  function markCardSwiped(id: number): Promise<void> {
    swipedHere.add(id);
    return appendSwiped('food', email, id).then(
      () => undefined,
      () => undefined,
    );
  }

  const removeFromDeck = (id: number) =>
    set({ deck: state.deck.filter((entry) => entry.id !== id) });

  /** Accepts a card; resolves when its score, list, log and metrics have all been handled. */
  function swipeRight(entry: FoodCard): Promise<void> {
    const scored = (scoreQueue = scoreQueue.then(async () => {
      const foodScore = addFoodPoints(state.foodScore, entry.pts);
      set({ foodScore });
      await saveDeckScore('food', email, foodScore).catch(() => undefined);
    }));
    const marked = markCardSwiped(entry.id);
    removeFromDeck(entry.id);
    const totals = state.totals;
    set({
      totals: {
        calories: totals.calories + entry.cal,
        protein: totals.protein + entry.protein,
        carbs: totals.carbs + entry.carbs,
        fats: totals.fats + entry.fats,
        unestimated: totals.unestimated,
      },
    });

    const userId = saveUserId();
    const logged = present(userId)
      ? services
          .saveLog({
            user_id: userId,
            email,
            category: 'NUTRITION',
            type: entry.category.toUpperCase(),
            primary_value: 1,
            details: JSON.stringify({
              name: entry.name,
              calories: entry.cal,
              protein: entry.protein,
              carbs: entry.carbs,
              fats: entry.fats,
              source: 'swipe',
              pts: entry.pts,
            }),
          })
          .then(
            () => afterLog(userId),
            () => undefined,
          )
      : Promise.resolve();
    return Promise.all([scored, marked, logged]).then(() => undefined);
  }

  function swipeLeft(entry: FoodCard): Promise<void> {
    const marked = markCardSwiped(entry.id);
    removeFromDeck(entry.id);
    return marked;
  }

  /** Deals the whole deck again (the score stays); the deck stays as it is when that fails. */
  async function resetDeck(): Promise<void> {
    try {
      await clearSwiped('food', email);
    } catch {
      return;
    }
    swipedHere.clear();
    set({ deck: [...FOOD_DECK] });
  }

  return {
    get state() {
      return state;
    },
    get knownUserId() {
      return knownUserId;
    },
    loadTrackingData,
    updateMetricsAfterLog,
    saveMeal,
    analyzeMeal,
    analyzeImage,
    logPhotoMeal,
    loadDailyFoodScore,
    loadSwipedCards,
    swipeRight,
    swipeLeft,
    resetDeck,
  };
}
