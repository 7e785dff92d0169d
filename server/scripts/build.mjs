// `npm run build`: compiles the server and the shared code it imports into JavaScript files that
// plain `node` runs (no TypeScript loader in production): `dist/server.js`, the server;
// `dist/ops.js`, the operator's commands (`npm run backup|restore|admin`); and
// `dist/pdfWorker.js`, the threads that draw report PDFs, which the server finds beside itself
// (`src/reports/pdfPool.ts`). The packages in `dependencies` stay outside the bundle and are loaded from node_modules as usual; the
// workspace's own `@kivora/common` is TypeScript source and is compiled in.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const external = Object.keys(manifest.dependencies).filter((name) => name !== '@kivora/common');
const outdir = path.join(serverDir, 'dist');

rmSync(outdir, { recursive: true, force: true });
const started = Date.now();
const result = await build({
  absWorkingDir: serverDir,
  entryPoints: {
    server: 'src/server.ts',
    ops: 'src/ops/cli.ts',
    pdfWorker: 'src/reports/pdfWorker.ts',
  },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  // Packages are imported by name, subpaths included (`pg`, `dejavu-fonts-ttf/ttf/...`).
  external: external.flatMap((name) => [name, `${name}/*`]),
  sourcemap: true,
  sourcesContent: false,
  legalComments: 'none',
  logLevel: 'warning',
  metafile: true,
});
const built = Object.entries(result.metafile.outputs)
  .filter(([, o]) => o.entryPoint !== undefined)
  .map(
    ([file, o]) =>
      `${path.relative(serverDir, path.resolve(serverDir, file))} (${Math.round(o.bytes / 1024)} KiB)`,
  );
console.log(`Built ${built.join(', ')} in ${Date.now() - started} ms`);
