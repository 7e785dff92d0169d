import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDay } from '../src/db/time';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { fundWallet, signUp, signupBody, type SignedUpUser } from './helpers/users';

type Json = Record<string, unknown>;

describe.each(dialects)('per-user records on %s', (dialect) => {
  let server: TestServer;
  let ada: SignedUpUser;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    ada = await signUp(server, { first_name: 'Ada', last_name: 'Obi', birth: '1990-05-17' });
  });
  // If the start-up failed there is no server, and `?.` keeps this hook from adding a second
  // error.
  afterAll(async () => server?.close());

  const as = (user: SignedUpUser) => ({
    get: (path: string) => server.request('GET', path, { token: user.token }),
    post: (path: string, body: unknown) =>
      server.request('POST', path, { token: user.token, body }),
    put: (path: string, body: unknown) => server.request('PUT', path, { token: user.token, body }),
    delete: (path: string) => server.request('DELETE', path, { token: user.token }),
  });

  describe('profile', () => {
    it('answers both reads with the bare profile record as JSON', async () => {
      const a = await as(ada).get(
        `/db/index.php?action=get_user&email=${encodeURIComponent(ada.email)}`,
      );
      const b = await as(ada).get(`/profile/index.php?email=${encodeURIComponent(ada.email)}`);
      expect(a.headers.get('content-type')).toContain('application/json');
      // Two routes serve the same profile; comparing the bodies whole means a field added to only
      // one of them fails here.
      expect(a.body).toEqual(b.body);
      const today = new Date();
      // The age goes up on the birthday itself, 17 May, counted in UTC. On 16 May 2025 the
      // expected age is 2025 - 1990 - 1 = 34, and a day later it is 35.
      const birthdayPassed =
        today.getUTCMonth() + 1 > 5 || (today.getUTCMonth() + 1 === 5 && today.getUTCDate() >= 17);
      expect(a.body).toMatchObject({
        id: ada.id,
        email: ada.email,
        FirstName: 'Ada',
        LastName: 'Obi',
        age: today.getUTCFullYear() - 1990 - (birthdayPassed ? 0 : 1),
        sex: 'Female',
        blood_group: 'O+',
        tel: '+2348012345678',
        uploads: 'default.png',
        wallet: 0,
        subscriptions: [],
        testResults: [],
        appointment: { date: '-', time: '-', name: 'Not scheduled' },
      });
    });

    it('reads the wallet balance from the kobo column, in naira', async () => {
      const user = await signUp(server);
      // The balance is set in the table because the profile route ignores a wallet sent to it. One
      // naira is 100 kobo, so 1,234,550 kobo must read as 12345.5.
      await server.database.db
        .updateTable('users')
        .set({ wallet_kobo: 1_234_550 })
        .where('id', '=', user.id)
        .execute();
      expect((await as(user).get('/profile/index.php')).body).toMatchObject({ wallet: 12345.5 });
    });

    it('changes only the editable fields on PUT', async () => {
      const user = await signUp(server);
      // Editable fields are mixed with `wallet` and `id`. The request must still succeed, with the
      // extra fields dropped instead of causing a refusal.
      const res = await as(user).put('/profile/index.php', {
        email: user.email,
        FirstName: 'Chioma',
        whatsappNumber: '+2348099999999',
        address: '12 Awolowo Road, Ikoyi',
        wallet: 1_000_000,
        id: user.id,
      });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        FirstName: 'Chioma',
        LastName: 'Obi',
        whatsappNumber: '+2348099999999',
        address: '12 Awolowo Road, Ikoyi',
        wallet: 0,
      });
      // Read again, because the reply to the PUT could show values that were never stored.
      expect((await as(user).get('/profile/index.php')).body).toMatchObject({
        FirstName: 'Chioma',
        wallet: 0,
      });
    });

    it('keeps an optional height from sign-up, changes and clears it, and refuses one no one has', async () => {
      const tall = await signUp(server, { height_cm: '182.5' });
      expect((await as(tall).get('/profile/index.php')).body).toMatchObject({ height_cm: 182.5 });
      const none = await signUp(server);
      expect((await as(none).get('/profile/index.php')).body).toMatchObject({ height_cm: null });
      for (const [given, kept] of [
        [170, 170],
        ['165', 165],
        ['', null],
      ] as const) {
        const res = await as(tall).put('/profile/index.php', { height_cm: given });
        expect(res.status).toBe(200);
        expect(res.body).toMatchObject({ height_cm: kept });
      }
      for (const wrong of [20, 400, '-170']) {
        const res = await as(tall).put('/profile/index.php', { height_cm: wrong });
        expect(res.status).toBe(400);
      }
      const refused = await server.request('POST', '/post/index.php?action=signup', {
        body: signupBody({ height_cm: 1700 }),
      });
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('Height must be between 50 and 250 cm');
    });

    it('shows the next upcoming appointment', async () => {
      const user = await signUp(server);
      await fundWallet(server, user, 1_000);
      const day = (offset: number) => isoDay(new Date(Date.now() + offset * 86_400_000));
      for (const [date, time, doctor] of [
        [day(9), '09:00 AM', 'Tunde Bakare'],
        [day(2), '02:30 PM', 'Halima Sule'],
        [day(2), '10:00 AM', 'Adaeze Okonkwo'],
      ] as const) {
        const r = await as(user).post('/appointments/new.php', {
          doctor_id: doctor,
          doctor,
          name: 'Ada',
          date,
          time,
          email: user.email,
          phone: '+2348012345678',
          reason: 'Check-up',
        });
        expect(r.status).toBe(200);
      }
      expect((await as(user).get('/profile/index.php')).body).toMatchObject({
        appointment: { date: day(2), time: '10:00 AM', name: 'Adaeze Okonkwo' },
      });
    });
  });

  describe('tracking logs', () => {
    it('stores a log as the app sends it and reads it back newest first with parsed details', async () => {
      const user = await signUp(server);
      const first = await as(user).post('/tracking/index.php', {
        user_id: user.id,
        email: user.email,
        category: 'VITALS',
        type: 'BLOOD_PRESSURE',
        primary_value: 120,
        secondary_value: 80,
        details: { pulse: 72 },
      });
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ status: 'success' });
      // Here `user_id` is 0 and `details` is JSON text. The log must still belong to the token's
      // user, and the text must come back as an object.
      await as(user).post('/tracking/index.php', {
        user_id: 0,
        category: 'NUTRITION',
        type: 'LUNCH',
        primary_value: 1,
        details: '{"name":"Jollof rice","description":"with plantain"}',
      });
      // The loosest form: the id is a string, the value carries a unit and the details are plain
      // words. It must be stored as 95 with the words under `note`.
      await as(user).post('/tracking/index.php', {
        user_id: String(user.id),
        category: 'VITALS',
        type: 'BLOOD_SUGAR',
        primary_value: '95 mg/dL',
        details: 'fasting, felt fine',
      });

      const all = (await as(user).get(`/tracking/index.php?user_id=${user.id}`)).body as Json[];
      // Logs posted within the same second carry equal `logged_at` values, so newest first also
      // has to hold among ties.
      expect(all.map((l) => l.type)).toEqual(['BLOOD_SUGAR', 'LUNCH', 'BLOOD_PRESSURE']);
      expect(all[0]).toMatchObject({
        primary_value: 95,
        secondary_value: 0,
        details: { note: 'fasting, felt fine' },
      });
      // A log sent without a secondary value reads back as 0, not null.
      expect(all[1]).toMatchObject({
        secondary_value: 0,
        details: { name: 'Jollof rice', description: 'with plantain' },
      });
      expect(all[2]).toMatchObject({
        user_id: user.id,
        email: user.email,
        category: 'VITALS',
        primary_value: 120,
        secondary_value: 80,
        details: { pulse: 72 },
      });
      expect(all[2]?.logged_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(typeof all[2]?.id).toBe('number');
    });

    it('filters by category, UTC date and limit', async () => {
      const user = await signUp(server);
      // The values 0, 1000, 2000 and 3000 show the order in which the logs were stored, so the
      // lists below check sorting as well as filtering.
      for (let i = 0; i < 4; i++) {
        await as(user).post('/tracking/index.php', {
          category: 'FITNESS',
          type: 'STEPS',
          primary_value: 1000 * i,
        });
      }
      await as(user).post('/tracking/index.php', {
        category: 'HYDRATION',
        type: 'WATER',
        primary_value: 3,
      });
      // One log of yesterday (UTC), written straight into the table.
      const yesterday = isoDay(new Date(Date.now() - 86_400_000));
      // Inserted last but dated earlier, at the final second of the day. It therefore has to sort
      // by its time and not by its id, and must fall inside yesterday's filter but outside
      // today's.
      await server.database.db
        .insertInto('tracking_logs')
        .values({
          user_id: user.id,
          email: user.email,
          category: 'FITNESS',
          type: 'STEPS',
          primary_value: 42,
          secondary_value: 0,
          details: '{}',
          logged_at: `${yesterday} 23:59:59`,
        })
        .execute();
      const get = async (query: string) =>
        (
          (
            await as(user).get(
              `/tracking/index.php?email=${encodeURIComponent(user.email)}&${query}`,
            )
          ).body as Json[]
        ).map((l) => l.primary_value);
      // The water log is missing here because of its category, while 42 comes last as the oldest.
      expect(await get('category=FITNESS')).toEqual([3000, 2000, 1000, 0, 42]);
      expect(await get(`category=FITNESS&date=${isoDay()}`)).toEqual([3000, 2000, 1000, 0]);
      expect(await get(`category=FITNESS&date=${yesterday}`)).toEqual([42]);
      expect(await get('category=VITALS&limit=5')).toEqual([]);
      // Without a category the limit applies across all of them: the water log (3) is newest,
      // followed by the last steps log (3000).
      expect(await get('limit=2')).toEqual([3, 3000]);
    });

    it('gives a whole day by default, and the newest 200 when no day is asked', async () => {
      const user = await signUp(server);
      const today = isoDay();
      // 260 rows are more than the default cap of 200, so a capped reply can be told from a full
      // one. They are inserted in one statement to spare 260 requests.
      await server.database.db
        .insertInto('tracking_logs')
        .values(
          Array.from({ length: 260 }, (_, i) => ({
            user_id: user.id,
            email: user.email,
            category: 'FITNESS',
            type: 'STEPS',
            primary_value: i,
            secondary_value: 0,
            details: '{}',
            logged_at: `${today} 00:00:${String(i % 60).padStart(2, '0')}`,
          })),
        )
        .execute();
      const count = async (query: string) =>
        ((await as(user).get(`/tracking/index.php?category=FITNESS${query}`)).body as Json[])
          .length;
      // Asking for a day lifts the cap, so all 260 rows come back; without a day the same rows are
      // cut to 200.
      expect(await count(`&date=${today}`)).toBe(260);
      expect(await count('')).toBe(200);
      expect(await count('&limit=7')).toBe(7);
    });

    // Each body breaks one rule. They mark the edge of what is tolerated above: '95 mg/dL' passes
    // as a number but 'many' does not, and details may be an object or text but not a list.
    it.each([
      ['no category', { type: 'STEPS' }],
      ['a number as category', { category: 5, type: 'STEPS' }],
      ['a value that is no number', { category: 'FITNESS', type: 'STEPS', primary_value: 'many' }],
      ['details that are a list', { category: 'FITNESS', type: 'STEPS', details: [1, 2] }],
    ])('refuses a log with %s and stores nothing', async (_label, body) => {
      const user = await signUp(server);
      const res = await as(user).post('/tracking/index.php', body);
      expect(res.status).toBe(400);
      expect(typeof (res.body as Json).message).toBe('string');
      // The user is new and the read has no filter, so an empty list proves that the refused log
      // left no row.
      expect((await as(user).get('/tracking/index.php')).body).toEqual([]);
    });

    it('refuses a date that is not a calendar day', async () => {
      // The date has the right shape but month 13, so a check of the digit pattern alone would let
      // it through.
      const res = await as(ada).get('/tracking/index.php?date=2024-13-01');
      expect(res.status).toBe(400);
    });
  });

  describe('metrics', () => {
    it('stores metrics and lists them by type', async () => {
      const user = await signUp(server);
      await as(user).post('/metrics/index.php', {
        user_id: user.id,
        metric_type: 'HEALTH_SCORE',
        value: 7.5,
        details: '{"source":"TrackScreen","mealCount":2}',
      });
      // A metric of another type, there to show that the `metric_type` filter leaves it out.
      await as(user).post('/metrics/index.php', {
        user_id: user.id,
        metric_type: 'MEAL_SCORE',
        value: 1,
        details: '{"mealCount":2}',
      });
      const res = await as(user).get(
        `/metrics/index.php?user_id=${user.id}&metric_type=HEALTH_SCORE`,
      );
      // Unlike tracking logs, metrics return `details` as the very text that was sent, not as a
      // parsed object.
      expect(res.body).toMatchObject({
        metrics: [
          {
            metric_type: 'HEALTH_SCORE',
            value: 7.5,
            details: '{"source":"TrackScreen","mealCount":2}',
          },
        ],
      });
      expect((res.body as { metrics: unknown[] }).metrics).toHaveLength(1);
    });
  });

  describe('server notifications', () => {
    it('stores, lists newest first and marks read', async () => {
      const user = await signUp(server);
      for (const title of ['Vitals Report', 'Meal Logged']) {
        const r = await as(user).post('/notifications/index.php', {
          user_id: user.id,
          email: user.email,
          type: 'VITALS_REPORT',
          title,
          body: `${title} body`,
          data: '{"bp":"120/80"}',
        });
        expect(r.status).toBe(200);
      }
      const list = (
        await as(user).get(`/notifications/index.php?email=${encodeURIComponent(user.email)}`)
      ).body as {
        notifications: Json[];
      };
      // Stored as Vitals Report, then Meal Logged, and expected back in reverse.
      expect(list.notifications.map((n) => n.title)).toEqual(['Meal Logged', 'Vitals Report']);
      const [latest] = list.notifications;
      expect(latest).toMatchObject({
        type: 'VITALS_REPORT',
        body: 'Meal Logged body',
        data: '{"bp":"120/80"}',
        is_read: 0,
      });
      expect(latest?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

      // Marks just the newest one; the later [1, 0] shows that the other stays unread.
      const mark = await as(user).put(`/notifications/index.php?id=${String(latest?.id)}`, {
        is_read: 1,
      });
      expect(mark.status).toBe(200);
      const after = (await as(user).get('/notifications/index.php')).body as {
        notifications: Json[];
      };
      expect(after.notifications.map((n) => n.is_read)).toEqual([1, 0]);
    });

    it('marks all read and clears all in one request each, up to the newest one shown, for its owner only', async () => {
      const [user, other] = [await signUp(server), await signUp(server)];
      const note = (who: SignedUpUser, title: string) =>
        as(who).post('/notifications/index.php', { type: 'TIP', title, body: title });
      for (const title of ['one', 'two']) await note(user, title);
      await note(other, 'theirs');
      const ids = async (who: SignedUpUser) =>
        (
          (await as(who).get('/notifications/index.php')).body as { notifications: Json[] }
        ).notifications.map((n) => [n.title, n.is_read]);
      const newestShown = (
        (await as(user).get('/notifications/index.php')).body as { notifications: Json[] }
      ).notifications[0]?.id;
      // Arrives after the user pressed: neither marked nor cleared.
      await note(user, 'later');

      const marked = await as(user).put(
        `/notifications/index.php?action=mark_all_read&up_to_id=${String(newestShown)}`,
        { client_id: crypto.randomUUID() },
      );
      expect(marked.body).toMatchObject({ status: 'success', changed: 2 });
      expect(await ids(user)).toEqual([
        ['later', 0],
        ['two', 1],
        ['one', 1],
      ]);

      const cleared = await as(user).delete(
        `/notifications/index.php?action=clear_all&up_to_id=${String(newestShown)}`,
      );
      expect(cleared.body).toMatchObject({ status: 'success', cleared: 2 });
      // Sent again (its answer was lost): nothing more goes.
      await as(user).delete(
        `/notifications/index.php?action=clear_all&up_to_id=${String(newestShown)}`,
      );
      expect(await ids(user)).toEqual([['later', 0]]);
      expect(await ids(other)).toEqual([['theirs', 0]]);
    });

    // The first id is beyond the signed 32-bit range (2,147,483,647). It must be answered as not
    // found like any other unknown id, not as a server error.
    it.each([
      ['a phone-made millisecond id', '1735689600000'],
      ['an id that does not exist', '999999'],
    ])('answers 404 for %s', async (_label, id) => {
      const res = await as(ada).put(`/notifications/index.php?id=${id}`, { is_read: 1 });
      expect(res.status).toBe(404);
    });
  });

  describe('vital signs and food logs', () => {
    it.each([
      ['/health/vitals.php', { systolic: 118, diastolic: 76, pulse: 70 }],
      ['/food/logs.php', { meal_type: 'breakfast', name: 'Akara and pap', calories: 420 }],
    ])('keeps what %s receives, for its owner', async (path, record) => {
      const user = await signUp(server);
      // The owner's id and address are sent along with the record, as with the other routes.
      const saved = await as(user).post(path, { ...record, user_id: user.id, email: user.email });
      expect(saved.status).toBe(200);
      expect(saved.body).toMatchObject({ status: 'success' });
      const list = await as(user).get(`${path}?user_id=${user.id}`);
      // Extra fields in the row are allowed, but the list must hold exactly one entry.
      expect(list.body).toMatchObject({
        status: 'success',
        data: [{ ...record, user_id: user.id }],
      });
    });
  });

  describe('meetings', () => {
    it("records a meeting, updates its status and lists the caller's history", async () => {
      const user = await signUp(server);
      const stored = await as(user).post('/meetings/index.php?action=store_meeting', {
        name: 'Appointment with Tunde Bakare',
        callerEmail: user.email,
        callMsg: 'ongoing',
        roomName: 'kivora-abc_DEF-123',
        duration: 0,
        scheduledTime: null,
        timestamp: new Date().toISOString(),
      });
      expect(stored.status).toBe(200);
      const { meetingId } = stored.body as { meetingId: string };
      // The id is a string of digits, and the status update below sends it back in that form.
      expect(meetingId).toMatch(/^\d+$/);

      const ended = await as(user).post('/meetings/index.php?action=update_call_status', {
        meetingId,
        callMsg: 'ended',
        duration: 95,
        endTime: '2025-03-01T10:31:35.000Z',
      });
      expect(ended.status).toBe(200);
      const history = await as(user).get(
        `/meetings/index.php?action=get_call_history&email=${encodeURIComponent(user.email)}`,
      );
      // Expects a single entry, so the update must have changed the stored meeting instead of
      // adding another. Duration goes from 0 to 95, `endTime` returns character for character, and
      // the receiver, never sent, reads as null.
      expect(history.body).toEqual({
        meetings: [
          expect.objectContaining({
            id: meetingId,
            name: 'Appointment with Tunde Bakare',
            callerEmail: user.email,
            receiverEmail: null,
            callMsg: 'ended',
            roomName: 'kivora-abc_DEF-123',
            duration: 95,
            endTime: '2025-03-01T10:31:35.000Z',
          }),
        ],
      });
    });

    // The last column is the expected status: 400 for a request that is wrong in itself, 404 for a
    // well-formed one naming a meeting that does not exist.
    it.each([
      ['an unknown call status', 'store_meeting', { name: 'x', callMsg: 'paused' }, 400],
      [
        'a room name with a path in it',
        'store_meeting',
        { name: 'x', callMsg: 'ongoing', roomName: '../x' },
        400,
      ],
      [
        'a meeting that does not exist',
        'update_call_status',
        { meetingId: '424242', callMsg: 'ended' },
        404,
      ],
      ['an unknown action', 'delete_meeting', {}, 400],
    ])('refuses %s', async (_label, action, body, status) => {
      const res = await as(ada).post(`/meetings/index.php?action=${action}`, body);
      expect(res.status).toBe(status);
      // These refusals also carry `success: false` in the body, so a client can tell without the
      // status code.
      expect((res.body as Json).success).toBe(false);
    });
  });
});
