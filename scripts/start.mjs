// `npm start`: installs what is missing, exports the web build when stale, and runs the
// API server on its local defaults (SQLite under ./data), serving the web app.
// `npm run server` (this script with --no-web): the API server alone, same defaults.
// `WEB_CONCURRENCY=<n>` with `DATABASE_URL` runs n server processes on the one port.
// With `KIVORA_ENV=production` it runs the compiled server (`npm run build`) with plain node,
// installs and builds nothing, and serves the web build already exported into `WEB_DIST`.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, runSync } from './lib.mjs';

const production = process.env.KIVORA_ENV === 'production';
const compiled = join(root, 'server', 'dist', 'server.js');
if (production && !existsSync(compiled)) {
  console.error('The compiled server is missing: run `npm run build` first.');
  process.exit(1);
}
if (!production) {
  if (runSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')]) !== 0) {
    process.exit(1);
  }
}
const withWeb = !production && !process.argv.includes('--no-web');
if (withWeb && runSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')]) !== 0) {
  process.exit(1);
}

const env = {
  KIVORA_ENV: 'development',
  DATA_DIR: join(root, 'data'),
  WEB_DIST: join(root, 'mobile', 'dist'),
  ...process.env,
};
const host = env.HOST ?? '127.0.0.1';
const port = env.PORT ?? '8080';
console.log(
  `Starting Kivora${withWeb ? '' : ' (API server only)'}${production ? ' (production)' : ''} at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port} …`,
);
const child = production
  ? spawn(process.execPath, ['--enable-source-maps', compiled], { stdio: 'inherit', env })
  : spawn('npm', ['run', 'start', '-w', 'server'], { stdio: 'inherit', cwd: root, env });
// A stop signal sent to this process alone (not its whole group) still stops the server.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
child.on('error', (err) => {
  console.error(`Could not start the server: ${err.message}`);
  process.exit(1);
});
