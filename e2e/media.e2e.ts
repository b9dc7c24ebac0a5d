import { expect, test } from '@playwright/test';
import * as jpeg from 'jpeg-js';
import { startLocalBackend, type LocalBackendHandle } from '../core/test/local-backend.ts';
import { startMediaPage, type MediaPage } from './media-harness.ts';
import { colourOf, makeOrientedPhoto } from './media-photo.ts';

// One page build, one backend and one photo for the file; the tests share them.
test.describe.configure({ mode: 'serial' });

let site: MediaPage;
let backend: LocalBackendHandle;
let photo: Buffer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  photo = makeOrientedPhoto({ width: 4000, height: 3000, orientation: 6 });
  [site, backend] = await Promise.all([startMediaPage(), startLocalBackend()]);
});

test.afterAll(async () => {
  await Promise.all([site?.close(), backend?.stop()]);
});

test.beforeEach(async ({ page }) => {
  await page.route('**/camera/photo.jpg', (route) => route.fulfill({ body: photo, contentType: 'image/jpeg' }));
  await page.goto(`${site.url}/`);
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
  expect([img.at(0.05, 0.05), img.at(0.95, 0.05), img.at(0.5, 0.35), img.at(0.5, 0.9)]).toEqual(['red', 'green', 'red', 'blue']);
}

test('a 4000 x 3000 photo with EXIF orientation 6 becomes upright square JPEGs under the courier photo cap', async ({ page }) => {
  const out = await page.evaluate(() => (globalThis as never as { ovMedia: { sizes(u: string, p: string): Promise<{ sizes: Record<string, string> }> } }).ovMedia.sizes('/camera/photo.jpg', 'courier_photo'));
  expect(Object.keys(out.sizes)).toEqual(['thumb', 'card']);
  expectUprightSquare(decode(Buffer.from(out.sizes['thumb']!, 'base64')), 320, 307200);
  expectUprightSquare(decode(Buffer.from(out.sizes['card']!, 'base64')), 800, 307200);
});

test('the courier photo is uploaded to the backend and opens from its media host', async ({ page }) => {
  const phone = '+905550000001';
  const ask = await fetch(`${backend.url}/auth/v1/otp`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ phone, channel: 'sms', create_user: true }),
  });
  expect(ask.ok).toBe(true);
  const { code } = (await backend.control(`/__control/otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
  const verify = await fetch(`${backend.url}/auth/v1/verify`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'sms', phone, token: code }),
  });
  const session = (await verify.json()) as { access_token: string; user: { id: string } };
  expect(session.access_token).toBeTruthy();

  const up = await page.evaluate(
    (a) =>
      (globalThis as never as { ovMedia: { upload(...a: string[]): Promise<{ result: Record<string, unknown>; fractions: number[] }> } }).ovMedia.upload('/camera/photo.jpg', a.url, a.key, a.token, a.id),
    { url: backend.url, key: backend.anonKey, token: session.access_token, id: session.user.id },
  );
  expect(up.result).toMatchObject({ ok: true, purpose: 'courier_photo', private: false });
  expect(up.fractions).toEqual([0.5, 1]);

  const media = (await backend.control(`/__control/media?id=${String(up.result['id'])}`)) as {
    item: { owner: string; key: string };
    complete: boolean;
    mediaBase: string;
  };
  expect(media.complete).toBe(true);
  expect(media.item.owner).toBe(session.user.id);

  const urls = up.result['urls'] as Record<string, string>;
  for (const [size, side] of [['thumb', 320], ['card', 800]] as const) {
    const res = await fetch(urls[size]!);
    expect(res.status).toBe(200);
    expectUprightSquare(decode(Buffer.from(await res.arrayBuffer())), side, 307200);
  }

  const opened = await page.evaluate(
    (a) =>
      (globalThis as never as { ovMedia: { openCourierPhoto(k: string, b: string): Promise<{ src: string; width: number; height: number } | null> } }).ovMedia.openCourierPhoto(a.key, a.base),
    { key: media.item.key, base: media.mediaBase },
  );
  expect(opened).toEqual({ src: urls['card'], width: 800, height: 800 });
});
