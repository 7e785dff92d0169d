/**
 * The rules of the Meetings screen and the video room, without drawing: appointment moments,
 * the upcoming and past lists, the texts, room names and addresses and the room's events.
 */
import type { Meeting } from '@/services/meetingsService';
import { formatNaira } from '@kivora/common/src/i18n/format';
import { currentLanguage, t } from '@/i18n';
import { textTable } from '@/i18n/textTable';
import careTexts from '@/i18n/compiled/en/care.json';

export const MEETING_TEXTS = textTable(
  'care.meetings',
  [
    'title',
    'heading',
    'subheading',
    'loading',
    'upcoming',
    'noUpcoming',
    'past',
    'noPast',
    'length',
    'reschedule',
    'join',
    'details',
    'errorTitle',
    'noSession',
    'connectionTitle',
    'joinFailed',
    'cancel',
    'cancelTitle',
    'cancelQuestion',
    'keep',
    'confirmCancel',
    'rescheduleTitle',
    'rescheduleQuestion',
    'rescheduleConfirm',
    'cancelled',
    'cancelClosed',
    'cancelFailed',
    'cancelledLabel',
  ] as const,
  careTexts,
);

/** "Your ₦500 booking fee comes back to your wallet.", the naira in the user's language. */
export function refundNoteText(naira: number): string {
  return t('care.meetings.refundNote', { amount: formatNaira(naira, currentLanguage()) });
}

/** "₦500 is back in your wallet." */
export function cancelledRefundText(naira: number): string {
  return t('care.meetings.cancelledRefund', { amount: formatNaira(naira, currentLanguage()) });
}

/** Whether an upcoming appointment can be cancelled now: open, too late, or not at all. */
export function cancelState(meeting: Meeting, now: Date = new Date()): 'open' | 'closed' | 'none' {
  if (typeof meeting.appointmentId !== 'string' || typeof meeting.cancellableUntil !== 'string') {
    return 'none';
  }
  const until = Date.parse(meeting.cancellableUntil);
  if (Number.isNaN(until)) return 'none';
  return now.getTime() <= until ? 'open' : 'closed';
}

/** The server's answer to a cancel: what came back to the wallet, or its words. */
export type CancelReply = { ok: true; refunded: number } | { ok: false; message: string };

export function readCancelReply(body: unknown): CancelReply {
  const reply = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (reply.status === 'success') {
    const refunded = Number(reply.refunded);
    return { ok: true, refunded: Number.isFinite(refunded) && refunded > 0 ? refunded : 0 };
  }
  return { ok: false, message: typeof reply.message === 'string' ? reply.message : '' };
}

/** A server time "YYYY-MM-DD HH:MM:SS" (UTC) as an ISO text, or undefined. */
function serverTimeIso(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) {
    return undefined;
  }
  const ms = Date.parse(`${value.replace(' ', 'T')}Z`);
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
}

export const ROOM_TEXTS = textTable(
  'care.room',
  ['errorTitle', 'missingRoom', 'leaveTitle', 'leaveQuestion', 'cancel', 'leave'] as const,
  careTexts,
);

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local moment of an appointment's date and time texts, or undefined. A missing time is
 * local midnight; "2:30 PM", "14:30" and "2:30\u202fPM" are all half past two in the afternoon.
 */
export function parseAppointmentDate(date: unknown, time: unknown): Date | undefined {
  if (typeof date !== 'string' || date === '' || date === '0000-00-00') return undefined;
  const valid = (moment: Date) => (Number.isNaN(moment.getTime()) ? undefined : moment);
  try {
    if (time === undefined || time === null || time === '') {
      return valid(new Date(`${date}T00:00:00`)) ?? valid(new Date(date));
    }
    const clean = String(time)
      .replace(/[^\x20-\x7e]/g, ' ')
      .trim()
      .toUpperCase();
    const afternoon = clean.includes('PM');
    const morning = clean.includes('AM');
    const match = /(\d+):(\d+)/.exec(clean);
    let hour = match ? Number(match[1]) : 0;
    const minute = match ? Number(match[2]) : 0;
    if (afternoon && hour < 12) hour += 12;
    else if (morning && hour === 12) hour = 0;
    return valid(new Date(`${date}T${two(hour)}:${two(minute)}:00`)) ?? valid(new Date(date));
  } catch {
    return valid(new Date(date));
  }
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

type Record_ = Record<string, unknown>;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The status of the last call in the appointment's room, as the server reports it. */
function callEnded(appointment: Record_): boolean {
  return appointment.call_status === 'ended';
}

/**
 * The upcoming and past meetings of a list of appointments as of `now`. Upcoming: at or after
 * now (whatever became of an early call: the appointment still stands, with its Join), or
 * earlier today while no call of it has ended; earliest first. Past: the rest, latest first.
 * An appointment without a valid moment is in neither list.
 */
export function splitAppointments(
  appointments: readonly Record_[],
  now: Date = new Date(),
): { upcoming: Meeting[]; past: Meeting[] } {
  const dated = appointments
    .map((appointment) => ({
      appointment,
      moment: parseAppointmentDate(appointment.date, appointment.time),
    }))
    .filter((a): a is { appointment: Record_; moment: Date } => a.moment !== undefined);
  const isUpcoming = ({ appointment, moment }: { appointment: Record_; moment: Date }) =>
    appointment.status !== 'cancelled' &&
    (moment.getTime() >= now.getTime() || (sameLocalDay(moment, now) && !callEnded(appointment)));

  const upcoming = dated
    .filter(isUpcoming)
    .sort((a, b) => a.moment.getTime() - b.moment.getTime())
    .map(({ appointment: a, moment }): Meeting => {
      const doctor = a.doctor || a.doctor_name;
      return {
        id: a.id !== undefined && a.id !== null ? String(a.id) : String(Math.random()).slice(2),
        name: text(a.title) || t('care.meetings.appointmentWith', { doctor: text(doctor) }),
        doctorName: text(doctor),
        scheduledTime: moment.toISOString(),
        ...(a.roomName ? { roomName: text(a.roomName) } : {}),
        ...(a.id !== undefined && a.id !== null ? { appointmentId: String(a.id) } : {}),
        ...(serverTimeIso(a.cancellable_until)
          ? { cancellableUntil: serverTimeIso(a.cancellable_until) }
          : {}),
        // Doctor consultations are paid from the wallet; trainer sessions are free.
        paid: a.kind === 'doctor',
      };
    });
  const past = dated
    .filter((a) => !isUpcoming(a))
    .sort((a, b) => b.moment.getTime() - a.moment.getTime())
    .map(({ appointment: a, moment }): Meeting => ({
      id: a.id !== undefined && a.id !== null ? String(a.id) : undefined,
      name: text(a.title) || t('care.meetings.consultationWith', { doctor: text(a.doctor) }),
      doctorName: text(a.doctor),
      endTime: moment.toISOString(),
      duration: typeof a.duration === 'number' ? a.duration : Number(a.duration) || 0,
      ...(a.roomName ? { roomName: text(a.roomName) } : {}),
      cancelled: a.status === 'cancelled',
    }));
  return { upcoming, past };
}

/** "Duration: N minutes" (whole minutes) for a length above 0 seconds, else nothing. */
export function durationText(duration: unknown): string | null {
  const seconds = Number(duration);
  if (!(seconds > 0)) return null;
  return t('care.meetings.duration', { minutes: Math.floor(seconds / 60) });
}

/** Who a card names: the other party's address, else the doctor's name. */
export function meetingParty(meeting: Meeting): string {
  return text(meeting.receiverEmail) || text(meeting.doctorName);
}

/** The meeting's room: its own name, else "kivora-" and its id (or the current time). */
export function roomNameOf(meeting: Meeting, now: number = Date.now()): string {
  if (meeting.roomName) return meeting.roomName;
  return `kivora-${meeting.id ?? now}`;
}

/**
 * The conference page of a room: the server, "/", the room name unchanged, then the pre-join
 * page switched off and the display name, percent-encoded between double quotes.
 */
export function roomAddress(server: string, roomName: string, participantName?: string): string {
  const name = encodeURIComponent(participantName || 'Guest');
  return `${server}/${roomName}#config.prejoinPageEnabled=false&userInfo.displayName="${name}"`;
}

/** The origin a room page's messages must come from. */
export function roomOrigin(server: string): string {
  try {
    return new URL(server).origin;
  } catch {
    return '';
  }
}

/** True when a page's message is JSON naming the end of the call. */
export function isCallEndMessage(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  try {
    const message = JSON.parse(data) as { event?: unknown } | null;
    return message?.event === 'CONFERENCE_LEFT' || message?.event === 'HANGUP';
  } catch {
    return false;
  }
}

/** Whole seconds from `start` to `now`, rounded down. */
export function callSeconds(start: number, now: number = Date.now()): number {
  return Math.max(0, Math.floor((now - start) / 1000));
}

/** The meeting id `storeMeeting` gave back, when its reply names one. */
export function storedMeetingId(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { success, meetingId } = reply as { success?: unknown; meetingId?: unknown };
  if (success !== true || meetingId === undefined || meetingId === null) return undefined;
  return String(meetingId);
}
