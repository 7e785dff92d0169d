/**
 * The home screen's data: the focus refresh (name, balance, quick summary from the day's cache,
 * then `fetchMetrics`), and the AI health tip. Nothing here shows an error: failures are logged
 * and the screen keeps what it last showed.
 */
import { COSTS } from '@kivora/common';
import { useCallback, useRef, useState } from 'react';
import { showLocalNotification } from '@/platform/localNotifications';
import type { UserRouteParams } from '@/app/routes';
import { getHealthAdvice, getHealthStatus } from '@/health/healthScore';
import {
  NO_SOURCES,
  dayScoreInputs,
  loadDaySources,
  scoreMetrics,
  scoreOfInputs,
  type DaySources,
} from '@/health/dayScore';
import { aiService } from '@/services/aiService';
import type { HealthTipContext } from '@/services/aiPrompts';
import { billingService } from '@/services/billingService';
import { notificationService } from '@/services/notificationService';
import { notificationSettings } from '@/storage/notificationSettings';
import { profileService } from '@/services/profileService';
import { trackingService } from '@/services/trackingService';
import { isoDay, localDate } from '@/health/dates';
import { t } from '@/i18n';
import { readCurrentScore, saveCurrentScore, scoreText } from '@/storage/currentScore';
import { prependNotification } from '@/storage/notificationHistory';
import { readMark, writeMark } from '@/storage/reminderMarks';
import { KEYS } from '@/storage/schema';
import { readTrackDay } from '@/storage/trackDay';
import { tipHistoryEntry } from '@/screens/community/notifications.helpers';
import { LOW_BALANCE_RULES } from '@/screens/shared/topUp/lowBalanceConfigs';
import {
  formatName,
  INITIAL_SCORE,
  initialTip,
  NOTIFY_TEXTS,
  tipTopUpHint,
  initialDisplayName,
  profileEntry,
  profileFirstName,
  tipActivityText,
  tipVitalsText,
  type TrackCache,
} from './dashboard.helpers';

/**
 * Callers test ids by truthiness, so 0 and an empty string count as no id, the same as undefined.
 */
type UserId = number | string;

/** The day's tracking cache for the address; a missing or unreadable entry is null. */
async function readTrackCache(email: string | undefined): Promise<TrackCache | null> {
  try {
    // The await is needed here: returning the bare promise would let a rejection pass the catch
    // and reach the caller.
    return await readTrackDay(email);
  } catch {
    return null;
  }
}

/** Shows the tip at once as a local notification; a failure is only logged. */
async function sendPushNotification(tip: string): Promise<void> {
  try {
    await showLocalNotification({
      title: NOTIFY_TEXTS.tipTitle,
      body: tip,
      data: { screen: 'Notifications' },
    });
  } catch (error) {
    console.error('Error showing tip notification:', error);
  }
}

/**
 * Failures are not caught here. They reject into the caller's try block, where fetchMetrics gives
 * up the whole pass and fetchHealthTip falls back to a request without readings.
 */
function logsOf(userId: UserId, category: string, date: string) {
  return trackingService.getLogs(userId, { category, date });
}

export interface DashboardData {
  displayName: string;
  mealCount: number;
  healthScore: number;
  tip: string;
  tipBusy: boolean;
  lowBalanceVisible: boolean;
  setLowBalanceVisible: (visible: boolean) => void;
  /**
   * Run at every focus, with the route's current values. `isFocused` tells, when the balance
   * arrives, whether the Dashboard is still the screen in front: the low-balance prompt opens
   * only then, never over a screen opened meanwhile.
   */
  focusRefresh: (params: UserRouteParams, isFocused: () => boolean) => void;
  /** `automatic`: a timed or first tip, which Settings may turn off. */
  fetchHealthTip: (options?: { automatic?: boolean }) => Promise<void>;
  /** Shown under a free tip when the balance does not cover a paid one. */
  tipHint: string | null;
}

/**
 * @param first the route's values when the screen was first shown: the tip and the metrics'
 *   fallbacks use these, whatever the route carries later.
 */
export function useDashboardData(first: UserRouteParams): DashboardData {
  const [displayName, setDisplayName] = useState(() =>
    initialDisplayName(first.userFirstName, first.userEmail),
  );
  const [mealCount, setMealCount] = useState(0);
  const [healthScore, setHealthScoreState] = useState(INITIAL_SCORE);
  const [tip, setTip] = useState(initialTip);
  const [tipBusy, setTipBusy] = useState(false);
  const [tipHint, setTipHint] = useState<string | null>(null);
  const [lowBalanceVisible, setLowBalanceVisible] = useState(false);

  // The score shown right now, for the tip request.
  const scoreRef = useRef(INITIAL_SCORE);
  const setHealthScore = useCallback((score: number) => {
    scoreRef.current = score;
    setHealthScoreState(score);
  }, []);

  const firstRef = useRef(first);
  // The day's records as last read, for the quick score at the next focus.
  const sourcesRef = useRef<DaySources>(NO_SOURCES);

  const fetchMetrics = useCallback(
    async (email: string | undefined, userId: UserId | undefined) => {
      const route = firstRef.current;
      try {
        let id: UserId | undefined = userId || route.userId;
        if (!id && email) id = (await profileService.getProfile(email))?.id;
        if (!id) return;

        const date = localDate();
        console.log(`Fetching tracking logs for user ${id}`);
        const sources = await loadDaySources(email ?? route.userEmail, id, trackingService);
        sourcesRef.current = sources;
        const inputs = dayScoreInputs(sources);
        const score = scoreOfInputs(inputs);
        const extras = {
          steps: inputs.steps,
          waterGlasses: inputs.waterGlasses,
          sleepHours: inputs.sleepHours,
          dailyGoalsCompleted: inputs.dailyGoalsCompleted,
        };
        setHealthScore(score);
        setMealCount(inputs.mealCount);
        const stored = await readCurrentScore().catch(() => null);
        saveCurrentScore(score).catch((error) => {
          console.error('Error saving health score:', error);
        });
        // The day's score changed since it was last stored (steps or water counted since):
        // History reads the last one stored for the day.
        if (stored !== scoreText(score)) {
          trackingService
            .saveMetric(scoreMetrics(inputs, id, 'Dashboard').health)
            .catch((error: unknown) => console.error('Error saving the score metric:', error));
        }

        try {
          if ((await readMark(KEYS.lastHealthNotifDate)) !== date) {
            const advice = getHealthAdvice(score, { mealCount: inputs.mealCount, ...extras });
            await notificationService.saveNotification({
              user_id: id,
              email: route.userEmail,
              type: 'HEALTH_SCORE',
              title: t('dashboard.notify.scoreTitle', { score: score.toFixed(1) }),
              body: advice,
              data: JSON.stringify({ score, advice }),
            });
            await writeMark(KEYS.lastHealthNotifDate, date);
          }
        } catch (error) {
          console.error('Notif error', error);
        }

        await trackingService.saveLog({
          user_id: id,
          category: 'HEALTH_SCORE',
          type: 'DAILY_SCORE',
          primary_value: score,
          details: JSON.stringify({ status: getHealthStatus(score) }),
        });
      } catch (error) {
        console.error('Error fetching metrics:', error);
      }
    },
    [setHealthScore],
  );

  const focusRefresh = useCallback(
    ({ userEmail, userId }: UserRouteParams, isFocused: () => boolean) => {
      if (userEmail) {
        profileService
          .getProfile(userEmail)
          .then((profile) => {
            const name = profileFirstName(profileEntry(profile, userEmail));
            if (name) setDisplayName(formatName(name));
          })
          .catch((error: unknown) => console.error('Profile fetch error', error));
        billingService
          .checkBalance(userEmail)
          .then((balance) => {
            // An unknown balance (offline) is not a low one.
            if (balance !== null && LOW_BALANCE_RULES.dashboard(balance) && isFocused()) {
              setLowBalanceVisible(true);
            }
          })
          .catch((error: unknown) => console.error('Balance check error', error));
      }
      if (userEmail || userId) {
        void readTrackCache(userEmail).then((cache) => {
          if (!cache) return;
          // At once from the phone's records; the full sources follow in `fetchMetrics`.
          const inputs = dayScoreInputs({ ...sourcesRef.current, day: cache });
          setMealCount(inputs.mealCount);
          setHealthScore(scoreOfInputs(inputs));
        });
        void fetchMetrics(userEmail, userId);
      }
    },
    [fetchMetrics, setHealthScore],
  );

  const saveTipToHistory = useCallback(async (text: string) => {
    try {
      const { userId } = firstRef.current;
      if (userId) {
        await notificationService.saveNotification({
          user_id: userId,
          type: 'HEALTH_TIP',
          title: NOTIFY_TEXTS.tipTitle,
          body: text,
          data: JSON.stringify({ generated_at: Date.now() }),
        });
      }
      const entry = tipHistoryEntry(text, Date.now());
      await prependNotification(entry);
    } catch (error) {
      console.error('Error saving tip history:', error);
    }
  }, []);

  const fetchHealthTip = useCallback(
    async (options: { automatic?: boolean } = {}) => {
      const { userEmail, userFirstName, userId } = firstRef.current;
      // Timed tips are paid for: they run only while Settings allow them.
      if (options.automatic && !(await notificationSettings.getPreferences()).autoTips) return;
      setTipBusy(true);
      try {
        const request: HealthTipContext & { foodLogs: object } = {
          firstName: userFirstName,
          age: 30,
          sex: 'Unknown',
          vitals: {},
          foodLogs: {},
        };

        if (userEmail) {
          let built = false;
          try {
            let vitals: unknown = {};
            let activity: unknown = {};
            if (userId) {
              const date = isoDay();
              const vitalsLogs = await logsOf(userId, 'VITALS', date);
              if (vitalsLogs.length > 0) vitals = tipVitalsText(vitalsLogs);
              const fitnessLogs = await logsOf(userId, 'FITNESS', date);
              if (fitnessLogs.length > 0) activity = tipActivityText(fitnessLogs);
            }
            try {
              const profile = await profileService.getProfile(userEmail);
              if (profile) {
                request.age = profile.age;
                request.sex = profile.sex;
              }
            } catch (error) {
              console.error('Profile fetch error', error);
            }
            request.vitals = vitals;
            request.healthScore = scoreRef.current;
            request.activity = activity;
            built = true;
          } catch (error) {
            console.error('Error fetching background profile for tip', error);
          }

          if (built) {
            // The model is asked only when the balance covers the tip: else the free tip and a
            // hint to top up, and nothing is charged. An unknown balance is left to the server,
            // which refuses a charge it does not cover.
            const balance = await billingService.checkBalance(userEmail);
            if (balance !== null && balance < COSTS.HEALTH_TIP) {
              setTip(initialTip());
              setTipHint(tipTopUpHint());
              return;
            }
            const { text, answered } = await aiService.askHealthTip(request);
            // Only the model's own answer is paid for; a fallback text is shown free.
            if (answered) {
              try {
                await billingService.charge(userEmail, 'HEALTH_TIP');
              } catch {
                // A tip whose charge failed is still shown.
              }
            }
            setTip(text);
            setTipHint(null);
            return;
          }
        }

        const { text, answered } = await aiService.askHealthTip(request);
        if (text) setTip(text);
        // Only a real answer is kept and announced; a fallback or "needs the internet" is not.
        if (text && answered) {
          void saveTipToHistory(text);
          void sendPushNotification(text);
        }
      } catch (error) {
        console.error('Error fetching health tip:', error);
      } finally {
        setTipBusy(false);
      }
    },
    [saveTipToHistory],
  );

  return {
    displayName,
    mealCount,
    healthScore,
    tip,
    tipBusy,
    tipHint,
    lowBalanceVisible,
    setLowBalanceVisible,
    focusRefresh,
    fetchHealthTip,
  };
}
