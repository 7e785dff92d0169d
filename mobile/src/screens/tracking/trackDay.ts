/**
 * The data side of the Track screen: the day record it holds, the loads from the cache and
 * the server, and the saves of readings and meals (to the cache, then as tracking logs,
 * notifications and score metrics, in that order). Kept apart from rendering; the screen
 * holds one per mount through `useTrackDay`.
 */
import { READING_KINDS } from '@kivora/common/src/readingKinds';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  isQueued,
  notificationService,
  profileService,
  trackingService,
  type LogInput,
  type ServerNotification,
  type StoredTrackingLog,
} from '@/services';
import type { QueryParams } from '@/services/apiClient';
import {
  NO_SOURCES,
  dayHealthScore,
  dayScoreInputs,
  loadDayLogs,
  scoreMetrics,
  type DaySources,
} from '@/health/dayScore';
import {
  emptyDayRecord,
  hasReadings,
  mealCount,
  mergeStoredDay,
  readingsOf,
} from '@/health/dayRecord';
import {
  mealRecords,
  readingRecords,
  readingsOfDay,
  toRecentMeals,
  type TrackUser,
} from '@/health/trackLogs';
import type { ReadingEntry, ReadingKind } from '@kivora/common/src/readingKinds';
import type { DayRecord, MealSlotKey } from '@/storage/schema';
import { readFitnessDay } from '@/storage/fitnessDay';
import { saveCurrentScore as storeCurrentScore } from '@/storage/currentScore';
import { readTrackDay, updateTrackDay } from '@/storage/trackDay';

export interface TrackParams {
  userEmail?: string;
  userFirstName?: string;
  userId?: number | string;
}

export interface TrackDayServices {
  getProfile(email: string): Promise<{ id?: number | string } | null | undefined>;
  getLogs(identifier: unknown, query: QueryParams): Promise<StoredTrackingLog[]>;
  saveLog(log: LogInput): Promise<unknown>;
  saveMetric(metric: Record<string, unknown>): Promise<unknown>;
  saveNotification(notification: ServerNotification): Promise<void>;
}

const defaultServices: TrackDayServices = {
  getProfile: (email) => profileService.getProfile(email),
  getLogs: (identifier, query) => trackingService.getLogs(identifier, query),
  saveLog: (log) => trackingService.saveLog(log),
  saveMetric: (metric) => trackingService.saveMetric(metric),
  saveNotification: (notification) => notificationService.saveNotification(notification),
};

/** Merges fields into today's stored day; callers never wait, so a failure is only logged. */
async function storeDayFields(
  email: string | undefined,
  fields: Partial<DayRecord>,
): Promise<void> {
  try {
    await updateTrackDay(email, fields);
  } catch (error) {
    console.error('Error updating cache:', error);
  }
}

function present(id: number | string | undefined | null): id is number | string {
  return id !== undefined && id !== null && id !== '';
}

export type TrackDay = ReturnType<typeof createTrackDay>;

/**
 * The reads a load of the day starts: the cached day and the server's logs of the day, with
 * what each gave once it has (`ended`), and whether their day is already shown (`shown`).
 */
interface DayReads {
  stored: ReturnType<typeof readTrackDay>;
  logs: Promise<StoredTrackingLog[]>;
  ended: { stored?: Awaited<ReturnType<typeof readTrackDay>>; logs?: StoredTrackingLog[] };
  shown: boolean;
}

/** What the day's score reads besides the Track screen's record. */
export type DayContext = Omit<DaySources, 'day'>;

/**
 * A day record with its operations. `onChange` hears every new record, `onContext` every new
 * set of the day's other records (the server's logs, the fitness day) that the score reads.
 * Saves return once the record and the cache write are under way; their server steps go on in
 * the background (`pending` resolves when they end).
 */
export function createTrackDay(
  params: TrackParams,
  onChange: (day: DayRecord) => void,
  services: TrackDayServices = defaultServices,
  onContext: (context: DayContext) => void = () => undefined,
) {
  let day = emptyDayRecord();
  let context: DayContext = { logs: NO_SOURCES.logs, fitness: NO_SOURCES.fitness };
  let knownUserId = params.userId;
  const email = params.userEmail;
  let primed: DayReads | null = null;

  const startDayReads = (): DayReads => {
    const reads: DayReads = {
      stored: readTrackDay(email),
      logs: loadDayLogs(email, services),
      ended: {},
      shown: false,
    };
    // Their failures are met where they are awaited; until then they are not unhandled.
    reads.stored.then(
      (stored) => (reads.ended.stored = stored),
      () => undefined,
    );
    reads.logs.then(
      (logs) => (reads.ended.logs = logs),
      () => undefined,
    );
    return reads;
  };

  const setDay = (next: DayRecord) => {
    day = next;
    onChange(next);
  };

  /** The id saves send: the known one (from the profile when the route had none), else the route's. */
  const saveUser = (): TrackUser | null => {
    const userId = present(knownUserId) ? knownUserId : params.userId;
    return present(userId) ? { email, userId } : null;
  };

  /**
   * Today's readings from the server's logs of the day (`dayLogs`), for a device that holds
   * nothing of today (a new phone or browser).
   */
  function fillDay(dayLogs: readonly StoredTrackingLog[]): void {
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const category = READING_KINDS.bloodPressure.category;
    const vitals = dayLogs.filter((log) => String(log.category ?? '').toUpperCase() === category);
    const readings = readingsOfDay(vitals, start.getTime(), end.getTime());
    if (!hasReadings(readings)) return;
    // A reading typed meanwhile wins: the day is only filled while it is still empty.
    if (hasReadings(day)) return;
    setDay({ ...day, ...readings });
    void storeDayFields(email, readings);
  }

  async function fillDayFromServer(dayLogs: Promise<StoredTrackingLog[]>): Promise<void> {
    fillDay(await dayLogs);
  }

  /**
   * The day from the cache; with nothing cached for today, filled from the server's logs of
   * the day (`dayLogs`, read here when not given).
   */
  async function loadCachedData(reads: Partial<DayReads> = {}): Promise<void> {
    let stored;
    try {
      stored = await (reads.stored ?? readTrackDay(email));
    } catch (error) {
      console.error('Error loading cache:', error);
      return;
    }
    if (stored !== null) {
      setDay(mergeStoredDay(day, stored));
      return;
    }
    try {
      await fillDayFromServer(reads.logs ?? loadDayLogs(email, services));
    } catch (error) {
      console.error("Error loading today's readings:", error);
    }
  }

  async function loadTrackingData(): Promise<void> {
    if (!present(knownUserId) && email) {
      try {
        const profile = await services.getProfile(email);
        if (profile && present(profile.id)) knownUserId = profile.id;
      } catch (error) {
        console.error('Error fetching user profile', error);
      }
    }
    if (!present(knownUserId)) return;
    try {
      const logs = (await services.getLogs(email, { category: 'NUTRITION' })) ?? [];
      const recentMeals = toRecentMeals(logs, Date.now());
      setDay({ ...day, recentMeals });
      void storeDayFields(email, { recentMeals });
    } catch (error) {
      console.error('Error loading tracking data:', error);
    }
  }

  /** The day's other records, read again; on a failure the last ones stay. */
  async function loadDayContext(dayLogs?: Promise<StoredTrackingLog[]>): Promise<void> {
    try {
      const [logs, fitness] = await Promise.all([
        dayLogs ?? loadDayLogs(email, services),
        readFitnessDay(email).catch(() => context.fitness),
      ]);
      context = { logs, fitness };
      onContext(context);
    } catch (error) {
      console.error("Error loading the day's records:", error);
    }
  }

  /** Posts the HEALTH_SCORE, then the MEAL_SCORE metric of the day with `overrides` in place. */
  async function saveCurrentScore(overrides: Partial<DayRecord> = {}): Promise<void> {
    if (!present(knownUserId)) return;
    await loadDayContext();
    const inputs = dayScoreInputs({ ...context, day: { ...day, ...overrides } });
    const metrics = scoreMetrics(inputs, knownUserId, 'TrackScreen');
    try {
      await services.saveMetric(metrics.health);
      await services.saveMetric(metrics.meal);
      console.log('Metrics saved successfully');
    } catch (error) {
      console.error('Error saving metrics:', error);
    }
  }

  async function sendReading(
    records: { log: LogInput; notification: ServerNotification },
    overrides: Partial<DayRecord>,
  ): Promise<void> {
    let saved: unknown;
    try {
      saved = await services.saveLog(records.log);
    } catch (error) {
      console.error('Error saving vitals log:', error);
      return;
    }
    void services.saveNotification(records.notification);
    // Waiting for the network: the server's lists cannot be had either; the day stays as shown.
    if (!isQueued(saved)) await loadTrackingData();
    await saveCurrentScore(overrides);
  }

  /** Adds a reading of a kind to the day, stores the day's readings and sends it. */
  function addReading<K extends ReadingKind>(kind: K, entry: ReadingEntry<K>): Promise<void> {
    const next = { ...day, [kind]: [...day[kind], entry] } as DayRecord;
    setDay(next);
    void storeDayFields(email, readingsOf(next));
    const user = saveUser();
    if (!user) return Promise.resolve();
    return sendReading(readingRecords(kind, entry, user), { [kind]: next[kind] });
  }

  /** Marks a done meal as pending again, keeping what was typed; nothing goes to the server. */
  function unmarkMeal(slot: MealSlotKey): void {
    const meals = { ...day.meals, [slot]: { ...day.meals[slot], completed: false } };
    setDay({ ...day, meals });
    void storeDayFields(email, { meals });
  }

  function saveMeal(slot: MealSlotKey, name: string, description: string): Promise<void> {
    const meal = { ...day.meals[slot], name, description, completed: true };
    const meals = { ...day.meals, [slot]: meal };
    setDay({ ...day, meals });
    void storeDayFields(email, { meals });
    const user = saveUser();
    if (!user) return Promise.resolve();

    const records = mealRecords(slot, meal, user);
    return (async () => {
      let saved: unknown;
      try {
        saved = await services.saveLog(records.log);
      } catch (error) {
        console.error('Error saving meal log:', error);
        return;
      }
      void services.saveNotification(records.notification);
      await loadDayContext();
      const inputs = dayScoreInputs({ ...context, day: { ...day, meals } });
      const metrics = scoreMetrics(inputs, user.userId, 'TrackScreen(Meal)');
      try {
        await services.saveMetric(metrics.meal);
        await services.saveMetric(metrics.health);
        console.log('Meal and Score saved');
      } catch (error) {
        console.error('Metric save error', error);
      }
      if (!isQueued(saved)) await loadTrackingData();
    })();
  }

  /**
   * Starts the reads a load of the day needs (the cached day, the server's logs of the day) at
   * once, for the next `loadDay` to use: the screen calls it as it mounts, so the reads run
   * while the first render is drawn. Reads only; nothing changes until `loadDay`.
   */
  function prime(): void {
    primed ??= startDayReads();
  }

  /**
   * The day of the primed reads, at once, when those that it needs have ended (the cached day,
   * and the server's logs when nothing is cached): the screen calls it as its first render is
   * put on screen, so that a day read meanwhile comes with the first frame. True when it did;
   * the next `loadDay` then takes the rest (the day's other records) from the same reads.
   */
  function showReadyDay(): boolean {
    const reads = primed;
    if (reads === null || reads.shown) return false;
    const { stored, logs } = reads.ended;
    if (stored === undefined || (stored === null && logs === undefined)) return false;
    reads.shown = true;
    if (stored !== null) setDay(mergeStoredDay(day, stored));
    else if (logs !== undefined) fillDay(logs);
    return true;
  }

  /**
   * The day from the cache (filled from the server when empty) and its other records, from one
   * read of the server's logs of the day; the primed reads when there are some.
   */
  async function loadDay(): Promise<void> {
    const reads = primed ?? startDayReads();
    primed = null;
    await Promise.all([
      reads.shown ? undefined : loadCachedData(reads),
      loadDayContext(reads.logs),
    ]);
  }

  return {
    get day() {
      return day;
    },
    get context() {
      return context;
    },
    prime,
    showReadyDay,
    loadDay,
    loadCachedData,
    loadTrackingData,
    loadDayContext,
    saveCurrentScore,
    addReading,
    unmarkMeal,
    saveMeal,
  };
}

/**
 * The screen's day record: one `createTrackDay` per mount, its record as state, and its score,
 * which is written to `current_health_score` each time it takes a new value.
 */
export function useTrackDay(params: TrackParams) {
  const [day, setDay] = useState<DayRecord>(emptyDayRecord);
  const [context, setContext] = useState<DayContext>(() => ({ logs: [], fitness: null }));
  // One per mount: it holds the record the handlers read, ahead of the next render.
  const [actions] = useState(() => {
    const trackDay = createTrackDay(params, setDay, defaultServices, setContext);
    // The day's reads start now, beside the first render, for the focus load to take.
    trackDay.prime();
    return trackDay;
  });

  // A day whose reads ended during the first render goes on screen with it, not a frame later.
  useLayoutEffect(() => {
    actions.showReadyDay();
  }, [actions]);

  // Worked out again only when the records change: a long day's logs are read in full.
  const score = useMemo(() => dayHealthScore({ ...context, day }), [context, day]);
  useEffect(() => {
    storeCurrentScore(score).catch((error: unknown) => {
      console.error('Error saving health score:', error);
    });
  }, [score]);

  return { day, score, mealCount: mealCount(day.meals), actions };
}
