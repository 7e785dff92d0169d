// Checks that every package in the lock file runs on the oldest release of each Node line the
// project declares (`engines.node` of the root package.json), so the declared range stays true
// when a dependency is bumped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { root } from './lib.mjs';

const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const declared = manifest.engines?.node;
if (!declared || !semver.validRange(declared)) {
  console.error(`package.json declares no valid engines.node range (${declared})`);
  process.exit(1);
}

// The oldest release of each line the range allows, e.g. "^20.19.4 || >=22.13.0" -> 20.19.4, 22.13.0.
const oldest = declared.split('||').map((part) => semver.minVersion(part.trim()).version);

const problems = [];
for (const [path, pkg] of Object.entries(lock.packages ?? {})) {
  const wants = pkg.engines?.node;
  if (!path || pkg.link || !wants || !semver.validRange(wants)) continue;
  const refused = oldest.filter((version) => !semver.satisfies(version, wants));
  if (refused.length) {
    const name = path.replace(/^.*node_modules\//, '');
    problems.push(`${name}@${pkg.version} wants Node ${wants}; refuses ${refused.join(', ')}`);
  }
}

if (problems.length) {
  console.error(`Dependencies outside the declared Node range ${declared}:`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`Every locked package supports Node ${oldest.join(' and ')} (engines: ${declared}).`);
