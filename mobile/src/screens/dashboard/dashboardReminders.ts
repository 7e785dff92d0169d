/**
 * The home screen's reminders: the 30-minute health check (score update, meal reminder, vitals
 * or welcome reminder, health alert, all as server notifications) and the once-a-day fitness
 * goals (a server notification and a local notification). Failures are only logged.
 */
import { READING_TYPES, READING_KINDS } from '@kivora/common/src/readingKinds';
import { showLocalNotification } from '@/platform/localNotifications';
import { getHealthStatus } from '@/health/healthScore';
import { dayHealthScore, loadDaySources } from '@/health/dayScore';
import { aiService } from '@/services/aiService';
import { notificationService } from '@/services/notificationService';
import { trackingService } from '@/services/trackingService';
import { lastFitnessNotificationKey, readMark, writeMark } from '@/storage/reminderMarks';
import { KEYS } from '@/storage/schema';
import { dayKey, localDate } from '@/health/dates';
import { t } from '@/i18n';
import { NOTIFY_TEXTS } from './dashboard.helpers';
import {
  dueMeal,
  goalsText,
  guardLapsed,
  healthAlertText,
  mealReminderBody,
  scoreUpdateBody,
  vitalReminderBody,
  VITAL_REMINDER_GAP_MS,
  WELCOME_REMINDER_GAP_MS,
} from './reminders.helpers';

export { lastFitnessNotificationKey };

type UserId = number | string;

/**
 * The steps run one after another inside a single try, so a rejected call skips everything after
 * it, and the returned promise still resolves. The score update is posted on every run that gets
 * that far; only the vitals and welcome reminders are held back by stored marks.
 */
export async function checkHealthAndMeals(userId: UserId, email: string): Promise<void> {
  try {
    const date = localDate();
    const vitals = await trackingService.getLogs(userId, {
      category: READING_KINDS.bloodPressure.category,
      date,
    });
    const nutrition = await trackingService.getLogs(userId, { category: 'NUTRITION', date });

    // The score comes from its own load of the day's sources, not from the two log lists above,
    // which serve the reminders and the alert.
    const score = dayHealthScore(await loadDaySources(email, userId, trackingService));
    await notificationService.saveNotification({
      user_id: userId,
      type: 'HEALTH_SCORE',
      title: NOTIFY_TEXTS.scoreUpdateTitle,
      body: scoreUpdateBody(score, getHealthStatus(score)),
      data: JSON.stringify({ score, timestamp: Date.now() }),
    });

    // A window includes its first hour and excludes its last: at 13:30 without a LUNCH log this
    // gives Lunch, at 15:00 it gives null. No mark is kept, so the reminder repeats on each run in
    // the window until the meal is logged.
    const meal = dueMeal(new Date().getHours(), nutrition);
    if (meal) {
      await notificationService.saveNotification({
        user_id: userId,
        type: 'REMINDER',
        title: NOTIFY_TEXTS.mealTitle,
        body: mealReminderBody(meal),
        data: JSON.stringify({ meal }),
      });
    }

    // Any log in this category today, of whatever type, is enough to skip both reminders below.
    if (vitals.length === 0) {
      const recent = await trackingService.getLogs(userId, {
        category: READING_KINDS.bloodPressure.category,
        limit: 5,
      });
      // This request carries no date, so the reminder can quote a reading from an earlier day.
      // Without a pressure log among those returned, the welcome branch runs instead.
      const lastPressure = recent.find((log) => log?.type === READING_TYPES.bloodPressure);
      if (lastPressure) {
        const stored = await readMark(KEYS.lastVitalReminder);
        // A missing mark counts as lapsed. Otherwise strictly more than 86,400,000 ms must have
        // passed, so exactly one day later is still too early.
        if (guardLapsed(stored, Date.now(), VITAL_REMINDER_GAP_MS)) {
          await notificationService.saveNotification({
            user_id: userId,
            type: 'REMINDER',
            title: NOTIFY_TEXTS.vitalsTitle,
            body: vitalReminderBody(lastPressure),
            data: JSON.stringify({ type: 'vital_reminder' }),
          });
          // Written only after the save succeeds; a failed save jumps to the catch, and the next
          // run may try again.
          await writeMark(KEYS.lastVitalReminder, String(Date.now()));
        }
      } else {
        const stored = await readMark(KEYS.lastWelcomeReminder);
        if (guardLapsed(stored, Date.now(), WELCOME_REMINDER_GAP_MS)) {
          await notificationService.saveNotification({
            user_id: userId,
            type: 'TIP',
            title: NOTIFY_TEXTS.welcomeTitle,
            body: NOTIFY_TEXTS.welcomeBody,
            data: JSON.stringify({ type: 'welcome' }),
          });
          await writeMark(KEYS.lastWelcomeReminder, String(Date.now()));
        }
      }
    }

    // With no logs every reading parses to NaN, all comparisons are false and the result is null.
    // Pressure is tested before sugar: 150/95 gives the high-pressure text, whatever the sugar
    // reading is.
    const alert = healthAlertText(vitals);
    if (alert) {
      await notificationService.saveNotification({
        user_id: userId,
        type: 'PRIORITY_ALERT',
        title: NOTIFY_TEXTS.alertTitle,
        body: alert,
        data: JSON.stringify({ critical: true }),
      });
    }
  } catch (error) {
    console.error('Error in periodic health check:', error);
  }
}

/**
 * The day's fitness goals, once per day key and e-mail. A failed run leaves its guard unwritten,
 * so the next first showing of the home screen tries again.
 */
export async function checkAndNotifyFitnessGoals(
  email: string,
  firstName: string | undefined,
  userId: UserId | undefined,
): Promise<void> {
  try {
    const today = dayKey();
    const key = lastFitnessNotificationKey(email);
    // The mark holds a day key and is compared for equality, so a new day reopens the guard
    // without any time arithmetic.
    if ((await readMark(key)) === today) return;

    const tasks = await aiService.getDailyFitnessTasks({ firstName: firstName || 'User', age: 30 });
    // An empty list returns before the mark is written, so a later call on the same day asks
    // again.
    if (tasks.length === 0) return;
    const goals = goalsText(tasks);

    // The body names at most three goals, while the data field carries the full task list.
    await notificationService.saveNotification({
      user_id: userId,
      type: 'FITNESS_GOAL',
      title: NOTIFY_TEXTS.fitnessTitle,
      body: t('dashboard.notify.fitnessBody', { goals }),
      data: JSON.stringify({ tasks }),
    });
    await showLocalNotification({
      title: NOTIFY_TEXTS.fitnessTitle,
      body: t('dashboard.notify.fitnessPush', { goals }),
      data: { screen: 'Fitness' },
    });
    await writeMark(key, today);
  } catch (error) {
    console.error('Error sending fitness notification:', error);
  }
}
