// The prescale on the browser: one decode, drawn smaller by the sample size
// and re-encoded as JPEG.
import type { NativeImageCompressor } from '@orvane/core';

/**
 * Each side divided by the sample size (the shorter never below the minimum),
 * upright and without EXIF, as JPEG at the given quality. A sample size of 1
 * gains nothing and answers empty bytes, which keeps the input.
 */
export const browserImageCompressor: NativeImageCompressor = async (bytes, options) => {
  if (options.sampleSize <= 1) return new Uint8Array();
  const full = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  try {
    const { width, height } = full;
    const short = Math.min(width, height);
    const target = Math.max(Math.floor(short / options.sampleSize), Math.min(options.minWidth, options.minHeight, short), 1);
    const k = target / short;
    const w = Math.max(1, Math.round(width * k));
    const h = Math.max(1, Math.round(height * k));
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    if (!g) return new Uint8Array();
    g.imageSmoothingQuality = 'medium';
    g.drawImage(full, 0, 0, w, h);
    const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    return new Uint8Array(await out.arrayBuffer());
  } finally {
    full.close();
  }
};
