// A camera-like test photo: stored landscape, with an EXIF orientation that
// turns it upright. Stored layout (before turning): the left half red, the
// right half blue, a green block in the top-left corner, and fine block noise
// so that the JPEG sizes meet their byte caps only by working for it.
import * as jpeg from 'jpeg-js';
import piexif from 'piexifjs';

export interface PhotoOptions {
  width: number;
  height: number;
  orientation: number;
  /** Side of the noise blocks in pixels; 0 gives flat colours. */
  noiseBlock?: number;
  quality?: number;
}

export function makeOrientedPhoto(o: PhotoOptions): Buffer {
  const { width, height } = o;
  const data = new Uint8Array(width * height * 4);
  const block = o.noiseBlock ?? 6;
  let seed = 12345;
  const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 255;
  const cols = block > 0 ? Math.ceil(width / block) : 0;
  const noise = new Int16Array(block > 0 ? cols * Math.ceil(height / block) : 0);
  for (let i = 0; i < noise.length; i++) noise[i] = (rand() % 81) - 40;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r: number, g: number, b: number;
      if (x < width / 4 && y < height / 4) [r, g, b] = [30, 200, 40];
      else if (x < width / 2) [r, g, b] = [210, 30, 30];
      else [r, g, b] = [30, 40, 210];
      const n = block > 0 ? noise[Math.floor(y / block) * cols + Math.floor(x / block)]! : 0;
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, r + n));
      data[i + 1] = Math.max(0, Math.min(255, g + n));
      data[i + 2] = Math.max(0, Math.min(255, b + n));
      data[i + 3] = 255;
    }
  }
  const plain = jpeg.encode({ width, height, data }, o.quality ?? 90).data;
  const exif = piexif.dump({ '0th': { [piexif.ImageIFD['Orientation']!]: o.orientation } });
  return Buffer.from(piexif.insert(exif, plain.toString('latin1')), 'latin1');
}

/** The colour family of an RGB pixel. */
export function colourOf(r: number, g: number, b: number): 'red' | 'green' | 'blue' | 'other' {
  if (r > g + 60 && r > b + 60) return 'red';
  if (g > r + 60 && g > b + 60) return 'green';
  if (b > r + 60 && b > g + 60) return 'blue';
  return 'other';
}
