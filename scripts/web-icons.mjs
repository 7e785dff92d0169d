// The web app's icons, made from the app icon at build time: 192 and 512 px icons as the app
// icon is (its corners transparent), an opaque maskable icon whose artwork sits inside the
// centre circle a platform's mask always keeps, and the opaque 180 px icon iOS puts on the
// home screen. Plain PNG decoding and encoding (8-bit RGBA in, RGBA or RGB out) over zlib, so
// the build needs no image library.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width, height and RGBA pixels of an 8-bit RGBA or RGB, non-interlaced PNG. */
export function decodePng(bytes) {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let at = 8;
  let header;
  const data = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header || header.depth !== 8 || ![2, 6].includes(header.colour) || header.interlace) {
    throw new Error('only 8-bit RGB or RGBA PNGs without interlacing are read');
  }
  const { width, height } = header;
  const channels = header.colour === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - corner);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      rows[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rows.copy(rgba, i * 4, i * channels, i * channels + 3);
    rgba[i * 4 + 3] = channels === 4 ? rows[i * 4 + 3] : 255;
  }
  return { width, height, rgba };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** A PNG of the image; `opaque` drops the alpha channel (an RGB file: nothing can show through). */
export function encodePng({ width, height, rgba }, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * (width * channels + 1) + 1 + x * channels;
      rgba.copy(raw, to, from, from + channels);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The image scaled to `size` × `size` by averaging the source pixels each one covers. */
function resized(image, size) {
  const out = Buffer.alloc(size * size * 4);
  const scale = image.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y * scale); sy < Math.ceil((y + 1) * scale); sy++) {
        for (let sx = Math.floor(x * scale); sx < Math.ceil((x + 1) * scale); sx++) {
          const i = (sy * image.width + sx) * 4;
          const alpha = image.rgba[i + 3];
          // Colours weighed by their opacity, so transparent pixels do not darken the edges.
          for (let c = 0; c < 3; c++) sum[c] += image.rgba[i + c] * alpha;
          sum[3] += alpha;
          count++;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = sum[3] === 0 ? 0 : Math.round(sum[c] / sum[3]);
      out[o + 3] = Math.round(sum[3] / count);
    }
  }
  return { width: size, height: size, rgba: out };
}

/** `image` scaled by `share` and centred on an opaque square of `background`. */
function onBackground(image, size, share, background) {
  const inner = resized(image, Math.round(size * share));
  const out = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    out[i * 4] = background[0];
    out[i * 4 + 1] = background[1];
    out[i * 4 + 2] = background[2];
    out[i * 4 + 3] = 255;
  }
  const offset = Math.floor((size - inner.width) / 2);
  for (let y = 0; y < inner.height; y++) {
    for (let x = 0; x < inner.width; x++) {
      const from = (y * inner.width + x) * 4;
      const to = ((y + offset) * size + x + offset) * 4;
      const alpha = inner.rgba[from + 3] / 255;
      for (let c = 0; c < 3; c++) {
        out[to + c] = Math.round(inner.rgba[from + c] * alpha + out[to + c] * (1 - alpha));
      }
    }
  }
  return { width: size, height: size, rgba: out };
}

/**
 * A maskable icon's artwork must fit the centred circle of 80 % of its width; the app icon's
 * artwork (a heart within a rounded square) fits once the square is scaled to 70 %.
 */
const MASKABLE_SHARE = 0.7;

/** Where the icons go below the build, and what the manifest and page say of them. */
export const WEB_ICONS = {
  any: [
    { file: 'icons/icon-192.png', size: 192 },
    { file: 'icons/icon-512.png', size: 512 },
  ],
  maskable: { file: 'icons/maskable-512.png', size: 512 },
  appleTouch: { file: 'icons/apple-touch-icon.png', size: 180 },
};

/** Writes the icons into `dist` from the app icon `sourceFile`, on `background` ("#RRGGBB"). */
export function writeWebIcons(dist, sourceFile, background) {
  const source = decodePng(readFileSync(sourceFile));
  const colour = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const { file, size } of WEB_ICONS.any) {
    writeFileSync(join(dist, file), encodePng(resized(source, size)));
  }
  const { maskable, appleTouch } = WEB_ICONS;
  writeFileSync(
    join(dist, maskable.file),
    encodePng(onBackground(source, maskable.size, MASKABLE_SHARE, colour), { opaque: true }),
  );
  // iOS shows transparency as black and rounds the corners itself: the full-bleed square.
  writeFileSync(
    join(dist, appleTouch.file),
    encodePng(onBackground(source, appleTouch.size, 1, colour), { opaque: true }),
  );
}
