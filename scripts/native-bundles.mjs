// Exports the Android and iOS bundles of the app (offline, into a temporary folder) and fails
// if either platform does not bundle. Phones cannot run here; this keeps both native bundles
// building as the app changes.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

const PLATFORMS = ['android', 'ios'];
const out = mkdtempSync(join(tmpdir(), 'kivora-native-'));

/** The platform's exported bundle files (Hermes bytecode or plain JS), with their sizes. */
function bundlesOf(platform) {
  const dir = join(out, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /\.(hbc|js)$/.test(name))
    .map((name) => ({ name, size: statSync(join(dir, name)).size }));
}

let failed = false;
try {
  const code = await run(
    'npx',
    [
      'expo',
      'export',
      ...PLATFORMS.flatMap((platform) => ['--platform', platform]),
      '--output-dir',
      out,
    ],
    {
      cwd: join(root, 'mobile'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (code !== 0) {
    console.error(`expo export failed (exit ${code})`);
    failed = true;
  }
  for (const platform of PLATFORMS) {
    const bundles = bundlesOf(platform);
    const size = bundles.reduce((sum, b) => sum + b.size, 0);
    if (bundles.length === 0 || size === 0) {
      console.error(`✗ ${platform}: no bundle was exported`);
      failed = true;
    } else {
      console.log(`✓ ${platform}: ${bundles.map((b) => b.name).join(', ')} (${size} bytes)`);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
