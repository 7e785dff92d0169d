import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './paths';

/** Makes sure the exported web build matches the sources before any browser test runs. */
export default function setup(): void {
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'build-web.mjs')], {
    stdio: 'inherit',
  });
}
