// Draws the default avatar (a neutral head-and-shoulders figure on grey) and
// writes assets/brand/avatar-default.jpg. Run: npx tsx ui/src/media/generate-avatar.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const size = 256;
const background: [number, number, number] = [0xe7, 0xe7, 0xe5];
const figure: [number, number, number] = [0xb9, 0xb9, 0xb5];

/** Coverage (0..1) of a pixel by the figure, with a soft edge one pixel wide. */
function coverage(x: number, y: number): number {
  const head = Math.hypot(x - 128, y - 104) - 46;
  // Shoulders: the top of a wide ellipse rising from the bottom edge.
  const sx = (x - 128) / 92;
  const sy = (y - 262) / 100;
  const shoulders = (Math.hypot(sx, sy) - 1) * 92;
  const d = Math.min(head, shoulders);
  return Math.min(1, Math.max(0, 0.5 - d));
}

export function drawAvatar(): Buffer {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const c = coverage(x + 0.5, y + 0.5);
      const i = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) data[i + k] = Math.round(background[k]! * (1 - c) + figure[k]! * c);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 90).data;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '../../../assets/brand/avatar-default.jpg');
  writeFileSync(out, drawAvatar());
  console.log(`wrote ${out}`);
}
