import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, webDist } from '../src/paths';

/** Every text file of an exported web build, concatenated. */
function buildText(dir: string): string {
  const parts: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|html|json|map)$/.test(name)) parts.push(readFileSync(full, 'utf8'));
    }
  };
  walk(dir);
  return parts.join('\n');
}

// Shapes of real keys: Paystack secret keys, model-service keys, SMTP URLs with a password.
const SECRET_SHAPES = [
  /sk_(live|test)_[0-9a-z]{20,}/i,
  /sk-or-v1-[0-9a-f]{32,}/i,
  /smtps?:\/\/[^/\s:]+:[^@\s]+@/i,
];
const SERVER_SETTING_NAMES = ['AI_API_KEY', 'PAYSTACK_SECRET_KEY', 'SMTP_URL', 'DATABASE_URL'];

describe('the app bundle holds no secret', () => {
  it('the served web build has no key-shaped text and no server setting names', () => {
    const text = buildText(webDist);
    for (const shape of SECRET_SHAPES) expect(text).not.toMatch(shape);
    for (const name of SERVER_SETTING_NAMES) expect(text).not.toContain(name);
  });

  it('a build made where the server secrets are set in the environment still leaves them out', () => {
    const out = mkdtempSync(join(tmpdir(), 'kivora-bundle-'));
    const secrets = {
      AI_API_KEY: `sk-or-v1-${'ab12'.repeat(16)}`,
      PAYSTACK_SECRET_KEY: `sk_live_${'9f'.repeat(20)}`,
      SMTP_URL: 'smtps://mailer:hunter2-very-secret@smtp.example.ng:465',
    };
    try {
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: join(repoRoot, 'mobile'),
        env: { ...process.env, ...secrets, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'pipe',
      });
      const text = buildText(out);
      expect(text.length).toBeGreaterThan(100_000);
      for (const value of Object.values(secrets)) expect(text).not.toContain(value);
      expect(text).not.toContain('hunter2-very-secret');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 180_000);
});
