import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Medication } from '@kivora/common/src/api/medications';
import { expandSchedule } from '@kivora/common/src/medicationSchedule';
import { ANONYMISED, PERSONAL_TABLES } from '../src/accounts/personalData';
import { walletLedger } from '../src/payments/ledger';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { startGoogleStandin } from './helpers/google';
import { signUp, type SignedUpUser } from './helpers/users';

/** The development gateway stands in for Paystack: its payments are the gateway's records. */
const NOT_OURS = new Set(['sandbox_payments']);

describe.each(dialects)('data rights on %s', (dialect) => {
  let server: TestServer;
  let google: Awaited<ReturnType<typeof startGoogleStandin>>;

  beforeAll(async () => {
    google = await startGoogleStandin();
    server = await startTestServer(dialect, {
      SESSION_CACHE_MS: '60000',
      GOOGLE_TOKENINFO_URL: google.tokenInfoUrl,
      GOOGLE_USERINFO_URL: google.userInfoUrl,
      GOOGLE_CLIENT_IDS: 'web-client.apps.example',
    });
  });
  afterAll(async () => {
    await server?.close();
    await google?.close();
  });

  /** Tables and their columns, as the database itself lists them. */
  async function tables(): Promise<{ name: string; columns: string[] }[]> {
    const found = await server.database.db.introspection.getTables();
    return found
      .filter((t) => !t.name.startsWith('kysely_') && !t.name.startsWith('sqlite_'))
      .map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }));
  }

  async function count(table: string, column: string, value: unknown): Promise<number> {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}
      where ${sql.ref(column)} = ${value}`.execute(server.database.db);
    return Number(r.rows[0]?.n);
  }

  /** Writes a record of each kind the app makes for the user, through the API. */
  async function fill(user: SignedUpUser, tag: string) {
    await walletLedger(server.database.db).credit(user.id, 10_000, `fund-${tag}-${user.id}`);
    const writes: [string, unknown][] = [
      [
        '/tracking/index.php',
        {
          category: 'VITALS',
          type: 'BLOOD_PRESSURE',
          primary_value: 120,
          secondary_value: 80,
          details: JSON.stringify({ note: tag }),
        },
      ],
      ['/metrics/index.php', { metric_type: 'HEALTH_SCORE', value: 7.1, details: { by: tag } }],
      ['/notifications/index.php', { type: 'HEALTH_LOG', title: tag, body: tag, data: '{}' }],
      ['/health/vitals.php', { pulse: 64, note: tag }],
      ['/food/logs.php', { meal_type: 'Lunch', food: tag }],
      ['/post/balance.php', { amount: -25, email: user.email }],
    ];
    for (const [path, body] of writes) {
      const res = await server.request('POST', path, { token: user.token, body });
      expect(res.status, `${path}: ${res.text}`).toBe(200);
    }
    // A medicine due every three hours, and its next dose answered.
    const added = await server.request('POST', '/medications', {
      token: user.token,
      body: {
        name: `Amlodipine ${tag}`,
        dose: '5 mg',
        times: ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00'],
        days: 'daily',
        start_date: '2026-01-01',
        stock: 30,
      },
    });
    expect(added.status, added.text).toBe(200);
    const medicine = (added.body as { medication: Medication }).medication;
    const [next] = expandSchedule(medicine, Date.now(), Date.now() + 86_400_000);
    const answered = await server.request('POST', `/medications/${medicine.id}/doses`, {
      token: user.token,
      body: { scheduled_for: next!.scheduled_for, status: 'taken' },
    });
    expect(answered.status, answered.text).toBe(200);
  }

  const exportOf = (token: string) => server.request('GET', '/account/export', { token });
  const remove = (token: string, body: Record<string, unknown>) =>
    server.request('POST', '/account/delete', { token, body });

  it('lists every table that holds rows of a user', async () => {
    const withUser = (await tables()).filter((t) => t.columns.includes('user_id'));
    expect(withUser.length).toBeGreaterThan(10);
    for (const t of withUser) expect(Object.keys(PERSONAL_TABLES)).toContain(t.name);
    // Tables that name people only by address are handled on their own.
    const byAddressOnly = (await tables()).filter(
      (t) => !t.columns.includes('user_id') && t.columns.some((c) => /email|address/.test(c)),
    );
    expect(byAddressOnly.map((t) => t.name).sort()).toEqual(['sandbox_payments', 'users'].sort());
  });

  it("exports exactly the user's records, with no secret in them", async () => {
    const ada = await signUp(server, { first_name: 'Ada' });
    const bola = await signUp(server, { first_name: 'Bola' });
    await fill(ada, 'ada-secret-note');
    await fill(bola, 'bola-private-note');

    const res = await exportOf(ada.token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/attachment; filename="kivora-data-/);
    const doc = res.body as {
      account: Record<string, unknown>;
      records: Record<string, Record<string, unknown>[]>;
    };
    expect(doc.account).toMatchObject({ id: ada.id, email: ada.email, has_password: true });
    expect(doc.account.consent_at).toEqual(expect.any(String));
    expect(Object.keys(doc.records).sort()).toEqual(Object.keys(PERSONAL_TABLES).sort());
    for (const [table, rows] of Object.entries(doc.records)) {
      expect(rows.length, table).toBe(await count(table, 'user_id', ada.id));
      for (const row of rows) expect(Number(row.user_id), table).toBe(ada.id);
    }
    for (const table of [
      'tracking_logs',
      'metrics',
      'notifications',
      'vital_signs',
      'food_logs',
      'wallet_ledger',
      'sessions',
      'mail_outbox',
      'medications',
      'medication_doses',
      'medication_dose_answers',
    ]) {
      expect(doc.records[table]!.length, table).toBeGreaterThan(0);
    }
    // Stored JSON comes back as JSON.
    expect(doc.records.tracking_logs![0]!.details).toEqual({ note: 'ada-secret-note' });
    expect(doc.records.wallet_ledger).toEqual(
      expect.arrayContaining([expect.objectContaining({ kind: 'debit', amount_kobo: -2500 })]),
    );
    expect(doc.records.medications![0]).toMatchObject({
      name: 'Amlodipine ada-secret-note',
      stock: 29,
      schedule: [expect.objectContaining({ days: 'daily', utc_offset: 60 })],
    });

    const text = res.text;
    expect(text).toContain('ada-secret-note');
    for (const foreign of ['bola-private-note', bola.email]) expect(text).not.toContain(foreign);
    for (const secret of [
      'password_hash',
      'token_hash',
      'code_hash',
      'salt',
      '$argon2id',
      ada.token,
    ]) {
      expect(text).not.toContain(secret);
    }
    expect((await server.request('GET', '/account/export')).status).toBe(401);
  });

  it('deletes every row of the user but the anonymised ledger; the old token answers 401', async () => {
    const ada = await signUp(server);
    const bola = await signUp(server);
    await fill(ada, 'ada');
    await fill(bola, 'bola');
    // A failed login leaves a counter naming the address.
    await server.request('POST', '/db/index.php?action=verify_password', {
      body: { email: ada.email, password: 'wrong-password' },
    });
    const ledgerIds = (
      await server.database.db
        .selectFrom('wallet_ledger')
        .select('id')
        .where('user_id', '=', ada.id)
        .execute()
    ).map((r) => r.id);
    expect(ledgerIds.length).toBeGreaterThan(0);
    const bolaBefore = JSON.stringify(
      ((await exportOf(bola.token)).body as { records: unknown }).records,
    );

    // A wrong password deletes nothing.
    const refused = await remove(ada.token, { password: 'not-my-password' });
    expect(refused.status).toBe(403);
    expect((await exportOf(ada.token)).status).toBe(200);
    expect((await remove(ada.token, {})).status).toBe(400);

    const done = await remove(ada.token, { password: ada.password });
    expect(done.status).toBe(200);

    for (const t of await tables()) {
      if (NOT_OURS.has(t.name)) continue;
      if (t.columns.includes('user_id')) {
        expect(await count(t.name, 'user_id', ada.id), t.name).toBe(0);
      }
      for (const column of t.columns.filter((c) => /email|address/.test(c))) {
        expect(await count(t.name, column, ada.email), `${t.name}.${column}`).toBe(0);
      }
    }
    expect(await count('users', 'id', ada.id)).toBe(0);
    const keys = await server.database.db.selectFrom('rate_limits').select('key').execute();
    expect(
      keys.filter((k) => k.key.includes(ada.email) || k.key.endsWith(`:user:${ada.id}`)),
    ).toEqual([]);
    const kept = await server.database.db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('id', 'in', ledgerIds)
      .execute();
    expect(kept).toHaveLength(ledgerIds.length);
    for (const row of kept) expect(row.user_id).toBeNull();
    expect([...ANONYMISED]).toEqual(['wallet_ledger', 'admin_audit']);

    expect((await exportOf(ada.token)).status).toBe(401);
    expect((await server.request('GET', '/tracking/index.php', { token: ada.token })).status).toBe(
      401,
    );
    const login = await server.request('POST', '/db/index.php?action=verify_password', {
      body: { email: ada.email, password: ada.password },
    });
    expect(login.status).toBe(401);
    // Nobody else lost anything.
    expect(
      JSON.stringify(((await exportOf(bola.token)).body as { records: unknown }).records),
    ).toBe(bolaBefore);
    // The address is free for a new account.
    expect((await signUp(server, { email: ada.email })).id).not.toBe(ada.id);
  });

  it('deletes a Google account only with a fresh sign-in of the same Google account', async () => {
    const n = `${dialect}.${Date.now()}`;
    google.tokens.set(`own-${n}`, {
      aud: 'web-client.apps.example',
      id: `g-own-${n}`,
      email: `own.${n}@gmail.example`,
    });
    google.tokens.set(`other-${n}`, {
      aud: 'web-client.apps.example',
      id: `g-other-${n}`,
      email: `other.${n}@gmail.example`,
    });
    const signIn = await server.request('POST', '/db/index.php?action=google_auth', {
      body: { access_token: `own-${n}`, consent: true },
    });
    const { token, user_id } = signIn.body as { token: string; user_id: number };

    expect((await remove(token, { password: 'anything' })).status).toBe(403);
    expect((await remove(token, { access_token: `other-${n}` })).status).toBe(403);
    expect((await remove(token, { access_token: 'unknown' })).status).toBe(403);
    expect(await count('users', 'id', user_id)).toBe(1);
    expect((await remove(token, { access_token: `own-${n}` })).status).toBe(200);
    expect(await count('users', 'id', user_id)).toBe(0);
    expect((await exportOf(token)).status).toBe(401);
  });

  it('serves the privacy notice, saying what stays after deletion', async () => {
    const res = await fetch(`${server.url}/privacy`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('What stays after you delete your account');
    expect(html).toContain('wallet ledger');
  });
});
