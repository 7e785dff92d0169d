/**
 * The Doctors screen's data apart from drawing: loading the doctors document and submitting a
 * booking with everything that follows a success (the notification, the two booking e-mails;
 * the server takes the booking's charge with the booking itself). Services are passed in, so
 * tests run it against a real server.
 *
 * A booking carries a client id: sent again (its answer was lost, the user pressed Confirm
 * once more) it is answered with the booking the first one made, charged once.
 */
// Each service from its own module: the services index would bring every service along.
import { newUuid } from '@/platform/uuid';
import { worthRetrying } from '@/services/recordSync';
import { emailService, type BookingEmailRequest } from '@/services/emailService';
import { notificationService, type ServerNotification } from '@/services/notificationService';
import { appointmentService } from '@/services/appointmentService';
import { contentService } from '@/services/contentService';
import { profileService } from '@/services/profileService';
import {
  doctorBookingBody,
  doctorName,
  doctorsFromBody,
  readBookingReply,
  type BookingUser,
  type Doctor,
} from './doctors.helpers';
import { registerEnglish, t } from '@/i18n';
import notificationTexts from '@/i18n/compiled/en/notifications.json';

registerEnglish(notificationTexts);

export interface DoctorServices {
  fetchDoctors(): Promise<unknown>;
  /**
   * Posts a booking and yields the reply body of the server's answer, whatever its status;
   * no answer (or a 502/503/504) fails with an `ApiError`.
   */
  postBooking(body: Record<string, unknown>): Promise<unknown>;
  saveNotification(notification: ServerNotification): Promise<unknown>;
  sendBookingEmail(request: BookingEmailRequest): Promise<unknown>;
  profileId(email: string): Promise<number | string | undefined>;
}

/** Pauses before the booking is sent again after no answer; then the user is told. */
export const BOOKING_RETRY_PAUSES_MS: readonly number[] = [1_000, 3_000];

/** The server's answer to a booking, or none after every try. */
export type BookingAnswer = { answered: true; body: unknown } | { answered: false };

/**
 * Sends a booking (with its client id) and, while no answer arrives, sends the very same
 * booking again after each pause: the server answers a repeat with the first booking.
 */
export async function sendBooking(
  body: Record<string, unknown>,
  post: (body: Record<string, unknown>) => Promise<unknown> = appointmentService.book,
  pausesMs: readonly number[] = BOOKING_RETRY_PAUSES_MS,
): Promise<BookingAnswer> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return { answered: true, body: await post(body) };
    } catch (error) {
      const pause = pausesMs[attempt];
      if (!worthRetrying(error) || pause === undefined) {
        console.error('❌ Booking got no answer:', error);
        return { answered: false };
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * The client id for a booking: the same one while the same booking is tried again (so a
 * booking whose answer was lost is never made twice), a new one for any other booking.
 */
export function bookingIdKeeper() {
  let kept: { key: string; clientId: string } | null = null;
  return {
    idFor(body: Record<string, unknown>): string {
      const key = JSON.stringify(body);
      if (kept?.key !== key) kept = { key, clientId: newUuid() };
      return kept.clientId;
    },
    /** The booking got its answer: the next one is a new booking. */
    done(): void {
      kept = null;
    },
  };
}

export const doctorServices: DoctorServices = {
  fetchDoctors: () => contentService.doctors(),
  postBooking: (body) => appointmentService.book(body),
  saveNotification: (notification) => notificationService.saveNotification(notification),
  sendBookingEmail: (request) => emailService.sendBookingEmail(request),
  async profileId(email) {
    const profile = (await profileService.getProfile(email)) as { id?: number | string } | null;
    return profile?.id ?? undefined;
  },
};

export async function loadDoctorList(services: DoctorServices = doctorServices): Promise<Doctor[]> {
  return doctorsFromBody(await services.fetchDoctors());
}

export interface BookingInput {
  /** The booking's client id (`bookingIdKeeper`): the same while the same booking is retried. */
  clientId: string;
  doctor: Doctor;
  user: BookingUser & { userId?: number | string };
  when: Date;
  phone: string;
  reason: string;
  locale?: string;
}

export type BookingOutcome =
  | { ok: true; date: string; time: string; charged: number }
  /** Refused in the server's words ('' when it gave none), or `noAnswer` after every try. */
  | { ok: false; message: string; noAnswer?: boolean };

/**
 * Sends the booking, again while no answer arrives. A refusal yields the server's message
 * ('' when it gave none) and nothing else happens; no answer at all yields `noAnswer` (the
 * booking may exist: the same client id sent later finds it). On success (the server took the
 * charge with it) `followUp`, called once the success has been shown, starts the notification
 * and the two e-mails together and resolves when they have all ended.
 */
export async function submitDoctorBooking(
  input: BookingInput,
  services: DoctorServices = doctorServices,
): Promise<{ outcome: BookingOutcome; followUp: () => Promise<void> }> {
  const body = doctorBookingBody(
    input.doctor,
    input.user,
    input.when,
    input.phone,
    input.reason,
    input.locale,
  );
  body.client_id = input.clientId;
  const nothing = async () => undefined;
  const answer = await sendBooking(body, (b) => services.postBooking(b));
  if (!answer.answered) {
    return { outcome: { ok: false, message: '', noAnswer: true }, followUp: nothing };
  }
  let reply: ReturnType<typeof readBookingReply>;
  try {
    reply = readBookingReply(answer.body);
  } catch (error) {
    console.error('❌ Booking error:', error);
    return { outcome: { ok: false, message: '' }, followUp: nothing };
  }
  if (!reply.ok) {
    console.error('❌ Booking error:', reply.message || 'Unknown server error');
    return { outcome: { ok: false, message: reply.message }, followUp: nothing };
  }

  const date = String(body.date);
  const time = String(body.time);
  const { charged } = (answer.body ?? {}) as { charged?: unknown };
  const followUp = () => followUpBooking(input, date, time, services);
  return {
    outcome: { ok: true, date, time, charged: typeof charged === 'number' ? charged : 0 },
    followUp,
  };
}

/** The notification and the two booking e-mails, started together; resolves when all end. */
function followUpBooking(
  { doctor, user }: BookingInput,
  date: string,
  time: string,
  services: DoctorServices,
): Promise<void> {
  const name = doctorName(doctor);
  const work: Promise<unknown>[] = [];
  if (user.userId !== undefined && user.userId !== null && user.userId !== '') {
    work.push(
      services
        .saveNotification({
          user_id: user.userId,
          email: user.userEmail,
          type: 'APPOINTMENT_BOOKED',
          title: t('notifications.appointmentBooked'),
          body: t('notifications.bookedWith', { name, date, time }),
          data: JSON.stringify({ doctor: name, date, time }),
        })
        .catch((error: unknown) => console.error('Notification error:', error)),
    );
  }
  if (user.userEmail) {
    work.push(
      services.sendBookingEmail({
        toEmail: user.userEmail,
        toName: user.userFirstName || 'Patient',
        doctorName: name,
        date,
        time,
        patientName: user.userFirstName || 'You',
        role: 'patient',
      }),
    );
  }
  if (doctor.email) {
    work.push(
      services.sendBookingEmail({
        toEmail: doctor.email,
        toName: `Dr. ${String(doctor.lastname ?? '')}`,
        doctorName: name,
        date,
        time,
        patientName: user.userFirstName || 'A Patient',
        role: 'doctor',
      }),
    );
  }
  return Promise.allSettled(work).then(() => undefined);
}
