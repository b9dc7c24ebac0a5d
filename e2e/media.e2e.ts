/*
 * Drives the media test page in a browser and checks the pictures it makes, pixel by pixel, in the
 * test process. One generated photo is served to the page by request routing; the tests call
 * `ovMedia` through `page.evaluate` and get base64 JPEGs or plain results back. Sizes are decoded
 * here and judged by the colours at relative positions, which shows turning and cropping at once.
 * The last test takes the same photo through sign-in, upload and download against the local
 * backend.
 */
import { expect, test } from '@playwright/test';
import * as jpeg from 'jpeg-js';
import { startLocalBackend, type LocalBackendHandle } from '../core/test/local-backend.ts';
import { servePage, type PageServer } from './page-server.ts';
import { colourOf, makeOrientedPhoto } from './media-photo.ts';

// One page build, one backend and one photo for the file; the tests share them.
test.describe.configure({ mode: 'serial' });

let site: PageServer;
let backend: LocalBackendHandle;
let photo: Buffer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // Orientation 6 means the stored 4000 x 3000 picture is shown turned a quarter clockwise, as
  // 3000 x 4000.
  photo = makeOrientedPhoto({ width: 4000, height: 3000, orientation: 6 });
  [site, backend] = await Promise.all([servePage('media-page'), startLocalBackend()]);
});

test.afterAll(async () => {
  // Either handle is still undefined when `beforeAll` failed, so the optional calls keep that
  // first error the one reported.
  await Promise.all([site?.close(), backend?.stop()]);
});

test.beforeEach(async ({ page }) => {
  await page.route('**/camera/photo.jpg', (route) => route.fulfill({ body: photo, contentType: 'image/jpeg' }));
  // The first 2000 bytes keep the JPEG signature but lose nearly all of the picture data.
  await page.route('**/camera/broken.jpg', (route) => route.fulfill({ body: photo.subarray(0, 2000), contentType: 'image/jpeg' }));
  await page.goto(`${site.url}/`);
  // The page sets this flag after `ovMedia` is assigned, so tests may call it from here on. An
  // empty body may not count as visible, hence `attached`.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});

interface Decoded {
  width: number;
  height: number;
  length: number;
  at(fx: number, fy: number): string;
}

function decode(bytes: Buffer): Decoded {
  const img = jpeg.decode(bytes, { useTArray: true });
  return {
    width: img.width,
    height: img.height,
    length: bytes.length,
    // Fractions run from 0 to just below 1. In a 320 x 320 picture, `at(0.95, 0.05)` reads column
    // 304 of row 16, byte offset (16 * 320 + 304) * 4 = 21696.
    at(fx, fy) {
      const i = (Math.floor(fy * img.height) * img.width + Math.floor(fx * img.width)) * 4;
      return colourOf(img.data[i]!, img.data[i + 1]!, img.data[i + 2]!);
    },
  };
}

// Stored landscape with the green block top-left and red left of blue; turned a
// quarter clockwise and cut square from the middle, the picture shows red over
// blue with the green block at the top right.
function expectUprightSquare(img: Decoded, side: number, cap: number) {
  expect([img.width, img.height]).toEqual([side, side]);
  expect(img.length).toBeLessThanOrEqual(cap);
  // Turned, the green block covers x from 2250 and y up to 1000 of 3000 x 4000. The middle square
  // starts at y 500, so green keeps the right quarter and the top sixth, and red meets blue at
  // half height. An unturned picture would show green at the first point.
  expect([img.at(0.05, 0.05), img.at(0.95, 0.05), img.at(0.5, 0.35), img.at(0.5, 0.9)]).toEqual(['red', 'green', 'red', 'blue']);
}

test('a 4000 x 3000 photo with EXIF orientation 6 becomes upright square JPEGs under the courier photo cap', async ({ page }) => {
  const out = await page.evaluate(() =>
    (globalThis as never as { ovMedia: { sizes(u: string, p: string): Promise<{ sizes: Record<string, string> }> } }).ovMedia.sizes('/camera/photo.jpg', 'courier_photo'),
  );
  // Key order is insertion order, so this also fails on an extra size.
  expect(Object.keys(out.sizes)).toEqual(['thumb', 'card']);
  expectUprightSquare(decode(Buffer.from(out.sizes['thumb']!, 'base64')), 320, 307200);
  expectUprightSquare(decode(Buffer.from(out.sizes['card']!, 'base64')), 800, 307200);
});

test('a large reduction averages fine detail instead of sampling it', async ({ page }) => {
  const b64 = await page.evaluate(() => (globalThis as never as { ovMedia: { stripesThumb(): Promise<string> } }).ovMedia.stripesThumb());
  const img = jpeg.decode(Buffer.from(b64, 'base64'), { useTArray: true });
  expect([img.width, img.height]).toEqual([320, 320]);
  // 300 red values from the middle row, leaving out ten pixels at either side; in a grey picture
  // one channel is enough.
  const row = Array.from({ length: 300 }, (_, x) => img.data[(160 * 320 + x + 10) * 4]!);
  const mean = row.reduce((a, b) => a + b, 0) / row.length;
  const spread = Math.sqrt(row.reduce((a, b) => a + (b - mean) ** 2, 0) / row.length);
  // Sampled stripes would swing between dark and light; averaged they are one grey.
  expect(mean).toBeGreaterThan(100);
  // Half black and half white averages to about 127. Each output pixel spans 2000 / 320 = 6.25
  // source pixels, roughly three stripe pairs.
  expect(mean).toBeLessThan(155);
  expect(spread).toBeLessThan(12);
});

test('a photo the browser cannot decode fails in the worker with "image"', async ({ page }) => {
  // The error is turned into a string inside the page, so its name can be compared exactly;
  // "sized" marks an unexpected success.
  const message = await page.evaluate(() =>
    (globalThis as never as { ovMedia: { sizes(u: string, p: string): Promise<unknown> } }).ovMedia.sizes('/camera/broken.jpg', 'courier_photo').then(
      () => 'sized',
      (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e)),
    ),
  );
  expect(message).toBe('ImageFormatError: image');
});

test("the courier photo is uploaded to the backend through the app's client and opens from its media host", async ({ page }) => {
  type Page = {
    startSignIn(url: string, key: string, phone: string): Promise<Record<string, unknown>>;
    uploadCourierPhoto(phone: string, code: string, url: string): Promise<{ result: Record<string, unknown>; uid: string | null }>;
    openCourierPhoto(key: string): Promise<{ src: string; width: number; height: number } | null>;
  };
  const phone = '+905550000001';
  const sent = await page.evaluate((a) => (globalThis as never as { ovMedia: Page }).ovMedia.startSignIn(a.url, a.key, a.phone), {
    url: backend.url,
    key: backend.anonKey,
    phone,
  });
  expect(sent).toEqual({ ok: true });
  // The code exists only after `startSignIn`. The phone is encoded because a bare plus in a query
  // reads as a space.
  const { code } = (await backend.control(`/__control/otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
  const up = await page.evaluate((a) => (globalThis as never as { ovMedia: Page }).ovMedia.uploadCourierPhoto(a.phone, a.code, '/camera/photo.jpg'), { phone, code });
  expect(up.result).toMatchObject({ ok: true, purpose: 'courier_photo', private: false });
  // Must hold before the owner check below, where a missing uid would make the comparison
  // meaningless.
  expect(up.uid).toBeTruthy();

  const media = (await backend.control(`/__control/media?id=${encodeURIComponent(String(up.result['id']))}`)) as {
    item: { owner: string; key: string; targetId: string };
    complete: boolean;
  };
  expect(media).toMatchObject({ complete: true, item: { owner: up.uid, targetId: up.uid } });

  const urls = up.result['urls'] as Record<string, string>;
  for (const [size, side] of [
    ['thumb', 320],
    ['card', 800],
  ] as const) {
    // Fetched from the test process, without the page's session, so the address has to work for a
    // reader who is not signed in.
    const res = await fetch(urls[size]!);
    expect(res.status).toBe(200);
    expectUprightSquare(decode(Buffer.from(await res.arrayBuffer())), side, 307200);
  }

  // The media id is what the courier record carries once "courier_set_photo" stored it;
  // opened the way the profile page shows it.
  expect(up.result['id']).toBe(media.item.key);
  const opened = await page.evaluate((key) => (globalThis as never as { ovMedia: Page }).ovMedia.openCourierPhoto(key), String(up.result['id']));
  // The address built from the key alone must equal the card address the upload returned; a failed
  // decode would give 0 x 0.
  expect(opened).toEqual({ src: urls['card'], width: 800, height: 800 });
});
