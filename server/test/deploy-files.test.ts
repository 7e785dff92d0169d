/*
 * Checks the files under deploy/ against the README, the build's output paths and the programs
 * that read them. Plain text checks run everywhere, while the systemd, nginx and HAProxy checks
 * are skipped where the program is not installed. The proxy checks work on copies in a temp
 * directory, with the certificate paths pointed at a throwaway pair that beforeAll makes, so
 * nothing under deploy/ is written to.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const deployDir = path.join(repoDir, 'deploy');
/**
 * Looks in /usr/sbin as well, because an ordinary user's PATH often leaves it out. It runs while
 * the tests are being collected, before beforeAll, since skipIf needs its answer then.
 */
const has = (program: string) =>
  spawnSync('sh', ['-c', `command -v ${program}`]).status === 0 ||
  fs.existsSync(`/usr/sbin/${program}`);
/**
 * A failing exit does not throw here, so callers must check the status or output themselves. Both
 * streams are joined because checkers such as nginx -t report on stderr; a program that cannot
 * start gives a null status and empty output.
 */
const run = (program: string, args: string[]) => {
  const res = spawnSync(
    fs.existsSync(`/usr/sbin/${program}`) ? `/usr/sbin/${program}` : program,
    args,
    {
      encoding: 'utf8',
    },
  );
  return { status: res.status, output: `${res.stdout ?? ''}${res.stderr ?? ''}` };
};

describe('the deploy files', () => {
  let tmp: string;
  let cert: string;
  let key: string;
  beforeAll(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-deploy-'));
    cert = path.join(tmp, 'fullchain.pem');
    key = path.join(tmp, 'privkey.pem');
    // -nodes leaves the key without a passphrase, so the proxies can load it without prompting. No
    // skipIf covers openssl: where it is missing, this hook throws and the whole suite fails.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=api.kivora.ng',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'pipe' },
    );
  });
  afterAll(() => {
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('names in README\'s "Deploying" only files that exist', () => {
    const readme = fs.readFileSync(path.join(repoDir, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('## Deploying'));
    const named = [
      ...new Set([...section.matchAll(/`(deploy\/[^`\s]+)`/g)].map((m) => m[1] as string)),
    ];
    // Keeps the loop below from passing on an empty list, for example after the heading is renamed
    // and the slice holds almost nothing.
    expect(named.length).toBeGreaterThanOrEqual(6);
    for (const file of named) expect(fs.existsSync(path.join(repoDir, file)), file).toBe(true);
  });

  it('runs from the units what the build makes, with the production settings', () => {
    for (const unit of ['kivora.service', 'kivora-backup.service']) {
      const text = fs.readFileSync(path.join(deployDir, 'systemd', unit), 'utf8');
      const exec = /^ExecStart=(\S+) (.*)$/m.exec(text);
      expect(exec?.[1]).toBe('/usr/bin/node');
      // Takes the first argument under /opt/kivora/, so node's own flags may stand before the
      // script.
      const script = exec?.[2]?.split(' ').find((a) => a.startsWith('/opt/kivora/'));
      // The build's outputs are where the units look for them (`npm run build`).
      expect(script).toMatch(/^\/opt\/kivora\/server\/dist\/(server|ops)\.js$/);
      expect(text).toMatch(/^Environment=KIVORA_ENV=production/m);
      expect(text).toMatch(/^EnvironmentFile=\/etc\/kivora\/kivora\.env$/m);
    }
    const env = fs.readFileSync(path.join(deployDir, 'kivora.env.example'), 'utf8');
    for (const name of [
      'AI_API_KEY',
      'PAYSTACK_SECRET_KEY',
      'SMTP_URL',
      'GOOGLE_CLIENT_IDS',
      'TRUST_PROXY',
      'METRICS_TOKEN',
    ]) {
      // A setting may be commented out in the example, as in "#SMTP_URL=", but its name must start
      // a line.
      expect(env).toMatch(new RegExp(`^#?${name}=`, 'm'));
    }
  });

  it.skipIf(!has('systemd-analyze'))(
    'has systemd units that systemd-analyze verifies without a complaint',
    () => {
      const units = ['kivora.service', 'kivora-backup.service', 'kivora-backup.timer'].map((u) =>
        path.join(deployDir, 'systemd', u),
      );
      const { output } = run('systemd-analyze', ['verify', ...units]);
      // systemd-analyze exits 0 even for unknown keys: every line naming one of ours is a fault.
      expect(
        output.split('\n').filter((l) => units.some((u) => l.includes(path.basename(u)))),
      ).toEqual([]);

      // The check does catch a fault.
      const broken = path.join(tmp, 'kivora.service');
      // The copy keeps the name kivora.service so that a complaint about it names the same file as
      // the filter above looks for. The replace needs the exact text Restart=on-failure in the
      // unit; otherwise the copy stays unbroken.
      fs.writeFileSync(
        broken,
        fs
          .readFileSync(units[0] as string, 'utf8')
          .replace('Restart=on-failure', 'Restart=sometimes'),
      );
      expect(run('systemd-analyze', ['verify', broken]).output).toContain('kivora.service');
    },
  );

  it.skipIf(!has('nginx'))('has an nginx site that nginx -t accepts', () => {
    // nginx -t opens the certificate, key and included files, so paths that exist only on a
    // deployed host must be swapped. The match is on the full path: one changed in kivora.conf
    // must be changed here too.
    const site = fs
      .readFileSync(path.join(deployDir, 'nginx', 'kivora.conf'), 'utf8')
      .replaceAll('/etc/letsencrypt/live/api.kivora.ng/fullchain.pem', cert)
      .replaceAll('/etc/letsencrypt/live/api.kivora.ng/privkey.pem', key)
      .replaceAll(
        '/etc/nginx/snippets/kivora-proxy.conf',
        path.join(deployDir, 'nginx', 'kivora-proxy.conf'),
      );
    fs.writeFileSync(path.join(tmp, 'kivora.conf'), site);
    // The site file is only a fragment for the http block, so this supplies the main file around
    // it, with the pid file kept in the temp directory.
    fs.writeFileSync(
      path.join(tmp, 'nginx.conf'),
      `pid ${tmp}/nginx.pid;\nerror_log stderr;\nevents {}\nhttp {\n  access_log off;\n  include ${tmp}/kivora.conf;\n}\n`,
    );
    const res = run('nginx', ['-t', '-p', tmp, '-c', path.join(tmp, 'nginx.conf')]);
    expect(res.status, res.output).toBe(0);
    expect(res.output).toContain('syntax is ok');
  });

  it.skipIf(!has('haproxy'))('has an HAProxy configuration that haproxy -c accepts', () => {
    const pem = path.join(tmp, 'api.kivora.ng.pem');
    // HAProxy is given the certificate and its key together in one PEM file.
    fs.writeFileSync(pem, fs.readFileSync(cert, 'utf8') + fs.readFileSync(key, 'utf8'));
    const cfg = path.join(tmp, 'haproxy.cfg');
    fs.writeFileSync(
      cfg,
      fs
        .readFileSync(path.join(deployDir, 'haproxy', 'kivora.cfg'), 'utf8')
        .replaceAll('/etc/haproxy/certs/api.kivora.ng.pem', pem),
    );
    const res = run('haproxy', ['-c', '-f', cfg]);
    expect(res.status, res.output).toBe(0);
    // haproxy -c can exit 0 with warnings, so the status alone would let them through.
    expect(res.output).not.toMatch(/\[WARNING\]|\[ALERT\]/);
  });
});
