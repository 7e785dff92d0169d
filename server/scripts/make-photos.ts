/**
 * Draws the sample catalogue's photos (portraits and feed pictures) as small JPEG files in
 * catalogue/photos/. They are committed; run again only to change them:
 *   npx tsx scripts/make-photos.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

/**
 * Red, green and blue from 0 to 255; fractions are allowed until `encode` rounds them.
 */
type Rgb = [number, number, number];

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '..', 'catalogue', 'photos');

/**
 * Turns a name into a repeatable number, so the same name gets the same picture on every run.
 * `Math.imul` keeps the product to 32 bits and `>>> 0` makes it unsigned; a negative value would
 * break the remainders taken from it.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. For hue 0, saturation 1 and lightness
 * 0.5, `f` gives 1, 0 and 0, which is pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * Gives `a` at 0 and `b` at 1. Nothing clamps `t`, so callers keep it in that range.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function encode(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // Four bytes per pixel, row by row: in a 256-wide picture, x 2 and y 1 start at byte 1,032.
      const i = (y * width + x) * 4;
      data[i] = Math.round(r);
      data[i + 1] = Math.round(g);
      data[i + 2] = Math.round(b);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 78).data;
}

/** A head-and-shoulders silhouette on a two-tone background, coloured from the name. */
function portrait(name: string): Buffer {
  const size = 256;
  const hue = hashOf(name) % 360;
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.45);
  const skin = hsl(20 + (hashOf(`${name}-skin`) % 15), 0.45, 0.28 + (hashOf(name) % 10) / 100);
  const cloth = hsl((hue + 180) % 360, 0.5, 0.35);
  return encode(size, size, (x, y) => {
    const bg = mix(top, bottom, y / size);
    // At most 1 inside an ellipse 48 wide and 58 high from its centre; the outer rim, above 0.85,
    // is darkened by up to 15%.
    const head = (x - 128) ** 2 / 48 ** 2 + (y - 105) ** 2 / 58 ** 2;
    if (head <= 1) return mix(skin, [0, 0, 0], Math.max(0, head - 0.85));
    const shoulders = (x - 128) ** 2 / 100 ** 2 + (y - 262) ** 2 / 90 ** 2;
    if (shoulders <= 1 && y > 168) return cloth;
    return bg;
  });
}

/** A sunrise-like scene with a few shapes, for feed posts. */
function scene(name: string): Buffer {
  const [width, height] = [360, 640];
  const hue = hashOf(name) % 360;
  const sky = hsl(hue, 0.7, 0.65);
  const ground = hsl((hue + 120) % 360, 0.45, 0.3);
  const sun = hsl((hue + 30) % 360, 0.9, 0.6);
  return encode(width, height, (x, y) => {
    // A wave between 390 and 450, shifted by the name so that the hills differ.
    const horizon = 420 + 30 * Math.sin(x / 45 + (hashOf(name) % 7));
    if (y > horizon) return mix(ground, [0, 0, 0], (y - horizon) / (height - horizon) / 2);
    const d = Math.hypot(x - 250, y - 260);
    if (d < 70) return sun;
    // The glow fades with distance from the sun's centre: about half strength at its edge, none
    // from 400 pixels on.
    return mix(sky, [255, 240, 220], Math.max(0, 1 - d / 400) * 0.6);
  });
}

const catalogue = path.resolve(here, '..', 'catalogue');
const read = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(catalogue, file), 'utf8')) as {
    users?: { thumbnail?: string }[];
    posts?: { url: string }[];
  };

fs.mkdirSync(outDir, { recursive: true });
/**
 * A thumbnail is used as both the seed and the file name, so entries without one are dropped.
 */
const portraits = [...(read('doctors.json').users ?? []), ...(read('trainers.json').users ?? [])]
  .map((u) => u.thumbnail ?? '')
  .filter((t) => t !== '');
const scenes = (read('pulse.json').posts ?? []).map((p) => path.basename(p.url, '.jpg'));

for (const id of portraits) fs.writeFileSync(path.join(outDir, `${id}.jpg`), portrait(id));
for (const id of scenes) fs.writeFileSync(path.join(outDir, `${id}.jpg`), scene(id));
console.log(`wrote ${portraits.length + scenes.length} photos to catalogue/photos`);
