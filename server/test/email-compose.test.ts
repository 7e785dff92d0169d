/*
 * Calls composeEmail directly, with no server or database, and inspects the mail or the refusal it
 * returns. A custom message is escaped as text unless its HTML is the booking mail of the facts in
 * its data, in which case the recipient is restricted by role. A welcome goes to the sender
 * whatever address the request names. Booking requests are built by appBooking the way the app
 * posts them, and mustCompose unwraps the result where success is expected.
 */
import { describe, expect, it } from 'vitest';
import {
  composeEmail,
  DOCTOR_BOOKING_ONLY_TO_CATALOGUE,
  PATIENT_BOOKING_ONLY_TO_SELF,
  type EmailRequest,
} from '../src/mail/compose';
import { doctorDirectory } from '../src/mail/doctorDirectory';
import { buildBookingEmail } from '@kivora/common';
import type { Booking } from '../src/mail/templates';

const sender = { email: 'ada@example.com', firstName: 'Ada' };
const doctors = doctorDirectory([
  { firstname: 'Bello &', lastname: 'Sons', email: 'Dr@Example.com' },
  { firstname: 'Halima', lastname: 'Sule', email: 'halima.sule@doctors.example' },
  { firstname: 'No', lastname: 'Address' },
]);

// What the app's booking mailer posts: its own HTML (values escaped) and the facts beside it.
function appBooking(b: Booking, to: string): EmailRequest {
  const { subject, html } = buildBookingEmail({
    role: b.role,
    toName: b.toName,
    doctorName: b.doctor,
    patientName: b.patient,
    date: b.date,
    time: b.time,
  });
  // The role is not sent as a field, so only the subject and HTML show whether this is the
  // patient's or the doctor's mail. The data must hold the same facts the HTML was built from, or
  // the request is treated as plain text.
  return {
    action: 'send',
    type: 'custom',
    email: to,
    name: b.toName,
    subject,
    title: subject,
    body: html,
    message: html,
    data: { doctor: b.doctor, date: b.date, time: b.time, patient: b.patient },
  };
}

function mustCompose(request: EmailRequest) {
  const out = composeEmail(request, sender, doctors);
  // Throwing on a refusal narrows the type, so callers can read kind, to and content without
  // checking ok again.
  if (!out.ok) throw new Error(out.message);
  return out;
}

describe('custom messages are text', () => {
  it('escapes what the user typed and keeps its line breaks', () => {
    const out = mustCompose({
      action: 'send',
      type: 'custom',
      email: 'friend@example.org',
      name: 'Ada',
      title: 'My <b>results</b>',
      message:
        'BP 120/80 <script>alert(1)</script>\nSugar "ok" & fine\n\n<img src=x onerror=alert(1)>',
    });
    expect(out.kind).toBe('text');
    expect(out.to).toBe('friend@example.org');
    // A single newline becomes <br>, while the blank line before the image starts a second
    // paragraph.
    expect(out.content.html).toContain(
      '<p>BP 120/80 &lt;script&gt;alert(1)&lt;/script&gt;<br>Sugar &quot;ok&quot; &amp; fine</p>',
    );
    expect(out.content.html).toContain('<p>&lt;img src=x onerror=alert(1)&gt;</p>');
    expect(out.content.html).not.toMatch(/<script|<img/);
    expect(out.content.html).toContain('<title>My &lt;b&gt;results&lt;/b&gt;</title>');
    // The plain-text part is not read as HTML, so it keeps the characters as typed.
    expect(out.content.text).toContain('<script>alert(1)</script>');
  });

  it('keeps a subject on one line', () => {
    const out = mustCompose({
      type: 'custom',
      email: 'f@example.org',
      title: 'Hi\r\nBcc: victim@example.org',
      message: 'x',
    });
    // The CR and LF together become one space. Left in place, they would end the Subject header
    // and turn the rest into a Bcc header.
    expect(out.content.subject).toBe('Hi Bcc: victim@example.org');
  });

  it('treats HTML that is not the booking mail of its data as text', () => {
    const booking: Booking = {
      role: 'patient',
      toName: 'Ada',
      doctor: 'Bello',
      date: '2025-03-01',
      time: '10:00',
      patient: 'Ada',
    };
    const request = appBooking(booking, 'ada@example.com');
    // Only message is changed; body still holds the genuine HTML. The link shows up escaped in the
    // result, so message is the field the mail is made from.
    request.message = `${String(request.message)}<a href="https://evil.example">claim prize</a>`;
    const out = mustCompose(request);
    expect(out.kind).toBe('text');
    expect(out.content.html).not.toContain('<a href');
    expect(out.content.html).toContain('&lt;a href=&quot;https://evil.example&quot;&gt;');
  });
});

describe('booking mail', () => {
  const base = {
    toName: 'Ada <Obi>',
    doctor: 'Bello & Sons',
    date: '2025-03-01',
    time: '10:00 AM',
    patient: 'Ada <Obi>',
  };

  it.each([
    [
      'patient',
      'Appointment Confirmed: Dr. Bello & Sons',
      '<p>Hello Ada &lt;Obi&gt;,</p><p>Your appointment with Dr. Bello &amp; Sons has been successfully booked.</p><p><b>Doctor:</b> Bello &amp; Sons<br><b>Date:</b> 2025-03-01<br><b>Time:</b> 10:00 AM</p><p>Thank you for choosing Kivora.</p>',
    ],
    [
      'doctor',
      'New Appointment: Ada <Obi>',
      '<p>Hello Dr. Bello &amp; Sons,</p><p>You have a new appointment scheduled.</p><p><b>Patient:</b> Ada &lt;Obi&gt;<br><b>Date:</b> 2025-03-01<br><b>Time:</b> 10:00 AM</p><p>Please check your dashboard for more info.</p>',
    ],
  ] as const)('is rebuilt for the %s with every value escaped', (role, subject, html) => {
    // Each role needs a recipient it is allowed to write to, or mustCompose throws: the catalogue
    // address of Bello & Sons for the doctor, the account's own address for the patient.
    const to = role === 'doctor' ? 'dr@example.com' : sender.email;
    const out = mustCompose(appBooking({ ...base, role }, to));
    expect(out).toMatchObject({ kind: 'booking', to });
    // The subject is a header, not HTML, so it keeps "&" and "<Obi>" unescaped while the body
    // shows them as entities.
    expect(out.content.subject).toBe(subject);
    expect(out.content.html).toContain(html);
  });

  it('cannot smuggle markup through a booking field', () => {
    // This doctor is not in the directory, which does not matter for the patient's mail. The kind
    // must stay 'booking', which proves the markup was neutralised there and not by falling back
    // to text.
    const out = mustCompose(
      appBooking(
        { ...base, role: 'patient', doctor: '<img src=x onerror=alert(1)>' },
        sender.email,
      ),
    );
    expect(out.kind).toBe('booking');
    expect(out.content.html).not.toContain('<img');
  });
});

describe('booking mail recipients', () => {
  const booking = (role: 'patient' | 'doctor', doctor: string): Booking => ({
    role,
    toName: role === 'doctor' ? 'Dr. Sule' : 'Ada',
    doctor,
    date: '2025-03-01',
    time: '10:00 AM',
    patient: 'Ada',
  });

  // In the last column null means the mail is accepted; otherwise it is the exact refusal message
  // expected with status 403.
  it.each<[string, Booking, string, string | null]>([
    [
      "the patient's to the account itself",
      booking('patient', 'Halima Sule'),
      'ADA@example.com',
      null,
    ],
    [
      "the patient's to another address",
      booking('patient', 'Halima Sule'),
      'eve@example.org',
      PATIENT_BOOKING_ONLY_TO_SELF,
    ],
    [
      "the doctor's to the catalogue address",
      booking('doctor', 'Halima Sule'),
      'halima.sule@doctors.example',
      null,
    ],
    [
      "the doctor's, name in other case and spacing",
      booking('doctor', ' halima  SULE '),
      'Halima.Sule@doctors.example',
      null,
    ],
    [
      "the doctor's to an address outside the catalogue",
      booking('doctor', 'Halima Sule'),
      'eve@example.org',
      DOCTOR_BOOKING_ONLY_TO_CATALOGUE,
    ],
    [
      "the doctor's to another doctor's address",
      booking('doctor', 'Halima Sule'),
      'dr@example.com',
      DOCTOR_BOOKING_ONLY_TO_CATALOGUE,
    ],
    [
      "the doctor's to the patient's own address",
      booking('doctor', 'Halima Sule'),
      sender.email,
      DOCTOR_BOOKING_ONLY_TO_CATALOGUE,
    ],
  ])('%s', (_case, facts, to, refusal) => {
    const out = composeEmail(appBooking(facts, to), sender, doctors);
    if (refusal === null) expect(out).toMatchObject({ ok: true, kind: 'booking', to });
    else expect(out).toEqual({ ok: false, status: 403, message: refusal });
  });

  it("refuses every doctor's booking mail without a catalogue", () => {
    // With the directory this same pair of name and address is accepted above, so the missing
    // third argument alone causes the refusal.
    const request = appBooking(booking('doctor', 'Halima Sule'), 'halima.sule@doctors.example');
    expect(composeEmail(request, sender)).toMatchObject({ ok: false, status: 403 });
  });
});

describe('welcome and refused requests', () => {
  it('welcomes the signed-in account, whatever address the body names', () => {
    const out = mustCompose({
      action: 'send',
      type: 'welcome',
      email: 'someone@else.org',
      name: '<b>Ada</b>',
    });
    // The address comes from the sender, but the greeting uses the name in the request and
    // therefore has to be escaped.
    expect(out).toMatchObject({ kind: 'welcome', to: 'ada@example.com' });
    expect(out.content.subject).toBe('Welcome to Kivora');
    expect(out.content.html).toContain('Hello &lt;b&gt;Ada&lt;/b&gt;,');
  });

  it.each<[string, EmailRequest, string]>([
    [
      'an unknown type',
      { type: 'spam', email: 'a@b.ng', message: 'x' },
      'type must be "welcome" or "custom"',
    ],
    [
      'another action',
      { action: 'delete', type: 'custom', email: 'a@b.ng', message: 'x' },
      'action must be "send"',
    ],
    ['no recipient', { type: 'custom', message: 'x' }, 'A valid recipient email is required'],
    [
      'two recipients',
      { type: 'custom', email: 'a@b.ng, c@d.ng', message: 'x' },
      'A valid recipient email is required',
    ],
    [
      'a header in the address',
      { type: 'custom', email: 'a@b.ng\nBcc: c@d.ng', message: 'x' },
      'A valid recipient email is required',
    ],
    ['no message', { type: 'custom', email: 'a@b.ng', title: 'Hi' }, 'message is required'],
    [
      'a huge message',
      { type: 'custom', email: 'a@b.ng', message: 'x'.repeat(100_001) },
      'message is too long',
    ],
  ])('refuses %s', (_case, request, message) => {
    // These refusals carry no status, unlike the 403 for booking recipients.
    expect(composeEmail(request, sender)).toEqual({ ok: false, message });
  });
});
