/*
 * Exercises the sizing functions with two kinds of codec. Most tests use a recording codec whose
 * pictures are only dimensions and an id, and compare its log with an exact list, so the order and
 * arguments of codec calls are part of what is pinned. A second group sends real JPEGs through the
 * pure codec and looks at the pixels that come out. The last group replaces the worker and the
 * prescale to follow how bytes and size names are handed on. That group shares one mock worker and
 * the global `OvMediaPlatform`, both reset after each test.
 */
import * as jpeg from 'jpeg-js';
import piexif from 'piexifjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pureCodec, type PixelImage } from './pure-codec.ts';
import {
  OvMediaPlatform,
  decodeUpright,
  encodeSize,
  makeImageSizes,
  makeSizes,
  ovNativePrescale,
  type CodecImage,
  type ImageCodec,
  type NativeCompressOptions,
  type SizingInput,
} from './sizing.ts';

/** A picture that is only a description: the recording codec never touches pixels. */
interface FakeImage extends CodecImage {
  /**
   * Names the picture in the log. Each derived picture gets a fresh id, so a later entry shows
   * which picture it was made from.
   */
  id: string;
  orient: number | null;
}

/**
 * One log entry: the operation, then its arguments. Tests filter on the first word and split on
 * spaces, so changing this format breaks them.
 */
type Op = string;

/**
 * Records every operation; an encoding's length is `bytesFor(width, height, quality)`,
 * so a test decides exactly which round and quality first fit.
 */
function recordingCodec(decoded: Partial<FakeImage> | null | 'throw', bytesFor: (w: number, h: number, q: number) => number = () => 10) {
  // Log and counter belong to one call of `recordingCodec`, so the first derived picture is `img1`
  // for each new codec.
  const ops: Op[] = [];
  let n = 0;
  // Copies the source first, so channels and orientation carry over unless `extra` replaces them.
  const derive = (from: FakeImage, w: number, h: number, extra: Partial<FakeImage> = {}): FakeImage => ({
    ...from,
    width: w,
    height: h,
    id: `img${++n}`,
    ...extra,
  });
  const codec: ImageCodec<FakeImage> = {
    decode() {
      ops.push('decode');
      if (decoded === 'throw') throw new Error('bad');
      if (decoded === null) return null;
      // The overrides come last: `{ width: 0 }` gives a picture 0 wide that still has the default
      // height of 100.
      return { width: 100, height: 100, channels: 3, palette: false, id: 'src', orient: null, ...decoded };
    },
    orientation: (img) => img.orient,
    bakeOrientation(img) {
      ops.push(`bake ${img.orient}`);
      // Orientations 5 to 8 lie on their side, so the edges trade places: 40 x 30 with orientation
      // 6 becomes 30 x 40.
      const swap = (img.orient ?? 1) >= 5;
      return derive(img, swap ? img.height : img.width, swap ? img.width : img.height, { orient: 1 });
    },
    convertChannels(img, channels) {
      ops.push(`channels ${channels}`);
      return derive(img, img.width, img.height, { channels, palette: false });
    },
    // Leaves no log entry, so the expected lists cannot show whether EXIF was dropped; the pure
    // codec tests check that on real bytes.
    withoutExif(img) {
      return img;
    },
    crop(img, x, y, w, h) {
      ops.push(`crop ${img.id} ${x},${y} ${w}x${h}`);
      // Takes the requested size without checking it against the source, so a wrong offset shows
      // up only in the log.
      return derive(img, w, h);
    },
    resize(img, w, h, interpolation) {
      ops.push(`resize ${img.id} ${w}x${h} ${interpolation}`);
      return derive(img, w, h);
    },
    encodeJpeg(img, q) {
      ops.push(`jpeg ${img.width}x${img.height} q${q}`);
      // Zero-filled bytes: only the length counts, as it is what gets compared with the cap.
      return new Uint8Array(bytesFor(img.width, img.height, q));
    },
  };
  return { codec, ops };
}

const upright = (width: number, height: number): FakeImage => ({ width, height, channels: 3, palette: false, id: 'up', orient: null });

describe('encodeSize', () => {
  // The shorter side, 2000, is the square, starting at (3000 - 2000) / 2 = 500. Going from 2000 to
  // 320 is below half, hence averaging.
  it('cuts the centred square of a landscape picture and scales it down with area averaging', async () => {
    const { codec, ops } = recordingCodec(null);
    const out = await encodeSize(upright(3000, 2000), 320, 307200, true, codec);
    expect(out).not.toBeNull();
    expect(ops).toEqual(['crop up 500,0 2000x2000', 'resize img1 320x320 average', 'jpeg 320x320 q84']);
  });

  // The offset (901 - 600) / 2 = 150.5 is rounded down to 150. Since 320 is more than half of 600,
  // the scaling is bilinear.
  it('cuts a portrait picture from the middle of its height', async () => {
    const { codec, ops } = recordingCodec(null);
    await encodeSize(upright(600, 901), 320, 0, true, codec);
    expect(ops.slice(0, 2)).toEqual(['crop up 0,150 600x600', 'resize img1 320x320 linear']);
  });

  it('leaves a picture smaller than the edge at its size and only encodes it', async () => {
    const { codec, ops } = recordingCodec(null);
    await encodeSize(upright(1000, 500), 1600, 1572864, false, codec);
    expect(ops).toEqual(['jpeg 1000x500 q84']);
  });

  // The factor is 800 / 1500, so the height becomes 533.3, rounded to 533.
  it('scales the longest side to the edge, bilinear from half the size up', async () => {
    const { codec, ops } = recordingCodec(null);
    await encodeSize(upright(1500, 1000), 800, 0, false, codec);
    expect(ops).toEqual(['resize up 800x533 linear', 'jpeg 800x533 q84']);
  });

  // Each round multiplies the edge by 0.8: 800, 640, 512. The first two rounds fail at all four
  // qualities and the third succeeds at its third, which makes eleven encodings.
  it('tries the qualities in order, then shrinking scales, until the cap is met', async () => {
    // Only at 512 px and quality 66 or lower does the JPEG fit 1000 bytes.
    const { codec, ops } = recordingCodec(null, (w, _h, q) => (w <= 512 && q <= 66 ? 1000 : 1001));
    const out = await encodeSize(upright(4000, 3000), 800, 1000, true, codec);
    expect(out?.length).toBe(1000);
    expect(ops.filter((o) => o.startsWith('jpeg'))).toEqual([
      ...[84, 76, 66, 56].map((q) => `jpeg 800x800 q${q}`),
      ...[84, 76, 66, 56].map((q) => `jpeg 640x640 q${q}`),
      'jpeg 512x512 q84',
      'jpeg 512x512 q76',
      'jpeg 512x512 q66',
    ]);
    // The square is cut once and each round scales it afresh, never a scaled copy again.
    expect(ops.filter((o) => o.startsWith('crop'))).toEqual(['crop up 500,0 3000x3000']);
    // The space after `img1` keeps an id such as `img10` from matching.
    expect(ops.filter((o) => o.startsWith('resize')).every((o) => o.startsWith('resize img1 '))).toBe(true);
  });

  // Boundary cases. In the first, 1001 x 800 / 1600 = 500.5 becomes 501. In the second, the cut
  // starts at (900 - 640) / 2 = 130 and 640 is exactly twice 320, so averaging starts only below
  // half.
  it.each<[string, number, number, number, boolean, string[]]>([
    ['exactly half the width is still bilinear; a half pixel rounds up', 1600, 1001, 800, false, ['resize up 800x501 linear']],
    ['a square cut to exactly half its side is still bilinear', 640, 900, 320, true, ['crop up 0,130 640x640', 'resize img1 320x320 linear']],
    ['a square picture of the edge is neither cut nor scaled', 320, 320, 320, true, []],
    ['a square cut no larger than the edge is cut but not scaled', 300, 200, 320, true, ['crop up 50,0 200x200']],
  ])('%s', async (_name, W, H, edge, square, want) => {
    const { codec, ops } = recordingCodec(null);
    await encodeSize(upright(W, H), edge, 0, square, codec);
    expect(ops.filter((o) => !o.startsWith('jpeg'))).toEqual(want);
  });

  // Two bytes never fit a cap of one, so all six rounds run. The factors apply to 1000 x 500, not
  // to the edge of 1600: the fifth round gives 409.6 x 204.8, rounded to 410 x 205, and is the
  // first below half of 1000.
  it('shrinks a picture that fits its edge from its own size, switching to averaging below half', async () => {
    const { codec, ops } = recordingCodec(null, () => 2);
    expect(await encodeSize(upright(1000, 500), 1600, 1, false, codec)).toBeNull();
    expect(ops.filter((o) => !o.startsWith('jpeg'))).toEqual([
      // Round one sends the picture as it is: it is never scaled up to the edge.
      'resize up 800x400 linear',
      'resize up 640x320 linear',
      'resize up 512x256 linear',
      'resize up 410x205 average',
      'resize up 328x164 average',
    ]);
    expect(ops.filter((o) => o.startsWith('jpeg')).slice(0, 5)).toEqual(['jpeg 1000x500 q84', 'jpeg 1000x500 q76', 'jpeg 1000x500 q66', 'jpeg 1000x500 q56', 'jpeg 800x400 q84']);
  });

  // Each encoding is one byte over the cap. Six rounds of four qualities make 24, and the last
  // side is 800 x 0.8^5 = 262.1, rounded to 262.
  it('gives up after six scales of four qualities', async () => {
    const { codec, ops } = recordingCodec(null, () => 5000);
    expect(await encodeSize(upright(4000, 3000), 800, 4999, true, codec)).toBeNull();
    const jpegs = ops.filter((o) => o.startsWith('jpeg'));
    expect(jpegs).toHaveLength(24);
    // A `Set` keeps insertion order, so this also checks that the scales come largest first.
    expect([...new Set(jpegs.map((o) => o.split(' ')[1]))]).toEqual(['800x800', '640x640', '512x512', '410x410', '328x328', '262x262']);
  });

  it('takes the first encoding when there is no cap', async () => {
    const { codec, ops } = recordingCodec(null, () => 10 ** 9);
    // The recording codec really allocates an array of this length.
    expect((await encodeSize(upright(200, 100), 320, 0, false, codec))?.length).toBe(10 ** 9);
    expect(ops).toEqual(['jpeg 200x100 q84']);
  });

  // The floor applies to each side alone and may change the proportions: 1000 x 8 scales to 320 x
  // 2.56, and the height is then raised to 16. That resize still averages, although the height
  // grows.
  it('raises sides below 16 pixels to 16', async () => {
    const { codec, ops } = recordingCodec(null);
    await encodeSize(upright(10, 10), 320, 0, true, codec);
    await encodeSize(upright(1000, 8), 320, 0, false, codec);
    expect(ops).toEqual(['resize up 16x16 linear', 'jpeg 16x16 q84', 'resize up 320x16 average', 'jpeg 320x16 q84']);
  });
});

describe('decodeUpright', () => {
  it.each<[string, Partial<FakeImage>, string[]]>([
    ['orientation 6 is baked into the pixels', { width: 40, height: 30, orient: 6 }, ['decode', 'bake 6']],
    ['orientation 1 leaves the picture as it is', { orient: 1 }, ['decode']],
    ['no orientation tag leaves the picture as it is', { orient: null }, ['decode']],
    ['a palette picture is expanded to 3 channels', { palette: true, channels: 1 }, ['decode', 'channels 3']],
    ['a 4-channel palette picture keeps 4', { palette: true, channels: 4 }, ['decode', 'channels 4']],
  ])('%s', async (_name, decoded, want) => {
    const { codec, ops } = recordingCodec(decoded);
    expect(await decodeUpright(new Uint8Array(1), codec)).not.toBeNull();
    expect(ops).toEqual(want);
  });

  // Undecodable input is answered with null here, not with an exception; `makeSizes` turns it into
  // a rejection.
  it.each<[string, Partial<FakeImage> | null | 'throw']>([
    ['the codec throws', 'throw'],
    ['the codec gives nothing', null],
    ['width 0', { width: 0 }],
    ['height 0', { height: 0 }],
  ])('answers none when %s', async (_name, decoded) => {
    expect(await decodeUpright(new Uint8Array(1), recordingCodec(decoded).codec)).toBeNull();
  });
});

describe('makeSizes', () => {
  // Baking turns 3000 x 4000 into 4000 x 3000 as `img1`. Each size makes its own cut from it:
  // `img2` is the first cut, `img3` the scaled thumb, so the second cut is `img4`.
  it('decodes once and makes every size from the one upright picture', async () => {
    const { codec, ops } = recordingCodec({ width: 3000, height: 4000, orient: 6 });
    const input: SizingInput = { bytes: new Uint8Array(1), sizes: ['thumb', 'card'], square: true, maxBytes: 307200 };
    const out = await makeSizes(input, codec);
    expect([...out.keys()]).toEqual(['thumb', 'card']);
    expect(ops).toEqual([
      'decode',
      'bake 6',
      'crop img1 500,0 3000x3000',
      'resize img2 320x320 average',
      'jpeg 320x320 q84',
      'crop img1 500,0 3000x3000',
      'resize img4 800x800 average',
      'jpeg 800x800 q84',
    ]);
  });

  // One size that cannot fit rejects the whole call. The second case decodes to the default 100 x
  // 100 picture, whose encodings are all 101 bytes against a cap of 100.
  it('fails with "image" when the picture cannot be decoded or a size never fits', async () => {
    const input: SizingInput = { bytes: new Uint8Array(1), sizes: ['card'], square: false, maxBytes: 100 };
    await expect(makeSizes(input, recordingCodec('throw').codec)).rejects.toThrow('image');
    await expect(makeSizes(input, recordingCodec({}, () => 101).codec)).rejects.toMatchObject({ name: 'ImageFormatError', message: 'image' });
  });
});

/**
 * `paint` picks the colour of each pixel, so the picture need not be one colour. JPEG is lossy, so
 * callers compare the result within bounds.
 */
function solidJpeg(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return new Uint8Array(jpeg.encode({ width, height, data }, 95).data);
}

/**
 * piexif works on binary strings. Latin-1 maps each byte to one character and back, whereas UTF-8
 * would alter bytes from 128 up. The tag goes into the first directory, where `exifOrientation`
 * looks for it.
 */
function withOrientation(file: Uint8Array, orientation: number): Uint8Array {
  const exif = piexif.dump({ '0th': { [piexif.ImageIFD['Orientation']!]: orientation } });
  const out = piexif.insert(exif, Buffer.from(file).toString('latin1'));
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

/**
 * Assumes four bytes per pixel, as jpeg-js decodes by default, and leaves out the alpha.
 */
const pixel = (img: { width: number; data: Uint8Array }, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  return [...img.data.subarray(i, i + 3)];
};
/**
 * Wide margins around the painted 220 and 20 absorb the JPEG loss.
 */
const isRed = (p: number[]) => p[0]! > 180 && p[2]! < 80;
const isBlue = (p: number[]) => p[2]! > 180 && p[0]! < 80;

describe('sizing with the pure codec', () => {
  // Stored 60 x 40: the left half red, the right half blue.
  const stored = solidJpeg(60, 40, (x) => (x < 30 ? [220, 20, 20] : [20, 20, 220]));

  // With orientation 6, upright pixel (20, 5) comes from stored (5, 19), in the red half, and (20,
  // 55) from (55, 19), in the blue half. Orientation 8 takes (20, 5) from (54, 20), so blue is on
  // top. Width and height swap in both.
  it.each<[string, Uint8Array, number, number, (img: { width: number; height: number; data: Uint8Array }) => boolean]>([
    ['EXIF orientation 6 comes out turned a quarter clockwise', withOrientation(stored, 6), 40, 60, (img) => isRed(pixel(img, 20, 5)) && isBlue(pixel(img, 20, 55))],
    ['EXIF orientation 8 comes out turned a quarter anticlockwise', withOrientation(stored, 8), 40, 60, (img) => isBlue(pixel(img, 20, 5)) && isRed(pixel(img, 20, 55))],
    ['orientation 1 leaves it unchanged', withOrientation(stored, 1), 60, 40, (img) => isRed(pixel(img, 5, 20)) && isBlue(pixel(img, 55, 20))],
    ['a missing tag leaves it unchanged', stored, 60, 40, (img) => isRed(pixel(img, 5, 20)) && isBlue(pixel(img, 55, 20))],
  ])('%s', async (_name, bytes, w, h, looksRight) => {
    const out = await makeSizes({ bytes, sizes: ['card'], square: false, maxBytes: 0 }, pureCodec);
    const img = jpeg.decode(out.get('card')!, { useTArray: true });
    expect([img.width, img.height]).toEqual([w, h]);
    expect(looksRight(img)).toBe(true);
    // Nothing of the EXIF is carried into the produced JPEG.
    expect(Buffer.from(out.get('card')!).includes(Buffer.from('Exif'))).toBe(false);
  });

  it('gives a 16 x 16 JPEG for every size of a 10 x 10 picture', async () => {
    const tiny = solidJpeg(10, 10, () => [0, 128, 0]);
    for (const square of [true, false]) {
      const out = await makeSizes({ bytes: tiny, sizes: ['thumb', 'card', 'full'], square, maxBytes: 307200 }, pureCodec);
      expect([...out.values()].map((b) => jpeg.decode(b, { useTArray: true })).map((i) => `${i.width}x${i.height}`)).toEqual(['16x16', '16x16', '16x16']);
    }
  });

  // Each target pixel covers four source columns, two of 0 and two of 250, so the mean is 125; the
  // bounds allow 20 either way for JPEG loss. Copying single source pixels would give values near
  // 0 or 250.
  it('area-averages a two-colour stripe pattern to its mean grey', async () => {
    const stripes = solidJpeg(200, 200, (x) => (x % 2 === 0 ? [0, 0, 0] : [250, 250, 250]));
    // The cast removes the promise and null that the codec interface allows; this codec's `decode`
    // returns its picture directly.
    const small = await encodeSize(pureCodec.decode(stripes) as PixelImage, 50, 0, true, pureCodec);
    const img = jpeg.decode(small!, { useTArray: true });
    expect(img.width).toBe(50);
    for (const x of [10, 25, 40]) {
      const p = pixel(img, x, 25);
      expect(p[0]).toBeGreaterThan(105);
      expect(p[0]).toBeLessThan(145);
    }
  });
});

describe('makeImageSizes', () => {
  // `install` merges, so this resets the compressor alone. A compressor left behind would break
  // the last test, which begins by expecting none.
  afterEach(() => OvMediaPlatform.install({ compressor: null }));

  // Stands in for the background worker: one byte per requested size, in order, with no decoding,
  // so the tests can pass bytes that are no picture.
  const run = vi.fn(async (input: SizingInput) => new Map(input.sizes.map((s) => [s, new Uint8Array([1])])));
  // Clears the recorded calls but keeps the implementation; later tests read `calls[0]` or expect
  // no call.
  afterEach(() => run.mockClear());

  it('drops names outside the size table and prescales to the largest edge kept', async () => {
    const prescale = vi.fn(async () => new Uint8Array([9, 9]));
    const out = await makeImageSizes(new Uint8Array([1, 2, 3]), ['hero', 'thumb', 'card'], 307200, prescale, true, { worker: run });
    expect([...out.keys()]).toEqual(['thumb', 'card']);
    expect(prescale).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 800);
    expect(run).toHaveBeenCalledWith({ bytes: new Uint8Array([9, 9]), sizes: ['thumb', 'card'], square: true, maxBytes: 307200 });
  });

  // `constructor` is inherited by every plain object, so it would pass as a size if the table were
  // not checked for own keys.
  it('answers an empty map without prescaling or decoding when no name is a size', async () => {
    const prescale = vi.fn(async () => null);
    expect((await makeImageSizes(new Uint8Array([1]), ['hero', 'constructor'], 1, prescale, false, { worker: run })).size).toBe(0);
    expect(prescale).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  });

  // The prescale is optional help: all three kinds of failure fall back to the input bytes. A
  // failure in the worker is passed on instead.
  it.each<[string, () => Promise<Uint8Array | null>]>([
    ['throws', async () => Promise.reject(new Error('native'))],
    ['answers none', async () => null],
    ['answers empty bytes', async () => new Uint8Array()],
  ])('hands the unchanged photo to the worker when the prescale %s', async (_name, prescale) => {
    await makeImageSizes(new Uint8Array([7]), ['full'], 0, prescale, false, { worker: run });
    expect(run.mock.calls[0]![0].bytes).toEqual(new Uint8Array([7]));
  });

  it('passes a failure inside the worker on as an exception', async () => {
    const failing = async () => Promise.reject(new Error('image'));
    await expect(makeImageSizes(new Uint8Array([7]), ['card'], 0, null, false, { worker: failing })).rejects.toThrow('image');
  });

  // The header stores little-endian values: a0 0f is 4000 and b8 0b is 3000. The largest edge is
  // 800; 3000 / 2 = 1500 still reaches it but 3000 / 4 = 750 does not, so the sample size is 2.
  it('prescales on the platform compressor by default, by a power of two from the header', async () => {
    const seen: NativeCompressOptions[] = [];
    OvMediaPlatform.install({
      compressor: async (_bytes, options) => {
        seen.push(options);
        return new Uint8Array([5]);
      },
    });
    // A GIF header of 4000 x 3000.
    const header = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0xa0, 0x0f, 0xb8, 0x0b]);
    // `undefined` selects the default prescale; null would not trigger a default parameter.
    await makeImageSizes(header, ['thumb', 'card'], 0, undefined, true, { worker: run });
    expect(seen).toEqual([{ sampleSize: 2, minWidth: 800, minHeight: 800, quality: 95, correctOrientation: true, keepExif: false, rotate: 0 }]);
    expect(run.mock.calls[0]![0].bytes).toEqual(new Uint8Array([5]));
  });

  // An empty result counts as none, so the caller keeps its own bytes and does not hand an empty
  // picture to the worker.
  it('the default prescale gives none without a platform compressor, or when it answers nothing', async () => {
    expect(await ovNativePrescale(new Uint8Array([1]), 800)).toBeNull();
    OvMediaPlatform.install({ compressor: async () => new Uint8Array() });
    expect(await ovNativePrescale(new Uint8Array([1]), 800)).toBeNull();
  });
});
