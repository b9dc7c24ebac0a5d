// The wiring point of the image platform and the shapes its parts share. Apart
// from the sizing code so the platform wiring can install the browser's parts
// at start-up without loading that code, which comes with the uploads.

type Awaitable<T> = T | Promise<T>;

export type Interpolation = 'average' | 'linear';

/** A decoded picture as the codec holds it. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly palette: boolean;
}

/**
 * The image codec: decoding, orientation, cutting, scaling and JPEG encoding.
 * Implementations: the browser's (in a worker) and a pure one for Node tests.
 */
export interface ImageCodec<I extends CodecImage = CodecImage> {
  /** Any format the codec knows; none (or a throw) when it cannot decode the bytes. */
  decode(bytes: Uint8Array): Awaitable<I | null>;
  /**
   * The EXIF orientation (tag 274) of the first image directory, none when absent.
   * A codec that already decodes upright answers none.
   */
  orientation(image: I): number | null;
  bakeOrientation(image: I): Awaitable<I>;
  convertChannels(image: I, channels: number): Awaitable<I>;
  withoutExif(image: I): Awaitable<I>;
  crop(image: I, x: number, y: number, width: number, height: number): Awaitable<I>;
  resize(image: I, width: number, height: number, interpolation: Interpolation): Awaitable<I>;
  /** Quality 1..100. */
  encodeJpeg(image: I, quality: number): Awaitable<Uint8Array>;
}

/** Size name -> the bytes of its JPEG, in the order the sizes were requested. */
export type ProducedSizes = Map<string, Uint8Array>;

/** What the background worker is handed, by value. */
export interface SizingInput {
  bytes: Uint8Array;
  sizes: string[];
  square: boolean;
  /** Bytes each size may have; below 1 means no cap. */
  maxBytes: number;
}

/** Runs `makeSizes` for one input in a background worker of its own. */
export type SizingWorker = (input: SizingInput) => Promise<ProducedSizes>;

export interface NativeCompressOptions {
  /** The decoder keeps every n-th pixel in each direction; a power of two. */
  sampleSize: number;
  minWidth: number;
  minHeight: number;
  quality: number;
  correctOrientation: boolean;
  keepExif: boolean;
  rotate: number;
}

/** The platform's image compressor: bytes in, JPEG bytes out (possibly empty). */
export type NativeImageCompressor = (bytes: Uint8Array, options: NativeCompressOptions) => Promise<Uint8Array>;

/** (bytes, edge in pixels) -> smaller bytes, or none to keep the input. */
export type Prescale = (bytes: Uint8Array, edge: number) => Promise<Uint8Array | null>;

/** The picture cannot be decoded or a size cannot be made to fit. */
export class ImageFormatError extends Error {
  override readonly name = 'ImageFormatError';
  constructor(message = 'image') {
    super(message);
  }
}

export interface MediaPlatformParts {
  /** The codec for work done in this thread (Node, tests); the browser's runs inside its worker. */
  codec: ImageCodec | null;
  /** None: the sizes are made in this thread with the codec. */
  sizingWorker: SizingWorker | null;
  compressor: NativeImageCompressor | null;
}

/** The app installs the browser parts at start-up. */
export const OvMediaPlatform: MediaPlatformParts & { install(parts: Partial<MediaPlatformParts>): void } = {
  codec: null,
  sizingWorker: null,
  compressor: null,
  install(parts) {
    Object.assign(OvMediaPlatform, parts);
  },
};
