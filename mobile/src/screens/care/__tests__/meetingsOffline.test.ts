/**
 * The meeting lists when the server cannot be reached: what this account loaded last, with
 * when, or nothing at all; never an empty list the server did not give, nor another account's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiError } from '@/services/http';
import { loadMeetingLists, type MeetingServices } from '@/screens/care/meetings';

const now = new Date('2025-03-10T09:00:00.000Z');
/**
 * With `now` on 10 March, a date after it lands in the upcoming list and one before it in the past
 * list.
 */
const appointment = (id: number, date: string) => ({
  id,
  doctor: 'Tunde Bakare',
  date,
  time: '10:30 AM',
  roomName: `kivora-${id}`,
});

/**
 * Only the appointment list varies between cases; the other services resolve with an empty object.
 */
function services(answer: () => Promise<Record<string, unknown>[]>): MeetingServices {
  return {
    getAppointments: answer,
    storeMeeting: async () => ({}),
    updateMeetingStatus: async () => ({}),
    cancelAppointment: async () => ({}),
  };
}
/**
 * Rejects as an unreachable server does, with a network `ApiError` instead of an answer.
 */
const offline = services(async () => {
  throw new ApiError('network', 'fetch failed');
});

beforeEach(async () => {
  // Loaded lists outlive a call in this storage, so without clearing it one test's lists could
  // answer the next one's offline load.
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the meeting lists offline', () => {
  it('show the last lists this account loaded, with when they were loaded', async () => {
    const online = services(async () => [
      appointment(1, '2025-03-12'),
      appointment(2, '2025-03-01'),
    ]);
    // This load has to come first: it leaves behind the lists that the offline load below shows.
    const fresh = await loadMeetingLists('Ada@Kivora.ng', online, now);
    expect(fresh.source).toEqual({ offline: false });

    const later = new Date(now.getTime() + 3_600_000);
    // The address differs from the first load only in letter case and must still find the same
    // account's lists.
    const lists = await loadMeetingLists('ada@kivora.ng', offline, later);
    expect(lists.upcoming.map((m) => m.roomName)).toEqual(['kivora-1']);
    expect(lists.past).toHaveLength(1);
    expect(lists.source).toMatchObject({ offline: true, loadedAt: expect.any(Number) });
  });

  it("say they cannot load, never empty, with nothing loaded before, or another account's lists", async () => {
    await loadMeetingLists(
      'bola@kivora.ng',
      services(async () => [appointment(3, '2025-03-12')]),
      now,
    );
    const lists = await loadMeetingLists('ada@kivora.ng', offline, now);
    // The null `loadedAt` is what tells "nothing to show" apart from lists that really were empty.
    expect(lists).toEqual({ upcoming: [], past: [], source: { offline: true, loadedAt: null } });
  });
});
