/*
 * Runs the backup and restore commands through runOps and checks the outcome in the restored
 * database itself. The SQLite tests share one server process on a temporary folder, which stays up
 * so that copies are made from a live database and a restore onto it can be refused. The
 * PostgreSQL test dumps a test server's database and restores it into a second, empty one. Both
 * number their readings and look for those numbers after the restore.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabaseSettings, httpClient, startTestServer } from './helpers/app';
import { runOps } from './helpers/ops';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess';
import { signUp } from './helpers/users';

/**
 * mkdtempSync adds random characters to the prefix, so repeated runs never share a folder.
 * Removing it is up to the caller.
 */
const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `kivora-${name}-`));

/**
 * The number goes in as primary_value, which makes each stored row traceable to the request that
 * wrote it.
 */
const reading = (n: number) => ({
  category: 'VITALS',
  type: 'BLOOD_SUGAR',
  primary_value: n,
  secondary_value: 0,
});

describe('SQLite backup while the server takes writes, and restore', () => {
  let server: ServerProcess;
  let dataDir: string;
  let backups: string;
  beforeAll(async () => {
    dataDir = tempDir('live');
    backups = tempDir('backups');
    server = await startServerProcess({ DATA_DIR: dataDir, SQLITE_READERS: '1' });
  });
  afterAll(async () => {
    // The server stops before its data folder is deleted. The check on dir covers a beforeAll that
    // failed before both folders existed.
    await server?.stop();
    for (const dir of [dataDir, backups]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every write acknowledged before the backup began, in a checked copy that restores', async () => {
    const request = httpClient(server.url);
    const ada = await signUp({ request });
    const acked: number[] = [];
    let next = 1;
    let writing = true;
    // Four of these loops run at once. next++ happens with no await in between, so no two writers
    // take the same number, and a number enters acked only after its 200. The flag is read between
    // requests, so a request under way still finishes.
    const writer = async () => {
      while (writing) {
        const n = next++;
        const res = await request('POST', '/tracking/index.php', {
          token: ada.token,
          body: { user_id: ada.id, ...reading(n) },
        });
        if (res.status === 200) acked.push(n);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    // Holds the backup back until 100 writes are confirmed, so there is something to lose.
    while (acked.length < 100) await new Promise((r) => setTimeout(r, 10));

    // A copy, because acked keeps growing. It must be taken before the backup starts: these are
    // the writes the backup has to contain.
    const before = [...acked];
    const backup = await runOps(['backup', backups], { DATA_DIR: dataDir });
    // Counted before the writers are told to stop. With 104 confirmed before and 131 now, 27
    // writes were answered during the backup.
    const duringBackup = acked.length - before.length;
    writing = false;
    await Promise.all(writers);
    // The second argument is shown on failure, so the command's own output explains a bad exit
    // code.
    expect(backup.code, backup.output).toBe(0);
    expect(backup.output).toMatch(/Backup written: .*kivora-\d{8}-\d{6}Z\.sqlite .*integrity ok/);
    // The server kept answering writes while the copy was made.
    expect(duringBackup).toBeGreaterThan(0);
    const [file] = fs.readdirSync(backups);
    expect(file).toBeDefined();

    // A restore with the server running on that folder is refused and changes nothing.
    const refused = await runOps(['restore', path.join(backups, file as string)], {
      DATA_DIR: dataDir,
    });
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/in use: stop the server/);

    const fresh = tempDir('restored');
    try {
      const restored = await runOps(['restore', path.join(backups, file as string)], {
        DATA_DIR: fresh,
      });
      expect(restored.code, restored.output).toBe(0);
      // Opened read-only, so that the check cannot change the file the server is about to use.
      const db = new BetterSqlite3(path.join(fresh, 'kivora.sqlite'), { readonly: true });
      const values = new Set(
        (
          db
            .prepare('select primary_value as v from tracking_logs where user_id = ?')
            .all(ada.id) as { v: number }[]
        ).map((r) => r.v),
      );
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
      // Checks one direction only. If before holds 1 to 104 and the copy holds 1 to 117, the
      // result is empty and passes, as the copy may include later writes. A missing 42 would give
      // [42].
      expect(before.filter((n) => !values.has(n))).toEqual([]);

      // The restored folder serves: the account signs in with its password.
      const again = await startServerProcess({ DATA_DIR: fresh });
      try {
        const login = await httpClient(again.url)('POST', '/db/index.php?action=verify_password', {
          body: { email: ada.email, password: ada.password },
        });
        expect(login.status).toBe(200);
      } finally {
        // This inner finally stops the second server before the outer one deletes the folder it
        // runs on.
        await again.stop();
      }
    } finally {
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  }, 120_000);

  it('keeps the newest BACKUP_KEEP backups and refuses a file that is no database', async () => {
    const dir = tempDir('keep');
    try {
      // Three backups with a limit of two, so the last run has to remove one.
      for (let i = 0; i < 3; i++) {
        const res = await runOps(['backup', dir], { DATA_DIR: dataDir, BACKUP_KEEP: '2' });
        expect(res.code, res.output).toBe(0);
      }
      expect(fs.readdirSync(dir).filter((f) => f.endsWith('.sqlite'))).toHaveLength(2);

      // Written after the count above, since its .sqlite ending would otherwise make it count as a
      // backup.
      const junk = path.join(dir, 'junk.sqlite');
      fs.writeFileSync(junk, 'not a database at all');
      const fresh = tempDir('junk-target');
      const res = await runOps(['restore', junk], { DATA_DIR: fresh });
      expect(res.code).toBe(1);
      // The refusal must also leave the target without a database file, or a server started there
      // would find the junk.
      expect(fs.existsSync(path.join(fresh, 'kivora.sqlite'))).toBe(false);
      fs.rmSync(fresh, { recursive: true, force: true });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('PostgreSQL backup with pg_dump, and restore', () => {
  it('dumps the database and restores it into an empty one', async () => {
    const server = await startTestServer('postgres');
    const target = await freshDatabaseSettings('postgres');
    const dir = tempDir('pg-backups');
    try {
      const ada = await signUp(server);
      // The writes are awaited one by one, so all five are stored before the dump starts. This
      // test is about the round trip, not about concurrent writes.
      for (let n = 1; n <= 5; n++) {
        await server.request('POST', '/tracking/index.php', {
          token: ada.token,
          body: { user_id: ada.id, ...reading(n) },
        });
      }
      const backup = await runOps(['backup', dir], {
        DATABASE_URL: server.config.databaseUrl as string,
      });
      expect(backup.code, backup.output).toBe(0);
      const [file] = fs.readdirSync(dir).filter((f) => f.endsWith('.dump'));
      expect(file).toMatch(/^kivora-\d{8}-\d{6}Z\.dump$/);

      const restored = await runOps(['restore', path.join(dir, file as string)], target.settings);
      expect(restored.code, restored.output).toBe(0);
      // Connects straight to the target database, because the running server still uses the
      // source.
      const client = new pg.Client({ connectionString: target.settings.DATABASE_URL });
      await client.connect();
      try {
        const rows = await client.query(
          'select primary_value from tracking_logs where user_id = $1 order by primary_value',
          [ada.id],
        );
        expect(rows.rows.map((r: { primary_value: number }) => Number(r.primary_value))).toEqual([
          1, 2, 3, 4, 5,
        ]);
      } finally {
        // Closed before target.cleanup(), since PostgreSQL by default refuses to drop a database
        // with open sessions.
        await client.end();
      }
    } finally {
      await server.close();
      await target.cleanup();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
