// Exports the app's web build into mobile/dist, unless the build there was made from
// exactly the current sources and build settings.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { root, runSync } from './lib.mjs';
import { finishWebBuild } from './web-postbuild.mjs';

const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
/**
 * Lives inside dist, so deleting that folder also forgets the hash and forces a new export.
 */
const stampFile = join(dist, '.build-hash');
const inputs = [
  'mobile/src',
  'mobile/public',
  'mobile/assets',
  'mobile/index.ts',
  'mobile/app.json',
  'mobile/app.config.ts',
  'mobile/.env',
  'mobile/package.json',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  'common/src',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/web-postbuild.mjs',
  'scripts/web-offline.mjs',
  'scripts/web-chunks.mjs',
  'scripts/web-icons.mjs',
];

function walk(path, out) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    // The hash depends on the order files are fed in, so names are sorted rather than left in the
    // order the file system lists them.
    for (const name of readdirSync(path).sort()) {
      // Editing a test leaves the hash alone and causes no export.
      if (name === 'node_modules' || name === '__tests__' || /\.test\.tsx?$/.test(name)) continue;
      walk(join(path, name), out);
    }
  } else {
    out.push(path);
  }
}

export function webBuildHash() {
  const hash = createHash('sha256');
  const files = [];
  for (const input of inputs) walk(join(root, input), files);
  for (const file of files) {
    // The path is hashed along with the content, so renaming or moving a file counts as a change.
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  // Expo writes EXPO_PUBLIC_ variables into the bundle, so a changed value needs a new build even
  // when no file changed.
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${process.env[key]}`);
  }
  return hash.digest('hex');
}

// Several test runs may ask for the build at once: only one exports at a time, the others
// wait and then find it up to date.
const lockDir = join(mobile, '.web-build.lock');
async function withLock(fn) {
  const started = Date.now();
  for (;;) {
    try {
      // Creating a directory that exists throws, so of several processes just one gets past this
      // line; the rest go to the catch.
      mkdirSync(lockDir);
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      break;
    } catch {
      let holder = 0;
      try {
        holder = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
        // Signal 0 delivers nothing; it throws when no process has that pid.
        if (holder) process.kill(holder, 0);
      } catch {
        // the holder is gone (or never wrote its pid): take the lock over once it is old
        if (!holder || Date.now() - statSync(lockDir).mtimeMs > 5000) {
          rmSync(lockDir, { recursive: true, force: true });
          continue;
        }
      }
      if (Date.now() - started > 600_000)
        throw new Error('timed out waiting for another web build');
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    // The await keeps the lock until fn settles; returning the bare promise would run the finally
    // at once.
    return await fn();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

const code = await withLock(async () => {
  // Hashed under the lock and before exporting: a process that waited compares with the stamp just
  // written, and a source edited during the export no longer matches it next time.
  const wanted = webBuildHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (current === wanted && existsSync(join(dist, 'index.html'))) {
    console.log('Web build is up to date.');
    return 0;
  }
  console.log('Exporting the web build…');
  const status = runSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: mobile,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (status !== 0) {
    console.error('The web export failed.');
    return status;
  }
  try {
    await finishWebBuild(dist, mobile);
  } catch (error) {
    console.error(
      `Finishing the web build failed: ${error instanceof Error ? error.message : error}`,
    );
    return 1;
  }
  // Written last, so an export or finishing step that failed is not recorded as current and the
  // next run tries again.
  writeFileSync(stampFile, `${wanted}\n`);
  return 0;
});
// Exits after withLock has returned, since process.exit inside the callback would skip the finally
// and leave the lock behind.
process.exit(code);
