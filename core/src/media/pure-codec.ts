// An image codec in plain JavaScript over jpeg-js: JPEG only, RGBA pixels in
// memory. It serves Node, where there is no browser codec, and the tests of
// the sizing rules; unlike the browser's, it decodes pictures as stored and
// reports their EXIF orientation.

import * as jpeg from 'jpeg-js';
import type { CodecImage, ImageCodec, Interpolation } from './sizing.ts';

export interface PixelImage extends CodecImage {
  /** RGBA, row by row. */
  readonly data: Uint8Array;
  /** The TIFF body of the Exif segment, none once dropped. */
  readonly exif: Uint8Array | null;
}

const image = (width: number, height: number, data: Uint8Array, exif: Uint8Array | null = null): PixelImage => ({
  width,
  height,
  channels: 4,
  palette: false,
  data,
  exif,
});

/** Orientation (tag 274) of the first image directory of a TIFF body; none when absent or unreadable. */
export function exifOrientation(exif: Uint8Array | null): number | null {
  if (!exif) return null;
  let base = 0;
  // jpeg-js hands the segment over after "Exif\0", one pad byte still in front.
  if (exif[0] === 0 && (exif[1] === 0x49 || exif[1] === 0x4d)) base = 1;
  const at = (i: number): number => {
    const v = exif[base + i];
    if (v === undefined) throw new RangeError('exif');
    return v;
  };
  try {
    const little = at(0) === 0x49 && at(1) === 0x49;
    if (!little && !(at(0) === 0x4d && at(1) === 0x4d)) return null;
    const u16 = (i: number) => (little ? at(i) | (at(i + 1) << 8) : (at(i) << 8) | at(i + 1));
    const u32 = (i: number) => (little ? u16(i) + u16(i + 2) * 65536 : u16(i) * 65536 + u16(i + 2));
    if (u16(2) !== 42) return null;
    const ifd = u32(4);
    const count = u16(ifd);
    for (let k = 0; k < count; k++) {
      const entry = ifd + 2 + k * 12;
      if (u16(entry) === 274) return u16(entry + 8);
    }
    return null;
  } catch {
    return null;
  }
}

/** The picture turned upright: for each upright pixel, the stored pixel it comes from. */
export function bakeOrientation(img: PixelImage, orientation: number): PixelImage {
  const { width: W, height: H, data } = img;
  if (orientation < 2 || orientation > 8) return img;
  const swap = orientation >= 5;
  const w = swap ? H : W;
  const h = swap ? W : H;
  const out = new Uint8Array(w * h * 4);
  for (let Y = 0; Y < h; Y++) {
    for (let X = 0; X < w; X++) {
      let x: number;
      let y: number;
      switch (orientation) {
        case 2:
          x = W - 1 - X;
          y = Y;
          break;
        case 3:
          x = W - 1 - X;
          y = H - 1 - Y;
          break;
        case 4:
          x = X;
          y = H - 1 - Y;
          break;
        case 5:
          x = Y;
          y = X;
          break;
        case 6:
          x = Y;
          y = H - 1 - X;
          break;
        case 7:
          x = W - 1 - Y;
          y = H - 1 - X;
          break;
        default:
          x = W - 1 - Y;
          y = X;
          break; // 8
      }
      const s = (y * W + x) * 4;
      const d = (Y * w + X) * 4;
      out[d] = data[s]!;
      out[d + 1] = data[s + 1]!;
      out[d + 2] = data[s + 2]!;
      out[d + 3] = data[s + 3]!;
    }
  }
  return image(w, h, out, img.exif);
}

export function cropPixels(img: PixelImage, x: number, y: number, width: number, height: number): PixelImage {
  const out = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const s = ((y + row) * img.width + x) * 4;
    out.set(img.data.subarray(s, s + width * 4), row * width * 4);
  }
  return image(width, height, out, img.exif);
}

interface Tap {
  index: number;
  weight: number;
}

/** For each target position along one axis, the source positions it draws from and their weights. */
function taps(src: number, dst: number, interpolation: Interpolation): Tap[][] {
  const scale = src / dst;
  const all: Tap[][] = [];
  for (let i = 0; i < dst; i++) {
    if (interpolation === 'average' && scale > 1) {
      const a = i * scale;
      const b = a + scale;
      const row: Tap[] = [];
      for (let k = Math.floor(a); k < Math.min(src, Math.ceil(b)); k++) {
        const cover = Math.min(b, k + 1) - Math.max(a, k);
        if (cover > 0) row.push({ index: k, weight: cover / scale });
      }
      all.push(row);
    } else {
      const pos = Math.min(src - 1, Math.max(0, (i + 0.5) * scale - 0.5));
      const k = Math.floor(pos);
      const t = pos - k;
      all.push(
        t > 0 && k + 1 < src
          ? [
              { index: k, weight: 1 - t },
              { index: k + 1, weight: t },
            ]
          : [{ index: k, weight: 1 }],
      );
    }
  }
  return all;
}

export function resizePixels(img: PixelImage, width: number, height: number, interpolation: Interpolation): PixelImage {
  const { width: W, height: H, data } = img;
  const xt = taps(W, width, interpolation);
  const yt = taps(H, height, interpolation);
  // Rows first, into floats, then columns.
  const mid = new Float32Array(width * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < width; x++) {
      const d = (y * width + x) * 4;
      for (const { index, weight } of xt[x]!) {
        const s = (y * W + index) * 4;
        mid[d] = mid[d]! + data[s]! * weight;
        mid[d + 1] = mid[d + 1]! + data[s + 1]! * weight;
        mid[d + 2] = mid[d + 2]! + data[s + 2]! * weight;
        mid[d + 3] = mid[d + 3]! + data[s + 3]! * weight;
      }
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (y * width + x) * 4;
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (const { index, weight } of yt[y]!) {
        const s = (index * width + x) * 4;
        r += mid[s]! * weight;
        g += mid[s + 1]! * weight;
        b += mid[s + 2]! * weight;
        a += mid[s + 3]! * weight;
      }
      out[d] = Math.round(r);
      out[d + 1] = Math.round(g);
      out[d + 2] = Math.round(b);
      out[d + 3] = Math.round(a);
    }
  }
  return image(width, height, out, img.exif);
}

export const pureCodec: ImageCodec<PixelImage> = {
  decode(bytes) {
    const d = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    const exif = (d as { exifBuffer?: Uint8Array }).exifBuffer;
    return image(d.width, d.height, d.data, exif ? new Uint8Array(exif) : null);
  },
  orientation: (img) => exifOrientation(img.exif),
  bakeOrientation: (img) => bakeOrientation(img, exifOrientation(img.exif) ?? 1),
  // Decoded pictures are RGBA already; there is no palette to expand.
  convertChannels: (img) => img,
  withoutExif: (img) => (img.exif ? { ...img, exif: null } : img),
  crop: cropPixels,
  resize: resizePixels,
  encodeJpeg: (img, quality) => new Uint8Array(jpeg.encode({ width: img.width, height: img.height, data: img.data }, quality).data),
};
