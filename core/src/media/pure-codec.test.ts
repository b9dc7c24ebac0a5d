import { describe, expect, it } from 'vitest';
import { exifOrientation } from './pure-codec.ts';

/** A TIFF body with one directory at offset 8: an image width entry, then optionally the orientation. */
function tiff(order: 'II' | 'MM', orientation: number | null): number[] {
  const u16 = (v: number) => (order === 'II' ? [v & 255, v >> 8] : [v >> 8, v & 255]);
  const u32 = (v: number) => (order === 'II' ? [...u16(v & 0xffff), ...u16(v >>> 16)] : [...u16(v >>> 16), ...u16(v & 0xffff)]);
  // SHORT values sit left-justified in the 4-byte value field.
  const entry = (tag: number, value: number) => [...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0];
  const entries = [entry(0x0100, 640), ...(orientation === null ? [] : [entry(274, orientation)])];
  return [...order.split('').map((c) => c.charCodeAt(0)), ...u16(42), ...u32(8), ...u16(entries.length), ...entries.flat(), ...u32(0)];
}

describe('exifOrientation', () => {
  it.each<[string, number[] | null, number | null]>([
    ['little-endian', tiff('II', 6), 6],
    ['big-endian', tiff('MM', 8), 8],
    // As the JPEG decoder hands it over: one pad byte of the Exif header still in front.
    ['behind the pad byte', [0, ...tiff('II', 3)], 3],
    ['no orientation entry', tiff('MM', null), null],
    ['no EXIF at all', null, null],
    ['not a TIFF body', [0x41, 0x41, ...tiff('II', 6).slice(2)], null],
    ['cut inside the orientation entry', tiff('II', 6).slice(0, 30), null],
  ])('%s', (_name, bytes, want) => {
    expect(exifOrientation(bytes === null ? null : new Uint8Array(bytes))).toBe(want);
  });
});
