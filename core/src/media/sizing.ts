// Turns a picked photo into the named JPEG sizes an upload sends: a prescale
// by a power of two on the main loop, then one background worker that decodes
// once, turns the picture upright, and cuts, scales and encodes each size at
// falling qualities and shrinking scales until it fits the byte cap.

import { roundHalfAway } from '../values/round.ts';
import { imageSizeEdges, isSizeName, prescaleSample } from './image-size.ts';
import { ImageFormatError, OvMediaPlatform, type CodecImage, type ImageCodec, type Prescale, type ProducedSizes, type SizingInput, type SizingWorker } from './media-platform.ts';

export type {
  CodecImage,
  ImageCodec,
  Interpolation,
  MediaPlatformParts,
  NativeCompressOptions,
  NativeImageCompressor,
  Prescale,
  ProducedSizes,
  SizingInput,
  SizingWorker,
} from './media-platform.ts';
export { ImageFormatError, OvMediaPlatform } from './media-platform.ts';

export const JPEG_QUALITIES: readonly number[] = Object.freeze([84, 76, 66, 56]);
export const SIZE_FIT_ROUNDS = 6;
export const MIN_IMAGE_SIDE = 16;

/** Decoded, turned upright by its EXIF orientation, palette expanded, EXIF dropped; none when unusable. */
export async function decodeUpright<I extends CodecImage>(bytes: Uint8Array, codec: ImageCodec<I>): Promise<I | null> {
  let image: I | null;
  try {
    image = await codec.decode(bytes);
  } catch {
    return null;
  }
  if (!image || !(image.width > 0) || !(image.height > 0)) return null;
  const o = codec.orientation(image);
  if (o !== null && o !== 1) image = await codec.bakeOrientation(image);
  if (image.palette) image = await codec.convertChannels(image, Math.max(image.channels, 3));
  return codec.withoutExif(image);
}

/**
 * One size's JPEG under the cap, or none when six rounds of four qualities do
 * not fit. Every round starts again from the upright picture, so a size is
 * never a rescale of a rescale.
 */
export async function encodeSize<I extends CodecImage>(image: I, edge: number, maxBytes: number, square: boolean, codec: ImageCodec<I>): Promise<Uint8Array | null> {
  const W = image.width;
  const H = image.height;
  let f = 1.0;
  let squareSource: I | null = null;
  for (let round = 0; round < SIZE_FIT_ROUNDS; round++) {
    let result: I;
    if (square) {
      const m = Math.min(W, H);
      const t = Math.max(MIN_IMAGE_SIDE, roundHalfAway(Math.min(m, edge) * f));
      // The centred cut is the same every round; cut it once.
      squareSource ??= W === m && H === m ? image : await codec.crop(image, Math.floor((W - m) / 2), Math.floor((H - m) / 2), m, m);
      result = t === m ? squareSource : await codec.resize(squareSource, t, t, t / m < 0.5 ? 'average' : 'linear');
    } else {
      const s = Math.min(1.0, edge / Math.max(W, H)) * f;
      const w = Math.max(MIN_IMAGE_SIDE, roundHalfAway(W * s));
      const h = Math.max(MIN_IMAGE_SIDE, roundHalfAway(H * s));
      result = w === W && h === H ? image : await codec.resize(image, w, h, w / W < 0.5 ? 'average' : 'linear');
    }
    result = await codec.withoutExif(result);
    for (const q of JPEG_QUALITIES) {
      const jpeg = await codec.encodeJpeg(result, q);
      if (maxBytes < 1 || jpeg.length <= maxBytes) return jpeg;
    }
    f *= 0.8;
  }
  return null;
}

/** The worker's body: decode once, then every requested size from that one upright picture. */
export async function makeSizes<I extends CodecImage>(input: SizingInput, codec: ImageCodec<I>): Promise<ProducedSizes> {
  const image = await decodeUpright(input.bytes, codec);
  if (!image) throw new ImageFormatError();
  const out: ProducedSizes = new Map();
  for (const name of input.sizes) {
    if (!isSizeName(name) || out.has(name)) continue;
    const jpeg = await encodeSize(image, imageSizeEdges[name]!, input.maxBytes, input.square, codec);
    if (!jpeg) throw new ImageFormatError();
    out.set(name, jpeg);
  }
  return out;
}

/** Shrinks by a power of two on the platform's compressor; none when there is no compressor or it gives nothing. */
export async function ovNativePrescale(bytes: Uint8Array, edge: number): Promise<Uint8Array | null> {
  const compress = OvMediaPlatform.compressor;
  if (!compress) return null;
  const out = await compress(bytes, {
    sampleSize: prescaleSample(bytes, edge),
    minWidth: edge,
    minHeight: edge,
    quality: 95,
    correctOrientation: true,
    keepExif: false,
    rotate: 0,
  });
  return out.length > 0 ? out : null;
}

// Without a worker of the platform the sizes are made in this thread.
const inThisThread: SizingWorker = (input) => {
  const codec = OvMediaPlatform.codec;
  if (!codec) return Promise.reject(new ImageFormatError());
  return makeSizes(input, codec);
};

export interface MakeImageSizesOptions {
  /** In place of the installed background worker. */
  worker?: SizingWorker;
}

/**
 * The named JPEG sizes of a photo. Names outside the size table are dropped;
 * with none left nothing is decoded. Fails by exception when the picture
 * cannot be decoded or a size cannot be made to fit.
 */
export async function makeImageSizes(
  bytes: Uint8Array,
  sizes: readonly string[],
  maxBytes: number,
  prescale: Prescale | null | undefined,
  square: boolean,
  options: MakeImageSizesOptions = {},
): Promise<ProducedSizes> {
  const kept = sizes.filter((n, i) => isSizeName(n) && sizes.indexOf(n) === i);
  if (kept.length === 0) return new Map();
  const edge = Math.max(...kept.map((n) => imageSizeEdges[n]!));
  let input = bytes;
  try {
    const smaller = await (prescale ?? ovNativePrescale)(bytes, edge);
    if (smaller && smaller.length > 0) input = smaller;
  } catch {
    // A failed prescale only costs time: the worker takes the photo as it came.
  }
  const worker = options.worker ?? OvMediaPlatform.sizingWorker ?? inThisThread;
  return worker({ bytes: input, sizes: kept, square, maxBytes });
}
