/**
 * Medicine reminders on iOS and Android: local notifications at each dose time, with "Take"
 * and "Snooze" buttons. The web build uses `medicineReminders.web.ts` (in-app reminders).
 *
 * Platform limits this is built for:
 * - iOS keeps only the 64 soonest pending notifications of an app; the caller passes a plan
 *   that stays below that (a rolling window planned again at every start and return).
 * - Android 8+ shows notifications only through a channel: ours is "medicines", high
 *   importance, so reminders sound and peek. Android 13+ asks the user for permission to post
 *   notifications; that question needs a channel to exist first.
 * - Android 12+ fires at the exact minute only with the exact-alarm permission
 *   (SCHEDULE_EXACT_ALARM, which Android 14+ leaves off for new installs until the user
 *   allows it in the system settings); without it the system may deliver a reminder some
 *   minutes late. The notifications library picks exact alarms whenever they are allowed.
 * - Scheduled notifications survive a restart of the phone (the library reschedules them).
 * - Both buttons open the app: a button that does not may find the app's code not running
 *   (after the system ended it), and the answer would be lost.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { PlannedReminder } from '@/screens/medicines/reminderPlan';
import { currentLanguage, registerEnglish, t } from '@/i18n';
import medicineTexts from '@/i18n/compiled/en/medicines.json';

registerEnglish(medicineTexts);

export const MEDICINE_CHANNEL = 'medicines';
export const DOSE_CATEGORY = 'medicine_dose';
export const TAKE_ACTION = 'take';
export const SNOOZE_ACTION = 'snooze';

/** Whether reminders can be shown on this device: the system's answer, or none on the web. */
export type ReminderSupport = 'scheduled' | 'denied' | 'in-app';

/** Phones remind through the system; `in-app` is the web's. */
export const REMINDS_IN_APP = false;

export interface ReminderResponse {
  action: 'take' | 'snooze' | 'open';
  medication_id: number;
  scheduled_for: string;
}

let prepared: Promise<boolean> | null = null;
let preparedIn: string | null = null;

/**
 * The channel, the buttons and the permission, once per run and again after a change of
 * language (the channel's name and the buttons are shown by the system in the app's language);
 * whether notifications may show.
 */
function prepare(askPermission: boolean): Promise<boolean> {
  if (preparedIn !== currentLanguage()) prepared = null;
  preparedIn = currentLanguage();
  prepared ??= (async () => {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(MEDICINE_CHANNEL, {
        name: t('medicines.channelName'),
        importance: Notifications.AndroidImportance.HIGH,
        vibrationPattern: [0, 250, 250, 250],
        sound: 'default',
      });
    }
    await Notifications.setNotificationCategoryAsync(DOSE_CATEGORY, [
      {
        identifier: TAKE_ACTION,
        buttonTitle: t('medicines.take'),
        options: { opensAppToForeground: true },
      },
      {
        identifier: SNOOZE_ACTION,
        buttonTitle: t('medicines.snooze'),
        options: { opensAppToForeground: true },
      },
    ]);
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted' && askPermission) {
      ({ status } = await Notifications.requestPermissionsAsync());
    }
    return status === 'granted';
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

const isOurs = (request: Notifications.NotificationRequest) =>
  (request.content.data as { kind?: unknown } | undefined)?.kind === 'medicine';

/**
 * Makes the scheduled medicine notifications exactly the plan's: ones no longer planned are
 * cancelled, missing ones scheduled, the others left as they are.
 */
export async function syncReminders(
  reminders: readonly PlannedReminder[],
  options: { askPermission: boolean },
): Promise<ReminderSupport> {
  if (!(await prepare(options.askPermission))) {
    await cancelAllMedicineReminders();
    return 'denied';
  }
  const scheduled = (await Notifications.getAllScheduledNotificationsAsync()).filter(isOurs);
  const planned = new Map(reminders.map((r) => [`${r.id}@${r.at}`, r]));
  const have = new Set<string>();
  for (const request of scheduled) {
    const at = (request.content.data as { at?: unknown }).at;
    const key = `${request.identifier}@${String(at)}`;
    if (planned.has(key)) have.add(key);
    else await Notifications.cancelScheduledNotificationAsync(request.identifier);
  }
  for (const [key, r] of planned) {
    if (have.has(key)) continue;
    await Notifications.scheduleNotificationAsync({
      identifier: r.id,
      content: {
        title: r.title,
        body: r.body,
        sound: true,
        categoryIdentifier: r.kind === 'dose' ? DOSE_CATEGORY : undefined,
        data: {
          kind: 'medicine',
          reminder: r.kind,
          at: r.at,
          medication_id: r.medication_id,
          scheduled_for: r.scheduled_for,
          screen: 'Medications',
        },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: r.at,
        channelId: MEDICINE_CHANNEL,
      },
    });
  }
  return 'scheduled';
}

/** Cancels every medicine reminder of this device (sign-out, account deletion, turned off). */
export async function cancelAllMedicineReminders(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  for (const request of scheduled.filter(isOurs)) {
    await Notifications.cancelScheduledNotificationAsync(request.identifier);
  }
}

function readResponse(response: Notifications.NotificationResponse): ReminderResponse | null {
  const data = response.notification.request.content.data as
    { kind?: unknown; medication_id?: unknown; scheduled_for?: unknown } | undefined;
  if (data?.kind !== 'medicine' || typeof data.medication_id !== 'number') return null;
  const action =
    response.actionIdentifier === TAKE_ACTION
      ? 'take'
      : response.actionIdentifier === SNOOZE_ACTION
        ? 'snooze'
        : 'open';
  return {
    action,
    medication_id: data.medication_id,
    scheduled_for: typeof data.scheduled_for === 'string' ? data.scheduled_for : '',
  };
}

/**
 * Hears the user's answers to medicine reminders: the one that opened the app (if the app was
 * not running), then every later one. Returns the stop.
 */
export function onReminderResponse(listener: (response: ReminderResponse) => void): () => void {
  const seen = new Set<string>();
  const hear = (response: Notifications.NotificationResponse) => {
    const id = `${response.notification.request.identifier} ${response.actionIdentifier}`;
    const read = readResponse(response);
    if (read === null || seen.has(id)) return;
    seen.add(id);
    listener(read);
    void Notifications.dismissNotificationAsync(response.notification.request.identifier);
  };
  void Notifications.getLastNotificationResponseAsync().then((last) => {
    if (last === null) return;
    hear(last);
    // Heard once: a later start of the app must not answer the dose again.
    Notifications.clearLastNotificationResponse();
  });
  const subscription = Notifications.addNotificationResponseReceivedListener(hear);
  return () => subscription.remove();
}
