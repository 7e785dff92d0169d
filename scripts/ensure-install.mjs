// Installs the npm dependencies when they are missing or older than the lock file,
// and makes sure the native SQLite binding was actually built.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { mtime, root, runSync } from './lib.mjs';

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
const manifests = [
  'package.json',
  'common/package.json',
  'mobile/package.json',
  'server/package.json',
  'e2e/package.json',
];

const stale =
  !existsSync(marker) ||
  mtime(lock) > mtime(marker) ||
  manifests.some((m) => mtime(join(root, m)) > mtime(marker));

if (stale) {
  console.log('Installing dependencies…');
  const args =
    process.env.CI && existsSync(lock)
      ? ['ci', '--no-audit', '--no-fund']
      : ['install', '--no-audit', '--no-fund'];
  if (runSync('npm', args) !== 0) process.exit(1);
}

// better-sqlite3 has no reachable prebuilt binary here and is built from source by its
// install script; if that step was skipped, build it now rather than fail at first use.
const require = createRequire(join(root, 'server', 'package.json'));
try {
  const Database = require('better-sqlite3');
  new Database(':memory:').close();
} catch (err) {
  console.log(`Building the SQLite binding (${err.message.split('\n')[0]})…`);
  if (runSync('npm', ['rebuild', 'better-sqlite3']) !== 0) process.exit(1);
}
