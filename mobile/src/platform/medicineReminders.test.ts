/**
 * The phone's medicine reminders against a stand-in of the notifications module that keeps
 * scheduled requests as the system does (by identifier), so planning again is seen for what it
 * leaves scheduled.
 */
import type { PlannedReminder } from '@/screens/medicines/reminderPlan';
import type * as MedicineReminders from './medicineReminders';
import type * as I18n from '@/i18n';
import type * as ReactNative from 'react-native';

/**
 * The part of a scheduling request that the tests read back. `channelId` and `categoryIdentifier`
 * are optional because the other feature's entry has neither and a refill reminder has no buttons.
 */
interface Request {
  identifier: string;
  content: {
    title: string;
    body: string;
    data: Record<string, unknown>;
    categoryIdentifier?: string;
  };
  trigger: { type: string; date: number; channelId?: string };
}

const mockSystem = {
  scheduled: new Map<string, Request>(),
  permission: 'granted' as 'granted' | 'denied',
  asked: 0,
  categories: new Map<string, { identifier: string; buttonTitle: string }[]>(),
  responseListener: undefined as undefined | ((r: unknown) => void),
  last: null as unknown,
  /** Identifiers scheduled, in order. */
  calls: [] as string[],
};

jest.mock('expo-notifications', () => ({
  __esModule: true,
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationChannelAsync: jest.fn(),
  setNotificationCategoryAsync: jest.fn(
    async (id: string, actions: { identifier: string; buttonTitle: string }[]) => {
      mockSystem.categories.set(id, actions);
    },
  ),
  getPermissionsAsync: jest.fn(async () => ({ status: mockSystem.permission })),
  requestPermissionsAsync: jest.fn(async () => {
    // Counts the questions put to the user. Asking doesn't change the answer, so a denied
    // permission stays denied.
    mockSystem.asked += 1;
    return { status: mockSystem.permission };
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () => [...mockSystem.scheduled.values()]),
  scheduleNotificationAsync: jest.fn(async (request: Request) => {
    // Keyed by identifier, so scheduling an identifier again replaces its entry. The map alone
    // can't show a needless repeat, which is why `calls` records each request too.
    mockSystem.scheduled.set(request.identifier, request);
    mockSystem.calls.push(request.identifier);
    return request.identifier;
  }),
  cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
    mockSystem.scheduled.delete(id);
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: (r: unknown) => void) => {
    mockSystem.responseListener = listener;
    return { remove: () => (mockSystem.responseListener = undefined) };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => mockSystem.last),
  clearLastNotificationResponse: jest.fn(() => (mockSystem.last = null)),
  dismissNotificationAsync: jest.fn(),
}));

type Module = typeof MedicineReminders;
/**
 * Loads a fresh copy of the module, as a new start of the app would. The module remembers its
 * permission result in `prepared`, so a copy that was once granted would not notice a later
 * refusal.
 */
const load = (): Module => {
  let mod: Module | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<Module>('./medicineReminders');
  });
  // `isolateModules` runs its callback before returning, so `mod` is set by now.
  return mod!;
};

const reminder = (
  id: string,
  at: number,
  over: Partial<PlannedReminder> = {},
): PlannedReminder => ({
  id,
  kind: 'dose',
  at,
  title: 'Time for your medicine',
  body: 'Amlodipine 5 mg at 8:00 AM',
  medication_id: 1,
  scheduled_for: '2026-03-03 07:00:00',
  ...over,
});

// `calls` and `categories` are not reset here, so a test that checks `calls` has to empty it
// first.
beforeEach(() => {
  mockSystem.scheduled.clear();
  mockSystem.permission = 'granted';
  mockSystem.asked = 0;
  mockSystem.last = null;
  // Something else of the app, scheduled by another feature: never touched here.
  mockSystem.scheduled.set('other', {
    identifier: 'other',
    content: { title: 'x', body: 'y', data: { kind: 'tip' } },
    trigger: { type: 'date', date: 1 },
  });
});

describe('medicine reminders on a phone', () => {
  it('schedules the plan with Take and Snooze, and planning again changes only what changed', async () => {
    const { syncReminders, cancelAllMedicineReminders } = load();
    const plan = [
      reminder('dose-a', 1000),
      reminder('dose-b', 2000),
      reminder('refill-1', 3000, { kind: 'refill' }),
    ];
    expect(await syncReminders(plan, { askPermission: true })).toBe('scheduled');
    const a = mockSystem.scheduled.get('dose-a')!;
    expect(a.trigger).toEqual({ type: 'date', date: 1000, channelId: 'medicines' });
    expect(a.content.categoryIdentifier).toBe('medicine_dose');
    // Only reminders of kind `dose` get the category that carries the buttons.
    expect(mockSystem.scheduled.get('refill-1')!.content.categoryIdentifier).toBeUndefined();
    expect(mockSystem.categories.get('medicine_dose')?.map((x) => x.buttonTitle)).toEqual([
      'Take',
      'Snooze 10 min',
    ]);

    // Dose a answered, dose b snoozed to a later time, a new dose c.
    mockSystem.calls = [];
    // Scheduled so far are `dose-a@1000`, `dose-b@2000` and `refill-1@3000`. Against the new plan
    // the first two match nothing and are cancelled, while `refill-1@3000` matches and stays;
    // `dose-b@2600` and `dose-c@4000` are then scheduled.
    await syncReminders(
      [
        reminder('dose-b', 2600),
        reminder('dose-c', 4000),
        reminder('refill-1', 3000, { kind: 'refill' }),
      ],
      {
        askPermission: false,
      },
    );
    // `other` survives because its data has the kind `tip`, and syncing considers only requests of
    // kind `medicine`.
    expect([...mockSystem.scheduled.keys()].sort()).toEqual([
      'dose-b',
      'dose-c',
      'other',
      'refill-1',
    ]);
    expect(mockSystem.scheduled.get('dose-b')!.trigger.date).toBe(2600);
    // The refill reminder already in place was left as it was.
    expect(mockSystem.calls).toEqual(['dose-b', 'dose-c']);

    await cancelAllMedicineReminders();
    expect([...mockSystem.scheduled.keys()]).toEqual(['other']);
  });

  it("names the channel and the buttons in the app's language, again after a switch", async () => {
    const channel = jest.requireMock<{ setNotificationChannelAsync: jest.Mock }>(
      'expo-notifications',
    ).setNotificationChannelAsync;
    let mod: Module | undefined;
    let i18n: typeof I18n | undefined;
    // Both modules come from one isolated registry, so the language switched through `i18n` is the
    // one the reminders module reads.
    jest.isolateModules(() => {
      i18n = jest.requireActual<typeof I18n>('@/i18n');
      mod = jest.requireActual<Module>('./medicineReminders');
    });
    const titles = () => mockSystem.categories.get('medicine_dose')?.map((x) => x.buttonTitle);
    const { Platform } = jest.requireActual<typeof ReactNative>('react-native');
    const os = Platform.OS;
    // The channel is set up only on Android, so the platform is switched for this test and put
    // back in `finally`, even when an expectation fails.
    Platform.OS = 'android';
    try {
      await mod!.syncReminders([reminder('dose-a', 1000)], { askPermission: false });
      expect(titles()).toEqual(['Take', 'Snooze 10 min']);
      expect(channel).toHaveBeenLastCalledWith(
        'medicines',
        expect.objectContaining({ name: 'Medicine reminders' }),
      );

      await i18n!.activateLanguage('yo');
      // The plan is the same, so no reminder is rescheduled; the new texts come from the
      // preparation running again because the language differs from the one it last ran in.
      await mod!.syncReminders([reminder('dose-a', 1000)], { askPermission: false });
      expect(titles()).toEqual(['Lò ó', 'Dúró ìṣẹ́jú 10']);
      expect(channel).toHaveBeenLastCalledWith(
        'medicines',
        expect.objectContaining({ name: 'Ìrántí oògùn' }),
      );
    } finally {
      Platform.OS = os;
    }
  });

  it('with notifications refused, says so and keeps nothing scheduled', async () => {
    const { syncReminders } = load();
    await syncReminders([reminder('dose-a', 1000)], { askPermission: true });
    mockSystem.permission = 'denied';
    // A second copy stands for the next start of the app, with the first copy's reminder still
    // scheduled. Finding the permission denied, it cancels that reminder.
    const again = load();
    expect(await again.syncReminders([reminder('dose-a', 1000)], { askPermission: false })).toBe(
      'denied',
    );
    expect([...mockSystem.scheduled.keys()]).toEqual(['other']);
    // Neither sync asks: the first may, but the permission is already granted, and the second is
    // told not to.
    expect(mockSystem.asked).toBe(0);
  });

  it('passes on the buttons of medicine reminders once each, and ignores other notifications', async () => {
    const notification = (data: Record<string, unknown>, id = 'dose-a') => ({
      notification: { request: { identifier: id, content: { data } } },
    });
    // Set before subscribing, because `onReminderResponse` looks up the last response as soon as
    // it is called.
    mockSystem.last = {
      ...notification({ kind: 'medicine', medication_id: 4, scheduled_for: '2026-03-03 07:00:00' }),
      actionIdentifier: 'take',
    };
    const { onReminderResponse } = load();
    const heard: unknown[] = [];
    const stop = onReminderResponse((r) => heard.push(r));
    // Lets the pending promise callbacks run, so the launch answer is heard before the listener's
    // answers and comes first in `heard`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    mockSystem.responseListener?.({
      ...notification(
        { kind: 'medicine', medication_id: 4, scheduled_for: '2026-03-03 19:00:00' },
        'dose-b',
      ),
      actionIdentifier: 'snooze',
    });
    mockSystem.responseListener?.({
      ...notification({ kind: 'tip' }, 'other'),
      actionIdentifier: 'x',
    });
    // The same answer reported twice (the launch one and the listener) counts once.
    mockSystem.responseListener?.({
      ...notification({ kind: 'medicine', medication_id: 4, scheduled_for: '2026-03-03 07:00:00' }),
      actionIdentifier: 'take',
    });
    // Repeats are recognised by notification identifier and button together: the second `dose-a
    // take` is dropped, while `dose-b snooze` passes although it concerns the same medicine.
    expect(heard).toEqual([
      { action: 'take', medication_id: 4, scheduled_for: '2026-03-03 07:00:00' },
      { action: 'snooze', medication_id: 4, scheduled_for: '2026-03-03 19:00:00' },
    ]);
    // The launch answer is cleared once heard, so a later start doesn't answer the dose again.
    expect(mockSystem.last).toBeNull();
    stop();
  });
});
