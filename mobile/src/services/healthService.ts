/**
 * Vital signs and food logs kept on the server's own records. Saves go through the outbox
 * (without a network they wait and answer `{ status: "queued" }`); other failures are passed on.
 */
import { apiClient } from './apiClient';
import { notificationService } from './notificationService';
import { sendRecord } from './recordSync';
import { registerEnglish, t } from '@/i18n';
import notificationTexts from '@/i18n/compiled/en/notifications.json';

// Runs when the module loads, so the English texts are registered before either save method can
// call `t`.
registerEnglish(notificationTexts);

function userIdOf(record: Record<string, unknown>): number | string | undefined {
  // With `||`, a `user_id` of 0 or an empty text falls through to `userId`. The result may still
  // be falsy, and both save methods then skip the notification.
  return (record.user_id || record.userId) as number | string | undefined;
}

export const healthService = {
  async getVitalSigns(userId: number | string): Promise<unknown> {
    return (await apiClient.get(`/health/vitals.php?user_id=${encodeURIComponent(String(userId))}`))
      .data;
  },

  async saveVitalSigns(vitals: Record<string, unknown>): Promise<unknown> {
    // The record goes first: if `sendRecord` fails, the error leaves here and no notification
    // claims the vitals were logged. A queued answer is not a failure, so it still gets one.
    const data = await sendRecord('/health/vitals.php', vitals, 'vitals');
    const userId = userIdOf(vitals);
    if (userId) {
      await notificationService.saveNotification({
        user_id: userId,
        type: 'HEALTH_LOG',
        title: t('notifications.vitalsLogged'),
        body: t('notifications.vitalsLoggedBody'),
        data: JSON.stringify(vitals),
        email: (vitals.email || vitals.userEmail) as string | undefined,
      });
    }
    return data;
  },

  async getFoodLogs(userId: number | string): Promise<unknown> {
    return (await apiClient.get(`/food/logs.php?user_id=${encodeURIComponent(String(userId))}`))
      .data;
  },

  async saveFoodLog(foodLog: Record<string, unknown>): Promise<unknown> {
    const data = await sendRecord('/food/logs.php', foodLog, 'food');
    const userId = userIdOf(foodLog);
    if (userId) {
      // A missing or empty `meal_type` is replaced by the translated `notifications.aMeal` text,
      // so the sentence always has a meal to name.
      await notificationService.saveNotification({
        user_id: userId,
        type: 'FOOD_LOG',
        title: t('notifications.mealLogged'),
        body: t('notifications.mealLoggedBody', {
          meal: String(foodLog.meal_type || t('notifications.aMeal')),
        }),
        data: JSON.stringify(foodLog),
      });
    }
    // The caller gets the record's own reply, queued or not; the notification's result is dropped.
    return data;
  },
};

export default healthService;
