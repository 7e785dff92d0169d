import { buildBookingEmail, escapeHtml, type BookingEmailRole } from '@kivora/common';
import { isLanguage } from '@kivora/common/src/i18n/languages';
import { serverText, textsIn } from '../i18n';
import { textToHtml } from './html';

/** A message ready for the outbox: subject, HTML body and its plain-text twin. */
export interface MailContent {
  subject: string;
  html: string;
  text: string;
}

const BRAND = 'Kivora';

/** Wraps an HTML fragment (already safe) in the simple page every message uses. */
export function layout(title: string, bodyHtml: string, language?: string): string {
  const lang = isLanguage(language) ? language : 'en';
  return [
    '<!doctype html>',
    `<html lang="${lang}"><head><meta charset="utf-8">`,
    `<title>${escapeHtml(title)}</title></head>`,
    '<body style="margin:0;padding:24px;background:#f4f7f6;font-family:Arial,Helvetica,sans-serif;color:#1f2d2a">',
    '<div style="max-width:560px;margin:0 auto;background:#ffffff;border-radius:8px;padding:24px">',
    `<h2 style="margin-top:0;color:#0f7b6c">${escapeHtml(BRAND)}</h2>`,
    bodyHtml,
    `<p style="margin-top:32px;font-size:12px;color:#6b7b77">${escapeHtml(serverText(lang, 'mail.footer'))}</p>`,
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

/** "Hello Ada," in the reader's language; a greeting without a name when none is known. */
function greeting(t: (key: string, values?: Record<string, string>) => string, name: string) {
  const who = headerLine(name, 100);
  return who ? t('mail.greeting', { name: who }) : t('mail.greetingNoName');
}

export function welcomeMail(name: string, language?: string): MailContent {
  const t = textsIn(language);
  const subject = t('mail.welcome.subject');
  const text = [
    greeting(t, name),
    '',
    t('mail.welcome.ready'),
    '',
    t('mail.welcome.body'),
    '',
    t('mail.welcome.signoff'),
    t('mail.team'),
  ].join('\n');
  return { subject, text, html: layout(subject, textToHtml(text), language) };
}

/** The link that proves an address belongs to the account that gave it. */
export function verificationMail(name: string, link: string, language?: string): MailContent {
  const t = textsIn(language);
  const subject = t('mail.verify.subject');
  const lines = [greeting(t, name), '', t('mail.verify.open')];
  const closing = ['', t('mail.verify.until'), t('mail.verify.ignore')];
  const text = [...lines, link, ...closing].join('\n');
  const html = layout(
    subject,
    [
      textToHtml(lines.join('\n')),
      `<p><a href="${escapeHtml(link)}" style="display:inline-block;background:#0f7b6c;color:#ffffff;padding:10px 18px;border-radius:6px;text-decoration:none">${escapeHtml(t('mail.verify.button'))}</a></p>`,
      `<p style="font-size:12px;color:#6b7b77">${escapeHtml(link)}</p>`,
      textToHtml(closing.join('\n')),
    ].join('\n'),
    language,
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

/** The code that resets a forgotten password. */
export function passwordResetMail(
  name: string,
  code: string,
  minutes: number,
  language?: string,
): MailContent {
  const t = textsIn(language);
  const subject = t('mail.reset.subject');
  const lines = [
    greeting(t, name),
    '',
    t('mail.reset.asked'),
    '',
    code,
    '',
    t('mail.reset.use', { minutes: String(minutes) }),
    t('mail.reset.ignore'),
  ];
  const text = lines.join('\n');
  const html = layout(subject, textToHtml(text), language);
  return { subject, text, html };
}

/** A cancelled appointment, told to the patient (with the refund) or to the doctor. */
export function bookingCancelledMail(
  c: {
    role: BookingEmailRole;
    toName: string;
    doctor: string;
    patient: string;
    date: string;
    time: string;
    /** Naira given back to the patient's wallet (0: the booking was free). */
    refundedNaira: number;
  },
  language?: string,
): MailContent {
  const t = textsIn(language);
  const facts = { date: headerLine(c.date, 40), time: headerLine(c.time, 40) };
  const subject = headerLine(t('mail.cancel.subject', facts));
  const body =
    c.role === 'doctor'
      ? [t('mail.cancel.doctor', { ...facts, patient: headerLine(c.patient, 100) })]
      : [
          t('mail.cancel.patient', { ...facts, doctor: headerLine(c.doctor, 100) }),
          ...(c.refundedNaira > 0
            ? [t('mail.cancel.refund', { amount: c.refundedNaira.toLocaleString('en-NG') })]
            : []),
          t('mail.cancel.rebook'),
        ];
  const text = [greeting(t, c.toName), '', ...body, '', t('mail.team')].join('\n');
  return { subject, text, html: layout(subject, textToHtml(text), language) };
}
