// `npm test`: static checks, then every test suite (app unit and screen tests, server API
// tests on SQLite and PostgreSQL, on Node 20 and again on Node 22, browser tests on the web
// build), the Android and iOS bundle export, then one summary line.
// Pass suite names to run only some of them: `npm test -- server e2e`.
// A step marked `background` starts at once beside the others; its output is shown when done.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, runCaptured } from './lib.mjs';
import { node22Env, node22Paths } from './node22.mjs';

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const vitest = (ws, name = ws) => ({
  cwd: join(root, ws),
  cmd: 'npx',
  args: [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, `${name}.json`)}`,
  ],
  report: join(results, `${name}.json`),
});

const steps = {
  lint: { check: true, cmd: 'npm', args: ['run', 'lint'] },
  typecheck: { check: true, cmd: 'npm', args: ['run', 'typecheck'] },
  mobile: {
    cwd: join(root, 'mobile'),
    cmd: 'npx',
    args: ['jest', '--json', `--outputFile=${join(results, 'mobile.json')}`],
    report: join(results, 'mobile.json'),
  },
  server: vitest('server'),
  'server-node22': {
    ...vitest('server', 'server-node22'),
    // vitest started by Node 22 itself; its workers and any child process inherit that runtime.
    cmd: node22Paths().node,
    args: [
      join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      ...vitest('server', 'server-node22').args.slice(1),
    ],
    env: node22Env(),
    before: ['node', [join(root, 'scripts', 'node22.mjs')]],
  },
  e2e: { ...vitest('e2e'), before: ['node', [join(root, 'scripts', 'build-web.mjs')]] },
  'native-bundles': {
    check: true,
    background: true,
    cmd: 'node',
    args: [join(root, 'scripts', 'native-bundles.mjs')],
  },
};

const wanted = process.argv.slice(2);
const selected = wanted.length ? wanted : Object.keys(steps);
for (const name of selected) {
  if (!steps[name]) {
    console.error(`Unknown suite "${name}"; choose from: ${Object.keys(steps).join(', ')}`);
    process.exit(2);
  }
}

const started = new Map();
for (const name of selected) {
  const step = steps[name];
  if (step.background && selected.length > 1) {
    started.set(name, runCaptured(step.cmd, step.args, { cwd: step.cwd ?? root }));
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];
const times = [];

async function runStep(name, step) {
  if (started.has(name)) {
    const { code, output, ms } = await started.get(name);
    process.stdout.write(output);
    if (code !== 0) problems.push(`${name} failed`);
    return ms;
  }
  const t0 = Date.now();
  if (step.before) {
    const [cmd, args] = step.before;
    if ((await run(cmd, args)) !== 0) {
      problems.push(`${name}: preparation failed`);
      return Date.now() - t0;
    }
  }
  const code = await run(step.cmd, step.args, { cwd: step.cwd ?? root, env: step.env });
  const ms = Date.now() - t0;
  if (step.check) {
    if (code !== 0) problems.push(`${name} failed`);
    return ms;
  }
  if (!existsSync(step.report)) {
    problems.push(`${name}: the runner wrote no report (exit ${code})`);
    return ms;
  }
  const r = JSON.parse(readFileSync(step.report, 'utf8'));
  const passed = r.numPassedTests ?? 0;
  const failed = r.numFailedTests ?? 0;
  const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  console.log(`${name}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  if (code !== 0 && failed === 0)
    problems.push(`${name}: the runner failed (exit ${code}) outside any test`);
  if (failed > 0) problems.push(`${name}: ${failed} failed`);
  return ms;
}

const t0 = Date.now();
for (const name of selected) {
  console.log(`\n━━ ${name} ━━`);
  const ms = await runStep(name, steps[name]);
  times.push(`${name} ${(ms / 1000).toFixed(1)} s${started.has(name) ? ' (alongside)' : ''}`);
}

console.log('');
console.log(`Times: ${times.join(', ')}; in all ${((Date.now() - t0) / 1000).toFixed(1)} s`);
for (const p of problems) console.log(`✗ ${p}`);
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(problems.length ? 1 : 0);
