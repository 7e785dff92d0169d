// `npm test`: static checks, then every test suite (app unit and screen tests, server API
// tests on SQLite and PostgreSQL, browser tests on the web build), then one summary line.
// Pass suite names to run only some of them: `npm test -- server e2e`.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const vitest = (ws) => ({
  cwd: join(root, ws),
  cmd: 'npx',
  args: [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, `${ws}.json`)}`,
  ],
  report: join(results, `${ws}.json`),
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
  e2e: { ...vitest('e2e'), before: ['node', [join(root, 'scripts', 'build-web.mjs')]] },
};

const wanted = process.argv.slice(2);
const selected = wanted.length ? wanted : Object.keys(steps);
for (const name of selected) {
  if (!steps[name]) {
    console.error(`Unknown suite "${name}"; choose from: ${Object.keys(steps).join(', ')}`);
    process.exit(2);
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];
for (const name of selected) {
  const step = steps[name];
  console.log(`\n━━ ${name} ━━`);
  if (step.before) {
    const [cmd, args] = step.before;
    if ((await run(cmd, args)) !== 0) {
      problems.push(`${name}: preparation failed`);
      continue;
    }
  }
  const code = await run(step.cmd, step.args, { cwd: step.cwd ?? root });
  if (step.check) {
    if (code !== 0) problems.push(`${name} failed`);
    continue;
  }
  if (!existsSync(step.report)) {
    problems.push(`${name}: the runner wrote no report (exit ${code})`);
    continue;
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
}

console.log('');
for (const p of problems) console.log(`✗ ${p}`);
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(problems.length ? 1 : 0);
