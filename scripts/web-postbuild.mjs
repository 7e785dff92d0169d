// Finishes an exported web build in place: the icon font cut down to the icons the app draws,
// then brotli and gzip copies of every text file, which the server sends to clients that
// accept them (nothing is compressed per request).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';
import { writeWebIcons } from './web-icons.mjs';
import { splitCommonChunk } from './web-chunks.mjs';
import { linkManifest, writeManifest, writeServiceWorker } from './web-offline.mjs';

/** Files worth compressing: text, and fonts stored without compression of their own. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|ico|wasm)$/i;
/** Below this a compressed copy saves less than the request headers weigh. */
const MIN_COMPRESS_BYTES = 1024;

function walk(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** The code points of the app's icon set, read from its glyph table in the source. */
export function iconCodePoints(iconsSource) {
  const table = /ICON_GLYPHS\s*=\s*\{([\s\S]*?)\}\s*as const/.exec(iconsSource);
  if (!table) throw new Error('icons.ts: no ICON_GLYPHS table found');
  const glyphs = new Map();
  for (const m of table[1].matchAll(/['"]?([a-z0-9-]+)['"]?\s*:\s*(\d+)/g)) {
    glyphs.set(m[1], Number(m[2]));
  }
  if (glyphs.size === 0) throw new Error('icons.ts: the ICON_GLYPHS table is empty');
  return glyphs;
}

/** The Unicode code points a TrueType font maps (its cmap formats 4 and 12). */
export function fontCodePoints(font) {
  const buf = Buffer.from(font);
  const tables = buf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (buf.toString('latin1', rec, rec + 4) === 'cmap') cmap = buf.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = buf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + buf.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = buf.readUInt16BE(at);
    if (format === 4) {
      const segs = buf.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = buf.readUInt16BE(ends + s * 2);
        const start = buf.readUInt16BE(starts + s * 2);
        const delta = buf.readInt16BE(deltas + s * 2);
        const offset = buf.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = buf.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = buf.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const rec = at + 16 + g * 12;
        const start = buf.readUInt32BE(rec);
        const end = buf.readUInt32BE(rec + 4);
        if (buf.readUInt32BE(rec + 8) !== 0) for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

/**
 * Cuts the Material icon font down to the icons in the app's icon set, under a new name
 * (its content hash) that the JavaScript is pointed at. A used icon the font lacks stops the
 * build; JavaScript that still carries the full Material glyph map (an icon drawn outside the
 * set) keeps the whole font, loudly.
 */
export async function subsetIconFont(dist, iconsSourcePath) {
  const fonts = walk(dist).filter((f) => /[/\\]MaterialIcons\.[0-9a-f]+\.ttf$/.test(f));
  if (fonts.length === 0) return null;
  const glyphs = iconCodePoints(readFileSync(iconsSourcePath, 'utf8'));
  const scripts = walk(dist).filter((f) => f.endsWith('.js'));
  // "3d-rotation" is the first entry of the full glyph map and is not in the app's set.
  if (scripts.some((f) => readFileSync(f, 'utf8').includes('"3d-rotation"'))) {
    console.warn(
      '\n!! The web build carries the full Material icon map (an icon drawn without the app\n' +
        '!! icon set): the whole icon font ships. Draw icons with `Icon` from app/icons.\n',
    );
    return null;
  }
  const result = [];
  for (const fontPath of fonts) {
    const full = readFileSync(fontPath);
    const available = fontCodePoints(full);
    const missing = [...glyphs].filter(([, code]) => !available.has(code));
    if (missing.length) {
      throw new Error(
        `The icon font has no glyph for ${missing.map(([n, c]) => `${n} (${c})`).join(', ')}: ` +
          'check the code points in app/icons.ts against the Material glyph map.',
      );
    }
    const text = String.fromCodePoint(...glyphs.values());
    const cut = await subsetFont(full, text, { targetFormat: 'sfnt' });
    const kept = fontCodePoints(cut);
    const lost = [...glyphs].filter(([, code]) => !kept.has(code));
    if (lost.length) throw new Error(`The cut icon font lost ${lost.map(([n]) => n).join(', ')}`);
    const hash = createHash('md5').update(cut).digest('hex');
    const newPath = join(dirname(fontPath), `MaterialIcons.${hash}.ttf`);
    const oldUrl = `/${relative(dist, fontPath).split('\\').join('/')}`;
    const newUrl = `${oldUrl.slice(0, oldUrl.lastIndexOf('/'))}/${basename(newPath)}`;
    let referenced = 0;
    for (const script of scripts) {
      const code = readFileSync(script, 'utf8');
      if (!code.includes(oldUrl)) continue;
      writeFileSync(script, code.split(oldUrl).join(newUrl));
      referenced++;
    }
    if (referenced === 0) throw new Error(`No script loads ${oldUrl}; the font was left whole`);
    rmSync(fontPath);
    writeFileSync(newPath, cut);
    result.push({ from: full.length, to: cut.length, glyphs: glyphs.size, url: newUrl });
  }
  return result;
}

/** Writes `x.br` and `x.gz` next to every compressible file where that saves bytes. */
export function precompress(dist) {
  let count = 0;
  for (const file of walk(dist)) {
    if (/\.(br|gz)$/.test(file) || !COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_COMPRESS_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

/**
 * Points the page's own launch screen at the logo the app bundles (the same hashed file, so
 * it is fetched once), and has the browser fetch the icon font alongside the first scripts.
 */
export function finishIndexHtml(dist, fontUrls) {
  const file = join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes('%KIVORA_LOGO%')) {
    const logo = walk(join(dist, 'assets')).find((f) => /new_kivora_icon\.[0-9a-f]+\.png$/.test(f));
    if (!logo) throw new Error('index.html shows the logo, but the build has no logo file');
    html = html.split('%KIVORA_LOGO%').join(`/${relative(dist, logo).split('\\').join('/')}`);
  }
  const preloads = fontUrls
    .map((url) => `<link rel="preload" as="font" type="font/ttf" href="${url}" crossorigin />`)
    .join('');
  html = html.replace('</head>', `${preloads}</head>`);
  writeFileSync(file, html);
}

/** Runs every finishing step on the build in `dist`. */
export async function finishWebBuild(dist, mobileDir) {
  for (const f of walk(dist)) if (/\.(br|gz)$/.test(f)) rmSync(f);
  const iconsSource = walk(join(mobileDir, 'src')).find(
    (f) => /\.tsx?$/.test(f) && /export const ICON_GLYPHS\s*=/.test(readFileSync(f, 'utf8')),
  );
  if (!iconsSource) throw new Error('No source file defines the app icon set (ICON_GLYPHS)');
  const fonts = await subsetIconFont(dist, iconsSource);
  for (const f of fonts ?? []) {
    console.log(`Icon font: ${f.glyphs} icons, ${f.from} bytes cut to ${f.to} (${f.url})`);
  }
  finishIndexHtml(
    dist,
    (fonts ?? []).map((f) => f.url),
  );
  const split = splitCommonChunk(dist);
  if (split) {
    console.log(
      `Common chunk: ${split.kept} modules the first screen needs kept, ${split.moved} moved to ${split.shared} (fetched with ${split.needing} chunks).`,
    );
  }
  const app = JSON.parse(readFileSync(join(mobileDir, 'app.json'), 'utf8')).expo;
  const logo = walk(join(dist, 'assets')).find((f) => /new_kivora_icon\.[0-9a-f]+\.png$/.test(f));
  if (!logo) throw new Error('the build has no app icon for the web manifest');
  writeWebIcons(dist, logo, app.web.themeColor);
  writeManifest(dist, { name: app.web.name, themeColor: app.web.themeColor });
  linkManifest(dist);
  const worker = writeServiceWorker(dist);
  console.log(
    `Service worker: build ${worker.version}, ${worker.files} shell files kept at once, ${worker.build} build files kept as they are opened.`,
  );
  const count = precompress(dist);
  console.log(`Compressed copies (brotli, gzip) written for ${count} files.`);
  if (!existsSync(join(dist, 'index.html'))) throw new Error('the build has no index.html');
}
