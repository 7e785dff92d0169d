import type { Dose, Medication } from '@kivora/common/src/api/medications';

/**
 * Every record the app keeps in the phone's key-value store: its key (or key prefix) and the
 * shape of what is stored there. Each record has one module in this folder that reads it
 * through a checker (a damaged or foreign value never reaches a screen) and writes it through
 * the keyed queue (`keyedQueue.ts`), so two quick saves of one key never overwrite each other.
 * Screens and hooks use those modules, never the store itself.
 *
 * | key                                       | module                    | value                        |
 * | ----------------------------------------- | ------------------------- | ---------------------------- |
 * | "userSession"                             | sessionManager.ts         | `SessionRecord`, JSON        |
 * | "authToken"                               | authToken.ts              | the bearer token, plain text |
 * | "known_device_tokens"                     | deviceTokens.ts           | account address → token, JSON |
 * | "themePreference"                         | themeManager.ts           | "light" or "dark"            |
 * | "notificationPreferences"                 | notificationSettings.ts   | four booleans, JSON          |
 * | "bloodSugarUnit"                          | sugarUnit.ts              | "mg/dL" or "mmol/L"          |
 * | "appLanguage"                             | languagePreference.ts     | "en", "pcm", "yo", "ha", "ig" |
 * | `profile_<email>`                         | services/profileService   | the cached profile, JSON     |
 * | "cached_wallet_balance"                   | services/billingService   | the last balance, as text    |
 * | `track_data_<day key>_<email>`            | trackDay.ts               | {@link StoredTrackDay}       |
 * | "current_health_score"                    | currentScore.ts           | the score, shortest text     |
 * | `food_score_<day key>_<email>`            | deckDay.ts (food)         | score text, two decimals     |
 * | `deck_swiped_<day key>_<email>`           | deckDay.ts (food)         | {@link SwipedList}           |
 * | `fitness_data_<day key>_<email>`          | fitnessDay.ts             | {@link FitnessDayRecord}     |
 * | `fitness_score_<day key>_<email>`         | deckDay.ts (fitness)      | score text, two decimals     |
 * | `fitness_deck_swiped_<day key>_<email>`   | deckDay.ts (fitness)      | {@link SwipedList}           |
 * | "notifications_history"                   | notificationHistory.ts    | {@link StoredNotification}[] |
 * | "last_health_notif_date"                  | reminderMarks.ts          | a local date YYYY-MM-DD      |
 * | "last_vital_reminder", "last_welcome_reminder" | reminderMarks.ts     | milliseconds, as text        |
 * | `last_fitness_notification_<email>`       | reminderMarks.ts          | a day key                    |
 * | "pending_writes"                          | pendingWrites.ts          | {@link OutboxItem}[]         |
 * | `loaded_list_<list>_<email>`              | loadedLists.ts            | {@link LoadedList}           |
 * | `medicines_<email>`                       | medicines.ts              | {@link MedicinesRecord}      |
 * | "pending_care_invitation"                 | pendingInvitation.ts      | an invitation token, plain   |
 *
 * The day key is the local date at the moment of the read or write (`health/dates.ts`), so a
 * write after local midnight lands on the new day's key.
 */

import {
  READING_KIND_KEYS,
  READING_KINDS,
  type ReadingEntry,
  type ReadingKind,
} from '@kivora/common/src/readingKinds';

/** Keys of records the app keeps once per device. */
export const KEYS = {
  userSession: 'userSession',
  authToken: 'authToken',
  deviceTokens: 'known_device_tokens',
  themePreference: 'themePreference',
  notificationPreferences: 'notificationPreferences',
  bloodSugarUnit: 'bloodSugarUnit',
  appLanguage: 'appLanguage',
  cachedWalletBalance: 'cached_wallet_balance',
  currentHealthScore: 'current_health_score',
  notificationsHistory: 'notifications_history',
  lastHealthNotifDate: 'last_health_notif_date',
  lastVitalReminder: 'last_vital_reminder',
  lastWelcomeReminder: 'last_welcome_reminder',
  outbox: 'pending_writes',
  pendingCareInvitation: 'pending_care_invitation',
} as const;

/** Prefixes of the per-day, per-user records: `<prefix>_<day key>_<email>`. */
export const DAILY_PREFIXES = {
  trackDay: 'track_data',
  foodScore: 'food_score',
  foodDeckSwiped: 'deck_swiped',
  fitnessDay: 'fitness_data',
  fitnessScore: 'fitness_score',
  fitnessDeckSwiped: 'fitness_deck_swiped',
} as const;

/** Prefixes of the per-user records: `<prefix><email>`. */
export const USER_PREFIXES = {
  profile: 'profile_',
  lastFitnessNotification: 'last_fitness_notification_',
  loadedList: 'loaded_list_',
  medicines: 'medicines_',
} as const;

/** The lists a screen keeps as last loaded, to show offline as such. */
export const LOADED_LISTS = ['notifications', 'appointments'] as const;
export type LoadedListName = (typeof LOADED_LISTS)[number];

/** A list as the server last gave it to one account, and when. */
export interface LoadedList {
  /** When it was loaded, in ms. */
  loaded_at: number;
  items: Record<string, unknown>[];
}

export type DailyPrefix = (typeof DAILY_PREFIXES)[keyof typeof DAILY_PREFIXES];

// --- the daily tracking record -----------------------------------------------------------

export const MEAL_SLOTS = ['breakfast', 'lunch', 'dinner'] as const;
export type MealSlotKey = (typeof MEAL_SLOTS)[number];

export const MEAL_CONTEXTS = READING_KINDS.bloodSugar.choices.mealContext.options;
export type MealContext = (typeof MEAL_CONTEXTS)[number];

export interface MealSlot {
  completed: boolean;
  /** As typed, not trimmed. */
  name: string;
  description: string;
}

export type Meals = Record<MealSlotKey, MealSlot>;

/** Systolic, diastolic and pulse (0 when not given). */
export type BloodPressureEntry = ReadingEntry<'bloodPressure'>;
/** `value` in mg/dL, fractions allowed, and the meal context. */
export type BloodSugarEntry = ReadingEntry<'bloodSugar'>;

/** The day's readings: one list per kind of the reading-kinds table, oldest first. */
export type DayReadings = { [K in ReadingKind]: ReadingEntry<K>[] };

export interface RecentMeal {
  id: number | string | undefined;
  name: string;
  description: string;
  type: string | undefined;
  timestamp: number;
}

/** The Track screen's day: readings and meals. The stored copy holds any subset of it. */
export type DayRecord = DayReadings & {
  meals: Meals;
  /** The newest meal logs as the server lists them, at most five. */
  recentMeals: RecentMeal[];
  /** Only its length counts (toward the score); the Track screen never adds to it. */
  exercises: unknown[];
};

export const DAY_FIELDS: readonly (keyof DayRecord)[] = [
  'meals',
  'recentMeals',
  ...READING_KIND_KEYS,
  'exercises',
];

/** A stored meal slot: the Track screen's fields, and the nutrients the Food screen may add. */
export interface StoredMealSlot extends Partial<MealSlot> {
  calories?: unknown;
  protein?: unknown;
  carbs?: unknown;
  fats?: unknown;
}

/**
 * The stored day as read back: the fields written today, each of the right kind (meals an
 * object, the others lists). Meal slots may lack fields or carry the Food screen's nutrients,
 * and list entries are as stored, so readers still take each value with care.
 */
export type StoredTrackDay = { [K in ReadingKind]?: unknown[] } & {
  meals?: Partial<Record<MealSlotKey, StoredMealSlot | null>>;
  recentMeals?: unknown[];
  exercises?: unknown[];
  /** Fields written by others are kept as they are. */
  [field: string]: unknown;
};

// --- the fitness day record ----------------------------------------------------------------

export interface FitnessTask {
  /** The position for the day's planned tasks; the time it was added for an accepted goal. */
  id: number;
  text: string;
  completed: boolean;
}

export interface FitnessDayRecord {
  steps: number;
  exerciseMinutes: number;
  /** 0 to 8. */
  waterGlasses: number;
  dailyTasks: FitnessTask[];
  dailyGuide: string;
}

// --- the card decks ------------------------------------------------------------------------

/** Card ids in the order swiped, accepted and skipped alike. */
export type SwipedList = number[];

// --- the notification history --------------------------------------------------------------

/** An entry of the notification history (tips written by the home screen, or shown entries). */
export interface StoredNotification {
  id?: number | string;
  title?: string;
  body?: string;
  time?: string;
  type?: string;
  read?: boolean;
  timestamp?: number;
  [field: string]: unknown;
}

/** The history never grows past this many entries when the home screen writes it. */
export const HISTORY_LIMIT = 50;

// --- the outbox ------------------------------------------------------------------------

/** What a waiting write is, as the screens count it. */
export const OUTBOX_KINDS = [
  'reading',
  'meal',
  'log',
  'metric',
  'notification',
  'vitals',
  'food',
  'dose',
] as const;
export type OutboxKind = (typeof OUTBOX_KINDS)[number];

export const OUTBOX_METHODS = ['POST', 'PUT', 'DELETE'] as const;
export type OutboxMethod = (typeof OUTBOX_METHODS)[number];

/** A record write that found no network, waiting to be sent again (oldest first). */
export interface OutboxItem {
  /** The write's UUID, also in `body.client_id`: the server keeps one record per id. */
  client_id: string;
  /** Our server's path, e.g. "/tracking/index.php" (with its query, if any). */
  path: string;
  /** How it is sent; POST when missing. */
  method?: OutboxMethod;
  body: Record<string, unknown>;
  kind: OutboxKind;
  /** The signed-in address the write was made for: only that session sends it. */
  owner: string;
  /** When the write was made, in ms. */
  created_at: number;
  /** Times it has been sent again without an answer. */
  attempts: number;
}

// --- medicines ------------------------------------------------------------------------------

/**
 * The medicines as last loaded from the server (for the list and reminders without a network),
 * the recent dose answers, and what this device was asked: snoozes (dose key → until, ms) and
 * the refill reminder of each medicine scheduled for a local day ("YYYY-MM-DD@<ms>").
 */
export interface MedicinesRecord {
  medications: Medication[];
  doses: Dose[];
  /** When the lists were loaded, ms. */
  loaded_at: number;
  snoozes: Record<string, number>;
  refill_reminded: Record<string, string>;
}
