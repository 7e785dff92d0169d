/*
 * Checks how a written time becomes a slot, then drives the booking, list and meeting endpoints
 * through a test server started for each dialect. The two funded users from beforeAll are shared,
 * so bookings pile up and the tests keep apart by date, provider or time. A typical test books,
 * then reads the list back as the same user, and queries the tables directly where a reply could
 * hide a duplicate or the stored spelling. The charge tests sign up users of their own with small
 * balances, so that ledger rows and balances can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { slotTime } from '../src/db/repositories/appointments';
import { isoDay } from '../src/db/time';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { fundWallet, signUp, type SignedUpUser } from './helpers/users';

type Json = Record<string, unknown>;
/**
 * 86,400,000 is one day in milliseconds. The date is worked out afresh on each call, so tests stay
 * in the future whenever they run.
 */
const inDays = (n: number) => isoDay(new Date(Date.now() + n * 86_400_000));

describe('booking slots', () => {
  it.each([
    ['09:30 AM', '09:30'],
    ['9:30 am', '09:30'],
    ['09:30', '09:30'],
    ['2:30 PM', '14:30'],
    ['14:30', '14:30'],
    ['12:15 AM', '00:15'],
    ['12:15 PM', '12:15'],
    ['02:30\u202fPM', '14:30'],
    ['morning', 'MORNING'],
  ])('reads "%s" as the slot %s', (time, slot) => {
    expect(slotTime(time)).toBe(slot);
  });
});

// Everything declared in this callback, the slot counter included, exists once per dialect, so one
// database's run does not affect the other's bookings.
describe.each(dialects)('appointments on %s', (dialect) => {
  let server: TestServer;
  let ada: SignedUpUser;
  let bola: SignedUpUser;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    ada = await signUp(server, { first_name: 'Ada' });
    bola = await signUp(server, { first_name: 'Bola' });
    // Amounts are in naira, while the database counts in kobo. A doctor booking costs 100, so
    // 10,000 leaves room for the shared users' bookings in the whole suite.
    await Promise.all([fundWallet(server, ada, 10_000), fundWallet(server, bola, 10_000)]);
  });
  // The optional call lets teardown pass when startTestServer itself failed, so that its error is
  // the one reported.
  afterAll(async () => server?.close());

  // Goes up on each doctorBooking call, even when the caller overrides the time. The default time
  // comes from it: slot 1 gives 09:01 AM and slot 12 gives 10:12 AM. The hour repeats every 10
  // calls and the minute every 60, so the same default time comes back after 60 calls.
  let slot = 0;
  /** A doctor booking as the Doctors screen sends it, at a fresh slot unless told. */
  const doctorBooking = (overrides: Json = {}): Json => ({
    doctor_id: 102,
    doctor: 'Tunde Bakare',
    specialty: 'Cardiologist',
    name: 'Ada',
    date: inDays(3),
    time: `${String(8 + (++slot % 10)).padStart(2, '0')}:${String(slot % 60).padStart(2, '0')} AM`,
    email: 'ada@example.ng',
    phone: '+2348012345678',
    reason: 'Chest pain after exercise',
    ...overrides,
  });
  const book = (user: SignedUpUser, body: Json, path = '/appointments/new.php') =>
    server.request('POST', path, { token: user.token, body });
  // The reply's status is not checked, so an error answer would first show up in the caller's
  // array operations.
  const list = async (user: SignedUpUser) =>
    (
      await server.request(
        'GET',
        `/appointments/index.php?action=get_appointments&email=${encodeURIComponent(user.email)}`,
        {
          token: user.token,
        },
      )
    ).body as Json[];

  it('books a doctor for the session user with an unguessable room, whatever e-mail the body carries', async () => {
    // The token is Ada's and the e-mail is Bola's. Ownership has to follow the token, or anyone
    // could file bookings under another account.
    const res = await book(
      ada,
      doctorBooking({ email: bola.email, date: inDays(5), time: '10:30 AM' }),
    );
    expect(res.status).toBe(200);
    const reply = res.body as Json;
    expect(reply.status).toBe('success');
    // 22 characters of the URL-safe Base64 alphabet is the unpadded length of 16 bytes.
    expect(reply.roomName).toMatch(/^kivora-[A-Za-z0-9_-]{22}$/);

    const mine = await list(ada);
    // The list returns the numeric doctor_id 102 as text, the time as it was written rather than
    // as its slot, and the provider's name under both doctor and doctor_name. The foreign e-mail
    // is kept as sent, but user_id is Ada's.
    expect(mine).toContainEqual(
      expect.objectContaining({
        id: reply.id,
        user_id: ada.id,
        doctor_id: '102',
        doctor: 'Tunde Bakare',
        doctor_name: 'Tunde Bakare',
        date: inDays(5),
        time: '10:30 AM',
        roomName: reply.roomName,
        email: bola.email,
      }),
    );
    // The row carries Bola's e-mail, so a list that selected by that column would show it here.
    expect((await list(bola)).map((a) => a.id)).not.toContain(reply.id);
  });

  it('books a trainer session (no reason) through the same endpoint', async () => {
    const res = await book(ada, {
      doctor_id: 'coach-kemi',
      doctor: 'Kemi Adebayo',
      specialty: 'Fitness Trainer',
      name: 'Ada ',
      date: inDays(1),
      time: '03:07 PM',
      email: ada.email,
      phone: '08012345678',
    });
    expect(res.status).toBe(200);
    // The request names no kind. The server works out 'trainer' itself and returns the absent
    // reason as an empty string, not null.
    expect((await list(ada)).find((a) => a.id === (res.body as Json).id)).toMatchObject({
      kind: 'trainer',
      reason: '',
    });
  });

  it('refuses the same provider at the same date and time, however the time is written', async () => {
    const first = await book(
      ada,
      doctorBooking({ doctor_id: 'dr-ngozi-nwosu', date: inDays(4), time: '02:30 PM' }),
    );
    expect(first.status).toBe(200);
    // The id differs in capitals and a trailing space and the time is on the 24-hour clock, yet
    // both reduce to the first booking's provider and to slot 14:30. Comparing the raw text would
    // let this double booking through.
    const second = await book(
      bola,
      doctorBooking({ doctor_id: 'DR-Ngozi-Nwosu ', date: inDays(4), time: '14:30' }),
    );
    expect(second.status).toBe(409);
    expect(second.body).toMatchObject({ status: 'error' });
    expect(String((second.body as Json).message)).toContain('already booked');
    // The counter-check: Bola can book another doctor at another time that day, so the 409 came
    // from the clash and not from the user or the date.
    const other = await book(
      bola,
      doctorBooking({ doctor_id: 107, date: inDays(4), time: '14:45' }),
    );
    expect(other.status).toBe(200);
  });

  it('lets exactly one of many simultaneous bookings of one slot succeed', async () => {
    // Built once, so all 20 requests carry the same slot. It has no client_id, so Ada's own ten
    // requests compete with each other too instead of counting as repeats of one booking.
    const body = doctorBooking({ doctor_id: 104, date: inDays(6), time: '11:00 AM' });
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => book(i % 2 === 0 ? ada : bola, body)),
    );
    const statuses = results.map((r) => (r.body as Json).status);
    expect(statuses.filter((s) => s === 'success')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'error')).toHaveLength(19);
    // Reads the table instead of a list, because either user may have won and a list shows one
    // user's bookings. A second row would reveal a booking that was stored although its reply said
    // error.
    const rows = await server.database.db
      .selectFrom('appointments')
      .select('id')
      .where('doctor_id', '=', '104')
      .where('date', '=', inDays(6))
      .execute();
    expect(rows).toHaveLength(1);
  });

  // Each row gives the path, the fields to change and the doctor_id that must be stored. Doctors
  // end up under their number and trainers under their lower-case user name. A field set to
  // undefined stands for one that is not sent, so the last row can be matched by doctor_name
  // alone, despite its double space and capitals.
  it.each([
    ['a doctor by id', '/appointments/new.php', { doctor_id: '105' }, '105'],
    [
      'a doctor by user name in capitals',
      '/appointments/new.php',
      { doctor_id: 'DR-FOLAKE-ADEYEMI' },
      '105',
    ],
    [
      'a trainer by user name',
      '/appointments/new.php',
      { doctor_id: 'Coach-Tobi', reason: undefined },
      'coach-tobi',
    ],
    [
      'a doctor by name on the generic route',
      '/appointments/index.php',
      { doctor_id: undefined, doctor: undefined, doctor_name: 'folake  ADEYEMI' },
      '105',
    ],
  ])(
    'stores %s in the catalogue spelling, so the slot is taken for every other',
    async (_label, path, change, stored) => {
      // Three of the four cases book provider 105 at 10:00, so the date alone keeps them apart. A
      // case raises slot three times, here and in two doctorBooking calls: if one case gets slot
      // 30 and day 38, the next gets slot 33 and day 41.
      const date = inDays(8 + (++slot % 300));
      const first = await book(
        ada,
        { ...doctorBooking({ date, time: '10:00 AM' }), ...change },
        path,
      );
      expect(first.status).toBe(200);
      // Reads the stored column itself, since the spelling kept there is what the next booking is
      // compared with.
      const row = await server.database.db
        .selectFrom('appointments')
        .select('doctor_id')
        .where('id', '=', Number((first.body as Json).id))
        .executeTakeFirstOrThrow();
      expect(row.doctor_id).toBe(stored);
      // The same provider at the same time, named as the catalogue names it.
      const same = doctorBooking({ doctor_id: stored, date, time: '10:00' });
      // The in operator tests for the key, so it is true for the trainer row even though its
      // reason is undefined. The second request must then leave the reason out too, to be a
      // trainer booking like the first.
      if ('reason' in change) delete same.reason;
      const again = await book(bola, same);
      expect(again.status).toBe(409);
    },
  );

  // coach-kemi is a bookable trainer, but doctorBooking sends a reason, which the accepted trainer
  // bookings leave out. Read as a doctor, the id is not found.
  it.each([
    ['an id the catalogue does not list', { doctor_id: 'doc-999' }],
    ['a trainer named as a doctor', { doctor_id: 'coach-kemi' }],
  ])('refuses %s with 400 and stores nothing', async (_label, change) => {
    // Ada already has bookings from earlier tests, so the check compares counts instead of
    // expecting an empty list.
    const before = (await list(ada)).length;
    const res = await book(ada, doctorBooking(change));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      status: 'error',
      message: expect.stringContaining('not in our list'),
    });
    expect(await list(ada)).toHaveLength(before);
  });

  it('accepts the generic appointment object with its other field names', async () => {
    // No phone and no doctor_id are sent. The doctors' endpoint refuses a booking without a phone,
    // but this route accepts one, and the list gives the fields back under their usual names.
    const res = await book(
      ada,
      {
        user_id: ada.id,
        userEmail: ada.email,
        doctor_name: 'Halima Sule',
        appointment_date: inDays(7),
        appointment_time: '09:00',
        reason: 'Follow-up',
      },
      '/appointments/index.php',
    );
    expect(res.status).toBe(200);
    expect((await list(ada)).find((a) => a.id === (res.body as Json).id)).toMatchObject({
      doctor_name: 'Halima Sule',
      date: inDays(7),
      time: '09:00',
    });
  });

  // The rows change one field of a valid booking, so a 400 can be put down to that field. 30
  // February has the right shape but is no real day, and 930 must not be turned into a time.
  it.each([
    ['no phone', { phone: undefined }],
    ['a blank phone', { phone: '  ' }],
    ['no doctor', { doctor: undefined }],
    ['an impossible date', { date: '2025-02-30' }],
    ['a date long past', { date: '2020-01-01' }],
    ['a number for the time', { time: 930 }],
  ])('refuses a booking with %s and stores nothing', async (_label, change) => {
    const before = (await list(ada)).length;
    const res = await book(ada, doctorBooking(change));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 'error' });
    expect(typeof (res.body as Json).message).toBe('string');
    expect(await list(ada)).toHaveLength(before);
  });

  describe('a booking and its charge', () => {
    // Selects debits alone, so that funding the wallet cannot add to the count.
    const ledgerOf = (user: SignedUpUser) =>
      server.database.db
        .selectFrom('wallet_ledger')
        .select(['kind', 'amount_kobo', 'reference'])
        .where('user_id', '=', user.id)
        .where('kind', '=', 'debit')
        .orderBy('id')
        .execute();
    // Number() evens out database drivers that return large integers as strings.
    const balanceOf = async (user: SignedUpUser) =>
      Number(
        (
          await server.database.db
            .selectFrom('users')
            .select('wallet_kobo')
            .where('id', '=', user.id)
            .executeTakeFirstOrThrow()
        ).wallet_kobo,
      );

    it('answers every repeat of a client id with the first booking, charged once by its id', async () => {
      const chidi = await signUp(server, { first_name: 'Chidi' });
      await fundWallet(server, chidi, 500);
      // One body object serves all the requests, so the repeats share both the client_id and the
      // slot. Without the client_id they would be refused as a taken slot.
      const body = doctorBooking({ client_id: crypto.randomUUID() });
      const first = await book(chidi, body);
      expect(first.status).toBe(200);
      // The answer was lost: the app sends the same booking again, alone and then many at once.
      const repeats = [await book(chidi, body)];
      repeats.push(...(await Promise.all(Array.from({ length: 8 }, () => book(chidi, body)))));
      const firstId = (first.body as Json).id;
      for (const repeat of repeats) {
        expect(repeat.status).toBe(200);
        // A repeat reports the first booking's charge and the balance after it. Another debit
        // would lower the balance to 300.
        expect(repeat.body).toMatchObject({
          status: 'success',
          id: firstId,
          charged: 100,
          balance: 400,
        });
      }
      expect((await list(chidi)).map((a) => a.id)).toEqual([firstId]);
      // 100 naira is 10,000 kobo, stored as a negative amount, and the reference ties the debit to
      // the appointment. 50,000 kobo less 10,000 leaves the 40,000 checked next.
      expect(await ledgerOf(chidi)).toEqual([
        { kind: 'debit', amount_kobo: -10_000, reference: `appointment-${String(firstId)}` },
      ]);
      expect(await balanceOf(chidi)).toBe(40_000);
    });

    it('makes one appointment and one charge when the first requests race each other', async () => {
      const dayo = await signUp(server, { first_name: 'Dayo' });
      await fundWallet(server, dayo, 500);
      const body = doctorBooking({ client_id: crypto.randomUUID() });
      // Unlike the test above, no booking is finished when these ten start, so the server cannot
      // rely on finding an earlier row.
      const replies = await Promise.all(Array.from({ length: 10 }, () => book(dayo, body)));
      // The requests that lose the race must get the winner's answer, not the 409 that a rival
      // booking of that slot receives.
      expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
      expect(new Set(replies.map((r) => (r.body as Json).id)).size).toBe(1);
      expect(await list(dayo)).toHaveLength(1);
      expect(await ledgerOf(dayo)).toHaveLength(1);
      expect(await balanceOf(dayo)).toBe(40_000);
    });

    it('refuses a doctor booking the balance cannot pay for, and keeps neither', async () => {
      const emeka = await signUp(server, { first_name: 'Emeka' });
      // 99.5 naira is 9,950 kobo, 50 short of the price, so rounding to whole naira would wrongly
      // let it pass.
      await fundWallet(server, emeka, 99.5);
      const res = await book(emeka, doctorBooking({ client_id: crypto.randomUUID() }));
      expect(res.status).toBe(402);
      expect(res.body).toMatchObject({ status: 'error' });
      expect(String((res.body as Json).message)).toContain('too low');
      // The appointment and its debit stand or fall together: neither row may remain, and the
      // balance is untouched.
      expect(await list(emeka)).toEqual([]);
      expect(await ledgerOf(emeka)).toEqual([]);
      expect(await balanceOf(emeka)).toBe(9_950);
    });

    it('books a trainer without charge, and tells the same client id of two users apart', async () => {
      const funmi = await signUp(server, { first_name: 'Funmi' });
      const clientId = crypto.randomUUID();
      // Takes the day as a parameter because both users book the same trainer at 07:00. On one day
      // the second would clash on the slot, and the test would say nothing about client ids.
      const trainer = (date: number) => ({
        doctor_id: 'coach-amina',
        doctor: 'Kemi Adebayo',
        date: inDays(date),
        time: '07:00 AM',
        phone: '08012345678',
        client_id: clientId,
      });
      const mine = await book(funmi, trainer(2));
      // Funmi's wallet was never funded, so success with a balance of 0 shows that a trainer costs
      // nothing.
      expect(mine.body).toMatchObject({ status: 'success', charged: 0, balance: 0 });
      const theirs = await book(bola, trainer(3));
      expect(theirs.status).toBe(200);
      expect((theirs.body as Json).id).not.toBe((mine.body as Json).id);
    });
  });

  it("adds the status of the room's last call and the length of the last ended one", async () => {
    const booked = await book(bola, doctorBooking({ date: inDays(2) }));
    const roomName = (booked.body as Json).roomName;
    // Fetches the list again on each call, because the call fields change between the checks.
    const inRoom = async () => (await list(bola)).find((a) => a.roomName === roomName);
    expect(await inRoom()).toMatchObject({ duration: 0, call_status: null });

    // Stores a new meeting for the same room, so calling it twice leaves two calls for the list to
    // choose between.
    const join = async () =>
      (
        (
          await server.request('POST', '/meetings/index.php?action=store_meeting', {
            token: bola.token,
            body: { name: 'Consultation', callerEmail: bola.email, callMsg: 'ongoing', roomName },
          })
        ).body as Json
      ).meetingId;
    const end = (meetingId: unknown, duration: number) =>
      server.request('POST', '/meetings/index.php?action=update_call_status', {
        token: bola.token,
        body: { meetingId, callMsg: 'ended', duration },
      });

    const first = await join();
    expect(await inRoom()).toMatchObject({ duration: 0, call_status: 'ongoing' });
    await end(first, 1800);
    expect(await inRoom()).toMatchObject({ duration: 1800, call_status: 'ended' });
    // A second visit to the room: ongoing again, the first call's length kept until it ends.
    const second = await join();
    expect(await inRoom()).toMatchObject({ duration: 1800, call_status: 'ongoing' });
    // The length is replaced, not added up: after calls of 1800 and 95 the list shows 95.
    await end(second, 95);
    expect(await inRoom()).toMatchObject({ duration: 95, call_status: 'ended' });
  });
});
