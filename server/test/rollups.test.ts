import { randomUUID } from 'node:crypto';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportSummary } from '@kivora/common/src/api/reports';
import { metricsRepository } from '../src/db/repositories/metrics';
import { trackingRepository } from '../src/db/repositories/tracking';
import { ensureRollupsCurrent, rebuildRollups } from '../src/db/rollups';
import { rebuildScores } from '../src/db/scores';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { migrations } from '../src/db/migrations';
import type { DB } from '../src/db/schema';
import { reportSummary } from '../src/reports/summary';
import { dialects, freshDatabaseSettings, startTestServer, type TestServer } from './helpers/app';
import { summaryFromLogs } from './helpers/summaryFromLogs';
import { signUp, type SignedUpUser } from './helpers/users';

/** A small seeded generator (mulberry32), so a failure can be run again as it was. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return { next, pick };
}

// Values at the edges of every band, "not given" (0, null), halves and odd kinds.
const SYSTOLIC = [0, 89, 119, 119.5, 120, 129.5, 130, 139, 140, 179.5, 180, 180.5, 181, 220];
const DIASTOLIC = [null, 0, 59, 79, 79.5, 80, 89, 90, 119, 120, 120.5, 121];
const SUGAR = [0, 40, 69.5, 70, 120, 180, 180.5, 181, 400];
const KINDS = [
  ['VITALS', 'BLOOD_PRESSURE'],
  ['VITALS', 'BLOOD_SUGAR'],
  ['FITNESS', 'STEPS'],
  ['HYDRATION', 'WATER'],
  ['FITNESS', 'WATER'],
  ['NUTRITION', 'LUNCH'],
] as const;
const FROM = '2026-02-01';
const TO = '2026-03-12';

describe.each(dialects)('daily rollups on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(async () => server?.close());

  /** Every rollup row, in a fixed order, as plain values. */
  const snapshot = async () =>
    (
      await server.database.db
        .selectFrom('daily_rollups')
        .selectAll()
        .orderBy('user_id')
        .orderBy('day')
        .orderBy('category')
        .orderBy('type')
        .execute()
    ).map((r) =>
      Object.fromEntries(
        Object.entries(r).map(([k, v]) => [
          k,
          v === null ? null : typeof v === 'string' ? v : Number(v),
        ]),
      ),
    );

  const scoreSnapshot = async () =>
    (
      await server.database.db
        .selectFrom('daily_scores')
        .selectAll()
        .orderBy('user_id')
        .orderBy('day')
        .execute()
    ).map((r) => ({
      ...r,
      metric_id: Number(r.metric_id),
      value: r.value === null ? null : Number(r.value),
    }));

  it('equal a computation from scratch after a random history with repeats and a deleted account', async () => {
    const { next, pick } = random(dialect === 'sqlite' ? 20260301 : 20260302);
    const users: SignedUpUser[] = [];
    for (let i = 0; i < 4; i++) users.push(await signUp(server));
    const logs = trackingRepository(server.database.db, {
      batchInserts: server.database.dialect === 'sqlite',
    });
    const sentIds = new Map<number, string[]>();

    const write = (user: SignedUpUser) => {
      const [category, type] = pick(KINDS);
      const primary =
        type === 'BLOOD_PRESSURE'
          ? pick(SYSTOLIC)
          : type === 'BLOOD_SUGAR'
            ? pick(SUGAR)
            : Math.floor(next() * 3) * 2500;
      const secondary = type === 'BLOOD_PRESSURE' ? pick(DIASTOLIC) : pick([null, 0]);
      // An offline repeat now and then: the same client id again, which must add nothing.
      const ids = sentIds.get(user.id) ?? [];
      const clientId = ids.length > 0 && next() < 0.2 ? pick(ids) : randomUUID();
      sentIds.set(user.id, [...ids, clientId]);
      const day = new Date(Date.parse(`${FROM}T00:00:00Z`) + Math.floor(next() * 40) * 86_400_000);
      const at = `${day.toISOString().slice(0, 10)} ${String(Math.floor(next() * 24)).padStart(2, '0')}:30:00`;
      return logs.create({
        user_id: user.id,
        email: user.email,
        category,
        type,
        primary_value: primary,
        secondary_value: secondary,
        details: {},
        client_id: clientId,
        logged_at: at,
      });
    };
    // Health scores (and other metrics) a few times a day, some sent again, some without value.
    const metrics = metricsRepository(server.database.db);
    const sentMetrics: string[] = [];
    const score = (user: SignedUpUser) => {
      const clientId = sentMetrics.length > 0 && next() < 0.2 ? pick(sentMetrics) : randomUUID();
      sentMetrics.push(clientId);
      const day = new Date(Date.parse(`${FROM}T00:00:00Z`) + Math.floor(next() * 40) * 86_400_000);
      const at = `${day.toISOString().slice(0, 10)} ${String(Math.floor(next() * 24)).padStart(2, '0')}:15:00`;
      return metrics.create({
        user_id: user.id,
        metric_type: pick(['HEALTH_SCORE', 'HEALTH_SCORE', 'HEALTH_SCORE', 'STEPS']),
        value: next() < 0.1 ? null : Math.round(next() * 100) / 10,
        details: '{}',
        client_id: clientId,
        created_at: at,
      });
    };
    // Concurrent rounds, so writes share transactions (SQLite) or race on a day (PostgreSQL).
    for (let round = 0; round < 30; round++) {
      await Promise.all(
        Array.from({ length: 20 }, () => (next() < 0.3 ? score(pick(users)) : write(pick(users)))),
      );
    }
    // And through the app's own endpoint (today), a repeat included.
    const [ada] = users as [SignedUpUser];
    const body = {
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 150,
      secondary_value: 95,
      client_id: randomUUID(),
    };
    const scoreBody = {
      user_id: ada.id,
      metric_type: 'health_score',
      value: 7.1,
      client_id: randomUUID(),
    };
    for (let i = 0; i < 2; i++) {
      const res = await server.request('POST', '/tracking/index.php', { token: ada.token, body });
      expect(res.status).toBe(200);
      const saved = await server.request('POST', '/metrics/index.php', {
        token: ada.token,
        body: i === 0 ? { ...scoreBody, value: 6.4, client_id: randomUUID() } : scoreBody,
      });
      expect(saved.status, saved.text).toBe(200);
    }
    // The repeat of the day's last score changes nothing.
    const again = await server.request('POST', '/metrics/index.php', {
      token: ada.token,
      body: { ...scoreBody, value: 9.9 },
    });
    expect(again.status).toBe(200);

    const gone = users[3] as SignedUpUser;
    const removed = await server.request('POST', '/account/delete', {
      token: gone.token,
      body: { password: gone.password },
    });
    expect(removed.status, removed.text).toBe(200);

    const kept = await snapshot();
    expect(kept.some((r) => r.user_id === gone.id)).toBe(false);
    expect(kept.length).toBeGreaterThan(50);
    const keptScores = await scoreSnapshot();
    expect(keptScores.some((r) => r.user_id === gone.id)).toBe(false);
    expect(keptScores.length).toBeGreaterThan(20);
    const today = new Date().toISOString().slice(0, 10);
    expect(keptScores.find((r) => r.user_id === ada.id && r.day === today)?.value).toBe(7.1);
    await rebuildScores(server.database.db, ada.id);
    expect(keptScores).toEqual(await scoreSnapshot());
    await rebuildRollups(server.database.db);
    expect(kept).toEqual(await snapshot());
    expect(keptScores).toEqual(await scoreSnapshot());
    // Rows made by other rules (an older build's reading kinds) are made again at start.
    await server.database.db.deleteFrom('daily_rollups').where('user_id', '=', ada.id).execute();
    expect(await ensureRollupsCurrent(server.database.db)).toBe(false);
    await server.database.db
      .updateTable('rollup_state')
      .set({ definition: 'older rules' })
      .execute();
    expect(await ensureRollupsCurrent(server.database.db)).toBe(true);
    expect(kept).toEqual(await snapshot());

    for (const user of users.slice(0, 3)) {
      for (const [from, to] of [
        [FROM, TO],
        ['2026-02-10', '2026-02-12'],
        [today, today],
      ] as const) {
        const res = await server.request('GET', `/reports/summary?from=${from}&to=${to}`, {
          token: user.token,
        });
        expect(res.status).toBe(200);
        expect(res.body as ReportSummary).toEqual(
          await summaryFromLogs(server.database.db, user.id, from, to),
        );
      }
    }
  });
});

describe.each(dialects)(
  'daily rollups of a database from before one row per kind, on %s',
  (dialect) => {
    it('are made from the logs there are when the new table comes', async () => {
      const { settings, cleanup } = await freshDatabaseSettings(dialect);
      try {
        // The schema as it was before the rollups became one row per user, day and kind.
        const db = new Kysely<DB>({
          dialect:
            dialect === 'sqlite'
              ? new SqliteDialect({
                  database: new BetterSqlite3(path.join(settings.DATA_DIR ?? '', 'kivora.sqlite')),
                })
              : new PostgresDialect({
                  pool: new pg.Pool({ connectionString: settings.DATABASE_URL }),
                }),
        });
        const before = Object.entries(migrations).filter(([name]) => name < '0270');
        const migrator = new Migrator({
          db,
          provider: {
            getMigrations: async () =>
              Object.fromEntries(before.map(([name, make]) => [name, make(dialect)])),
          },
        });
        expect((await migrator.migrateToLatest()).error).toBeUndefined();
        const now = '2026-03-01 00:00:00';
        // A user as the schema of then had them (columns added later take their defaults).
        const added = await sql<{ id: number }>`
          insert into users (email, first_name, created_at, updated_at)
          values ('old@example.ng', 'Old', ${now}, ${now}) returning id`.execute(db);
        const id = Number(added.rows[0]?.id);
        const logs = [
          ['VITALS', 'BLOOD_PRESSURE', 185, 95, '2026-03-01 08:00:00'],
          ['VITALS', 'BLOOD_PRESSURE', 118, 76, '2026-03-01 20:00:00'],
          ['VITALS', 'BLOOD_PRESSURE', 131, 0, '2026-03-02 08:00:00'],
          ['VITALS', 'BLOOD_SUGAR', 45, null, '2026-03-02 09:00:00'],
          ['VITALS', 'BLOOD_SUGAR', 150, null, '2026-03-03 09:00:00'],
          ['FITNESS', 'STEPS', 4200, null, '2026-03-03 18:00:00'],
          ['HYDRATION', 'WATER', 1500, null, '2026-03-03 19:00:00'],
        ] as const;
        for (const [category, type, primary, secondary, at] of logs) {
          await db
            .insertInto('tracking_logs')
            .values({
              user_id: id,
              email: 'old@example.ng',
              category,
              type,
              primary_value: primary,
              secondary_value: secondary,
              details: '{}',
              logged_at: at,
            })
            .execute();
        }
        // Health scores: the day's last one counts, whatever its time.
        for (const [type, value, at] of [
          ['HEALTH_SCORE', 40, '2026-03-01 21:00:00'],
          ['HEALTH_SCORE', 55, '2026-03-01 07:00:00'],
          ['STEPS', 9000, '2026-03-01 22:00:00'],
          ['HEALTH_SCORE', 62, '2026-03-03 12:00:00'],
        ] as const) {
          await db
            .insertInto('metrics')
            .values({ user_id: id, metric_type: type, value, details: '{}', created_at: at })
            .execute();
        }
        await db.destroy();

        // The server's own start: the last migration, then the rows made from the logs.
        const database = await openDatabase(loadConfig(settings));
        try {
          const rows = await database.db
            .selectFrom('daily_rollups')
            .select(['day', 'category', 'type', 'c', 'w', 'crisis'])
            .where('user_id', '=', id)
            .orderBy('day')
            .orderBy('type')
            .execute();
          expect(
            rows.map((r) => [r.day, r.type, Number(r.c), Number(r.w), Number(r.crisis)]),
          ).toEqual([
            ['2026-03-01', 'BLOOD_PRESSURE', 2, 2, 1],
            ['2026-03-02', 'BLOOD_PRESSURE', 1, 0, 0],
            ['2026-03-02', 'BLOOD_SUGAR', 1, 1, 1],
            ['2026-03-03', 'BLOOD_SUGAR', 1, 1, 0],
            ['2026-03-03', 'STEPS', 1, 0, 0],
            ['2026-03-03', 'WATER', 1, 0, 0],
          ]);
          const summary = await reportSummary(database, id, '2026-03-01', '2026-03-03');
          expect(summary.days.map((d) => d.score)).toEqual([55, null, 62]);
          expect(summary).toEqual(
            await summaryFromLogs(database.db, id, '2026-03-01', '2026-03-03'),
          );
        } finally {
          await database.close();
        }
      } finally {
        await cleanup();
      }
    });
  },
);

describe('daily figures stored by their key on SQLite', () => {
  it('keep every row and column when their tables are made again', async () => {
    const { settings, cleanup } = await freshDatabaseSettings('sqlite');
    const file = path.join(settings.DATA_DIR ?? '', 'kivora.sqlite');
    const db = new Kysely<DB>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(file) }),
    });
    try {
      const migrate = (upTo: string) =>
        new Migrator({
          db,
          provider: {
            getMigrations: async () =>
              Object.fromEntries(
                Object.entries(migrations)
                  .filter(([name]) => name < upTo)
                  .map(([name, make]) => [name, make('sqlite')]),
              ),
          },
        }).migrateToLatest();
      expect((await migrate('0282')).error).toBeUndefined();
      const now = '2026-03-01 00:00:00';
      const added = await sql<{ id: number }>`
        insert into users (email, first_name, created_at, updated_at)
        values ('kept@example.ng', 'Kept', ${now}, ${now}) returning id`.execute(db);
      const id = Number(added.rows[0]?.id);
      for (const [type, primary, at] of [
        ['BLOOD_PRESSURE', 150, '2026-03-01 08:00:00'],
        ['BLOOD_SUGAR', 190, '2026-03-02 08:00:00'],
        ['WEIGHT', 70.5, '2026-03-02 09:00:00'],
      ] as const) {
        await db
          .insertInto('tracking_logs')
          .values({
            user_id: id,
            email: 'kept@example.ng',
            category: 'VITALS',
            type,
            primary_value: primary,
            secondary_value: type === 'BLOOD_PRESSURE' ? 95 : null,
            details: '{}',
            logged_at: at,
          })
          .execute();
      }
      await db
        .insertInto('metrics')
        .values({
          user_id: id,
          metric_type: 'HEALTH_SCORE',
          value: 6,
          details: '{}',
          created_at: now,
        })
        .execute();
      await rebuildRollups(db);
      const rows = async () => [
        await db.selectFrom('daily_rollups').selectAll().orderBy(['day', 'type']).execute(),
        await db.selectFrom('daily_scores').selectAll().execute(),
      ];
      const before = await rows();
      expect(before[0]).toHaveLength(3);
      expect(before[1]).toHaveLength(1);
      expect((await migrate('9999')).error).toBeUndefined();
      expect(await rows()).toEqual(before);
      const { rows: tables } = await sql<{ name: string; wr: number }>`
        select name, wr from pragma_table_list
         where name in ('daily_rollups', 'daily_scores') order by name`.execute(db);
      expect(tables).toEqual([
        { name: 'daily_rollups', wr: 1 },
        { name: 'daily_scores', wr: 1 },
      ]);
    } finally {
      await db.destroy();
      await cleanup();
    }
  });
});
