// `npm run backup|restore|admin -- …`: the operator's commands (server/src/ops/cli.ts) with the
// server's settings from the environment. Production runs the compiled `server/dist/ops.js`
// (`npm run build`) with plain node; development runs the sources through tsx.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const compiled = join(root, 'server', 'dist', 'ops.js');
const production = process.env.KIVORA_ENV === 'production';
if (production && !existsSync(compiled)) {
  console.error('The compiled tools are missing: run `npm run build` first.');
  process.exit(1);
}
const args = production
  ? ['--enable-source-maps', compiled, ...process.argv.slice(2)]
  : ['--import', 'tsx', join(root, 'server', 'src', 'ops', 'cli.ts'), ...process.argv.slice(2)];
// The same default data folder as `npm start` / `npm run server`.
const env = { DATA_DIR: join(root, 'data'), ...process.env };
const child = spawn(process.execPath, args, { stdio: 'inherit', env, cwd: join(root, 'server') });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
