/*
 * Follows an upload from start to end: a request to the media function yields signed slots, each
 * slot takes one PUT, and the result is read from the public media address or, for private
 * documents, only through the control API. The byte counts announced in the request bind the later
 * PUT, so the tests pair each number with a body of that length. Clock offsets and injected faults
 * live in the shared backend, so a test that sets them has to clear or use them up before later
 * steps run.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COURIER, DEMO_MEMBER } from '../seed.ts';
import { sharedBackend, tokenOf } from '../../test/support.ts';

const lb = sharedBackend();

/**
 * What the function hands out for one upload. The PUT must use this method and these headers,
 * because the content type is checked on arrival.
 */
interface Slot {
  size: string;
  url: string;
  headers: Record<string, string>;
  method: string;
}

/**
 * With a null user the anon key is sent as the bearer token, which the function answers as "no
 * session". The status is returned unchecked so that refusals can be tested too.
 */
async function askSlots(body: unknown, userId: string | null = DEMO_COURIER.id) {
  const res = await fetch(`${lb.url}/functions/v1/media`, {
    method: 'POST',
    headers: {
      apikey: lb.anonKey,
      'content-type': 'application/json',
      authorization: `Bearer ${userId ? tokenOf(lb, userId) : lb.anonKey}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { uploads: Slot[]; id: string; key: string } };
}

/**
 * The headers can be replaced to send a wrong or missing content type. The cast only satisfies the
 * type checker; the raw bytes are what is sent.
 */
const put = (slot: Slot, body: Uint8Array, headers: Record<string, string> = slot.headers) => fetch(slot.url, { method: slot.method, headers, body: body as unknown as Blob });

/**
 * "sizes" maps each size name to its announced byte count: { thumb: 3, card: 4 } asks for two
 * slots taking 3 and 4 bytes.
 */
const photoRequest = (sizes: Record<string, number>) => ({
  action: 'upload',
  purpose: 'courier_photo',
  mime: 'image/jpeg',
  sizes,
  targetType: 'courier',
  targetId: 'c-1',
});

describe('the media function and signed uploads', () => {
  it('hands out one signed slot per size and serves each upload at the courier photo address of its key', async () => {
    const { status, body } = await askSlots(photoRequest({ thumb: 3, card: 4 }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, private: false });
    expect(body.uploads.map((s) => [s.size, s.method, s.headers['content-type']])).toEqual([
      ['thumb', 'PUT', 'image/jpeg'],
      ['card', 'PUT', 'image/jpeg'],
    ]);
    // The media id is the key the courier record will carry ("courier_set_photo" stores it).
    expect(body.id).toBe(body.key);
    // The key is the owner's id as folder, then a name of 32 hex digits. In the served address the
    // ".jpg" gives way to one file per size: "<folder>/<name>.jpg" becomes
    // "<folder>/<name>/card.jpg".
    const m = /^([0-9a-f-]{36})\/([0-9a-f]{32})\.jpg$/.exec(body.key);
    expect(m?.[1]).toBe(DEMO_COURIER.id);

    expect((await put(body.uploads[0]!, new Uint8Array([1, 2, 3]))).status).toBe(200);
    expect((await put(body.uploads[1]!, new Uint8Array([4, 5, 6, 7]))).status).toBe(200);

    // What the app's address function makes of the key: <media base>/courier-photos/<folder>/<name>/card.jpg
    const card = await fetch(`${lb.url}/media/courier-photos/${m![1]}/${m![2]}/card.jpg`);
    expect(card.status).toBe(200);
    expect(card.headers.get('content-type')).toBe('image/jpeg');
    expect(card.headers.get('x-content-type-options')).toBe('nosniff');
    // The two uploads differ in content and length, so mixing up the sizes would show here.
    expect([...new Uint8Array(await card.arrayBuffer())]).toEqual([4, 5, 6, 7]);
    const urls = body['publicUrls'] as Record<string, string>;
    expect([...new Uint8Array(await (await fetch(urls['thumb']!)).arrayBuffer())]).toEqual([1, 2, 3]);

    // The id contains a slash, so it is encoded to pass as one query value. "complete" is expected
    // only now that both slots have been filled.
    const info = (await lb.control(`/__control/media?id=${encodeURIComponent(body.id)}`)) as { item: { owner: string; targetId: string }; complete: boolean };
    expect(info).toMatchObject({ complete: true, item: { owner: DEMO_COURIER.id, targetId: 'c-1' } });
  });

  it("makes the token's user the owner, whatever the request says", async () => {
    // The body names the courier as owner while the token belongs to the member; the token has to
    // win, in the record and in the key's folder.
    const { body } = await askSlots({ ...photoRequest({ card: 1 }), owner: DEMO_COURIER.id }, DEMO_MEMBER.id);
    const info = (await lb.control(`/__control/media?id=${encodeURIComponent(body.id)}`)) as { item: { owner: string } };
    expect(info.item.owner).toBe(DEMO_MEMBER.id);
    expect(body.key.startsWith(`${DEMO_MEMBER.id}/`)).toBe(true);
  });

  // Each row gives a name, the request, the caller, and the expected status and error code. The
  // oversize rows sit one byte past a limit: 307201 is 300 × 1024 + 1, and 10485761 is 10 × 1024 ×
  // 1024 + 1.
  it.each<[string, unknown, string | null, number, string]>([
    ['no session', photoRequest({ card: 1 }), null, 401, 'auth'],
    ['a purpose outside the table', { ...photoRequest({ card: 1 }), purpose: 'hero' }, DEMO_COURIER.id, 400, 'bucket'],
    ['an image that is not JPEG', { ...photoRequest({ card: 1 }), mime: 'image/png' }, DEMO_COURIER.id, 400, 'mime'],
    ['a size the purpose does not make', photoRequest({ full: 10 }), DEMO_COURIER.id, 400, 'bad_request'],
    ["a size over the purpose's cap", photoRequest({ card: 307201 }), DEMO_COURIER.id, 400, 'size'],
    ['a document type the purpose does not take', { action: 'upload', purpose: 'courier_doc', mime: 'image/jpg', bytes: 5 }, DEMO_COURIER.id, 400, 'mime'],
    ['an empty document', { action: 'upload', purpose: 'courier_doc', mime: 'application/pdf', bytes: 0 }, DEMO_COURIER.id, 400, 'size'],
    ['a document over the cap', { action: 'upload', purpose: 'courier_doc', mime: 'application/pdf', bytes: 10485761 }, DEMO_COURIER.id, 400, 'size'],
    ['another action', { action: 'delete', purpose: 'courier_doc' }, DEMO_COURIER.id, 400, 'bad_request'],
  ])('refuses %s', async (_name, request, user, status, error) => {
    const res = await askSlots(request, user);
    expect([res.status, res.body['ok'], res.body['error']]).toEqual([status, false, error]);
    expect(typeof res.body['message']).toBe('string');
  });

  it('refuses a reused, expired, tampered or misdirected signature', async () => {
    const { body } = await askSlots(photoRequest({ thumb: 2, card: 2 }));
    const [thumb, card] = body.uploads as [Slot, Slot];
    expect((await put(thumb, new Uint8Array(2))).status).toBe(200);
    // A slot is spent by its first successful PUT, even if the same bytes are sent again.
    expect((await put(thumb, new Uint8Array(2))).status).toBe(403);

    const tampered = { ...card, url: `${card.url}x` };
    expect((await put(tampered, new Uint8Array(2))).status).toBe(403);
    // The signature covers the size in the path, so a card signature cannot be used to write the
    // thumb.
    const misdirected = { ...card, url: card.url.replace('/card.jpg', '/thumb.jpg') };
    expect((await put(misdirected, new Uint8Array(2))).status).toBe(403);

    // Moves the backend's clock ten minutes and one second ahead. The card slot has had no
    // successful PUT, so its refusal now comes from its age and not from reuse.
    await lb.control('/__control/clock', { offsetMs: 10 * 60 * 1000 + 1000 });
    expect((await put(card, new Uint8Array(2))).status).toBe(403);
    // The backend is shared, so the offset is taken back before the next test.
    await lb.control('/__control/clock', { offsetMs: 0 });
  });

  // Every row uploads to a slot announced with 5 bytes: 6 bytes give 413 and 4 give 400. The empty
  // header set really sends no content type, as fetch adds none for a byte array. A parameter
  // after the type is tolerated.
  it.each<[string, Record<string, string>, number, number]>([
    ['a wrong content type', { 'content-type': 'image/png' }, 5, 415],
    ['no content type', {}, 5, 415],
    ['a body longer than announced', { 'content-type': 'image/jpeg' }, 6, 413],
    ['a body shorter than announced', { 'content-type': 'image/jpeg' }, 4, 400],
    ['a content type with a parameter', { 'content-type': 'image/jpeg; q=1' }, 5, 200],
  ])('answers an upload with %s', async (_name, headers, length, status) => {
    const { body } = await askSlots(photoRequest({ card: 5 }));
    const res = await put(body.uploads[0]!, new Uint8Array(length), headers);
    expect(res.status).toBe(status);
    // A refused upload leaves the slot usable for the right request.
    if (status !== 200) expect((await put(body.uploads[0]!, new Uint8Array(5))).status).toBe(200);
  });

  it("answers the browser's preflight for the PUT with the slot's headers allowed", async () => {
    const { body } = await askSlots(photoRequest({ card: 5 }));
    // Sent by hand, as fetch in Node makes no preflight of its own.
    const res = await fetch(body.uploads[0]!.url, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type,x-upsert' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    const allowed = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
    // A browser would block the PUT if one of the slot's headers were missing from this list. The
    // match is exact, so the names must also agree in case.
    for (const h of Object.keys(body.uploads[0]!.headers)) expect(allowed).toContain(h);
  });

  it('keeps documents private: stored, but not served by the media host', async () => {
    // Documents announce a single "bytes" count instead of a map of sizes, and so get one slot.
    const { status, body } = await askSlots({ action: 'upload', purpose: 'courier_doc', mime: 'application/pdf', bytes: 3, targetType: 'courier', targetId: null });
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, private: true, publicUrls: null });
    expect(body.uploads).toHaveLength(1);
    expect((await put(body.uploads[0]!, new Uint8Array([37, 80, 68]))).status).toBe(200);
    // The upload succeeded, so this 404 means the document is withheld; the control call below
    // confirms that it was stored.
    expect((await fetch(`${lb.url}/media/${body.key}`)).status).toBe(404);
    const info = (await lb.control(`/__control/media?id=${encodeURIComponent(body.id)}`)) as { complete: boolean };
    expect(info.complete).toBe(true);
  });

  it('takes faults by the names "functions/media" and "storage/upload", never by "*"', async () => {
    await lb.control('/fail', { procedure: '*', status: 500 });
    // A wildcard fault is pending, yet the function answers normally: its faults have to be named
    // explicitly.
    expect((await askSlots(photoRequest({ thumb: 3 }))).status).toBe(200);
    // Clears the wildcard, which nothing above has used up.
    await fetch(`${lb.url}/__control/faults`, { method: 'DELETE' });

    await lb.control('/fail', { procedure: 'functions/media', status: 503, code: 'server', message: 'Bakımda.' });
    expect(await askSlots(photoRequest({ thumb: 3 }))).toMatchObject({ status: 503, body: { ok: false, error: 'server', message: 'Bakımda.' } });

    // Succeeds without any clearing, so the fault set before was spent by the one call it hit.
    const { body } = await askSlots(photoRequest({ thumb: 3 }));
    await lb.control('/fail', { procedure: 'storage/upload', status: 500 });
    expect((await put(body.uploads[0]!, new Uint8Array([1, 2, 3]))).status).toBe(500);
    await lb.control('/fail', { procedure: 'storage/upload', delayMs: 50 });
    // The same slot works after the injected 500, so a fault does not consume it. A fault with
    // only a delay slows the upload but lets it through.
    expect((await put(body.uploads[0]!, new Uint8Array([1, 2, 3]))).status).toBe(200);

    await lb.control('/fail', { procedure: 'functions/media', drop: true });
    // A dropped connection gives no response at all, so fetch itself rejects instead of returning
    // a status.
    await expect(askSlots(photoRequest({ thumb: 3 }))).rejects.toThrow();
  });

  it('serves nothing for an address that was never uploaded', async () => {
    const { body } = await askSlots(photoRequest({ card: 5 }));
    const urls = body['publicUrls'] as Record<string, string>;
    // The public addresses are handed out along with the slots, before any bytes exist, so they
    // answer 404 until the upload is done.
    expect((await fetch(urls['card']!)).status).toBe(404);
  });
});
