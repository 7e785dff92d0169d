/*
 * Sends requests with one user's token that aim at another user's records, and requires each to be
 * refused without changing a row. Setup signs up both users and gives the owner a notification, a
 * meeting and a tracking log, so there is something real to read or alter. A table of attempts
 * supplies the requests, and a dump of the user tables taken before and after each one shows
 * whether anything was written. A last test sends one of those requests as the owner, to show that
 * the route itself works.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDay } from '../src/db/time';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp, type SignedUpUser } from './helpers/users';

type Json = Record<string, unknown>;
/**
 * snapshot reads just these tables and sorts each by id, so a new table holding user data must be
 * added here to be watched, and needs an id column.
 */
const TABLES = [
  'users',
  'sessions',
  'tracking_logs',
  'metrics',
  'notifications',
  'appointments',
  'meetings',
  'vital_signs',
  'food_logs',
] as const;

describe.each(dialects)("one user cannot reach another user's records on %s", (dialect) => {
  let server: TestServer;
  let owner: SignedUpUser;
  let intruder: SignedUpUser;
  let ownerNotification: number;
  let ownerMeeting: string;

  // The sign-ups come first because the later requests need the owner's token. The notification
  // and meeting ids are kept for the attempts that name a record instead of a user.
  beforeAll(async () => {
    server = await startTestServer(dialect);
    owner = await signUp(server, { first_name: 'Owner' });
    intruder = await signUp(server, { first_name: 'Intruder' });
    const n = await server.request('POST', '/notifications/index.php', {
      token: owner.token,
      body: { type: 'TIP', title: 'Welcome to Kivora', body: 'Hello', data: '{}' },
    });
    ownerNotification = (n.body as { id: number }).id;
    const m = await server.request('POST', '/meetings/index.php?action=store_meeting', {
      token: owner.token,
      body: { name: 'Consultation', callerEmail: owner.email, callMsg: 'scheduled' },
    });
    ownerMeeting = (m.body as { meetingId: string }).meetingId;
    await server.request('POST', '/tracking/index.php', {
      token: owner.token,
      body: { category: 'VITALS', type: 'BLOOD_PRESSURE', primary_value: 130, secondary_value: 85 },
    });
  });
  afterAll(async () => server?.close());

  /** Every row of every user table, so "nothing changed" means exactly that. */
  async function snapshot(): Promise<string> {
    // Tables are read in a fixed order and rows sorted by id, because SQL promises no row order
    // without a sort and unchanged data must give the same string both times.
    const parts: unknown[] = [];
    for (const table of TABLES) {
      // sql.table inserts the name as a quoted identifier; a plain value would become a bound
      // parameter, which cannot stand for a table.
      const rows = await sql`select * from ${sql.table(table)} order by id`.execute(
        server.database.db,
      );
      parts.push(rows.rows);
    }
    return JSON.stringify(parts);
  }

  // A function rather than a constant, since owner is still undefined when the describe body runs
  // and is set only in beforeAll.
  const emailQ = () => encodeURIComponent(owner.email);
  // Names no user by itself; the two write attempts add the owner's id or e-mail, so that field is
  // what should cause the refusal.
  const log = { category: 'VITALS', type: 'BLOOD_SUGAR', primary_value: 90 };

  // Each entry holds a label, method, path, body and expected status. Path and body are functions
  // because it.each reads this table while tests are being collected, before beforeAll has set the
  // owner and the ids. Requests that name the owner by id or e-mail expect 403; the two that give
  // only a record's id, for a notification and a meeting, expect 404. The user_id with "abc" after
  // it covers lenient number parsing: reading 7abc as 7 would point at user 7.
  const attempts: [string, string, () => string, () => unknown, number][] = [
    [
      'profile read (get_user)',
      'GET',
      () => `/db/index.php?action=get_user&email=${emailQ()}`,
      () => undefined,
      403,
    ],
    [
      'profile read (fallback)',
      'GET',
      () => `/profile/index.php?email=${emailQ()}`,
      () => undefined,
      403,
    ],
    [
      'profile update by e-mail',
      'PUT',
      () => '/profile/index.php',
      () => ({ email: owner.email, FirstName: 'X' }),
      403,
    ],
    [
      'profile update by id',
      'PUT',
      () => '/profile/index.php',
      () => ({ id: owner.id, FirstName: 'X' }),
      403,
    ],
    [
      'tracking log write by id',
      'POST',
      () => '/tracking/index.php',
      () => ({ ...log, user_id: owner.id }),
      403,
    ],
    [
      'tracking log write by e-mail',
      'POST',
      () => '/tracking/index.php',
      () => ({ ...log, email: owner.email }),
      403,
    ],
    [
      'tracking log read by e-mail',
      'GET',
      () => `/tracking/index.php?email=${emailQ()}&category=VITALS`,
      () => undefined,
      403,
    ],
    [
      'tracking log read by id',
      'GET',
      () => `/tracking/index.php?user_id=${owner.id}`,
      () => undefined,
      403,
    ],
    [
      'tracking log read by an id text',
      'GET',
      () => `/tracking/index.php?user_id=${owner.id}abc`,
      () => undefined,
      403,
    ],
    [
      'metric write',
      'POST',
      () => '/metrics/index.php',
      () => ({ user_id: owner.id, metric_type: 'HEALTH_SCORE', value: 1, details: '{}' }),
      403,
    ],
    [
      'metric read',
      'GET',
      () => `/metrics/index.php?user_id=${owner.id}&metric_type=HEALTH_SCORE`,
      () => undefined,
      403,
    ],
    [
      'notification write',
      'POST',
      () => '/notifications/index.php',
      () => ({ email: owner.email, type: 'TIP', title: 't', body: 'b' }),
      403,
    ],
    [
      'notification read',
      'GET',
      () => `/notifications/index.php?email=${emailQ()}`,
      () => undefined,
      403,
    ],
    [
      'notification marked read',
      'PUT',
      () => `/notifications/index.php?id=${ownerNotification}`,
      () => ({ is_read: 1 }),
      404,
    ],
    [
      'appointment list',
      'GET',
      () => `/appointments/index.php?action=get_appointments&email=${emailQ()}`,
      () => undefined,
      403,
    ],
    [
      'appointment for another id',
      'POST',
      () => '/appointments/index.php',
      () => ({ user_id: owner.id, doctor_name: 'D', date: isoDay(), time: '10:00' }),
      403,
    ],
    ['vitals read', 'GET', () => `/health/vitals.php?user_id=${owner.id}`, () => undefined, 403],
    [
      'vitals write',
      'POST',
      () => '/health/vitals.php',
      () => ({ user_id: owner.id, systolic: 120 }),
      403,
    ],
    ['food log read', 'GET', () => `/food/logs.php?user_id=${owner.id}`, () => undefined, 403],
    [
      'food log write',
      'POST',
      () => '/food/logs.php',
      () => ({ userId: owner.id, meal_type: 'lunch' }),
      403,
    ],
    [
      'meeting stored as the other caller',
      'POST',
      () => '/meetings/index.php?action=store_meeting',
      () => ({ name: 'x', callerEmail: owner.email, callMsg: 'ongoing' }),
      403,
    ],
    [
      'call history',
      'GET',
      () => `/meetings/index.php?action=get_call_history&email=${emailQ()}`,
      () => undefined,
      403,
    ],
    [
      'meeting status changed',
      'POST',
      () => '/meetings/index.php?action=update_call_status',
      () => ({ meetingId: ownerMeeting, callMsg: 'ended', duration: 5 }),
      404,
    ],
  ];

  it.each(attempts)('refuses %s', async (_label, method, path, body, status) => {
    // Taken anew for each attempt, so a change is pinned to the request that made it.
    const before = await snapshot();
    // The path and body are built here, once setup has finished, and sent with the intruder's
    // token.
    const res = await server.request(method, path(), { token: intruder.token, body: body() });
    expect(res.status).toBe(status);
    expect(typeof (res.body as Json).message).toBe('string');
    // Checked for reads as well as writes: a refused GET must leave no trace in these tables
    // either, sessions included.
    expect(await snapshot()).toBe(before);
  });

  it('still serves the owner the same requests', async () => {
    // Same URL as the refused read by e-mail, with only the token changed, so that 403 comes from
    // who is asking. The single row is the blood pressure log from setup; a stray VITALS log
    // stored for the owner by an earlier attempt would make it two.
    const res = await server.request(
      'GET',
      `/tracking/index.php?email=${emailQ()}&category=VITALS`,
      { token: owner.token },
    );
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(1);
  });
});
