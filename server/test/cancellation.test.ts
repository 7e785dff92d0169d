/*
 * Checks how a booked date and time become a moment in UTC, then exercises the cancel endpoint on
 * each dialect while a local SMTP listener collects the mails. A booking's debit carries the
 * appointment id in its reference, and the refund's reference carries that debit's ledger id,
 * which is how the helpers get from a booking to its refund. Replies, lists and mails are checked
 * from outside, money and status in the tables. The two users keep their wallets between tests, so
 * balances are compared with one read beforehand.
 */
import { COSTS } from '@kivora/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointmentStart } from '../src/appointments/cancellation';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { fundWallet, signUp, type SignedUpUser } from './helpers/users';
import { type SmtpListener, startSmtpListener } from './standins/smtp';

type Json = Record<string, unknown>;
/**
 * Serves both as the unit for booking ahead and as Nigeria's offset from UTC.
 */
const HOUR = 3_600_000;

/**
 * The date and time a phone in Nigeria (UTC+1) sends for a moment `ms` from now: the UTC day
 * of the moment and the time on the local clock.
 */
function bookedFor(ms: number): { date: string; time: string } {
  // For a moment at 23:30 UTC on 5 January, date is the 5th and time is 00:30. Adding an hour
  // before toISOString makes the UTC formatter print the local clock. Characters 11 to 16 are
  // hours and minutes, so the booked start can lie up to a minute before the moment asked for.
  const moment = new Date(Date.now() + ms);
  return {
    date: moment.toISOString().slice(0, 10),
    time: new Date(moment.getTime() + HOUR).toISOString().slice(11, 16),
  };
}

describe('when an appointment starts', () => {
  it.each([
    ['a morning time', '2027-01-05', '09:30 AM', '2027-01-05T08:30:00.000Z'],
    ['an afternoon time', '2027-01-05', '2:15 PM', '2027-01-05T13:15:00.000Z'],
    // 00:30 on 6 January in Lagos is 23:30 on the 5th in UTC: the app sends the 5th.
    ['a time after local midnight', '2027-01-05', '12:30 AM', '2027-01-05T23:30:00.000Z'],
    ['a time that is no clock time', '2027-01-05', 'morning', undefined],
  ])('reads %s', (_label, date, time, expected) => {
    // The optional call passes undefined through, so the row without a clock time is compared
    // instead of throwing.
    expect(appointmentStart(date, time)?.toISOString()).toBe(expected);
  });
});

describe.each(dialects)('cancelling a booking on %s', (dialect) => {
  let server: TestServer;
  let smtp: SmtpListener;
  let ada: SignedUpUser;
  let bola: SignedUpUser;
  beforeAll(async () => {
    // The listener comes first because its address is part of the server's settings. The short
    // poll interval keeps the wait for mail brief.
    smtp = await startSmtpListener();
    server = await startTestServer(dialect, { SMTP_URL: smtp.url, MAIL_POLL_MS: '20' });
    ada = await signUp(server, { first_name: 'Ada' });
    bola = await signUp(server, { first_name: 'Bola' });
    await Promise.all([fundWallet(server, ada, 1_000), fundWallet(server, bola, 1_000)]);
  });
  afterAll(async () => {
    // The server closes before the listener, so it does not try to send to one that is gone.
    await server?.close();
    await smtp?.stop();
  });

  // Raised before use, so the first default booking is 25 hours ahead and the next 26. That keeps
  // doctor 102's slots apart and well outside the two-hour limit. A caller that passes ms leaves
  // the counter alone.
  let hours = 24;
  /** A paid doctor booking a fresh number of hours ahead (or `ms` from now). */
  const book = async (user: SignedUpUser, ms = ++hours * HOUR) => {
    const when = bookedFor(ms);
    const res = await server.request('POST', '/appointments/new.php', {
      token: user.token,
      body: {
        doctor_id: 102,
        doctor: 'Tunde Bakare',
        specialty: 'Cardiologist',
        name: user === ada ? 'Ada' : 'Bola',
        phone: '+2348012345678',
        reason: 'Follow-up',
        ...when,
      },
    });
    // The id is undefined at run time if the booking failed, whatever its type says, so res needs
    // checking first. The caller gets when back to rebook the slot and to match the mail text.
    return { res, when, id: (res.body as { id?: number }).id as number };
  };
  const cancel = (user: SignedUpUser, id: number) =>
    server.request('POST', `/appointments/${id}/cancel`, { token: user.token });
  const balance = async (user: SignedUpUser) =>
    Number(
      (
        await server.database.db
          .selectFrom('users')
          .select('wallet_kobo')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).wallet_kobo,
    );
  /** The credits that refund the booking's charge. */
  const refundsOf = async (appointmentId: number) => {
    // Goes by way of the charge: if booking 7 was debited in ledger row 31, the search is for
    // 'refund:31'. It throws when no charge exists, so an empty result means charged but not
    // refunded.
    const { db } = server.database;
    const charge = await db
      .selectFrom('wallet_ledger')
      .select('id')
      .where('reference', '=', `appointment-${appointmentId}`)
      .executeTakeFirstOrThrow();
    return db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('reference', '=', `refund:${charge.id}`)
      .execute();
  };
  // Filters on the subject as well, so other mail to the same address is not counted.
  const mailsTo = (address: string) =>
    smtp.received.filter(
      (m) => m.envelopeTo.includes(address) && /cancelled/i.test(m.parsed.subject ?? ''),
    );

  it('gives the charge back once, frees the slot and mails patient and doctor, however many cancels race', async () => {
    // Read before booking, so that a full refund can be checked as a return to this exact figure.
    const before = await balance(ada);
    const { res, when, id } = await book(ada);
    expect(res.status, res.text).toBe(200);
    expect(await balance(ada)).toBe(before - COSTS.BOOKING * 100);

    // The app's cancel and a second tap (or a retry after a lost answer) at the same moment.
    const replies = await Promise.all(Array.from({ length: 5 }, () => cancel(ada, id)));
    for (const r of replies) {
      expect(r.status, r.text).toBe(200);
      // All five replies report the refund, including those that came too late to cause it. That
      // it was paid once shows in the single credit and the balance below.
      expect(r.body).toMatchObject({
        status: 'success',
        refunded: COSTS.BOOKING,
        appointment: { id, status: 'cancelled', cancellable_until: null },
      });
    }
    expect(await refundsOf(id)).toHaveLength(1);
    expect(await balance(ada)).toBe(before);

    // The same slot with the same doctor is free for someone else now.
    const again = await server.request('POST', '/appointments/new.php', {
      token: bola.token,
      body: {
        doctor_id: 102,
        doctor: 'Tunde Bakare',
        name: 'Bola',
        phone: '+2348012345678',
        reason: 'Check-up',
        ...when,
      },
    });
    expect(again.status, again.text).toBe(200);

    await smtp.waitFor(2);
    // waitFor(2) may return as soon as both expected mails are in. The extra 300 ms, about 15
    // polls, gives a surplus mail from the other cancels time to arrive before the counts are
    // checked.
    await new Promise((r) => setTimeout(r, 300));
    const [toPatient] = mailsTo(ada.email);
    const [toDoctor] = mailsTo('tunde.bakare@doctors.kivora.ng');
    expect(mailsTo(ada.email)).toHaveLength(1);
    expect(mailsTo('tunde.bakare@doctors.kivora.ng')).toHaveLength(1);
    expect(toPatient?.parsed.text).toContain(
      `Your appointment with Tunde Bakare on ${when.date} at ${when.time} is cancelled.`,
    );
    expect(toPatient?.parsed.text).toContain(`₦${COSTS.BOOKING} is back in your Kivora wallet.`);
    expect(toDoctor?.parsed.text).toContain(
      `Ada cancelled the appointment on ${when.date} at ${when.time}.`,
    );
    // The refund is between the patient and the service, so the doctor's mail must not mention it.
    expect(toDoctor?.parsed.text).not.toContain('wallet');

    // Cancelling again later changes nothing either.
    expect((await cancel(ada, id)).status).toBe(200);
    expect(await refundsOf(id)).toHaveLength(1);
  });

  it('refuses within two hours of the start, saying why, and keeps the booking and its charge', async () => {
    // One hour ahead can still be booked but is already inside the two-hour limit.
    const { res, id } = await book(ada, HOUR);
    expect(res.status, res.text).toBe(200);
    const list = await server.request('GET', '/appointments/index.php?action=get_appointments', {
      token: ada.token,
    });
    const listed = (list.body as Json[]).find((a) => a.id === id);
    // The limit arrives as UTC text with a space and no zone. '2027-01-05 08:30:00' becomes
    // '2027-01-05T08:30:00Z'; without the Z it would be read as local time. For a start one hour
    // ahead, the limit lies about an hour in the past.
    expect(Date.parse(`${String(listed?.cancellable_until).replace(' ', 'T')}Z`)).toBeLessThan(
      Date.now(),
    );

    const late = await cancel(ada, id);
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({
      status: 'error',
      message:
        'This appointment starts in less than two hours, so it can no longer be cancelled. Please contact the doctor.',
      cancellable_until: listed?.cancellable_until,
    });
    // Also shows that the charge is still there, since refundsOf throws without one.
    expect(await refundsOf(id)).toHaveLength(0);
    const row = await server.database.db
      .selectFrom('appointments')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('booked');
  });

  it("answers 404 for someone else's booking and leaves it standing", async () => {
    const { id } = await book(ada);
    const res = await cancel(bola, id);
    expect(res.status).toBe(404);
    const listed = await server.request('GET', '/appointments/index.php?action=get_appointments', {
      token: ada.token,
    });
    const mine = (listed.body as Json[]).find((a) => a.id === id);
    expect(mine).toMatchObject({ status: 'booked' });
    // A cancelled booking has null here, so a string shows that Ada's right to cancel was left
    // untouched.
    expect(typeof mine?.cancellable_until).toBe('string');
  });
});
