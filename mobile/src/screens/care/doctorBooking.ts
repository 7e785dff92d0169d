/**
 * The Doctors screen's data apart from drawing: loading the doctors document and submitting a
 * booking with everything that follows a success (the debit, the notification, the two
 * booking e-mails). Services are passed in, so tests run it against a real server.
 */
import { API_BASE_URL, WEB_APP_URL } from '@/config/settings';
// Each service from its own module: the services index would bring every service along.
import { billingService, COSTS } from '../../services/billingService';
import { emailService, type BookingEmailRequest } from '../../services/emailService';
import { notificationService, type ServerNotification } from '../../services/notificationService';
import { plainRequest } from '../../services/plainRequest';
import { profileService } from '../../services/profileService';
import { jsonOf } from '../../services/http';
import {
  doctorBookingBody,
  doctorName,
  doctorsFromBody,
  readBookingReply,
  type BookingUser,
  type Doctor,
} from './doctors.helpers';

export interface DoctorServices {
  fetchDoctors(): Promise<unknown>;
  /** Posts a booking and yields the reply body, whatever its status. */
  postBooking(body: Record<string, unknown>): Promise<unknown>;
  debit(email: string | undefined, amount: number): Promise<unknown>;
  saveNotification(notification: ServerNotification): Promise<unknown>;
  sendBookingEmail(request: BookingEmailRequest): Promise<unknown>;
  profileId(email: string): Promise<number | string | undefined>;
}

/** A plain POST of a booking to `/appointments/new.php`, the reply read as JSON. */
export async function postBooking(body: Record<string, unknown>): Promise<unknown> {
  const reply = await plainRequest({
    method: 'POST',
    url: `${API_BASE_URL}/appointments/new.php`,
    body,
  });
  return jsonOf(reply);
}

export const doctorServices: DoctorServices = {
  async fetchDoctors() {
    const reply = await plainRequest({ method: 'GET', url: `${WEB_APP_URL}/doctors.json` });
    if (!reply.ok) throw new Error(`Request failed with status code ${reply.status}`);
    return jsonOf(reply);
  },
  postBooking,
  debit: (email, amount) => billingService.updateBalance(email, amount),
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
  doctor: Doctor;
  user: BookingUser & { userId?: number | string };
  when: Date;
  phone: string;
  reason: string;
  locale?: string;
}

export type BookingOutcome =
  { ok: true; date: string; time: string } | { ok: false; message: string };

/**
 * Sends the booking. A refusal yields the server's message ('' when there was no reply) and
 * nothing else happens. On success the wallet is debited (awaited; a failure only logged);
 * `followUp`, called once the success has been shown, starts the notification and the two
 * e-mails together and resolves when they have all ended (callers need not wait on it).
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
  let reply: ReturnType<typeof readBookingReply>;
  try {
    reply = readBookingReply(await services.postBooking(body));
  } catch (error) {
    console.error('❌ Booking error:', error);
    return { outcome: { ok: false, message: '' }, followUp: async () => undefined };
  }
  if (!reply.ok) {
    console.error('❌ Booking error:', reply.message || 'Unknown server error');
    return { outcome: { ok: false, message: reply.message }, followUp: async () => undefined };
  }

  try {
    await services.debit(input.user.userEmail, -COSTS.BOOKING);
  } catch (error) {
    console.error('Billing failed', error);
  }

  const date = String(body.date);
  const time = String(body.time);
  const followUp = () => followUpBooking(input, date, time, services);
  return { outcome: { ok: true, date, time }, followUp };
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
          title: 'Appointment Booked',
          body: `You booked an appointment with Dr. ${name} on ${date} at ${time}.`,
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
