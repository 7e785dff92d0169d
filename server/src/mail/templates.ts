import { buildBookingEmail, escapeHtml, type BookingEmailRole } from '@kivora/common';
import { textToHtml } from './html';

/** A message ready for the outbox: subject, HTML body and its plain-text twin. */
export interface MailContent {
  subject: string;
  html: string;
  text: string;
}

const BRAND = 'Kivora';

/** Wraps an HTML fragment (already safe) in the simple page every message uses. */
export function layout(title: string, bodyHtml: string): string {
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title></head>`,
    '<body style="margin:0;padding:24px;background:#f4f7f6;font-family:Arial,Helvetica,sans-serif;color:#1f2d2a">',
    '<div style="max-width:560px;margin:0 auto;background:#ffffff;border-radius:8px;padding:24px">',
    `<h2 style="margin-top:0;color:#0f7b6c">${escapeHtml(BRAND)}</h2>`,
    bodyHtml,
    `<p style="margin-top:32px;font-size:12px;color:#6b7b77">Sent by ${escapeHtml(BRAND)}, your personal health companion.</p>`,
    '</div></body></html>',
  ].join('\n');
}

/** One line of a header: no line breaks, trimmed, at most `max` characters. */
export function headerLine(value: string, max = 200): string {
  return value
    .replace(/[\r\n\t]+/g, ' ')
    .trim()
    .slice(0, max);
}

export function welcomeMail(name: string): MailContent {
  const who = headerLine(name, 100) || 'there';
  const subject = `Welcome to ${BRAND}`;
  const text = [
    `Hello ${who},`,
    '',
    `Welcome to ${BRAND}! Your account is ready.`,
    '',
    'Log your blood pressure, blood sugar and meals, follow your daily health score, chat with Dr. Tamsel, our AI doctor, and book appointments with doctors and trainers, all in one place.',
    '',
    'Stay healthy,',
    `The ${BRAND} team`,
  ].join('\n');
  return { subject, text, html: layout(subject, textToHtml(text)) };
}

/** The link that proves an address belongs to the account that gave it. */
export function verificationMail(name: string, link: string): MailContent {
  const who = headerLine(name, 100) || 'there';
  const subject = `Confirm your e-mail address for ${BRAND}`;
  const lines = [
    `Hello ${who},`,
    '',
    `Please confirm that this is your e-mail address by opening this link within 3 days:`,
  ];
  const closing = [
    '',
    `Until then ${BRAND} sends no mail on your behalf to addresses you type in.`,
    `If you did not sign up for ${BRAND}, you can ignore this message.`,
  ];
  const text = [...lines, link, ...closing].join('\n');
  const html = layout(
    subject,
    [
      textToHtml(lines.join('\n')),
      `<p><a href="${escapeHtml(link)}" style="display:inline-block;background:#0f7b6c;color:#ffffff;padding:10px 18px;border-radius:6px;text-decoration:none">Confirm my address</a></p>`,
      `<p style="font-size:12px;color:#6b7b77">${escapeHtml(link)}</p>`,
      textToHtml(closing.join('\n')),
    ].join('\n'),
  );
  return { subject, text, html };
}

/** A message whose body the user typed (or the app made from a model's answer): text, never markup. */
export function textMail(subject: string, message: string): MailContent {
  const line = headerLine(subject) || `A message from ${BRAND}`;
  return { subject: line, text: message, html: layout(line, textToHtml(message)) };
}

/** An appointment booked through the app, told to the patient or to the doctor. */
export interface Booking {
  role: BookingEmailRole;
  /** The recipient's name as the app sent it. */
  toName: string;
  doctor: string;
  date: string;
  time: string;
  patient: string;
}

/** The booking message as the app builds it from these fields. */
function appBookingEmail(b: Booking) {
  return buildBookingEmail({
    role: b.role,
    toName: b.toName,
    doctorName: b.doctor,
    patientName: b.patient,
    date: b.date,
    time: b.time,
  });
}

/** The booking body exactly as the app builds it (every value escaped), without the page. */
export function bookingBodyHtml(b: Booking): string {
  return appBookingEmail(b).html;
}

/** The booking message rebuilt by the server from its fields. */
export function bookingMail(b: Booking): MailContent {
  const { subject: rawSubject, html } = appBookingEmail(b);
  const subject = headerLine(rawSubject);
  const text =
    b.role === 'doctor'
      ? `Hello Dr. ${b.doctor},\n\nYou have a new appointment scheduled.\n\nPatient: ${b.patient}\nDate: ${b.date}\nTime: ${b.time}\n\nPlease check your dashboard for more info.`
      : `Hello ${b.toName},\n\nYour appointment with Dr. ${b.doctor} has been successfully booked.\n\nDoctor: ${b.doctor}\nDate: ${b.date}\nTime: ${b.time}\n\nThank you for choosing ${BRAND}.`;
  return { subject, text, html: layout(subject, html) };
}
