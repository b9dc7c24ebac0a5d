// The pixel size of a picture read from its file header alone, without
// decoding: what the prescale needs to pick its sample size.

/** Size names and their target edge in pixels: the square's side, else the longest side. */
export const imageSizeEdges: Readonly<Record<string, number>> = Object.freeze({
  thumb: 320,
  card: 800,
  full: 1600,
});

/** Whether a size name is one of ours (own keys only: "constructor" is no size). */
export function isSizeName(name: string): boolean {
  return Object.hasOwn(imageSizeEdges, name);
}

export interface HeaderSize {
  height: number;
  width: number;
}

class OutOfRange extends Error {}

/** Bounds-checked reads; any read past the end throws and the reader answers none. */
class Reader {
  constructor(private readonly b: Uint8Array) {}
  get n(): number {
    return this.b.length;
  }
  u8(i: number): number {
    if (!Number.isInteger(i) || i < 0 || i >= this.b.length) throw new OutOfRange();
    return this.b[i]!;
  }
  be16(i: number): number {
    return (this.u8(i) << 8) | this.u8(i + 1);
  }
  le16(i: number): number {
    return this.u8(i) | (this.u8(i + 1) << 8);
  }
  le24(i: number): number {
    return this.u8(i) | (this.u8(i + 1) << 8) | (this.u8(i + 2) << 16);
  }
  be32(i: number): number {
    return ((this.u8(i) << 24) >>> 0) + ((this.u8(i + 1) << 16) | (this.u8(i + 2) << 8) | this.u8(i + 3));
  }
  le32s(i: number): number {
    return this.u8(i) | (this.u8(i + 1) << 8) | (this.u8(i + 2) << 16) | (this.u8(i + 3) << 24);
  }
  ascii(i: number, text: string): boolean {
    for (let k = 0; k < text.length; k++) if (this.u8(i + k) !== text.charCodeAt(k)) return false;
    return true;
  }
}

const sized = (height: number, width: number): HeaderSize | null => (height > 0 && width > 0 ? { height, width } : null);

function jpeg(r: Reader): HeaderSize | null {
  const n = r.n;
  let p = 2;
  while (p + 3 < n) {
    if (r.u8(p) !== 0xff) return null;
    const k = r.u8(p + 1);
    if (k === 0xff) {
      p += 1;
      continue;
    }
    if (k === 0x01 || (k >= 0xd0 && k <= 0xd8)) {
      p += 2;
      continue;
    }
    if (k === 0xd9 || k === 0xda) return null;
    const len = r.be16(p + 2);
    if (len < 2) return null;
    if (k >= 0xc0 && k <= 0xcf && k !== 0xc4 && k !== 0xc8 && k !== 0xcc) {
      if (p + 8 >= n) return null;
      return sized(r.be16(p + 5), r.be16(p + 7));
    }
    p += len + 2;
  }
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function png(r: Reader): HeaderSize | null {
  if (r.n < 16 || !r.ascii(12, 'IHDR')) return null;
  if (r.n < 24) return null;
  return sized(r.be32(20), r.be32(16));
}

function gif(r: Reader): HeaderSize | null {
  if (r.n < 10) return null;
  return sized(r.le16(8), r.le16(6));
}

function webp(r: Reader): HeaderSize | null {
  if (r.n < 12 || !r.ascii(8, 'WEBP') || r.n < 30) return null;
  if (r.ascii(12, 'VP8 ')) {
    if (r.u8(23) !== 0x9d || r.u8(24) !== 0x01 || r.u8(25) !== 0x2a) return null;
    return sized(r.le16(28) & 0x3fff, r.le16(26) & 0x3fff);
  }
  if (r.ascii(12, 'VP8L')) {
    if (r.u8(20) !== 0x2f) return null;
    const b1 = r.u8(21);
    const b2 = r.u8(22);
    const b3 = r.u8(23);
    const b4 = r.u8(24);
    const width = 1 + (((b2 & 0x3f) << 8) | b1);
    const height = 1 + (((b4 & 0x0f) << 10) | (b3 << 2) | ((b2 & 0xc0) >> 6));
    return { height, width };
  }
  if (r.ascii(12, 'VP8X')) return { height: 1 + r.le24(27), width: 1 + r.le24(24) };
  return null;
}

function bmp(r: Reader): HeaderSize | null {
  if (r.n < 26) return null;
  if (r.le32s(14) < 40) return null;
  return sized(Math.abs(r.le32s(22)), r.le32s(18));
}

interface Best {
  size: HeaderSize | null;
}

function walkBoxes(r: Reader, start: number, end: number, depth: number, best: Best): void {
  while (start + 8 <= end && depth < 4) {
    let size = r.be32(start);
    let header = 8;
    if (size === 1) {
      if (start + 16 > end || r.be32(start + 8) !== 0) return;
      size = r.be32(start + 12);
      header = 16;
    } else if (size === 0) {
      size = end - start;
    }
    if (size < header || start + size > end) return;
    const boxEnd = start + size;
    if (r.ascii(start + 4, 'meta')) {
      walkBoxes(r, start + header + 4, boxEnd, depth + 1, best);
    } else if (r.ascii(start + 4, 'iprp') || r.ascii(start + 4, 'ipco')) {
      walkBoxes(r, start + header, boxEnd, depth + 1, best);
    } else if (r.ascii(start + 4, 'ispe') && size >= header + 12) {
      const width = r.be32(start + header + 4);
      const height = r.be32(start + header + 8);
      if (width > 0 && height > 0) {
        const area = width * height;
        if (best.size === null || area > best.size.width * best.size.height) best.size = { height, width };
      }
    }
    start = boxEnd;
  }
}

function isoBmff(r: Reader): HeaderSize | null {
  const best: Best = { size: null };
  try {
    walkBoxes(r, 0, r.n, 0, best);
  } catch (e) {
    // A box that promises more than the file holds ends the walk; what was found so far stands.
    if (!(e instanceof OutOfRange)) throw e;
  }
  return best.size;
}

/** Height and width from the file header, or none. Never throws. */
export function imageHeaderSize(bytes: Uint8Array): HeaderSize | null {
  const r = new Reader(bytes);
  const n = bytes.length;
  try {
    if (n > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg(r);
    if (n >= 8 && PNG_SIGNATURE.every((v, i) => bytes[i] === v)) return png(r);
    if (n >= 6 && (r.ascii(0, 'GIF87a') || r.ascii(0, 'GIF89a'))) return gif(r);
    if (n >= 4 && r.ascii(0, 'RIFF')) return webp(r);
    if (n >= 2 && r.ascii(0, 'BM')) return bmp(r);
    if (n >= 16 && r.ascii(4, 'ftyp')) return isoBmff(r);
    return null;
  } catch {
    return null;
  }
}

/**
 * The largest power of two s for which the shorter side divided by s still
 * reaches the edge; 1 when the size is unknown or the edge is below 1.
 */
export function prescaleSample(bytes: Uint8Array, edge: number): number {
  const size = imageHeaderSize(bytes);
  if (size === null || !(edge >= 1)) return 1;
  const m = Math.min(size.width, size.height);
  let s = 1;
  while (Math.floor(m / (2 * s)) >= edge) s *= 2;
  return s;
}
