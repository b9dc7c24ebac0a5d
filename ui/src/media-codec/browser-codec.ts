// The browser's image codec, for use inside a worker: createImageBitmap
// decodes (applying the EXIF orientation itself), OffscreenCanvas scales and
// encodes JPEG. Cuts and scales are kept as a source rectangle and a target
// size, so a size is drawn from the decoded picture in one step, never from an
// intermediate copy.

import type { CodecImage, ImageCodec, Interpolation } from '@orvane/core';

export interface BitmapView extends CodecImage {
  readonly source: ImageBitmap;
  /** The rectangle of the source this view shows, in source pixels. */
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly smoothing: ImageSmoothingQuality;
}

// Mipmapped sampling stands in for area averaging on large reductions;
// plain bilinear for the rest.
const smoothingOf = (interpolation: Interpolation): ImageSmoothingQuality => (interpolation === 'average' ? 'medium' : 'low');

const drawn = new WeakMap<BitmapView, OffscreenCanvas>();

function canvasOf(view: BitmapView): OffscreenCanvas {
  let canvas = drawn.get(view);
  if (canvas) return canvas;
  canvas = new OffscreenCanvas(view.width, view.height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('image');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = view.smoothing;
  g.drawImage(view.source, view.sx, view.sy, view.sw, view.sh, 0, 0, view.width, view.height);
  drawn.set(view, canvas);
  return canvas;
}

export const browserCodec: ImageCodec<BitmapView> = {
  async decode(bytes) {
    const source = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    const { width, height } = source;
    return { source, sx: 0, sy: 0, sw: width, sh: height, width, height, channels: 4, palette: false, smoothing: 'low' };
  },
  // Decoded upright already: a second turn would be one too many.
  orientation: () => null,
  bakeOrientation: (img) => img,
  convertChannels: (img) => img,
  // Canvas output never carries EXIF.
  withoutExif: (img) => img,
  crop(img, x, y, width, height) {
    const kx = img.sw / img.width;
    const ky = img.sh / img.height;
    return { ...img, sx: img.sx + x * kx, sy: img.sy + y * ky, sw: width * kx, sh: height * ky, width, height };
  },
  resize: (img, width, height, interpolation) => ({ ...img, width, height, smoothing: smoothingOf(interpolation) }),
  async encodeJpeg(img, quality) {
    const blob = await canvasOf(img).convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
