/**
 * The phone's step count over expo-sensors' Pedometer, which needs the phone's motion hardware:
 * its four calls are replaced here by a small stand-in with the library's answers (the test
 * runs as iOS, the one platform that keeps a day's step history).
 */
import { readPhoneSteps } from './stepCounter';

/**
 * State shared by the fake sensor and the tests. The fake's methods read it when called, so a test
 * can change it up to the call; an Error in `steps` makes the count fail.
 */
const pedometer = {
  available: true,
  permission: { granted: false, canAskAgain: true, status: 'undetermined' },
  afterRequest: { granted: true, canAskAgain: true, status: 'granted' },
  steps: 4321 as number | Error,
  requests: 0,
  ranges: [] as [Date, Date][],
};

jest.mock('expo-sensors', () => ({
  Pedometer: {
    isAvailableAsync: async () => pedometer.available,
    getPermissionsAsync: async () => pedometer.permission,
    requestPermissionsAsync: async () => {
      // Counts the prompts, so a test can tell a refusal given now from one given earlier.
      pedometer.requests += 1;
      return pedometer.afterRequest;
    },
    getStepCountAsync: async (start: Date, end: Date) => {
      // Recorded before the possible throw, so a failed read leaves its range too.
      pedometer.ranges.push([start, end]);
      if (pedometer.steps instanceof Error) throw pedometer.steps;
      return { steps: pedometer.steps };
    },
  },
}));

const GRANTED = { granted: true, canAskAgain: true, status: 'granted' };
const DENIED = { granted: false, canAskAgain: false, status: 'denied' };
const UNDECIDED = { granted: false, canAskAgain: true, status: 'undetermined' };

beforeEach(() => {
  // `permission` and `afterRequest` are not reset and carry over from the test before, so a test
  // that depends on them sets them itself.
  Object.assign(pedometer, { available: true, steps: 4321, requests: 0, ranges: [] });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// Each row gives the permission held, the answer to a request, the result and the number of
// requests. In the last row a request would be granted, so 'denied' with 0 requests shows that
// none was made.
it.each([
  ['allowed before: no question', GRANTED, GRANTED, { kind: 'steps', steps: 4321 }, 0],
  ['undecided, then allowed: asked once', UNDECIDED, GRANTED, { kind: 'steps', steps: 4321 }, 1],
  ['undecided, then refused', UNDECIDED, DENIED, { kind: 'denied' }, 1],
  ['refused before: not asked again', DENIED, GRANTED, { kind: 'denied' }, 0],
])('%s', async (_name, permission, afterRequest, result, requests) => {
  Object.assign(pedometer, { permission, afterRequest });
  await expect(readPhoneSteps()).resolves.toEqual(result);
  expect(pedometer.requests).toBe(requests);
});

it('counts from local midnight to now', async () => {
  pedometer.permission = GRANTED;
  // Months count from zero, so 11 is December; both dates are in local time, whatever zone the
  // test runs in.
  const now = new Date(2026, 11, 24, 15, 30);
  await readPhoneSteps(now);
  expect(pedometer.ranges).toEqual([[new Date(2026, 11, 24, 0, 0), now]]);
});

it('asks nothing of a phone without a pedometer, and a failed read is reported as such', async () => {
  pedometer.available = false;
  await expect(readPhoneSteps()).resolves.toEqual({ kind: 'unavailable' });
  expect(pedometer.requests).toBe(0);

  // Permission is granted here so that the read gets as far as the count, which then throws.
  Object.assign(pedometer, {
    available: true,
    permission: GRANTED,
    steps: new Error('motion off'),
  });
  await expect(readPhoneSteps()).resolves.toEqual({ kind: 'failed' });
});
