import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';

const run = promisify(execFile);

/** The SQLite file of a data folder (the server's `DATA_DIR`). */
export const sqliteFile = (dataDir: string) => path.join(dataDir, 'kivora.sqlite');

/** Backups are named by their UTC time, so names sort as times do. */
const NAME = /^kivora-\d{8}-\d{6}(-\d+)?Z\.(sqlite|dump)$/;

export class OpsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpsError';
  }
}

/** "kivora-20261231-171500Z" for a moment; a second backup in the same second gets "-2". */
function backupName(dir: string, ext: 'sqlite' | 'dump', at = new Date()): string {
  const stamp = at
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
  let name = `kivora-${stamp}Z.${ext}`;
  for (let n = 2; fs.existsSync(path.join(dir, name)); n++) name = `kivora-${stamp}-${n}Z.${ext}`;
  return name;
}

/** The backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => NAME.test(f))
    .sort(
      (a, b) =>
        fs.statSync(path.join(dir, a)).mtimeMs - fs.statSync(path.join(dir, b)).mtimeMs ||
        a.localeCompare(b),
    );
}

/** Deletes all but the newest `keep` backups in `dir`; the names deleted. */
export function pruneBackups(dir: string, keep: number): string[] {
  const all = listBackups(dir);
  const gone = all.slice(0, Math.max(0, all.length - keep));
  for (const name of gone) fs.rmSync(path.join(dir, name), { force: true });
  return gone;
}

/** `PRAGMA integrity_check` of a SQLite file, and that it holds this server's schema. */
export function checkSqliteFile(file: string): void {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    const problems = rows.map((r) => r.integrity_check).filter((r) => r !== 'ok');
    if (problems.length > 0) {
      throw new OpsError(`${file} fails the integrity check: ${problems.slice(0, 5).join('; ')}`);
    }
    const tables = db
      .prepare(
        `select name from sqlite_master where type = 'table' and name in ('users', 'kysely_migration')`,
      )
      .all();
    if (tables.length < 2) throw new OpsError(`${file} is not a Kivora database`);
  } finally {
    db.close();
  }
}

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
  removed: string[];
}

/**
 * A consistent copy of the live SQLite database while the server keeps serving: `VACUUM INTO`
 * reads one snapshot (every write committed before it started, none after) without holding
 * writers back, and writes a compact file. The copy is checked before it gets its final name,
 * so a name in the folder is always a whole, checked backup.
 */
export function backupSqlite(dataDir: string, dir: string, keep: number): BackupResult {
  const started = Date.now();
  const source = sqliteFile(dataDir);
  if (!fs.existsSync(source)) throw new OpsError(`No database at ${source} (is DATA_DIR right?)`);
  fs.mkdirSync(dir, { recursive: true });
  const name = backupName(dir, 'sqlite');
  const partial = path.join(dir, `.${name}.partial`);
  fs.rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('vacuum into ?').run(partial);
  } finally {
    db.close();
  }
  try {
    checkSqliteFile(partial);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  const file = path.join(dir, name);
  fs.renameSync(partial, file);
  return {
    file,
    bytes: fs.statSync(file).size,
    ms: Date.now() - started,
    removed: pruneBackups(dir, keep),
  };
}

/**
 * Whether a server (or any program) has the database open: in WAL mode every connection
 * holds a lock on the shared index, so an exclusive lock cannot be had while one is open.
 */
function assertNotInUse(file: string): void {
  if (!fs.existsSync(file)) return;
  const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 1000 });
  try {
    db.pragma('locking_mode = exclusive');
    db.exec('begin exclusive; commit');
  } catch {
    throw new OpsError(
      `The database ${file} is in use: stop the server (systemctl stop kivora) and run the restore again.`,
    );
  } finally {
    db.close();
  }
}

/**
 * Puts a backup back as the live database, with the server stopped. The backup is checked
 * first; the database it replaces is kept beside it as `kivora.sqlite.replaced-<time>`
 * (with its log), so a restore of the wrong file can be undone.
 */
export function restoreSqlite(backup: string, dataDir: string): { replaced?: string } {
  if (!fs.existsSync(backup)) throw new OpsError(`No backup at ${backup}`);
  checkSqliteFile(backup);
  fs.mkdirSync(dataDir, { recursive: true });
  const live = sqliteFile(dataDir);
  assertNotInUse(live);
  let replaced: string | undefined;
  if (fs.existsSync(live)) {
    replaced = `${live}.replaced-${new Date().toISOString().replace(/[-:.]/g, '')}`;
    // The old file's log must never meet the new file: it would be replayed into it.
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(live + suffix)) fs.renameSync(live + suffix, replaced + suffix);
    }
  }
  const partial = `${live}.restoring`;
  fs.copyFileSync(backup, partial);
  fs.renameSync(partial, live);
  return replaced !== undefined ? { replaced } : {};
}

/** A PostgreSQL program (`pg_dump`, `pg_restore`): on the PATH or in Debian's versioned folders. */
export function postgresProgram(name: 'pg_dump' | 'pg_restore'): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs
      .readdirSync(base)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const file = path.join(base, v, 'bin', name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new OpsError(`${name} is not installed (Debian: apt-get install postgresql-client)`);
}

/**
 * `pg_dump` of the whole database in its custom format (compressed; `pg_restore` picks what to
 * restore), read back with `pg_restore --list` before it gets its final name.
 */
export async function backupPostgres(
  databaseUrl: string,
  dir: string,
  keep: number,
): Promise<BackupResult> {
  const started = Date.now();
  fs.mkdirSync(dir, { recursive: true });
  const name = backupName(dir, 'dump');
  const partial = path.join(dir, `.${name}.partial`);
  try {
    await run(postgresProgram('pg_dump'), [
      '--format=custom',
      '--no-owner',
      '--file',
      partial,
      '--dbname',
      databaseUrl,
    ]);
    const { stdout } = await run(postgresProgram('pg_restore'), ['--list', partial]);
    if (!/TABLE public users /.test(stdout)) throw new OpsError('The dump holds no users table');
  } catch (err) {
    fs.rmSync(partial, { force: true });
    if (err instanceof OpsError) throw err;
    throw new OpsError(
      `pg_dump failed: ${(err as { stderr?: string }).stderr?.trim() || String(err)}`,
    );
  }
  const file = path.join(dir, name);
  fs.renameSync(partial, file);
  return {
    file,
    bytes: fs.statSync(file).size,
    ms: Date.now() - started,
    removed: pruneBackups(dir, keep),
  };
}

/**
 * Restores a `pg_dump` file into the database of `DATABASE_URL` in one transaction, replacing
 * the objects it holds (`--clean`); the servers must be stopped.
 */
export async function restorePostgres(backup: string, databaseUrl: string): Promise<void> {
  if (!fs.existsSync(backup)) throw new OpsError(`No backup at ${backup}`);
  try {
    await run(postgresProgram('pg_restore'), [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--single-transaction',
      '--exit-on-error',
      '--dbname',
      databaseUrl,
      backup,
    ]);
  } catch (err) {
    throw new OpsError(
      `pg_restore failed: ${(err as { stderr?: string }).stderr?.trim() || String(err)}`,
    );
  }
}
