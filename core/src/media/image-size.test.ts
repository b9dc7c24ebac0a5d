/*
 * Checks that imageHeaderSize finds the pixel size in the header bytes of each image format, and
 * that prescaleSample derives a reduction factor from that size. Small builders assemble JPEG,
 * PNG, BMP and HEIF/AVIF files byte by byte, so a test can bend a single field; WebP and one
 * browser PNG come from fixture files. The groups go from intact files, through the JPEG marker
 * walk and the ISO box walk, to damaged input, where the answer must be null and not an exception.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import * as jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { imageHeaderSize, prescaleSample } from './image-size.ts';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/**
 * PNG, JPEG and ISO boxes store the high byte first, GIF and BMP the low byte first. 300 is 0, 0,
 * 1, 44 here and 44, 1, 0, 0 in le32.
 */
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const le16 = (v: number) => [v & 255, (v >>> 8) & 255];
/**
 * Also takes negative numbers, as two's complement: -4 becomes 252, 255, 255, 255, which the
 * top-down BMP needs.
 */
const le32 = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

function jpegOf(width: number, height: number): Uint8Array {
  // jpeg-js takes four bytes per pixel (RGBA); the grey content is irrelevant, as only the header
  // is read.
  const data = new Uint8Array(width * height * 4).fill(128);
  return new Uint8Array(jpeg.encode({ width, height, data }, 80).data);
}

/** A JPEG with an APP1 (Exif) segment of some length right after its start. */
function withApp1(file: Uint8Array, payload = 600): Uint8Array {
  const body = [...ascii('Exif'), 0, 0, ...new Array<number>(payload).fill(0x4d)];
  // The length field counts its own two bytes: a payload of 600 gives a body of 606 and a length
  // of 608, stored as 2, 96.
  const seg = [0xff, 0xe1, ((body.length + 2) >> 8) & 255, (body.length + 2) & 255, ...body];
  // The start marker is written anew, so the first two bytes of the original are dropped.
  return new Uint8Array([0xff, 0xd8, ...seg, ...file.subarray(2)]);
}

/**
 * Builds a complete PNG with correct checksums, so a null answer comes from the size or the cut
 * under test and not from a malformed file.
 */
function pngOf(width: number, height: number): Uint8Array {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The standard PNG CRC-32; the final shift makes the result unsigned.
  const crc = (bytes: number[]) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 255]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: number[]) => {
    // The checksum covers the type and the data but not the length field.
    const td = [...ascii(type), ...data];
    return [...be32(data.length), ...td, ...be32(crc(td))];
  };
  // Each row is one filter byte plus three bytes per pixel. The lower limit of 1 leaves some data
  // to compress when a side is 0, while IHDR still carries the 0. All bytes are zero, so even 4000
  // x 3000, about 36 MB raw, deflates to a small file.
  const rows = new Uint8Array(Math.max(height, 1) * (1 + Math.max(width, 1) * 3));
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...be32(width), ...be32(height), 8, 2, 0, 0, 0]),
    ...chunk('IDAT', [...deflateSync(rows)]),
    ...chunk('IEND', []),
  ]);
}

// A 2 x 3 GIF89a: header, screen descriptor, 2-colour table, image descriptor, LZW data.
const gif2x3 = new Uint8Array([
  ...ascii('GIF89a'),
  ...le16(2),
  ...le16(3),
  0x80,
  0,
  0,
  0,
  0,
  0,
  255,
  255,
  255,
  0x2c,
  0,
  0,
  0,
  0,
  ...le16(2),
  ...le16(3),
  0,
  2,
  2,
  0x84,
  0x51,
  0,
  0x3b,
]);

function bmpOf(width: number, height: number, headerSize = 40): Uint8Array {
  // BMP rows are padded to a multiple of four bytes: width 5 needs 15 and takes 16. The sign is
  // dropped here because a negative height only marks the row order.
  const rowBytes = Math.ceil((Math.abs(width) * 3) / 4) * 4;
  const pixels = new Array<number>(rowBytes * Math.abs(height)).fill(0x7f);
  // The 12-byte header stores the sides in 16 bits, the larger ones in 32. The larger form has 16
  // bytes of fields and is filled with zeros up to headerSize.
  const info =
    headerSize === 12
      ? [...le32(12), ...le16(width), ...le16(height), ...le16(1), ...le16(24)]
      : [...le32(headerSize), ...le32(width), ...le32(height), ...le16(1), ...le16(24), ...new Array<number>(headerSize - 16).fill(0)];
  // The file header is always 14 bytes, so with the usual 40-byte header the pixels begin at 54.
  const offset = 14 + info.length;
  return new Uint8Array([...ascii('BM'), ...le32(offset + pixels.length), 0, 0, 0, 0, ...le32(offset), ...info, ...pixels]);
}

/**
 * The size field includes the 8 bytes of size and type.
 */
const box = (type: string, body: number[]) => [...be32(8 + body.length), ...ascii(type), ...body];
/**
 * A full box carries four more bytes, version and flags, before its content.
 */
const fullBox = (type: string, body: number[]) => box(type, [0, 0, 0, 0, ...body]);
/**
 * The box that holds an image's width and height; its total size is 8 + 4 + 8 = 20 bytes.
 */
const ispe = (w: number, h: number) => fullBox('ispe', [...be32(w), ...be32(h)]);

/** The boxes of a HEIF/AVIF header: ftyp, then meta holding iprp / ipco with the given properties. */
function heifOf(brand: string, properties: number[][], options: { largeMeta?: boolean } = {}): Uint8Array {
  const ipco = box('ipco', properties.flat());
  const metaBody = [0, 0, 0, 0, ...fullBox('hdlr', [0, 0, 0, 0, ...ascii('pict'), ...new Array<number>(13).fill(0)]), ...box('iprp', ipco)];
  // A size field of 1 means that the real size follows the type as 64 bits, which makes the header
  // 16 bytes long instead of 8. The upper word is zero here.
  const meta = options.largeMeta ? [0, 0, 0, 1, ...ascii('meta'), 0, 0, 0, 0, ...be32(16 + metaBody.length), ...metaBody] : box('meta', metaBody);
  return new Uint8Array([...box('ftyp', [...ascii(brand), 0, 0, 0, 0, ...ascii('mif1'), ...ascii(brand)]), ...meta, ...box('mdat', [1, 2, 3])]);
}

describe('imageHeaderSize reads the pixel size from real headers', () => {
  // The two HEIF rows hold the same properties in opposite order and expect the same answer: the
  // larger image wins, wherever the thumbnail stands.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['baseline JPEG', jpegOf(64, 48), { width: 64, height: 48 }],
    ['JPEG with an APP1 segment before its frame', withApp1(jpegOf(33, 17)), { width: 33, height: 17 }],
    ['JPEG with fill bytes before a marker', new Uint8Array([0xff, 0xd8, 0xff, 0xff, ...jpegOf(9, 5).subarray(2)]), { width: 9, height: 5 }],
    ['PNG', pngOf(300, 7), { width: 300, height: 7 }],
    ['PNG from a browser', fixture('canvas-20x10.png'), { width: 20, height: 10 }],
    ['GIF', gif2x3, { width: 2, height: 3 }],
    ['lossy WebP (VP8)', fixture('lossy-37x23.webp'), { width: 37, height: 23 }],
    ['lossless WebP (VP8L)', fixture('lossless-41x29.webp'), { width: 41, height: 29 }],
    ['extended WebP (VP8X)', fixture('extended-300x200.webp'), { width: 300, height: 200 }],
    ['BMP', bmpOf(5, 3), { width: 5, height: 3 }],
    ['top-down BMP (negative height)', bmpOf(6, -4), { width: 6, height: 4 }],
    ['HEIF, thumbnail property first', heifOf('heic', [ispe(1024, 768), ispe(4032, 3024)]), { width: 4032, height: 3024 }],
    ['HEIF, main property first', heifOf('heic', [ispe(4032, 3024), ispe(1024, 768)]), { width: 4032, height: 3024 }],
    ['AVIF with a 64-bit meta box size', heifOf('avif', [ispe(640, 480)], { largeMeta: true }), { width: 640, height: 480 }],
  ])('%s', (_name, bytes, want) => {
    expect(imageHeaderSize(bytes)).toEqual(want === null ? null : { height: want.height, width: want.width });
  });
});

/** A JPEG built from segments: marker byte and payload (none: a marker without a length). */
function jpegFrom(...parts: [number, number[] | null][]): Uint8Array {
  const bytes = [0xff, 0xd8];
  for (const [k, payload] of parts) {
    bytes.push(0xff, k);
    // The length counts itself, so a payload of 9 bytes is written with length 11. A null payload
    // writes the bare marker.
    if (payload) bytes.push(((payload.length + 2) >> 8) & 255, (payload.length + 2) & 255, ...payload);
  }
  return new Uint8Array([...bytes, 0xff, 0xd9]);
}
/**
 * A frame payload stores the height before the width, and the parameters follow that order:
 * frame(37, 53) is 53 wide and 37 high.
 */
const frame = (height: number, width: number) => [8, (height >> 8) & 255, height & 255, (width >> 8) & 255, width & 255, 1, 1, 0x11, 0];
// Read as a frame, this payload would give 4096 x 8192.
const lookalike = [8, 0x10, 0, 0x20, 0, 1, 1, 0x11, 0];

describe('imageHeaderSize walks JPEG markers', () => {
  // The markers 0xc4, 0xc8 and 0xcc lie among the frame markers without being frames, so a plain
  // range test from 0xc0 to 0xcf would return the lookalike's size. In the last row a well-formed
  // frame follows the end marker and must not be reached.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    [
      'huffman, arithmetic-coding and reserved segments are no frames',
      jpegFrom([0xc4, lookalike], [0xc8, lookalike], [0xcc, lookalike], [0xc2, frame(37, 53)]),
      { width: 53, height: 37 },
    ],
    ['markers without a length are stepped over', jpegFrom([0x01, null], [0xd3, null], [0xd8, null], [0xc0, frame(5, 7)]), { width: 7, height: 5 }],
    ['only the first frame counts', jpegFrom([0xc1, frame(11, 13)], [0xc0, frame(500, 600)]), { width: 13, height: 11 }],
    ['a frame of height 0 gives none', jpegFrom([0xc0, frame(0, 64)]), null],
    ['the end of the picture before any frame gives none', new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 0xff, 0xc0, ...[0, 11], ...frame(5, 7)]), null],
  ])('%s', (_name, bytes, want) => {
    expect(imageHeaderSize(bytes)).toEqual(want === null ? null : { height: want.height, width: want.width });
  });
});

describe('imageHeaderSize walks ISO media boxes', () => {
  const ftyp = box('ftyp', [...ascii('heic'), 0, 0, 0, 0, ...ascii('mif1')]);
  const meta = (...props: number[][]) => fullBox('meta', box('iprp', box('ipco', props.flat())));
  const iso = (...boxes: number[][]) => new Uint8Array([...ftyp, ...boxes.flat()]);
  // A meta box whose size field is 0: it runs to the end of the file.
  const openMeta = (...props: number[][]) => {
    const m = meta(...props);
    // Only the four size bytes are replaced; type and content stay as they were.
    return [0, 0, 0, 0, ...m.slice(4)];
  };
  // A meta box with a 64-bit size: upper word as given, lower word its true length.
  const bigMeta = (upper: number, ...props: number[][]) => {
    const body = [0, 0, 0, 0, ...box('iprp', box('ipco', props.flat()))];
    // The 16 covers the size field, the type and the 64-bit length. With an upper word of 1 the
    // box claims 4 GB more than it has.
    return [0, 0, 0, 1, ...ascii('meta'), ...be32(upper), ...be32(16 + body.length), ...body];
  };
  // Holds a width of 5000 and no height. Reading on would take the next box's size field, 20, as
  // the height; 5000 x 20 has a larger area than 64 x 48 and would wrongly win.
  const shortIspe = [...be32(16), ...ascii('ispe'), 0, 0, 0, 0, ...be32(5000)];

  // In the second row both areas are 12,000,000, so a later property must be strictly larger to
  // replace an earlier one.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a box of size 0 runs to the end of the file', iso(openMeta(ispe(1200, 900))), { width: 1200, height: 900 }],
    ['of two properties with the same area the first wins', iso(meta(ispe(4000, 3000), ispe(3000, 4000))), { width: 4000, height: 3000 }],
    ['an ispe box too short for both sides is skipped', iso(meta(shortIspe, ispe(64, 48))), { width: 64, height: 48 }],
    ['a 64-bit size above 4 GB ends the walk', iso(bigMeta(1, ispe(64, 48))), null],
    // Stepping 4 bytes on would land on a good meta box; the walk must not take it.
    ['a box size below its header ends the walk', iso(be32(4), meta(ispe(64, 48))), null],
    ['boxes after the file type are found at any place', iso(box('free', [1, 2, 3]), box('mdat', [0, 0]), meta(ispe(10, 20))), { width: 10, height: 20 }],
  ])('%s', (_name, bytes, want) => {
    expect(imageHeaderSize(bytes)).toEqual(want === null ? null : { height: want.height, width: want.width });
  });
});

describe('imageHeaderSize answers none for damaged or unknown headers', () => {
  const lossyVp8 = fixture('lossy-37x23.webp');
  // A copy, because the intact bytes are used again below for the shortened file.
  const badStart = lossyVp8.slice();
  // The RIFF header takes 12 bytes, the chunk header 8 and the frame tag 3, so byte 23 is the
  // first of the VP8 start code, normally 0x9d.
  badStart[23] = 0x9c;
  const vp8x = fixture('extended-300x200.webp');
  const png = pngOf(10, 10);
  const pngWidth0 = pngOf(0, 10);
  const whole = jpegOf(8, 8);
  const sof = whole.findIndex((b, i) => b === 0xff && whole[i + 1] === 0xc0);
  // Marker, length, precision and height fill seven bytes; the eighth is the first half of the
  // width, so the cut falls inside that number.
  const cutInFrame = whole.subarray(0, sof + 8);
  const unknownChunk = vp8x.slice();
  // The name of the first chunk follows RIFF, the file size and WEBP, at byte 12.
  unknownChunk.set(ascii('VP9X'), 12);

  // The cuts are placed to hurt: 20 bytes of PNG end right after the width, and 29 bytes of lossy
  // WebP lack the last byte of the height. A segment length of 1 is impossible, since the field
  // counts its own two bytes.
  it.each<[string, Uint8Array]>([
    ['empty input', new Uint8Array()],
    ['random bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17])],
    ['JPEG reaching start of scan before any frame', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0xff, 0xd9])],
    ['JPEG whose marker walk hits a non-marker byte', new Uint8Array([0xff, 0xd8, 0x00, 0xe0, 0, 4, 0, 0, 0, 0])],
    ['JPEG segment length below 2', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0, 0, 0])],
    ['JPEG cut inside its frame header', cutInFrame],
    ['JPEG whose segment length runs past the end', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xf0, 0, 0, 0, 0])],
    ['PNG of width 0', pngWidth0],
    ['PNG cut to 20 bytes', png.subarray(0, 20)],
    ['PNG signature without IHDR', new Uint8Array([...png.subarray(0, 12), ...ascii('IDAT'), ...png.subarray(16, 30)])],
    ['GIF of height 0', new Uint8Array([...ascii('GIF87a'), 4, 0, 0, 0, 0, 0])],
    ['GIF cut to its signature', new Uint8Array(ascii('GIF89a'))],
    ['VP8 with a wrong start code', badStart],
    ['WebP with an unknown chunk', unknownChunk],
    ['WebP shorter than 30 bytes', lossyVp8.subarray(0, 29)],
    ['RIFF that is not WebP', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE'), ...new Array<number>(30).fill(0)])],
    ['BMP with a 12-byte header', bmpOf(5, 3, 12)],
    ['BMP of width 0', bmpOf(0, 3)],
    ['ISO media without an ispe box', heifOf('heic', [])],
    ['ISO media with an ispe of zero width', heifOf('heic', [ispe(0, 300)])],
  ])('%s', (_name, bytes) => {
    expect(imageHeaderSize(bytes)).toBeNull();
  });

  it('does not read an ispe box nested deeper than ipco', () => {
    // The inner ipco becomes a property of the outer one, which puts the ispe one level too deep.
    const deep = heifOf('heic', [box('ipco', ispe(800, 600))]);
    expect(imageHeaderSize(deep)).toBeNull();
  });

  it('keeps the size found before a box that overruns the file', () => {
    const good = heifOf('heic', [ispe(320, 240)]);
    // The added box claims 1000 bytes and has 10. The walk has to stop there without discarding
    // the size it already holds.
    const overrun = new Uint8Array([...good, ...be32(1000), ...ascii('free'), 0, 0]);
    expect(imageHeaderSize(overrun)).toEqual({ height: 240, width: 320 });
  });
});

describe('prescaleSample', () => {
  // The expected factor is a power of two that keeps the shorter side at or above the edge: 3000 /
  // 2 = 1500 still covers 800, 3000 / 4 = 750 does not, so it is 2. Exactly 800 left is enough. In
  // the HEIF row 3024 / 8 = 378 covers 320; going by the thumbnail's 768 would allow only 2. Edge
  // 0 and unreadable bytes give 1, no reduction.
  it.each<[string, Uint8Array, number, number]>([
    ['4000 x 3000 at edge 800', pngOf(4000, 3000), 800, 2],
    ['6000 x 4000 at edge 800', pngOf(6000, 4000), 800, 4],
    ['portrait 3000 x 6400 at edge 800', pngOf(3000, 6400), 800, 2],
    ['shorter side exactly 2 x edge', pngOf(1600, 1600), 800, 2],
    ['1000 x 700 at edge 800', pngOf(1000, 700), 800, 1],
    ['edge 0', pngOf(4000, 3000), 0, 1],
    ['unknown format', new Uint8Array([1, 2, 3]), 800, 1],
    ['HEIF main image 4032 x 3024 at edge 320', heifOf('heic', [ispe(1024, 768), ispe(4032, 3024)]), 320, 8],
  ])('%s -> %i', (_name, bytes, edge, want) => {
    expect(prescaleSample(bytes, edge)).toBe(want);
  });
});
