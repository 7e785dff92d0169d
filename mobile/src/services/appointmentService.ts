/** Appointments on the server: the user's list, the doctor directory and a plain booking. */
import { API_BASE_URL } from '@/config/settings';
import { apiClient } from './apiClient';
import { ApiError, jsonOf } from './http';
import { plainRequest } from './plainRequest';
import { notificationService } from './notificationService';
import { readList } from './trackingService';
import { registerEnglish, t } from '@/i18n';
import notificationTexts from '@/i18n/compiled/en/notifications.json';

registerEnglish(notificationTexts);

/** An appointment as the server gives it, plus the four fields every reader relies on. */
export interface Appointment {
  date?: unknown;
  time?: unknown;
  doctor?: unknown;
  title: unknown;
  [field: string]: unknown;
}

/**
 * The appointment list of a reply: the body, or its `data`, when a list. Every record is kept,
 * with `date`, `time`, `doctor` and `title` filled from the server's other field names.
 */
export function normaliseAppointments(body: unknown): Appointment[] {
  return readList<Record<string, unknown>>(body).map((record) => {
    const item = typeof record === 'object' && record !== null ? record : {};
    const doctorName = item.doctor_name;
    return {
      ...item,
      date: item.date || item.appointment_date,
      time: item.time || item.appointment_time,
      doctor: item.doctor || doctorName,
      title: item.title || (doctorName ? `Appointment with ${String(doctorName)}` : 'Consultation'),
    };
  });
}

function userIdOf(record: Record<string, unknown>): unknown {
  return record.user_id || record.userId;
}

/** How long one booking request may go without an answer. */
export const BOOKING_TIMEOUT_MS = 20_000;

export const appointmentService = {
  /**
   * A plain POST of a doctor's or trainer's booking to `/appointments/new.php`, its reply read
   * as JSON whatever its status (a refusal carries its reason). No answer within the time-out,
   * or a 502/503/504 (a proxy or the server cannot answer now), fails with an `ApiError` that
   * `worthRetrying` accepts.
   */
  async book(body: Record<string, unknown>): Promise<unknown> {
    const reply = await plainRequest({
      method: 'POST',
      url: `${API_BASE_URL}/appointments/new.php`,
      body,
      timeoutMs: BOOKING_TIMEOUT_MS,
    });
    if (reply.status >= 502 && reply.status <= 504) {
      throw new ApiError('http', `Request failed with status code ${reply.status}`, {
        status: reply.status,
        body: reply.text,
      });
    }
    return jsonOf(reply);
  },

  /**
   * The user's appointments as the server holds them now, normalised; fails when the server
   * cannot be reached or refuses (an offline list is not an empty one).
   */
  async fetchAppointments(email: string): Promise<Appointment[]> {
    const response = await apiClient.get('/appointments/index.php', {
      params: { action: 'get_appointments', email },
    });
    return normaliseAppointments(response.data);
  },

  /** The user's appointments, normalised; an empty list on any failure. */
  async getAppointments(email: string): Promise<Appointment[]> {
    try {
      return await appointmentService.fetchAppointments(email);
    } catch (_error) {
      console.error('Failed to fetch appointments');
      return [];
    }
  },

  /**
   * Cancels one of the user's bookings (until two hours before it). The reply body, also for a
   * refusal (its `message` says why); undefined when no answer came.
   */
  async cancelAppointment(id: string): Promise<unknown> {
    try {
      const { data } = await apiClient.post(`/appointments/${encodeURIComponent(id)}/cancel`, {});
      return data;
    } catch (error) {
      if (error instanceof ApiError && error.body !== undefined) return error.body;
      return undefined;
    }
  },

  async getDoctors(): Promise<unknown> {
    return (await apiClient.get('/doctors/index.php')).data;
  },

  /** Books and, when the user is known, records a notification of it; failures passed on. */
  async bookAppointment(appointment: Record<string, unknown>): Promise<unknown> {
    const { data } = await apiClient.post('/appointments/index.php', appointment);
    const userId = userIdOf(appointment);
    if (data && userId) {
      await notificationService.saveNotification({
        user_id: userId as number | string,
        email: (appointment.email || appointment.userEmail) as string | undefined,
        type: 'APPOINTMENT',
        title: t('notifications.appointmentBooked'),
        body: t('notifications.appointmentBody', {
          doctor: String(appointment.doctor_name || t('notifications.theDoctor')),
        }),
        data: JSON.stringify(appointment),
      });
    }
    return data;
  },
};

export default appointmentService;
