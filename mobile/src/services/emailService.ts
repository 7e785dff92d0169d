/** E-mails sent through the server: booking confirmations and the screens' custom e-mails. */
import { buildBookingEmail } from '@kivora/common';
import { API_BASE_URL } from '@/config/settings';
import { ApiError, bodyOf, jsonOf } from './http';
import { plainRequest } from './plainRequest';

export interface BookingEmailRequest {
  toEmail: string;
  toName?: string;
  doctorName?: string;
  date?: string;
  time?: string;
  patientName?: string;
  /** "patient" when missing. */
  role?: 'patient' | 'doctor' | string;
}

/** The e-mail request of a booking confirmation, keys in the order they are sent. */
export function bookingEmailBody(request: BookingEmailRequest): Record<string, unknown> {
  const role = request.role || 'patient';
  const { subject, html } = buildBookingEmail({ ...request, role });
  return {
    action: 'send',
    type: 'custom',
    email: request.toEmail,
    name: request.toName,
    subject,
    title: subject,
    body: html,
    message: html,
    data: {
      doctor: request.doctorName,
      date: request.date,
      time: request.time,
      patient: request.patientName,
    },
  };
}

export interface CustomEmail {
  email: string;
  /** Left out by senders that have no name. */
  name?: string;
  title: string;
  message: string;
}

/** A screen's share-by-e-mail request, keys in the order they are sent. */
export function customEmailBody(email: CustomEmail): Record<string, unknown> {
  return {
    action: 'send',
    type: 'custom',
    email: email.email,
    name: email.name,
    title: email.title,
    message: email.message,
  };
}

async function postEmail(body: Record<string, unknown>): Promise<unknown> {
  const reply = await plainRequest({
    method: 'POST',
    url: `${API_BASE_URL}/email/index.php`,
    body,
  });
  return jsonOf(reply);
}

export const emailService = {
  /** Yields the server's reply, or nothing on any failure; never fails. */
  async sendBookingEmail(request: BookingEmailRequest): Promise<unknown> {
    try {
      return await postEmail(bookingEmailBody(request));
    } catch (error) {
      console.error('Failed to send booking email:', error);
      return undefined;
    }
  },

  /**
   * Sends a custom e-mail and yields the server's reply (`status` "success" when accepted).
   * Failures are passed on, a refusal by the server (any error status) included, so a screen
   * never reports a mail as sent that was not: each screen reports them in its own words.
   */
  async sendCustomEmail(email: CustomEmail): Promise<unknown> {
    const reply = await plainRequest({
      method: 'POST',
      url: `${API_BASE_URL}/email/index.php`,
      body: customEmailBody(email),
    });
    if (!reply.ok) {
      throw new ApiError('http', `Request failed with status code ${reply.status}`, {
        status: reply.status,
        body: bodyOf(reply),
      });
    }
    return bodyOf(reply);
  },
};

export default emailService;
