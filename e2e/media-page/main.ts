// A bare page for the browser tests and the benchmark of photo sizing: the
// app's image platform installed, its roads reachable from the test.
import { Orvane, OrvaneConfig, Surface, makeImageSizes, mediaPurpose, prescaleSample, publicMediaUrl } from '@orvane/core';
import { browserImageCompressor, installBrowserMedia } from '@orvane/ui';
import imageCompression from 'browser-image-compression';
// Its worker loads the library by address; by default from a CDN, here from this page.
import libraryScript from 'browser-image-compression/dist/browser-image-compression.js?url';

installBrowserMedia();

type Prescaling = 'none' | 'browser';

async function photo(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

const prescaleOf = (p: Prescaling) =>
  p === 'browser'
    ? async (bytes: Uint8Array, edge: number) => {
        const out = await browserImageCompressor(bytes, {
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
    : async () => null;

const toBase64 = (b: Uint8Array) => {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
};

const api = {
  /** The photo's sizes for a purpose, each as base64 JPEG. */
  async sizes(url: string, purposeName: string, prescaling: Prescaling = 'none') {
    const purpose = mediaPurpose(purposeName)!;
    const bytes = await photo(url);
    const t0 = performance.now();
    const sizes = await makeImageSizes(bytes, purpose.sizes, purpose.maxBytes, prescaleOf(prescaling), purpose.square);
    const ms = performance.now() - t0;
    return { ms, sizes: Object.fromEntries([...sizes].map(([k, v]) => [k, toBase64(v)])) };
  },

  /** The thumb of a 3000 x 2000 picture of one-pixel black and white stripes, as base64 JPEG. */
  async stripesThumb() {
    const c = new OffscreenCanvas(3000, 2000);
    const g = c.getContext('2d')!;
    g.fillStyle = '#000';
    g.fillRect(0, 0, 3000, 2000);
    g.fillStyle = '#fff';
    for (let x = 0; x < 3000; x += 2) g.fillRect(x, 0, 1, 2000);
    const png = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const sizes = await makeImageSizes(png, ['thumb'], 0, async () => null, true);
    return toBase64(sizes.get('thumb')!);
  },

  /** Milliseconds of one sizing run, the photo already in memory. */
  async timeOurs(url: string, purposeName: string, prescaling: Prescaling) {
    const purpose = mediaPurpose(purposeName)!;
    const bytes = await photo(url);
    const t0 = performance.now();
    await makeImageSizes(bytes, purpose.sizes, purpose.maxBytes, prescaleOf(prescaling), purpose.square);
    return performance.now() - t0;
  },

  /** The same sizes made by browser-image-compression, one call per size. */
  async timeLibrary(url: string, purposeName: string) {
    const purpose = mediaPurpose(purposeName)!;
    const bytes = await photo(url);
    const file = new File([bytes as BlobPart], 'photo.jpg', { type: 'image/jpeg' });
    const t0 = performance.now();
    const lengths: number[] = [];
    for (const name of purpose.sizes) {
      const edge = name === 'thumb' ? 320 : name === 'card' ? 800 : 1600;
      const out = await imageCompression(file, {
        maxWidthOrHeight: edge,
        maxSizeMB: purpose.maxBytes / (1024 * 1024),
        initialQuality: 0.84,
        fileType: 'image/jpeg',
        useWebWorker: true,
        libURL: new URL(libraryScript, location.href).href,
      });
      lengths.push(out.size);
    }
    return { ms: performance.now() - t0, lengths };
  },

  /** Opens the app's backend client on a backend and asks for a sign-in code. */
  async startSignIn(backend: string, anonKey: string, phone: string) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a settings hand-over, not a React hook
    OrvaneConfig.use({ ORVANE_SUPABASE_URL: backend, ORVANE_SUPABASE_ANON_KEY: anonKey, ORVANE_MEDIA_BASE: `${backend}/media` });
    await Orvane.init(Surface.kurye);
    return (await Orvane.i.auth.sendCode(phone)).json;
  },

  /** Signs in with the code and uploads the photo as the courier's, the way the profile page does. */
  async uploadCourierPhoto(phone: string, code: string, url: string) {
    const verified = await Orvane.i.auth.verifyCode(phone, code);
    if (!verified.ok) return { result: verified.json, uid: null };
    const uid = (await Orvane.i.client.auth.getSession()).data.session?.user.id ?? null;
    const result = await Orvane.i.uploadImage(await photo(url), uid);
    return { result: result.json, uid };
  },

  /** Loads the stored courier photo key the way the app's image views would: its natural size, or null. */
  async openCourierPhoto(key: string) {
    const src = publicMediaUrl(key);
    if (!src) return null;
    const img = new Image();
    img.src = src;
    try {
      await img.decode();
    } catch {
      return { src, width: 0, height: 0 };
    }
    return { src, width: img.naturalWidth, height: img.naturalHeight };
  },
};

(globalThis as unknown as { ovMedia: typeof api }).ovMedia = api;
document.body.dataset.ready = '1';
