/**
 * The operator's commands, run by `npm run backup|restore|admin -- …` with the server's own
 * settings (`DATA_DIR` or `DATABASE_URL`, from the same environment file as the service).
 *
 *   backup DIR            a checked, time-named backup in DIR; keeps the newest BACKUP_KEEP (14)
 *   restore FILE          puts a backup back (the server stopped)
 *   admin <command> …     support tools; `admin help` lists them
 */
import { ConfigError, loadConfig } from '../config';
import { adminCommand, ADMIN_USAGE } from './admin';
import { backupPostgres, backupSqlite, OpsError, restorePostgres, restoreSqlite } from './backup';

const USAGE = `Usage:
  npm run backup -- DIR
  npm run restore -- FILE
  npm run admin -- <command> …   (npm run admin -- help)`;

function keepCount(): number {
  const raw = process.env.BACKUP_KEEP ?? '14';
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1)
    throw new OpsError(`BACKUP_KEEP must be a whole number from 1 (got "${raw}")`);
  return n;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const config = loadConfig(process.env, { tool: true });
  switch (command) {
    case 'backup': {
      const dir = args[0];
      if (dir === undefined) throw new OpsError(`backup needs the folder to write to.\n${USAGE}`);
      const keep = keepCount();
      const result =
        config.databaseUrl !== undefined
          ? await backupPostgres(config.databaseUrl, dir, keep)
          : backupSqlite(config.dataDir, dir, keep);
      console.log(
        `Backup written: ${result.file} (${kib(result.bytes)}, ${result.ms} ms); integrity ok`,
      );
      for (const name of result.removed)
        console.log(`Removed old backup ${name} (keeping ${keep})`);
      return 0;
    }
    case 'restore': {
      const file = args[0];
      if (file === undefined) throw new OpsError(`restore needs the backup file.\n${USAGE}`);
      if (config.databaseUrl !== undefined) {
        await restorePostgres(file, config.databaseUrl);
        console.log(`Restored ${file} into the PostgreSQL database of DATABASE_URL`);
      } else {
        const { replaced } = restoreSqlite(file, config.dataDir);
        console.log(`Restored ${file} into ${config.dataDir}; integrity ok`);
        if (replaced !== undefined) console.log(`The database it replaced is kept as ${replaced}`);
      }
      return 0;
    }
    case 'admin':
      return adminCommand(config, args, { out: (line) => console.log(line) });
    case undefined: // no command given
    default:
      console.error(USAGE);
      console.error(ADMIN_USAGE);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof OpsError || err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    console.error(err);
    process.exit(1);
  },
);
