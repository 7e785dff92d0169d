import { escapeHtml } from './html';

/** Who a booking e-mail is for: the patient who booked, or the doctor who was booked. */
export type BookingEmailRole = 'patient' | 'doctor';

export interface BookingEmailFacts {
  role?: BookingEmailRole | string;
  toName?: string;
  doctorName?: string;
  patientName?: string;
  date?: string;
  time?: string;
}

export interface BookingEmailContent {
  /** A plain-text subject line (a mail header, not HTML). */
  subject: string;
  /** The HTML body; every inserted value is escaped. */
  html: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The booking confirmation: for the doctor when `role` is "doctor", otherwise for the patient.
 * Names, dates and times come from user input, so each is escaped before it enters the HTML.
 */
export function buildBookingEmail(facts: BookingEmailFacts): BookingEmailContent {
  const doctor = escapeHtml(facts.doctorName);
  const patient = escapeHtml(facts.patientName);
  const date = escapeHtml(facts.date);
  const time = escapeHtml(facts.time);

  if (facts.role === 'doctor') {
    const details = `<b>Patient:</b> ${patient}<br><b>Date:</b> ${date}<br><b>Time:</b> ${time}`;
    return {
      subject: `New Appointment: ${text(facts.patientName)}`,
      html:
        `<p>Hello Dr. ${doctor},</p><p>You have a new appointment scheduled.</p>` +
        `<p>${details}</p><p>Please check your dashboard for more info.</p>`,
    };
  }

  const details = `<b>Doctor:</b> ${doctor}<br><b>Date:</b> ${date}<br><b>Time:</b> ${time}`;
  return {
    subject: `Appointment Confirmed: Dr. ${text(facts.doctorName)}`,
    html:
      `<p>Hello ${escapeHtml(facts.toName)},</p>` +
      `<p>Your appointment with Dr. ${doctor} has been successfully booked.</p>` +
      `<p>${details}</p><p>Thank you for choosing Kivora.</p>`,
  };
}
