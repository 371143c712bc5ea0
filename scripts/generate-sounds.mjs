// Synthesises the window's two alert sounds as small WAV files, so the project
// owns them outright: the new-order chime (loops cleanly: it starts and ends in
// silence) and the short courier sound. Run: node scripts/generate-sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'sounds');

/** A bell-like note: a few harmonics under an exponential decay, with a 5 ms attack. */
function note(samples, startSec, freq, lengthSec, volume) {
  const start = Math.round(startSec * RATE);
  const length = Math.round(lengthSec * RATE);
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.005);
    const decay = Math.exp(-t * 5) * (1 - i / length);
    const tone =
      Math.sin(2 * Math.PI * freq * t) +
      0.35 * Math.sin(2 * Math.PI * freq * 2 * t) * Math.exp(-t * 8) +
      0.12 * Math.sin(2 * Math.PI * freq * 3 * t) * Math.exp(-t * 12);
    samples[start + i] += volume * attack * decay * tone;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function render(lengthSec, notes) {
  const samples = new Float64Array(Math.round(lengthSec * RATE));
  for (const [start, freq, length, volume] of notes) note(samples, start, freq, length, volume);
  return wav(samples);
}

// A rising E major arpeggio, twice, then rest: about two seconds per loop.
const chime = render(2.0, [
  [0.0, 659.25, 0.6, 0.32],
  [0.15, 830.61, 0.6, 0.3],
  [0.3, 987.77, 0.8, 0.3],
  [0.75, 659.25, 0.6, 0.32],
  [0.9, 830.61, 0.6, 0.3],
  [1.05, 987.77, 0.85, 0.3],
]);
// Two quick rising notes.
const courier = render(0.6, [
  [0.0, 783.99, 0.3, 0.35],
  [0.12, 1174.66, 0.45, 0.35],
]);

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'new_order_2024.wav'), chime);
writeFileSync(join(outDir, 'level_up.wav'), courier);
console.log(`sounds written to ${outDir}`);
