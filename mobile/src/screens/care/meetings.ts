/**
 * The Meetings screen's data apart from drawing: the lists built from the user's appointments,
 * and joining a meeting (recording it as ongoing). Services are passed in.
 */
import { appointmentService } from '../../services/appointmentService';
import { meetingsService, type Meeting } from '../../services/meetingsService';
import { keepLoadedList, readLoadedList } from '@/storage/loadedLists';
import type { ListSource } from '../shared/offline';
import {
  type CancelReply,
  readCancelReply,
  roomNameOf,
  splitAppointments,
  storedMeetingId,
} from './meetings.helpers';

export interface MeetingServices {
  /** The appointments as the server holds them now; fails when it cannot be reached. */
  getAppointments(email: string): Promise<Record<string, unknown>[]>;
  cancelAppointment(id: string): Promise<unknown>;
  storeMeeting(meeting: Meeting): Promise<unknown>;
  updateMeetingStatus(meetingId: string, callMsg: string, duration?: number): Promise<unknown>;
}

export const meetingServices: MeetingServices = {
  getAppointments: (email) => appointmentService.fetchAppointments(email),
  cancelAppointment: (id) => appointmentService.cancelAppointment(id),
  storeMeeting: (meeting) => meetingsService.storeMeeting(meeting),
  updateMeetingStatus: (id, callMsg, duration) =>
    meetingsService.updateMeetingStatus(id, callMsg, duration),
};

/**
 * The upcoming and past lists. Offline they are the lists this account loaded last, with when
 * (`source`), or none at all: never an empty list the server did not give.
 */
export async function loadMeetingLists(
  email: string,
  services: MeetingServices = meetingServices,
  now: Date = new Date(),
): Promise<ReturnType<typeof splitAppointments> & { source: ListSource }> {
  let records: Record<string, unknown>[];
  try {
    records = await services.getAppointments(email);
  } catch (error) {
    console.error('Error loading appointments:', error);
    const kept = await readLoadedList('appointments', email);
    return {
      ...splitAppointments(kept?.items ?? [], now),
      source: { offline: true, loadedAt: kept?.loaded_at ?? null },
    };
  }
  await keepLoadedList('appointments', email, records).catch((error: unknown) =>
    console.error('Error keeping the loaded appointments:', error),
  );
  return { ...splitAppointments(records, now), source: { offline: false } };
}

export interface JoinedRoom {
  roomName: string;
  /** The meeting record the server made for this visit, else the meeting's own id. */
  meetingId: string;
  meetingName: string;
}

/** Records the meeting as ongoing in its room and says which room to open. */
export async function joinMeeting(
  meeting: Meeting,
  callerEmail: string,
  services: MeetingServices = meetingServices,
): Promise<JoinedRoom> {
  const roomName = roomNameOf(meeting);
  const reply = await services.storeMeeting({
    name: meeting.name,
    callerEmail,
    receiverEmail: meeting.receiverEmail || (meeting.doctorEmail as string | undefined),
    callMsg: 'ongoing',
    roomName,
  });
  // The end of the call is reported against the record just made: an appointment's id names
  // no meeting record on the server.
  return {
    roomName,
    meetingId: storedMeetingId(reply) ?? String(meeting.id ?? ''),
    meetingName: String(meeting.name ?? ''),
  };
}

/** Cancels an upcoming appointment; what came back to the wallet, or the server's words. */
export async function cancelMeeting(
  meeting: Meeting,
  services: MeetingServices = meetingServices,
): Promise<CancelReply> {
  if (typeof meeting.appointmentId !== 'string') return { ok: false, message: '' };
  return readCancelReply(await services.cancelAppointment(meeting.appointmentId));
}
