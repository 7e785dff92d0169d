// `npm start`: installs what is missing, exports the web build when stale, and runs the
// API server on its local defaults (SQLite under ./data), serving the web app.
// `npm run server` (this script with --no-web): the API server alone, same defaults.
// `WEB_CONCURRENCY=<n>` with `DATABASE_URL` runs n server processes on the one port.
import { join } from 'node:path';
import { root, run, runSync } from './lib.mjs';

if (runSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')]) !== 0) process.exit(1);
const withWeb = !process.argv.includes('--no-web');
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
  `Starting Kivora${withWeb ? '' : ' (API server only)'} at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port} …`,
);
process.exit(await run('npm', ['run', 'start', '-w', 'server'], { env }));
