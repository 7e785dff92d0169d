/*
 * Tests the storage layer, from the write batcher on its own to real SQLite files in temporary
 * folders. Each database suite opens its own database with loadConfig and openDatabase, writes
 * through the tracking repository or straight into the table, and reads back by another route to
 * compare. The tests of the first file suite share one database, and the second relies on the 300
 * rows the first wrote. Databases are closed before their folders are removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { type Database, openDatabase } from '../src/db';
import { createBatcher } from '../src/db/batch';
import { trackingRepository } from '../src/db/repositories/tracking';
import { makeAccount } from './standins/accounts';

describe('write batching', () => {
  it('gives each caller its own result and retries alone when the shared batch fails', async () => {
    // Records the items of each runBatch call, so the end of the test can tell how the calls were
    // grouped.
    const batches: number[][] = [];
    const insert = createBatcher<number, string>({
      runBatch: async (items) => {
        batches.push(items);
        // One negative item fails the whole batch, as a single bad row fails a shared transaction.
        if (items.some((i) => i < 0)) throw new Error('batch refused');
        return items.map((i) => `row ${i}`);
      },
      runOne: async (item) => {
        if (item < 0) throw new Error(`bad item ${item}`);
        return `alone ${item}`;
      },
    });
    const first = await Promise.all([1, 2, 3].map(insert));
    expect(first).toEqual(['row 1', 'row 2', 'row 3']);
    // The batch of 4, -5 and 6 is refused because of -5, and each item then goes through runOne.
    // The two good ones therefore come back as "alone 4" and "alone 6", and only the caller of -5
    // sees an error, its own and not "batch refused".
    const mixed = await Promise.allSettled([4, -5, 6].map(insert));
    expect(mixed).toEqual([
      { status: 'fulfilled', value: 'alone 4' },
      { status: 'rejected', reason: new Error('bad item -5') },
      { status: 'fulfilled', value: 'alone 6' },
    ]);
    // Two entries prove that simultaneous calls shared one batch and that the retries did not go
    // through runBatch again.
    expect(batches).toEqual([
      [1, 2, 3],
      [4, -5, 6],
    ]);
  });
});

describe('SQLite file', () => {
  let dir: string;
  let database: Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-storage-'));
    database = await openDatabase(loadConfig({ DATA_DIR: dir }));
  });
  afterAll(async () => {
    await database?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stores every one of many simultaneous log writes once, each with its own id', async () => {
    const user = await makeAccount(database, 'batch@example.ng', 'B');
    const logs = trackingRepository(database.db, { batchInserts: true });
    // The calls start without waiting for one another, which gives the batcher something to
    // gather. The index is stored as primary_value, so a row can be traced back to its caller.
    const saved = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        logs.create({
          user_id: user.id,
          email: user.email,
          category: 'FITNESS',
          type: 'STEPS',
          primary_value: i,
          secondary_value: 0,
          details: { i },
        }),
      ),
    );
    expect(new Set(saved.map((s) => s.id)).size).toBe(300);
    // The limit lies above 300 so that a row stored twice would show up in the count instead of
    // being cut off.
    const rows = await logs.list(user.id, { limit: 500 });
    expect(rows).toHaveLength(300);
    const byId = new Map(rows.map((r) => [r.id, r.primary_value]));
    // Distinct ids are not enough: this checks that caller i was given the id of the row holding
    // i, and not that of a neighbour in the batch.
    saved.forEach((s, i) => expect(byId.get(s.id)).toBe(i));
  });

  it('copies written rows into the database file in the background', async () => {
    const before = Date.now();
    let inFile = 0;
    // Copy the main file alone (without its write-ahead log) and count what it holds. A copy
    // taken while the checkpointer writes may be torn: then try again.
    while (Date.now() - before < 10_000) {
      await new Promise((r) => setTimeout(r, 100));
      const copy = path.join(dir, `copy-${Date.now()}.sqlite`);
      fs.copyFileSync(path.join(dir, 'kivora.sqlite'), copy);
      try {
        const db = new BetterSqlite3(copy, { readonly: true });
        try {
          inFile = (db.prepare('select count(*) as n from tracking_logs').get() as { n: number }).n;
        } finally {
          db.close();
        }
      } catch {
        // Skips the check below and takes a fresh copy after the next pause. A copy that does not
        // hold the table yet also ends here, because the query throws.
        continue;
      }
      if (inFile === 300) break;
    }
    expect(inFile).toBe(300);
  });
});

describe('SQLite reader threads', () => {
  let dir: string;
  let database: Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-readers-'));
    database = await openDatabase(loadConfig({ DATA_DIR: dir, SQLITE_READERS: '2' }));
  });
  afterAll(async () => {
    await database?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads lists on the reader threads exactly as on the request thread, each write seen at once', async () => {
    const user = await makeAccount(database, 'readers@example.ng', 'R');
    // These strings go straight into the table, past the repository's create, so the lists also
    // have to cope with text that is not a JSON object.
    const stored = ['{"pulse":72}', '[1,2]', '5', 'null', 'felt fine', ''];
    const logs = trackingRepository(database.db, { readJson: database.readJson });
    // Without readJson this repository serves as the reference for the one that uses the reader
    // threads.
    const onRequestThread = trackingRepository(database.db);
    for (const [i, details] of stored.entries()) {
      await database.db
        .insertInto('tracking_logs')
        .values({
          user_id: user.id,
          email: user.email,
          category: 'VITALS',
          type: 'PULSE',
          primary_value: i,
          secondary_value: null,
          details,
          logged_at: `2026-01-0${i + 1} 08:00:00`,
        })
        .execute();
      // Each list already holds the row just written.
      const list = JSON.parse(await logs.listJson(user.id, { limit: 10 })) as unknown[];
      // A reader working from an old snapshot would return fewer than i + 1 rows here.
      expect(list).toHaveLength(i + 1);
    }
    const text = await logs.listJson(user.id, { limit: 10 });
    expect(text).toBe(await onRequestThread.listJson(user.id, { limit: 10 }));
    // The list comes newest first and the rows were written in date order, so reversing it lines
    // the details up with stored.
    const details = (JSON.parse(text) as { details: unknown }[]).map((r) => r.details).reverse();
    // A JSON object is kept as it is, any other JSON value is wrapped under value, and text that
    // does not parse is put under note: 5 becomes { value: 5 }.
    expect(details).toEqual([
      { pulse: 72 },
      { value: [1, 2] },
      { value: 5 },
      { value: null },
      { note: 'felt fine' },
      { note: '' },
    ]);
    expect(JSON.parse(text)).toEqual(await logs.list(user.id, { limit: 10 }));
  });

  it('refuses writes on the reader threads', async () => {
    await expect(
      database.readDb.deleteFrom('tracking_logs').where('id', '=', 1).execute(),
    ).rejects.toThrow();
    // A plain read on the same connection must succeed, which shows that the delete was refused
    // for being a write and not because the connection was broken.
    await expect(database.readDb.selectFrom('users').select('id').execute()).resolves.toBeDefined();
  });
});

describe('SQLite write-ahead log', () => {
  it('stays bounded under a burst of writes and shrinks once they stop', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-wal-'));
    const limit = 2 * 1024 * 1024;
    // Background failures have no caller to reject, so they are collected here and must still be
    // none at the end.
    const errors: string[] = [];
    const database = await openDatabase(
      loadConfig({
        DATA_DIR: dir,
        SQLITE_READERS: '1',
        SQLITE_WAL_LIMIT_BYTES: String(limit),
        SQLITE_WAL_IDLE_MS: '500',
      }),
      { onBackgroundError: (message: string) => errors.push(message) },
    );
    const wal = path.join(dir, 'kivora.sqlite-wal');
    // The log file may not exist at a given moment, which counts as size 0.
    const walSize = () => (fs.existsSync(wal) ? fs.statSync(wal).size : 0);
    try {
      const user = await makeAccount(database, 'wal@example.ng', 'W');
      const details = JSON.stringify({ note: 'x'.repeat(3000) });
      let peak = 0;
      let written = 0;
      for (let i = 0; i < 6000; i++) {
        await database.db
          .insertInto('tracking_logs')
          .values({
            user_id: user.id,
            email: user.email,
            category: 'VITALS',
            type: 'BLOOD_PRESSURE',
            primary_value: 120,
            secondary_value: 80,
            details,
            logged_at: '2026-03-01 08:00:00',
          })
          .execute();
        // Counts the details text alone, 3,011 bytes a row, so the sum is a low estimate: 6,000
        // rows give 18,066,000, above the 16,777,216 that 8 * limit asks for.
        written += details.length;
        // Paced as a busy server writes: many requests, each its own transaction.
        if (i % 20 === 0) await new Promise((r) => setTimeout(r, 1));
        if (i % 50 === 0) {
          // Readers on their own thread, as the lists are served.
          await database.readDb.selectFrom('tracking_logs').select('id').limit(20).execute();
          peak = Math.max(peak, walSize());
        }
      }
      // Far more went through the log than it ever held at once.
      expect(written).toBeGreaterThan(8 * limit);
      // The log may pass its limit for a while under load, so the bound is six times the limit,
      // about 12.6 million bytes. The peak is sampled every 50 writes, not measured continuously.
      expect(peak).toBeLessThan(6 * limit);
      const idleSince = Date.now();
      // Shrinking happens in the background after the idle time of 500 ms, so the test polls for
      // up to ten seconds. The check after the loop decides, whichever condition ended it.
      while (walSize() > 64 * 1024 && Date.now() - idleSince < 10_000) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(walSize()).toBeLessThanOrEqual(64 * 1024);
      const count = await database.db
        .selectFrom('tracking_logs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Keeping the log small must not cost rows: all 6,000 inserts are still there.
      expect(Number(count.n)).toBe(6000);
      expect(errors).toEqual([]);
    } finally {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
