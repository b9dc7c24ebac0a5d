// Writes the courier app's three sounds as 16-bit mono WAV files: plain sine
// tones with soft attacks and decays, made here so no recording is borrowed.
// Run: node assets/sounds/generate.mjs   (writes here and into courier/public/sounds)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const here = dirname(fileURLToPath(import.meta.url));
const targets = [here, join(here, '..', '..', 'courier', 'public', 'sounds')];

/** One note: frequency (Hz), start and length (s), loudness 0..1, with a second harmonic for body. */
function render(notes, seconds) {
  const out = new Float64Array(Math.ceil(seconds * RATE));
  for (const { f, at, len, gain } of notes) {
    const start = Math.floor(at * RATE);
    const n = Math.floor(len * RATE);
    for (let i = 0; i < n && start + i < out.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.008);
      const decay = Math.exp(-t * (3.2 / len));
      const v = Math.sin(2 * Math.PI * f * t) + 0.35 * Math.sin(4 * Math.PI * f * t);
      out[start + i] += gain * attack * decay * v;
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  return { out, peak };
}

function wav({ out, peak }, level) {
  const data = Buffer.alloc(out.length * 2);
  const scale = peak > 0 ? (level * 32767) / peak : 0;
  out.forEach((v, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * scale))), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const sounds = {
  // A bright two-tone call, twice: it repeats every 2.4 s while an offer waits.
  offer_loud: wav(
    render(
      [
        { f: 1046.5, at: 0, len: 0.22, gain: 1 },
        { f: 1318.5, at: 0.2, len: 0.3, gain: 1 },
        { f: 1046.5, at: 0.6, len: 0.22, gain: 1 },
        { f: 1318.5, at: 0.8, len: 0.45, gain: 1 },
      ],
      1.35,
    ),
    0.95,
  ),
  // Three rising notes: a job is now the courier's.
  assign_loud: wav(
    render(
      [
        { f: 659.3, at: 0, len: 0.2, gain: 1 },
        { f: 830.6, at: 0.16, len: 0.2, gain: 1 },
        { f: 987.8, at: 0.32, len: 0.5, gain: 1 },
      ],
      0.9,
    ),
    0.95,
  ),
  // A soft falling ding for a message from operations.
  message: wav(
    render(
      [
        { f: 880, at: 0, len: 0.25, gain: 1 },
        { f: 659.3, at: 0.14, len: 0.35, gain: 0.8 },
      ],
      0.55,
    ),
    0.6,
  ),
};

for (const dir of targets) {
  mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of Object.entries(sounds)) writeFileSync(join(dir, `${name}.wav`), bytes);
}
console.log(`wrote ${Object.keys(sounds).length} sounds to ${targets.join(', ')}`);
