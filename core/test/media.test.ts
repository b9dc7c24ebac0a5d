// The courier's uploads through the real backend client against the local
// backend: slots from the media function, sizes sent to signed addresses,
// the stored key opened from the media host.
import * as jpeg from 'jpeg-js';
import piexif from 'piexifjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Orvane, OrvaneConfig } from '../src/backend.ts';
import { publicMediaUrl } from '../src/media/addresses.ts';
import '../src/media/orvane-media.ts';
import { pureCodec } from '../src/media/pure-codec.ts';
import { OvMediaPlatform } from '../src/media/sizing.ts';
import { MemoryPreferences, MemorySecureStore, OvPlatform } from '../src/base/ports.ts';
import { Surface } from '../src/base/surface.ts';
import { startLocalBackend } from './local-backend.ts';
import type { LocalBackendHandle } from './local-backend.ts';

/**
 * One backend serves the whole file, while the client object is built anew for each test, so that
 * each starts without a session.
 */
let lb: LocalBackendHandle;
/**
 * Read when the module loads, before any install call here, so that beforeEach can put the same
 * worker back each time.
 */
const defaultWorker = OvMediaPlatform.sizingWorker;

beforeAll(async () => {
  lb = await startLocalBackend();
}, 30_000);

afterAll(async () => {
  await lb?.stop();
});

// The order counts: the empty stores and the addresses must be in place before init, which builds
// the client on them. The preferences object is made outside the callback, so repeated calls
// within a test share one object.
beforeEach(async () => {
  const prefs = new MemoryPreferences();
  OvPlatform.install({ secureStore: new MemorySecureStore(), preferences: async () => prefs });
  OvMediaPlatform.install({ codec: pureCodec, sizingWorker: defaultWorker, compressor: null });
  await lb.control('reset', {});
  OrvaneConfig.use({ ORVANE_SUPABASE_URL: lb.url, ORVANE_SUPABASE_ANON_KEY: lb.anonKey, ORVANE_MEDIA_BASE: `${lb.url}/media` });
  await Orvane.init(Surface.kurye, { realtimeTransport: WebSocket });
});

afterEach(async () => {
  await Orvane.resetForTests();
  OrvaneConfig.use({});
  OvMediaPlatform.install({ codec: null });
});

/**
 * Answers the user id, which the uploads take as the owner. The session must exist by then, since
 * both steps before it were checked.
 */
async function signIn(phone = '+905554440001'): Promise<string> {
  expect((await Orvane.i.auth.sendCode(phone)).ok).toBe(true);
  const { code } = (await lb.control(`otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
  expect((await Orvane.i.auth.verifyCode(phone, code)).ok).toBe(true);
  return (await Orvane.i.client.auth.getSession()).data.session!.user.id;
}

/** Stored 1200 x 900 with orientation 6: upright it is 900 x 1200, red on top. */
function cameraPhoto(): Uint8Array {
  const w = 1200;
  const h = 900;
  const data = new Uint8Array(w * h * 4);
  // The remainder of i by w is the column, so columns 0 to 599 are red and 600 to 1199 blue.
  // Orientation 6 asks for a quarter turn clockwise, which brings the left half to the top.
  for (let i = 0; i < w * h; i++) data.set(i % w < w / 2 ? [220, 20, 20, 255] : [20, 20, 220, 255], i * 4);
  // piexif works on binary strings. Latin-1 maps each byte to one character and back, so the JPEG
  // survives the round trip unchanged; UTF-8 would alter bytes above 127.
  const plain = Buffer.from(jpeg.encode({ width: w, height: h, data }, 90).data).toString('latin1');
  const exif = piexif.dump({ '0th': { [piexif.ImageIFD['Orientation']!]: 6 } });
  return new Uint8Array(Buffer.from(piexif.insert(exif, plain), 'latin1'));
}

describe('courier uploads', () => {
  it('uploads the courier photo, and its stored key opens upright from the media host', async () => {
    const uid = await signIn();
    const res = await Orvane.i.uploadImage(cameraPhoto(), uid);
    expect(res.ok).toBe(true);
    expect(res.json).toMatchObject({ purpose: 'courier_photo', private: false });
    const id = res.str('id')!;
    const { item } = (await lb.control(`media?id=${encodeURIComponent(id)}`)) as { item: { key: string; owner: string; targetType: string; targetId: string } };
    expect(item).toMatchObject({ owner: uid, targetType: 'courier', targetId: uid });

    expect(id).toBe(item.key);
    const address = publicMediaUrl(id)!;
    expect(address.startsWith(`${lb.url}/media/courier-photos/`)).toBe(true);
    const card = await fetch(address);
    expect(card.status).toBe(200);
    const img = jpeg.decode(new Uint8Array(await card.arrayBuffer()), { useTArray: true });
    // The upright 900 x 1200 photo has to come back as a square.
    expect([img.width, img.height]).toEqual([800, 800]);
    // Four bytes make a pixel, so row 20, column 400 starts at (20 * 800 + 400) * 4 = 65600. The
    // other point lies in the same column near the lower edge.
    const top = (20 * 800 + 400) * 4;
    const bottom = (780 * 800 + 400) * 4;
    // Red is the first byte of a pixel and blue the third, hence the + 2. The limit of 150 leaves
    // room for JPEG loss, as the colours were drawn at 220 against 20. Had the turn been skipped,
    // both points would show the same colour and one check would fail.
    expect([img.data[top]! > 150, img.data[bottom + 2]! > 150]).toEqual([true, true]);
  });

  it('stores the photo on the courier record, whose key opens from the media host', async () => {
    // This number has a courier record, which the two procedures below write to and read from.
    const uid = await signIn('+905550000001');
    const up = await Orvane.i.uploadImage(cameraPhoto(), uid);
    expect(up.ok).toBe(true);
    expect((await Orvane.i.rpc.call('courier_set_photo', { p_path: up.str('id') })).ok).toBe(true);
    const me = await Orvane.i.rpc.call('courier_me', {});
    const photo = me.map('courier')?.['photo'];
    expect(photo).toBe(up.str('id'));
    expect((await fetch(publicMediaUrl(String(photo))!)).status).toBe(200);
  });

  it('uploads a document privately and gives its id as text', async () => {
    const uid = await signIn();
    const res = await Orvane.i.uploadDocument(new TextEncoder().encode('%PDF-1.4\n%%EOF'), 'application/pdf', uid);
    expect(res.ok).toBe(true);
    expect(typeof res.get('id')).toBe('string');
    expect(res.get('private')).toBe(true);
    // The registered name is image/jpeg; this near miss must be refused rather than quietly
    // corrected.
    const wrong = await Orvane.i.uploadDocument(new Uint8Array([1]), 'image/jpg', uid);
    expect(wrong.error).toBe('mime');
  });

  it("hands back the media function's refusal when there is no session", async () => {
    // Nobody signs in here, and the fresh stores from beforeEach hold no earlier session. The
    // refusal arrives as a result to inspect, not as a thrown error.
    const res = await Orvane.i.uploadDocument(new Uint8Array([1]), 'application/pdf', null);
    expect([res.ok, res.error]).toEqual([false, 'auth']);
  });
});
