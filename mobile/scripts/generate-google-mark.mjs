// Draws the Google "G" for the Google sign-in buttons, as Google's sign-in branding asks: the
// four-colour G (blue #4285F4, green #34A853, yellow #FBBC05, red #EA4335) on its own, unaltered.
// Writes public/images/google-logo.svg and, for phones (their image view draws no SVG),
// public/images/google-logo.png at three times the 20-point size the buttons show it at.
// Run: node scripts/generate-google-mark.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPng } from './png.mjs';

const BLUE = '#4285F4';
const GREEN = '#34A853';
const YELLOW = '#FBBC05';
const RED = '#EA4335';

// In a 48-unit box: a ring round the centre, open on the right above a blue bar.
const C = 24;
const OUTER = 20;
const INNER = 12;
const BAR_TOP = 20;
const BAR_BOTTOM = 28;
/** Where each colour's stretch of the ring ends, in degrees anticlockwise from the right. */
const ARCS = [
  { colour: RED, from: 40, to: 145 },
  { colour: YELLOW, from: 145, to: 215 },
  { colour: GREEN, from: 215, to: 320 },
];
const BLUE_FROM = 320;

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const at = (deg, r) => {
  const a = (deg * Math.PI) / 180;
  return [C + r * Math.cos(a), C - r * Math.sin(a)];
};
const n = (v) => Number(v.toFixed(2));
const pt = ([x, y]) => `${n(x)} ${n(y)}`;

function ringSegment(from, to) {
  // Outer edge clockwise on screen (from the larger angle to the smaller), inner edge back.
  return (
    `M${pt(at(to, OUTER))}A${OUTER} ${OUTER} 0 0 1 ${pt(at(from, OUTER))}` +
    `L${pt(at(from, INNER))}A${INNER} ${INNER} 0 0 0 ${pt(at(to, INNER))}Z`
  );
}

function bluePart() {
  const barEndOuter = C + Math.sqrt(OUTER ** 2 - (C - BAR_TOP) ** 2);
  const barEndInner = C + Math.sqrt(INNER ** 2 - (BAR_BOTTOM - C) ** 2);
  return (
    `M${C} ${BAR_TOP}L${n(barEndOuter)} ${BAR_TOP}` +
    `A${OUTER} ${OUTER} 0 0 1 ${pt(at(BLUE_FROM, OUTER))}` +
    `L${pt(at(BLUE_FROM, INNER))}A${INNER} ${INNER} 0 0 0 ${n(barEndInner)} ${BAR_BOTTOM}` +
    `L${C} ${BAR_BOTTOM}Z`
  );
}

const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">` +
  ARCS.map((a) => `<path fill="${a.colour}" d="${ringSegment(a.from, a.to)}"/>`).join('') +
  `<path fill="${BLUE}" d="${bluePart()}"/></svg>\n`;

/** The same shapes, point by point, for the raster copy. */
function sample(u, v) {
  const x = u * 48;
  const y = v * 48;
  const d = Math.hypot(x - C, y - C);
  if (d > OUTER) return null;
  if (x >= C && y >= BAR_TOP && y <= BAR_BOTTOM) return rgb(BLUE);
  if (d < INNER) return null;
  let deg = (Math.atan2(C - y, x - C) * 180) / Math.PI;
  if (deg < 0) deg += 360;
  if (deg >= BLUE_FROM) return rgb(BLUE);
  for (const a of ARCS) if (deg >= a.from && deg < a.to) return rgb(a.colour);
  return null; // the G's opening
}

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
writeFileSync(join(dir, 'google-logo.svg'), svg);
const png = renderPng(60, 6, sample);
writeFileSync(join(dir, 'google-logo.png'), png);
console.log(
  `wrote google-logo.svg (${svg.length} bytes) and google-logo.png (${png.length} bytes)`,
);
