/**
 * Start-up time and memory of the compiled server (`dist/server.js` under plain node, as
 * production runs it) against the TypeScript sources under tsx (as development runs it): each
 * is started RUNS times on a fresh SQLite folder; the time is from spawning the process to its
 * "listening" line, the memory its resident set once listening and after 200 health checks.
 *
 *   npm run bench:startup -w server      (STARTUP_RUNS to change; builds dist/ first)
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.STARTUP_RUNS ?? 5);

interface Sample {
  ms: number;
  rssListeningMb: number;
  rssAfterMb: number;
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function once(args: string[]): Promise<Sample> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-startup-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      KIVORA_ENV: 'development',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      SQLITE_READERS: '1',
      WEB_DIST: path.join(dataDir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
    });
    const ms = performance.now() - started;
    const pid = child.pid ?? 0;
    const rssListeningMb = rssMb(pid);
    for (let i = 0; i < 200; i++) await (await fetch(`${url}/healthz`)).text();
    return { ms, rssListeningMb, rssAfterMb: rssMb(pid) };
  } finally {
    await new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

execFileSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs')], {
  stdio: 'inherit',
});
const variants = {
  'compiled (node dist/server.js)': ['dist/server.js'],
  'sources (node --import tsx src/server.ts)': ['--import', 'tsx', 'src/server.ts'],
};
const results: Record<string, Sample> = {};
for (const [name, args] of Object.entries(variants)) {
  const samples: Sample[] = [];
  // One unmeasured start warms the file cache (and tsx's own transform cache).
  await once(args);
  for (let i = 0; i < RUNS; i++) samples.push(await once(args));
  results[name] = {
    ms: median(samples.map((s) => s.ms)),
    rssListeningMb: median(samples.map((s) => s.rssListeningMb)),
    rssAfterMb: median(samples.map((s) => s.rssAfterMb)),
  };
}
console.log(`\nMedians of ${RUNS} starts each:`);
console.table(
  Object.fromEntries(
    Object.entries(results).map(([name, r]) => [
      name,
      {
        'start-up ms': Math.round(r.ms),
        'RSS listening MB': r.rssListeningMb.toFixed(1),
        'RSS after 200 requests MB': r.rssAfterMb.toFixed(1),
      },
    ]),
  ),
);
const [compiled, sources] = Object.values(results);
if (compiled && sources) {
  console.log(
    `compiled / sources: start-up ${(compiled.ms / sources.ms).toFixed(2)}, memory ${(compiled.rssAfterMb / sources.rssAfterMb).toFixed(2)}`,
  );
}
