/**
 * Video meetings recorded on the server. No operation ever fails: when the server cannot be
 * reached each gives a stand-by answer, so calls and screens go on working without it.
 */
import type { CallStatus, MeetingRecord } from '@kivora/common/src/api/meetings';
import { API_BASE_URL } from '@/config/settings';
import { ApiError, bodyOf, type HttpReply } from './http';
import { plainRequest } from './plainRequest';

export type { CallStatus };

/** A call as sent and as read back: the server's record, every field optional. */
export type Meeting = Partial<MeetingRecord> & {
  callMsg?: CallStatus | string;
  [field: string]: unknown;
};

export type MeetingFilter = 'all' | 'upcoming' | 'past';

/**
 * Typed as plain texts so `includes` accepts whatever status the server sends. A meeting whose
 * status is in neither list appears only when no upcoming or past filter is applied.
 */
export const UPCOMING_STATUSES: readonly string[] = ['scheduled', 'ongoing'];
export const PAST_STATUSES: readonly string[] = ['ended', 'missed', 'declined'];

const MEETINGS_TIMEOUT_MS = 5000;

/** Keeps the meetings of the filter: "upcoming", "past", or (any other filter) all. */
export function filterMeetings(meetings: readonly Meeting[], filter: string): Meeting[] {
  // A missing `callMsg` becomes the text "undefined", which matches neither list, so that meeting
  // is dropped here rather than causing an error.
  if (filter === 'upcoming')
    return meetings.filter((m) => UPCOMING_STATUSES.includes(String(m.callMsg)));
  if (filter === 'past') return meetings.filter((m) => PAST_STATUSES.includes(String(m.callMsg)));
  // A new array, so a caller may sort or extend it without changing the input; the meeting objects
  // themselves are shared.
  return [...meetings];
}

/** The meeting list of a history reply: its `meetings`, else its `calls`, else empty. */
export function readMeetingList(body: unknown): Meeting[] {
  const reply = (typeof body === 'object' && body !== null ? body : {}) as {
    meetings?: unknown;
    calls?: unknown;
  };
  // An empty `meetings` list is still truthy, so it wins even when `calls` has entries; `calls` is
  // read only when `meetings` is missing, null or otherwise falsy. A reply that is not an object
  // was replaced by `{}` above and ends as an empty list.
  const list = reply.meetings || reply.calls || [];
  // In `getMeetings` this error is caught like a failed request, so a malformed list leads to the
  // stand-by meetings, not to an empty screen.
  if (!Array.isArray(list)) throw new TypeError('The meeting list is not a list');
  return list as Meeting[];
}

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;

/** The sample meetings shown while the server cannot be reached, as of `now`. */
export function standbyMeetings(filter: string, now: number = Date.now()): Meeting[] {
  // These samples are returned without passing through `filterMeetings`, so their `callMsg` has to
  // be kept in step with the status lists by hand. Times are counted from `now`, one and two days
  // ahead, so they stay in the future whenever they are shown.
  if (filter === 'upcoming') {
    return [
      {
        id: 'mock-1',
        name: 'General Checkup',
        doctorName: 'Dr. Ilse Moravec',
        receiverEmail: 'ilse.moravec@doctors.kivora.ng',
        callMsg: 'scheduled',
        scheduledTime: new Date(now + DAY_MS).toISOString(),
        roomName: 'kivora-mock-1',
      },
      {
        id: 'mock-2',
        name: 'Follow-up Consultation',
        doctorName: 'Dr. Tomas Reyno',
        receiverEmail: 'tomas.reyno@doctors.kivora.ng',
        callMsg: 'scheduled',
        scheduledTime: new Date(now + 2 * DAY_MS).toISOString(),
        roomName: 'kivora-mock-2',
      },
    ];
  }
  if (filter === 'past') {
    return [
      {
        id: 'mock-3',
        name: 'Nutrition Consultation',
        doctorName: 'Dr. Anouk Peralt',
        receiverEmail: 'anouk.peralt@doctors.kivora.ng',
        callMsg: 'ended',
        endTime: new Date(now - 7 * DAY_MS).toISOString(),
        duration: 1800,
        roomName: 'kivora-mock-3',
      },
    ];
  }
  // Samples exist for the two named filters only; "all" and any other filter give an empty list.
  return [];
}

function meetingsUrl(action: string): string {
  // The query is already opened here, so callers add further parameters with "&". The action is
  // not encoded, so it must be a plain word like the ones passed below.
  return `${API_BASE_URL}/meetings/index.php?action=${action}`;
}

/** The body of a successful reply, as it came; an error status is a failure. */
function okBody(reply: HttpReply): unknown {
  // An error status arrives as an ordinary reply, so it is thrown here to reach the callers'
  // `catch`; otherwise an error body would be handed on as the answer.
  if (!reply.ok) {
    throw new ApiError('http', `Request failed with status code ${reply.status}`, {
      status: reply.status,
    });
  }
  return bodyOf(reply);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const meetingsService = {
  async storeMeeting(meeting: Meeting): Promise<unknown> {
    try {
      // Only the fields named here are sent; others on the meeting, such as `doctorName`, are
      // dropped. Null rather than undefined keeps `roomName` and `scheduledTime` in the JSON.
      // `timestamp` comes from the phone's clock.
      const reply = await plainRequest({
        method: 'POST',
        url: meetingsUrl('store_meeting'),
        body: {
          name: meeting.name,
          callerEmail: meeting.callerEmail,
          receiverEmail: meeting.receiverEmail,
          callMsg: meeting.callMsg,
          roomName: meeting.roomName || null,
          duration: meeting.duration || 0,
          scheduledTime: meeting.scheduledTime || null,
          timestamp: new Date().toISOString(),
        },
      });
      return okBody(reply);
    } catch (error) {
      console.warn('Meeting storage API not available:', messageOf(error));
      // This answer also says `success: true`, so only the `note` and the "mock-" id tell the
      // caller that nothing was stored.
      return {
        success: true,
        meetingId: `mock-${Date.now()}`,
        note: 'API not available - meeting not persisted',
      };
    }
  },

  async getMeetings(email: string, filter: MeetingFilter | string = 'all'): Promise<Meeting[]> {
    try {
      // The filter is not sent: the server is asked for the whole history of the address, and the
      // choice is made on the phone afterwards.
      const reply = await plainRequest({
        method: 'GET',
        url: `${meetingsUrl('get_call_history')}&email=${encodeURIComponent(email)}`,
        timeoutMs: MEETINGS_TIMEOUT_MS,
      });
      return filterMeetings(readMeetingList(okBody(reply)), filter);
    } catch (error) {
      console.warn('Meetings API not available, using mock data:', messageOf(error));
      return standbyMeetings(filter);
    }
  },

  async updateMeetingStatus(
    meetingId: string,
    callMsg: CallStatus | string,
    duration?: number | null,
  ): Promise<unknown> {
    try {
      // Only an undefined `duration` becomes null, so a call of 0 is sent as 0.
      const reply = await plainRequest({
        method: 'POST',
        url: meetingsUrl('update_call_status'),
        body: {
          meetingId,
          callMsg,
          duration: duration === undefined ? null : duration,
          endTime: new Date().toISOString(),
        },
        timeoutMs: MEETINGS_TIMEOUT_MS,
      });
      return okBody(reply);
    } catch (error) {
      console.warn('Meeting update API not available:', messageOf(error));
      return { success: true, note: 'API not available - status not persisted' };
    }
  },

  getUpcomingMeetings(email: string): Promise<Meeting[]> {
    // Called through the exported object rather than `this`, so the method still works when passed
    // around on its own.
    return meetingsService.getMeetings(email, 'upcoming');
  },

  getPastMeetings(email: string): Promise<Meeting[]> {
    return meetingsService.getMeetings(email, 'past');
  },

  scheduleMeeting(meeting: Meeting): Promise<unknown> {
    // `callMsg` comes after the spread so it overrides the meeting's own status: one passed in as
    // "ended" is still stored as "scheduled". The caller's object is left unchanged.
    return meetingsService.storeMeeting({ ...meeting, callMsg: 'scheduled' });
  },
};

export default meetingsService;
