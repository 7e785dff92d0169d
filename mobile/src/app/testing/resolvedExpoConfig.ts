/**
 * The app's Expo config as the build resolves it (`app.json` through `app.config.ts`), read by
 * Expo's own config loader in a separate Node process, with the given build variables.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';

const MOBILE_ROOT = resolve(__dirname, '../../..');

const SCRIPT = `
const { getConfig } = require('@expo/config');
const { exp } = getConfig(process.argv[1], { skipSDKVersionRequirement: true });
process.stdout.write(JSON.stringify(exp));
`;

export function resolvedExpoConfig(env: Record<string, string> = {}): ExpoConfig {
  const output = execFileSync(process.execPath, ['-e', SCRIPT, MOBILE_ROOT], {
    cwd: MOBILE_ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  return JSON.parse(output) as ExpoConfig;
}
