/**
 * The rules of the Fitness screen without drawing: the ten goals of the deck, the score and its
 * cap, the texts the screen shows, what a typed number reads as, the day's activity read back
 * from the server's logs, and the logs and notifications the entries send.
 */
import { textTable } from '@/i18n/textTable';
import fitnessTexts from '@/i18n/compiled/en/fitness.json';
import type { LogInput, ServerNotification, StoredTrackingLog } from '@/services';
import type { FitnessTask } from '@/storage/schema';
import type { Tone } from '@/theme/tones';

export interface FitnessGoal {
  id: number;
  emoji: string;
  name: string;
  category: string;
  /** What accepting it adds to the day's fitness score. */
  pts: number;
  tag: string;
  tip: string;
}

/** The deck, always in this order. */
export const FITNESS_GOALS: readonly FitnessGoal[] = [
  {
    id: 1,
    emoji: '🏃',
    name: 'Lose Weight',
    category: 'Weight',
    pts: 0.5,
    tag: '🔥 Fat Burn',
    tip: 'Focus on cardio and a slight calorie deficit today',
  },
  {
    id: 2,
    emoji: '💪',
    name: 'Add Weight',
    category: 'Weight',
    pts: 0.5,
    tag: '📈 Mass Gain',
    tip: 'Calorie surplus and heavy lifting for growth',
  },
  {
    id: 3,
    emoji: '🚫🍭',
    name: 'Cut Sugar',
    category: 'Habit',
    pts: 0.5,
    tag: '🟢 Healthy',
    tip: 'Avoid all processed sugars and soda today',
  },
  {
    id: 4,
    emoji: '🚶',
    name: '10,000 Steps',
    category: 'Activity',
    pts: 0.4,
    tag: '🚶 Active',
    tip: 'Keep moving! Park further away or take the stairs',
  },
  {
    id: 5,
    emoji: '🚴',
    name: '30m Cardio',
    category: 'Workout',
    pts: 0.4,
    tag: '\u2764\uFE0F Heart',
    tip: 'Cycling, running or skipping for heart health',
  },
  {
    id: 6,
    emoji: '💧',
    name: 'Hydration Pro',
    category: 'Habit',
    pts: 0.3,
    tag: '🌊 Vitality',
    tip: 'Drink at least 3 liters of water throughout the day',
  },
  {
    id: 7,
    emoji: '😴',
    name: '8 Hours Sleep',
    category: 'Recovery',
    pts: 0.3,
    tag: '💤 Rest',
    tip: 'Prioritize rest to allow your muscles to recover',
  },
  {
    id: 8,
    emoji: '\u{1F3CB}\uFE0F',
    name: 'Strength Training',
    category: 'Workout',
    pts: 0.5,
    tag: '⚡ Power',
    tip: 'Resistance bands or weights to build functional strength',
  },
  {
    id: 9,
    emoji: '🥗',
    name: 'No Junk Food',
    category: 'Diet',
    pts: 0.4,
    tag: '🍎 Clean',
    tip: 'Reject processed snacks; choose fruit or nuts instead',
  },
  {
    id: 10,
    emoji: '🧘',
    name: 'Daily Stretching',
    category: 'Recovery',
    pts: 0.2,
    tag: '🤸 Flexible',
    tip: '10 minutes of flow to improve mobility and posture',
  },
];

export const MAX_FITNESS_SCORE = 2.5;
/** The score at which the banner's bar is full. */
export const FULL_BAR_SCORE = 2;
export const WATER_TARGET = 8;

export const FITNESS_TEXTS = textTable(
  'fitness',
  [
    'loading',
    'title',
    'scoreTitle',
    'scoreSubtitle',
    'pts',
    'focusTitle',
    'reset',
    'emptyTitle',
    'emptyText',
    'seeMore',
    'acceptStamp',
    'skipStamp',
    'steps',
    'exercise',
    'tapToEdit',
    'hydration',
    'todaysGoals',
    'trainers',
    'stepsPrompt',
    'stepsPlaceholder',
    'workoutPrompt',
    'workoutPlaceholder',
    'cancel',
    'save',
    'usePhoneSteps',
    'phoneStepsDenied',
    'phoneStepsUnavailable',
    'phoneStepsFailed',
  ] as const,
  fitnessTexts,
);

/** The plan when loading the day fails; not stored. */
export const LOAD_FAILURE_GUIDE = 'Stay active and hydrated today!';
export const LOAD_FAILURE_TASKS: readonly string[] = ['Drink water', 'Walk 1000 steps', 'Stretch'];
/** The guide when the model's guide is empty. */
export const EMPTY_GUIDE = 'Small steps lead to big changes. Keep moving!';
/** The tasks when the model's list is empty or not a list. */
export const EMPTY_TASKS: readonly string[] = [
  'Take a 10 min walk',
  'Drink a glass of water',
  'Do 5 minutes of stretching',
  'Eat a fruit',
  'Relax for 5 minutes',
];
/** The plan when asking for it fails; not stored. */
export const FETCH_FAILURE_GUIDE = 'Stay active!';
export const FETCH_FAILURE_TASKS: readonly string[] = ['Walk 5 mins'];

/** Task entries numbered from 0 by position, none done. */
export function plannedTasks(texts: readonly string[]): FitnessTask[] {
  return texts.map((text, id) => ({ id, text, completed: false }));
}

/** The model's task list as texts: its entries, or the fixed five when it gives none. */
export function taskTexts(reply: unknown): string[] {
  if (!Array.isArray(reply) || reply.length === 0) return [...EMPTY_TASKS];
  return reply.map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry)));
}

export function guideText(reply: unknown): string {
  return typeof reply === 'string' && reply !== '' ? reply : EMPTY_GUIDE;
}

/** A stored day holds the day's whole plan only with both tasks and a guide. */
export function planComplete(record: {
  dailyTasks: readonly unknown[];
  dailyGuide: string;
}): boolean {
  return record.dailyTasks.length > 0 && record.dailyGuide !== '';
}

/** The score after accepting a goal worth `pts`, never above 2.5 (held to two decimals). */
export function addPoints(score: number, pts: number): number {
  return Math.min(Math.round((score + pts) * 100) / 100, MAX_FITNESS_SCORE);
}

/** The banner bar's filled share: full from 2.0 points on. */
export function barFill(score: number): number {
  return Math.max(0, Math.min(score / FULL_BAR_SCORE, 1));
}

export function scoreBadge(score: number): string {
  return score.toFixed(1);
}

export function acceptedToast(pts: number): string {
  return `+${String(pts)} pts ⭐  Goal accepted!`;
}

export function deckCounter(left: number): string {
  return `${left} left`;
}

/** The goals not yet swiped today, in deck order. */
export function remainingGoals(swiped: readonly number[]): FitnessGoal[] {
  return FITNESS_GOALS.filter((goal) => !swiped.includes(goal.id));
}

/** The pill's tone by a goal's worth: red from 0.5, amber from 0.3, green below. */
export function goalPillTone(pts: number): Tone {
  if (pts >= 0.5) return 'danger';
  if (pts >= 0.3) return 'warning';
  return 'success';
}

/**
 * A typed total as a whole number, read from its leading digits (after an optional sign);
 * text without leading digits gives 0. A count of steps or minutes is never below 0.
 */
export function typedWholeNumber(text: string): number {
  const parsed = parseInt(text, 10);
  return Number.isFinite(parsed) ? Math.max(0, parsed) : 0;
}

/** The step total with the phone's digit grouping (5000 as "5,000" in English). */
export function formatSteps(steps: number): string {
  return steps.toLocaleString();
}

export function minutesText(minutes: number): string {
  return `${minutes} min`;
}

export function glassesText(count: number): string {
  return `${count} / ${WATER_TARGET} glasses`;
}

function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function valuesOf(logs: readonly StoredTrackingLog[], type?: string): number[] {
  return logs
    .filter((log) => type === undefined || log?.type === type)
    .map((log) => numberOf(log?.primary_value))
    .filter((value): value is number => value !== null);
}

export interface ActivityTotals {
  steps: number;
  exerciseMinutes: number;
  waterGlasses: number;
}

/**
 * The day's activity as the server's logs give it, over what the phone holds: steps are the
 * largest "STEPS" total and minutes the sum of the "EXERCISE" entries (each only when there are
 * such logs); glasses are the largest "HYDRATION" count, 0 without one.
 */
export function activityFromLogs(
  stored: ActivityTotals,
  fitnessLogs: readonly StoredTrackingLog[],
  hydrationLogs: readonly StoredTrackingLog[],
): ActivityTotals {
  const steps = valuesOf(fitnessLogs, 'STEPS');
  const minutes = valuesOf(fitnessLogs, 'EXERCISE');
  const glasses = valuesOf(hydrationLogs);
  return {
    steps: steps.length > 0 ? Math.max(...steps) : stored.steps,
    exerciseMinutes:
      minutes.length > 0 ? minutes.reduce((sum, m) => sum + m, 0) : stored.exerciseMinutes,
    waterGlasses: glasses.length > 0 ? Math.max(...glasses) : 0,
  };
}

export interface FitnessUser {
  userId: number | string;
  email: string | undefined;
}

export function goalLog(goal: FitnessGoal, user: FitnessUser): LogInput {
  return {
    user_id: user.userId,
    email: user.email,
    category: 'FITNESS',
    type: 'GOAL_ACHIEVED',
    primary_value: 1,
    details: JSON.stringify({ name: goal.name, pts: goal.pts, source: 'swipe' }),
  };
}

export function stepsRecords(
  steps: number,
  user: FitnessUser,
): { log: LogInput; notification: ServerNotification } {
  return {
    log: {
      user_id: user.userId,
      email: user.email,
      category: 'FITNESS',
      type: 'STEPS',
      primary_value: steps,
      details: JSON.stringify({ note: 'Manual step entry' }),
    },
    notification: {
      user_id: user.userId,
      email: user.email,
      type: 'FITNESS_REPORT',
      title: 'Steps Report',
      body: `You have reached ${steps} steps today.`,
      data: JSON.stringify({ steps }),
    },
  };
}

export function exerciseLog(minutes: number, user: FitnessUser): LogInput {
  return {
    user_id: user.userId,
    email: user.email,
    category: 'FITNESS',
    type: 'EXERCISE',
    primary_value: minutes,
    details: JSON.stringify({ note: 'Manual entry' }),
  };
}

export function waterRecords(
  glasses: number,
  user: FitnessUser,
): { log: LogInput; notification: ServerNotification } {
  return {
    log: {
      user_id: user.userId,
      email: user.email,
      category: 'HYDRATION',
      type: 'WATER',
      primary_value: glasses,
      details: JSON.stringify({ target: WATER_TARGET }),
    },
    notification: {
      user_id: user.userId,
      email: user.email,
      type: 'HYDRATION_REPORT',
      title: 'Hydration Report',
      body: `Hydration Level: ${glasses} / ${WATER_TARGET} glasses`,
      data: JSON.stringify({ glasses }),
    },
  };
}
