import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { passThrough } from './serverProcess';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * `npm run backup|restore|admin -- …` as an operator runs it (`scripts/ops.mjs`), with these
 * settings as its whole environment besides PATH, HOME and the test run's SQLite binding; never throws on a failing command.
 */
export function runOps(
  args: string[],
  settings: Record<string, string>,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(repoDir, 'scripts', 'ops.mjs'), ...args],
      {
        cwd: repoDir,
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          // The Node 22 run's SQLite binding (loaded through the preload NODE_OPTIONS names).
          ...passThrough('NODE_OPTIONS', 'KIVORA_SQLITE_BINDING'),
          ...settings,
        },
        timeout: 120_000,
      },
      (err, stdout, stderr) => {
        const code = err === null ? 0 : typeof err.code === 'number' ? err.code : 1;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}
