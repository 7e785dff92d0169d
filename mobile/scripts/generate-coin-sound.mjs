// Synthesises the coin chime played when daily points are earned: two bell-like tones, a
// short B5 and then a longer, fading E6, and writes public/sounds/coin.mp3. Needs `lame`
// (Debian package "lame") to encode the MP3; made once and committed.
// Run: node scripts/generate-coin-sound.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
const NOTES = [
  { freq: 987.77, start: 0, length: 0.09, decay: 0.05 },
  { freq: 1318.51, start: 0.08, length: 0.5, decay: 0.14 },
];
const total = Math.ceil(RATE * 0.6);
const samples = new Float64Array(total);
for (const note of NOTES) {
  const first = Math.floor(note.start * RATE);
  const count = Math.floor(note.length * RATE);
  for (let i = 0; i < count && first + i < total; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.004); // no click at the start
    const release = Math.min(1, (count - i) / (RATE * 0.01)); // nor at the end
    const envelope = attack * release * Math.exp(-t / note.decay);
    const tone =
      Math.sin(2 * Math.PI * note.freq * t) +
      0.35 * Math.sin(2 * Math.PI * note.freq * 2 * t) +
      0.12 * Math.sin(2 * Math.PI * note.freq * 3 * t);
    samples[first + i] += 0.45 * envelope * tone;
  }
}

const wav = Buffer.alloc(44 + total * 2);
wav.write('RIFF', 0, 'ascii');
wav.writeUInt32LE(36 + total * 2, 4);
wav.write('WAVEfmt ', 8, 'ascii');
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(RATE, 24);
wav.writeUInt32LE(RATE * 2, 28);
wav.writeUInt16LE(2, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36, 'ascii');
wav.writeUInt32LE(total * 2, 40);
for (let i = 0; i < total; i++) {
  wav.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + i * 2);
}

const work = mkdtempSync(join(tmpdir(), 'coin-'));
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'coin.mp3');
try {
  writeFileSync(join(work, 'coin.wav'), wav);
  const res = spawnSync('lame', ['--quiet', '-b', '96', '-m', 'm', join(work, 'coin.wav'), out], {
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error('lame failed (install the Debian package "lame")');
  console.log(`wrote ${out}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
