/**
 * What the device keeps of an account's medicines when its session ends, and what the model's
 * prompts are told about them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Medication } from '@kivora/common/src/api/medications';
import { medicinesForPrompt } from '@/services/medicinesForPrompt';
import { emptyMedicines, medicinesKey, medicinesStore } from '@/storage/medicines';
import { onSessionCleared, sessionManager, SESSION_LIFETIME_MS } from '@/storage/sessionManager';
import { forgetMedicines } from '../medicineData';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only when
 * their names start with "mock", so the prefix must stay.
 */
const mockCancelled: string[] = [];
// One medicine reminder and one unrelated tip are scheduled, so a cancel that ignored `data.kind`
// would show up as an extra id.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  getAllScheduledNotificationsAsync: jest.fn(async () => [
    { identifier: 'dose-1', content: { data: { kind: 'medicine' } } },
    { identifier: 'tip', content: { data: { kind: 'tip' } } },
  ]),
  cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
    mockCancelled.push(id);
  }),
}));

/**
 * The id is the length of the name: 10, 9 and 8 for the three used below. Another medicine needs a
 * name of a different length to keep ids distinct.
 */
const medicine = (name: string, dose: string, stopped: string | null): Medication => ({
  id: name.length,
  name,
  dose,
  times: ['08:00'],
  days: 'daily',
  utc_offset: 60,
  start_date: '2026-01-01',
  end_date: null,
  stock: 12,
  refill_threshold_days: 5,
  notes: 'with food, after the morning walk',
  stopped_at: stopped,
  schedule: [{ from: '2026-01-01 00:00:00', times: ['08:00'], days: 'daily', utc_offset: 60 }],
  created_at: '2026-01-01 00:00:00',
  updated_at: '2026-01-01 00:00:00',
});

const EMAIL = 'ngozi@example.ng';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the mocked cancel function holds this same array.
  mockCancelled.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // `medicinesForPrompt` takes no account, so it needs a signed-in session to find the list stored
  // next.
  await sessionManager.saveUserSession({ email: EMAIL, firstName: 'Ngozi' });
  await medicinesStore.update(EMAIL, () => ({
    ...emptyMedicines(),
    medications: [
      medicine('Amlodipine', '5 mg', null),
      medicine('Metformin', '500 mg', null),
      medicine('Atenolol', '50 mg', '2026-02-01 00:00:00'),
    ],
  }));
});

afterEach(() => jest.restoreAllMocks());

// The exact match also proves that the stopped Atenolol, the times, the stock and the notes stay
// out of the prompt.
it("tells the model the current medicines' names and doses only", async () => {
  expect(await medicinesForPrompt()).toBe(
    'Medicines the user takes now: Amlodipine 5 mg; Metformin 500 mg. Take them into account.',
  );
  await sessionManager.clearUserSession();
  expect(await medicinesForPrompt()).toBe('');
});

it('hears how a session ended, and forgetting cancels only medicine reminders and the kept list', async () => {
  const ends: [string, string][] = [];
  const stop = onSessionCleared((email, end) => ends.push([email, end]));
  await sessionManager.clearUserSession();
  // A record past its 24 hours is cleared as expired when it is read.
  await sessionManager.saveUserSession({ email: 'Old@Example.ng', firstName: 'Old' });
  // Freezes the clock one millisecond past the session's lifetime; `afterEach` puts the real one
  // back.
  jest.spyOn(Date, 'now').mockReturnValue(Date.now() + SESSION_LIFETIME_MS + 1);
  expect(await sessionManager.getUserSession()).toBeNull();
  stop();
  expect(ends).toEqual([
    [EMAIL, 'signed-out'],
    ['old@example.ng', 'expired'],
  ]);

  // No session is left by now, so the account to forget has to be passed in.
  await forgetMedicines(EMAIL);
  expect(mockCancelled).toEqual(['dose-1']);
  expect(await AsyncStorage.getItem(medicinesKey(EMAIL))).toBeNull();
});
