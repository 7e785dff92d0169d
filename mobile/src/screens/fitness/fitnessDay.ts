/**
 * The data side of the Fitness screen: the day's plan, the goal deck and its score, and the
 * steps, exercise minutes and glasses of water, with their loads from the phone's records and
 * the server and their saves (the day record, then tracking logs and notifications). Kept
 * apart from rendering; `useFitnessDay` holds one per mount.
 *
 * Every operation updates the state at once and returns a promise of its background work
 * (store writes, server requests, the coin sound), which callers never need to wait for.
 */
import {
  aiService,
  notificationService,
  trackingService,
  type LogInput,
  type ServerNotification,
  type StoredTrackingLog,
} from '@/services';
import type { QueryParams } from '@/services/apiClient';
import type { FitnessTasksContext } from '@/services/aiPrompts';
import { isoDay } from '@/health/dates';
import { playCoinSound } from '@/platform/coinSound';
import {
  appendSwiped,
  clearSwiped,
  readDeckScore,
  readSwipedList,
  saveDeckScore,
} from '@/storage/deckDay';
import { readFitnessDay, updateFitnessDay } from '@/storage/fitnessDay';
import type { FitnessDayRecord, FitnessTask } from '@/storage/schema';
import {
  FETCH_FAILURE_GUIDE,
  FETCH_FAILURE_TASKS,
  FITNESS_GOALS,
  LOAD_FAILURE_GUIDE,
  LOAD_FAILURE_TASKS,
  acceptedToast,
  activityFromLogs,
  addPoints,
  exerciseLog,
  goalLog,
  guideText,
  planComplete,
  plannedTasks,
  remainingGoals,
  stepsRecords,
  taskTexts,
  typedWholeNumber,
  waterRecords,
  WATER_TARGET,
  type FitnessGoal,
  type FitnessUser,
} from './fitness.helpers';

export interface FitnessParams {
  userEmail?: string;
  userFirstName?: string;
  userId?: number | string;
  age?: number | string;
}

export interface FitnessState {
  /** On until the day's data has loaded. */
  loading: boolean;
  dailyTasks: FitnessTask[];
  dailyGuide: string;
  /** The goals not yet swiped today, in deck order. */
  deck: FitnessGoal[];
  score: number;
  steps: number;
  exerciseMinutes: number;
  waterGlasses: number;
}

export function initialFitnessState(): FitnessState {
  return {
    loading: true,
    dailyTasks: [],
    dailyGuide: '',
    deck: [...FITNESS_GOALS],
    score: 0,
    steps: 0,
    exerciseMinutes: 0,
    waterGlasses: 0,
  };
}

export interface FitnessServices {
  getLogs(identifier: unknown, query: QueryParams): Promise<StoredTrackingLog[]>;
  saveLog(log: LogInput): Promise<unknown>;
  saveNotification(notification: ServerNotification): Promise<void>;
  getDailyFitnessTasks(context: FitnessTasksContext): Promise<unknown[]>;
  getLifestyleGuide(context: { firstName?: string }): Promise<string>;
  /** Plays the coin sound once; resolves when it is released, never fails. */
  playCoinSound(): Promise<void>;
}

const defaultServices: FitnessServices = {
  getLogs: (identifier, query) => trackingService.getLogs(identifier, query),
  saveLog: (log) => trackingService.saveLog(log),
  saveNotification: (notification) => notificationService.saveNotification(notification),
  getDailyFitnessTasks: (context) => aiService.getDailyFitnessTasks(context),
  getLifestyleGuide: (context) => aiService.getLifestyleGuide(context),
  playCoinSound: () => playCoinSound(),
};

export interface FitnessListeners {
  /** Hears every new state. */
  onChange(state: FitnessState): void;
  /** A confirmation to show briefly (a goal accepted). */
  onToast?(text: string): void;
}

/**
 * A task added from the deck is numbered by the time it was added, in milliseconds; goals
 * accepted within the same millisecond take the next free number, so a tick marks one task.
 */
export function newTaskId(tasks: readonly FitnessTask[], now: number = Date.now()): number {
  return tasks.reduce((id, task) => (task.id >= id ? task.id + 1 : id), now);
}

function present(id: number | string | undefined | null): id is number | string {
  return id !== undefined && id !== null && id !== '';
}

export type FitnessDay = ReturnType<typeof createFitnessDay>;

export function createFitnessDay(
  params: FitnessParams,
  listeners: FitnessListeners,
  services: FitnessServices = defaultServices,
) {
  const email = params.userEmail;
  let state = initialFitnessState();

  const set = (change: Partial<FitnessState>) => {
    state = { ...state, ...change };
    listeners.onChange(state);
  };

  const logUser = (): FitnessUser | null =>
    present(params.userId) ? { userId: params.userId, email } : null;

  /**
   * Shows the change and stores the whole day as it now stands. Writes of the record queue
   * behind each other, so each lands in the order it was made; a failure is only logged.
   */
  function updateState(change: Partial<FitnessDayRecord>): Promise<void> {
    set(change);
    const record: FitnessDayRecord = {
      steps: state.steps,
      exerciseMinutes: state.exerciseMinutes,
      waterGlasses: state.waterGlasses,
      dailyTasks: state.dailyTasks,
      dailyGuide: state.dailyGuide,
    };
    return updateFitnessDay(email, () => record).then(
      () => undefined,
      (error: unknown) => console.error('Error saving data:', error),
    );
  }

  async function loadDailyFitnessScore(): Promise<void> {
    try {
      set({ score: await readDeckScore('fitness', email) });
    } catch {
      // the score stays at 0
    }
  }

  async function loadSwipedGoals(): Promise<void> {
    try {
      const swiped = await readSwipedList('fitness', email);
      if (swiped.length > 0) set({ deck: remainingGoals(swiped) });
    } catch {
      // the deck stays full
    }
  }

  /** Asks for the day's tasks and guide together and stores them with the day. */
  async function fetchAIContent(): Promise<void> {
    try {
      const context = { firstName: params.userFirstName || 'User', age: params.age };
      const [taskReply, guideReply] = await Promise.all([
        services.getDailyFitnessTasks(context),
        services.getLifestyleGuide(context),
      ]);
      const dailyGuide = guideText(guideReply);
      const dailyTasks = plannedTasks(taskTexts(taskReply));
      set({ dailyTasks, dailyGuide });
      await updateFitnessDay(email, (current) => ({ ...current, dailyTasks, dailyGuide }));
    } catch (error) {
      console.error('Error fetching AI content:', error);
      set({ dailyGuide: FETCH_FAILURE_GUIDE, dailyTasks: plannedTasks(FETCH_FAILURE_TASKS) });
    }
  }

  async function loadDailyData(): Promise<void> {
    set({ loading: true });
    try {
      const record = await readFitnessDay(email);
      if (record) {
        set({
          steps: record.steps,
          exerciseMinutes: record.exerciseMinutes,
          waterGlasses: record.waterGlasses,
          ...(record.dailyTasks.length > 0 ? { dailyTasks: record.dailyTasks } : {}),
          ...(record.dailyGuide !== '' ? { dailyGuide: record.dailyGuide } : {}),
        });
      }
      if (present(params.userId) && email) {
        const date = isoDay();
        const fitness = (await services.getLogs(email, { category: 'FITNESS', date })) ?? [];
        const hydration = (await services.getLogs(email, { category: 'HYDRATION', date })) ?? [];
        set(activityFromLogs(state, fitness, hydration));
      }
      if (!record || !planComplete(record)) await fetchAIContent();
    } catch (error) {
      console.error('Error loading fitness data:', error);
      set({ dailyGuide: LOAD_FAILURE_GUIDE, dailyTasks: plannedTasks(LOAD_FAILURE_TASKS) });
    } finally {
      set({ loading: false });
    }
  }

  /** The three loads of the first display, side by side; resolves when all have ended. */
  function load(): Promise<void> {
    return Promise.all([loadDailyData(), loadDailyFitnessScore(), loadSwipedGoals()]).then(
      () => undefined,
    );
  }

  /** Adds a swiped goal's id to today's list (queued, so quick swipes all land). */
  function recordSwipe(goal: FitnessGoal): Promise<void> {
    return appendSwiped('fitness', email, goal.id).then(
      () => undefined,
      () => undefined,
    );
  }

  const leaveDeck = (goal: FitnessGoal) =>
    set({ deck: state.deck.filter((card) => card.id !== goal.id) });

  /** Accepts a goal: points, the swipe, the toast and coin sound, a task, and the goal's log. */
  function handleSwipeRight(goal: FitnessGoal): Promise<void> {
    const score = addPoints(state.score, goal.pts);
    set({ score });
    const work: Promise<unknown>[] = [
      saveDeckScore('fitness', email, score).catch((error: unknown) =>
        console.error('Error saving fitness score:', error),
      ),
      recordSwipe(goal),
    ];
    leaveDeck(goal);
    listeners.onToast?.(acceptedToast(goal.pts));
    work.push(services.playCoinSound());
    const task: FitnessTask = {
      id: newTaskId(state.dailyTasks),
      text: goal.name,
      completed: false,
    };
    work.push(updateState({ dailyTasks: [...state.dailyTasks, task] }));
    const user = logUser();
    if (user) work.push(services.saveLog(goalLog(goal, user)).catch(() => undefined));
    return Promise.all(work).then(() => undefined);
  }

  /** Skips a goal: it only leaves the deck for today. */
  function handleSwipeLeft(goal: FitnessGoal): Promise<void> {
    const saved = recordSwipe(goal);
    leaveDeck(goal);
    return saved;
  }

  /** Brings every goal back; the score and the tasks stay. */
  async function resetDeck(): Promise<void> {
    try {
      await clearSwiped('fitness', email);
    } catch (error) {
      console.error('Error resetting deck:', error);
    }
    set({ deck: [...FITNESS_GOALS] });
  }

  function toggleTask(id: number): Promise<void> {
    const dailyTasks = state.dailyTasks.map((task) =>
      task.id === id ? { ...task, completed: !task.completed } : task,
    );
    return updateState({ dailyTasks });
  }

  /** Sets the day's step total from the typed text; a total above 0 is logged and reported. */
  function updateSteps(text: string): Promise<void> {
    const steps = typedWholeNumber(text);
    const saved = updateState({ steps });
    const user = logUser();
    if (!user || steps <= 0) return saved;
    const { log, notification } = stepsRecords(steps, user);
    const sent = (async () => {
      try {
        await services.saveLog(log);
        await services.saveNotification(notification);
      } catch (error) {
        console.error('Error updating steps:', error);
      }
    })();
    return Promise.all([saved, sent]).then(() => undefined);
  }

  /** Sets the day's exercise minutes from the typed text (it replaces the shown total). */
  function updateExercise(text: string): Promise<void> {
    const exerciseMinutes = typedWholeNumber(text);
    const saved = updateState({ exerciseMinutes });
    const user = logUser();
    if (!user || exerciseMinutes <= 0) return saved;
    const sent = services.saveLog(exerciseLog(exerciseMinutes, user)).then(
      () => undefined,
      (error: unknown) => console.error('Error updating exercise:', error),
    );
    return Promise.all([saved, sent]).then(() => undefined);
  }

  /** Sets today's glasses (1 to 8), logs the count and reports it. */
  function updateWater(count: number): Promise<void> {
    if (!Number.isInteger(count) || count < 1 || count > WATER_TARGET) return Promise.resolve();
    const saved = updateState({ waterGlasses: count });
    if (!present(params.userId) || !email) return saved;
    const { log, notification } = waterRecords(count, { userId: params.userId, email });
    const sent = (async () => {
      try {
        await services.saveLog(log);
        await services.saveNotification(notification);
      } catch (error) {
        console.error('Error updating water:', error);
      }
    })();
    return Promise.all([saved, sent]).then(() => undefined);
  }

  return {
    get state() {
      return state;
    },
    load,
    loadDailyData,
    fetchAIContent,
    handleSwipeRight,
    handleSwipeLeft,
    resetDeck,
    toggleTask,
    updateSteps,
    updateExercise,
    updateWater,
  };
}
