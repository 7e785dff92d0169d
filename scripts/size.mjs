// Prints the raw and gzip size of the exported web build's JavaScript, and of the part the
// first screen needs (the scripts index.html loads).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './lib.mjs';

const dist = join(root, 'mobile', 'dist');
const jsDir = join(dist, '_expo', 'static', 'js', 'web');
if (!existsSync(jsDir)) {
  console.error('No web build found; run npm run web:build first.');
  process.exit(1);
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
let total = { raw: 0, gz: 0 };
let first = { raw: 0, gz: 0 };
const rows = [];
for (const name of readdirSync(jsDir)
  .filter((f) => f.endsWith('.js'))
  .sort()) {
  const buf = readFileSync(join(jsDir, name));
  const gz = gzipSync(buf, { level: 9 }).length;
  const initial = html.includes(name);
  rows.push({ name, raw: statSync(join(jsDir, name)).size, gz, initial });
  total = { raw: total.raw + buf.length, gz: total.gz + gz };
  if (initial) first = { raw: first.raw + buf.length, gz: first.gz + gz };
}
for (const r of rows.sort((a, b) => b.gz - a.gz)) {
  console.log(
    `${r.initial ? '*' : ' '} ${r.name.padEnd(60)} ${kb(r.raw).padStart(10)} ${kb(r.gz).padStart(10)} gzip`,
  );
}
console.log(`\nAll JavaScript: ${kb(total.raw)} raw, ${kb(total.gz)} gzip (${rows.length} files)`);
console.log(`First load (*): ${kb(first.raw)} raw, ${kb(first.gz)} gzip`);
